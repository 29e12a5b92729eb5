/*
 * Checks fault rules given as untyped input, keeps them in order with their time limits and
 * remaining uses, and picks the one that applies to an event. Input goes through validRule()
 * before Faults stores it, and match() then compares events with the stored rules and counts down
 * their uses. A caller that has to hold something until a rule is over awaits ended(), which
 * sweep(), clear(), an abort or a timer releases. Separately, malform() turns a JSON answer into a
 * damaged body, using the same variant syntax that checkMalformed() accepts when the rule is
 * added.
 */
import { randomUUID } from 'node:crypto';
import { validateHeaderName, validateHeaderValue } from 'node:http';
import { status as GrpcStatus } from '@grpc/grpc-js';
import { AbortError, systemClock, type Clock } from '../../src/core/clock';

/**
 * All fields present must fit the event, and an absent field fits anything. An empty object
 * therefore puts no limit on the events.
 */
export interface FaultWhere {
  kind?: string;
  method?: string;
  path?: string;
  grantType?: string;
  userId?: string;
  direction?: string;
  messageType?: string;
}

/**
 * Both afterMs and untilMs count from setAt, so 1000 and 5000 keep the rule active from 1000 to
 * 5000 ms after it was added. match() lowers times in place; null means no limit on uses.
 */
export interface FaultRule {
  id: string;
  where: FaultWhere;
  do: { type: string; [key: string]: unknown };
  times: number | null;
  probability: number;
  afterMs: number;
  untilMs: number | null;
  setAt: number;
}

/**
 * Give method in upper case, because match() upper-cases only the rule's side. A field left out
 * here fails any rule that names it, and a null userId equals no rule's userId.
 */
export interface FaultEvent {
  kind: string;
  method?: string;
  path?: string;
  grantType?: string;
  userId?: string | null;
  direction?: string;
  messageType?: string;
}

/** "*" stands for one path segment, "**" for the rest of the path. */
export function pathMatches(pattern: string, path: string): boolean {
  // Empty segments are dropped, so leading, trailing and doubled slashes make no difference:
  // "/a//b/" compares as "a", "b".
  const p = pattern.split('/').filter(Boolean);
  const s = path.split('/').filter(Boolean);
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '**') return true;
    if (i >= s.length) return false;
    if (p[i] !== '*' && p[i] !== s[i]) return false;
  }
  return p.length === s.length;
}

/** A rule that cannot be kept, naming the field at fault ("do.status", "[1].where.kind"). */
export class FaultRuleError extends Error {
  constructor(
    readonly field: string,
    message: string,
  ) {
    super(`${field}: ${message}`);
  }
}

const httpKinds = ['rest', 'identity', 'media', 'pushToken'];
const signalKinds = ['live2', 'video', 'bridge'];
export const faultKinds = [...httpKinds, 'push', ...signalKinds];

/** The kinds each action acts on; a rule whose kind its action never sees would do nothing. */
const actionKinds: Record<string, string[]> = {
  status: httpKinds,
  after: httpKinds,
  malformed: httpKinds,
  slowBody: httpKinds,
  stall: httpKinds,
  reset: httpKinds,
  delay: [...httpKinds, 'push', ...signalKinds],
  'media-not-ready': ['media'],
  drop: ['push'],
  'no-notification': ['push'],
  'bad-date': ['push'],
  duplicate: ['push', ...signalKinds],
  'drop-stream': signalKinds,
  'end-clean': signalKinds,
  swallow: signalKinds,
  'status-error': signalKinds,
  'answer-notfound': signalKinds,
  'answer-to-callee': signalKinds,
  'unknown-type': signalKinds,
  'typeless-room-message': signalKinds,
  garbage: signalKinds,
  'wrong-room-candidate': signalKinds,
  'wrong-peer-candidate': signalKinds,
};
/** Actions that only the identity server's token answers take. */
export const identityActions = [
  'not-allowed',
  'desc-missing',
  'user-not-found',
  'token-no-expiry',
  'token-bad-payload',
  'token-sub-number',
  'token-no-access-token',
  'token-empty-body',
  'apple-token-not-text',
] as const;
// Runs while the module loads, so kindsOf() knows these actions before any rule can be checked.
for (const extra of identityActions) actionKinds[extra] = ['identity'];

function kindsOf(type: string): string[] | undefined {
  if (type.startsWith('drop-key:') && type.length > 'drop-key:'.length) return ['push'];
  // Only own keys count; a plain lookup would find inherited members for a type such as
  // "constructor" and take it for a known action.
  return Object.hasOwn(actionKinds, type) ? actionKinds[type] : undefined;
}

/** The names signalling events carry, as the enum spells them. */
export const signalMessageTypes = [
  'Initial',
  'Disconnect',
  'Status',
  'Offer',
  'Answer',
  'OnlineProfiles',
  'candidate',
];
// The responses that carry a status that `status-error` can turn into Error.
const statusMessageTypes = ['Initial', 'Offer', 'candidate'];
const grantTypes = ['password', 'facebookAuth', 'appleAuth', 'refresh_token'];
/**
 * Holds setAt and id too, so a rule that add() or list() gave out can be sent back in. Its old
 * setAt is ignored and the time starts afresh.
 */
const ruleKeys = new Set([
  'id',
  'where',
  'do',
  'times',
  'probability',
  'afterMs',
  'untilMs',
  'setAt',
]);
const whereKeys = new Set([
  'kind',
  'method',
  'path',
  'grantType',
  'userId',
  'direction',
  'messageType',
]);
// Headers that frame the answer: a wrong one leaves the client waiting for bytes that never come.
const framingHeaders = new Set([
  'content-length',
  'transfer-encoding',
  'connection',
  'upgrade',
  'trailer',
  'keep-alive',
]);
const plainVariants = ['truncated', 'html', 'empty', 'bom', 'array-for-object', 'object-for-array'];
/** setTimeout fires at once beyond this, so no wait may be longer. */
export const MAX_WAIT_MS = 2 ** 31 - 1;

/** Patterns and ids are matched against paths and ids, which hold no control characters. */
const isPlainText = (v: unknown): v is string =>
  typeof v === 'string' && v.length <= 2000 && !/[\u0000-\u001f\u007f-\u009f]/.test(v);

const isObject = (v: unknown): v is Record<string, unknown> =>
  v !== null && typeof v === 'object' && !Array.isArray(v);

/**
 * Parses the value of "set:" here so that malform() can parse it later without throwing. The lazy
 * first group splits at the first "=" after the path: set:a.b="x=y" gives the path a.b and the
 * value "x=y".
 */
function checkMalformed(variant: unknown, fail: (field: string, message: string) => never) {
  if (variant === undefined) return;
  if (typeof variant !== 'string') fail('do.variant', 'must be a text');
  if (plainVariants.includes(variant)) return;
  const set = /^set:(.+?)=(.*)$/s.exec(variant);
  if (set) {
    try {
      JSON.parse(set[2]);
    } catch {
      fail('do.variant', 'the value after "=" must be JSON');
    }
    return;
  }
  if (/^(drop-key|bad-date):.+$/s.test(variant)) return;
  fail('do.variant', `unknown variant ${JSON.stringify(variant)}`);
}

/**
 * Throws at the first field that does not fit, so the checks further down may rely on the earlier
 * ones. The casts and "!" are needed because TypeScript does not narrow types after a call to this
 * locally inferred fail().
 */
function validRule(input: unknown, now: number, prefix: string): FaultRule {
  const fail = (field: string, message: string): never => {
    // Empty pieces are left out of the name: "[1]" and "where.kind" give "[1].where.kind", and
    // with neither the name is "rule".
    throw new FaultRuleError([prefix, field].filter(Boolean).join('.') || 'rule', message);
  };
  // Null counts as absent, which lets callers supply a default with "??". For the action's own
  // numbers only the check matters; the result is dropped and the value stays in the action as
  // given.
  const num = (v: unknown, field: string, min: number, max: number): number | undefined => {
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max)
      fail(field, `must be a number from ${min} to ${max}`);
    return v as number;
  };
  if (!isObject(input)) fail('', 'a fault rule must be an object');
  const r = input as Record<string, unknown>;
  for (const key of Object.keys(r)) if (!ruleKeys.has(key)) fail(key, 'unknown key');
  if (r.id !== undefined && (!isPlainText(r.id) || r.id === ''))
    fail('id', 'must be a text without control characters');

  const where = r.where ?? {};
  if (!isObject(where)) fail('where', 'must be an object');
  const w = where as Record<string, unknown>;
  for (const key of Object.keys(w)) {
    if (!whereKeys.has(key)) fail(`where.${key}`, 'unknown key');
    // A key that is present must hold a text, so null is refused here although a null where is
    // accepted. The string casts below depend on this.
    if (!isPlainText(w[key])) fail(`where.${key}`, 'must be a text without control characters');
  }
  const kind = w.kind as string | undefined;
  if (kind !== undefined && !faultKinds.includes(kind))
    fail('where.kind', `must be one of ${faultKinds.join(', ')}`);
  if (w.method !== undefined && !/^[A-Za-z]+$/.test(w.method as string))
    fail('where.method', 'must be an HTTP method');
  if (w.path !== undefined && !(w.path as string).startsWith('/'))
    fail('where.path', 'must start with "/"');
  if (w.grantType !== undefined && !grantTypes.includes(w.grantType as string))
    fail('where.grantType', `must be one of ${grantTypes.join(', ')}`);
  if (w.direction !== undefined && w.direction !== 'request' && w.direction !== 'response')
    fail('where.direction', 'must be request or response');
  if (w.messageType !== undefined && !signalMessageTypes.includes(w.messageType as string))
    fail('where.messageType', `must be one of ${signalMessageTypes.join(', ')}`);

  if (!isObject(r.do)) fail('do', 'must be an object with a type');
  const action = r.do as FaultRule['do'];
  if (typeof action.type !== 'string') fail('do.type', 'is required');
  const kinds = kindsOf(action.type);
  if (!kinds) fail('do.type', `unknown action ${JSON.stringify(action.type)}`);
  // Checked only when the rule names a kind. Without one, match() does not compare the event's
  // kind with the action, and its accept callback is the place to turn such a pairing down.
  if (kind !== undefined && !kinds!.includes(kind))
    fail('do.type', `${action.type} does not act on ${kind}`);
  // False for delay and duplicate, which also act on other kinds; those need a signalling
  // where.kind before they may name a message type.
  const signalOnly = kinds!.every((k) => signalKinds.includes(k));

  if (['status', 'after'].includes(action.type)) {
    const status = action.status;
    if (
      status !== undefined &&
      !(Number.isInteger(status) && (status as number) >= 200 && (status as number) <= 599)
    )
      fail('do.status', 'must be a whole number from 200 to 599');
  }
  if (action.headers !== undefined) {
    if (action.type !== 'status') fail('do.headers', `${action.type} takes no headers`);
    if (!isObject(action.headers)) fail('do.headers', 'must be an object of texts');
    for (const [name, value] of Object.entries(action.headers as Record<string, unknown>)) {
      try {
        validateHeaderName(name);
      } catch {
        fail(`do.headers.${name}`, 'is not a header name');
      }
      // Header names ignore case, so the name is lowered to compare with the set.
      if (framingHeaders.has(name.toLowerCase()))
        fail(`do.headers.${name}`, 'frames the answer and is set by the server');
      // The return is what narrows value to a string for the call below.
      if (typeof value !== 'string') return fail(`do.headers.${name}`, 'must be a text');
      try {
        validateHeaderValue(name, value);
      } catch {
        fail(`do.headers.${name}`, 'holds characters a header cannot carry');
      }
    }
  }
  if (action.type === 'malformed') checkMalformed(action.variant, fail);
  if (action.type === 'delay') num(action.ms, 'do.ms', 0, MAX_WAIT_MS);
  if (action.type === 'slowBody') {
    num(action.bytesPerSecond, 'do.bytesPerSecond', 1, 1e9);
  }
  if (action.type === 'drop-stream' || action.type === 'end-clean') {
    num(action.afterMs, 'do.afterMs', 0, MAX_WAIT_MS);
    if (action.afterMessages !== undefined) fail('do.afterMessages', 'is not supported');
  }
  if (action.type === 'drop-stream' && action.code !== undefined) {
    const c = action.code;
    // The gRPC enum maps both ways, so its keys include the numbers as texts. 14 and "UNAVAILABLE"
    // pass, while "14" is refused because Number() can read it.
    const known =
      (typeof c === 'number' && Number.isInteger(c) && GrpcStatus[c] !== undefined) ||
      (typeof c === 'string' && Object.hasOwn(GrpcStatus, c) && Number.isNaN(Number(c)));
    if (!known) fail('do.code', 'must be a gRPC status, by number or name');
  }
  if (action.messageType !== undefined) {
    if (!signalOnly && !(kind !== undefined && signalKinds.includes(kind)))
      fail('do.messageType', 'only signalling actions take a message type');
    const allowed = action.type === 'status-error' ? statusMessageTypes : signalMessageTypes;
    if (typeof action.messageType !== 'string' || !allowed.includes(action.messageType))
      fail('do.messageType', `must be one of ${allowed.join(', ')}`);
    // match() requires both message types to equal the event's, so two different ones could never
    // fit any event.
    if (w.messageType !== undefined && w.messageType !== action.messageType)
      fail('do.messageType', 'differs from where.messageType');
  }

  const times = r.times === undefined || r.times === null ? null : r.times;
  if (times !== null && !(Number.isSafeInteger(times) && (times as number) > 0))
    fail('times', 'must be a positive whole number');
  const probability = num(r.probability, 'probability', 0, 1) ?? 1;
  const afterMs = num(r.afterMs, 'afterMs', 0, Number.MAX_SAFE_INTEGER) ?? 0;
  const untilMs = num(r.untilMs, 'untilMs', 0, Number.MAX_SAFE_INTEGER) ?? null;
  // where and do are the caller's own objects, not copies, so changing them afterwards changes the
  // rule.
  return {
    id: typeof r.id === 'string' ? r.id : randomUUID(),
    where: w as FaultWhere,
    do: action,
    times: times as number | null,
    probability,
    afterMs,
    untilMs,
    setAt: now,
  };
}

interface Waiter {
  rule: FaultRule;
  done: () => void;
}

/** Fault switches, matched in order; the first rule that fits an event applies. */
export class Faults {
  private rules: FaultRule[] = [];
  /**
   * Kept apart from rules because a rule whose uses ran out leaves that list while its waiters
   * must stay until its time ends.
   */
  private waiters = new Set<Waiter>();

  constructor(
    private readonly now: () => number,
    private readonly random: () => number = Math.random,
    private readonly sleep: Clock['sleep'] = systemClock.sleep,
  ) {}

  /** Adds one rule or an array of them; a refused rule adds none. */
  add(input: unknown): FaultRule[] {
    const list = Array.isArray(input) ? input : [input];
    const now = this.now();
    // Every entry is checked before the push, so one throw leaves the stored rules untouched. The
    // returned objects are the stored ones, and their times goes down as they are hit.
    const rules = list.map((r, i) => validRule(r, now, Array.isArray(input) ? `[${i}]` : ''));
    this.rules.push(...rules);
    return rules;
  }

  /** The rules still in force. */
  list(): FaultRule[] {
    this.sweep();
    return [...this.rules];
  }

  /** Ends every rule, releasing what waits on them. */
  clear(): void {
    this.rules = [];
    for (const w of [...this.waiters]) w.done();
  }

  /** Drops rules whose time is up and releases what waits on them; the clock may have jumped. */
  sweep(): void {
    const now = this.now();
    this.rules = this.rules.filter((r) => !expired(r, now));
    // Looks at each waiter's own rule, since a used-up rule is no longer in the list. The set is
    // copied first because done() deletes from it.
    for (const w of [...this.waiters]) if (expired(w.rule, now)) w.done();
  }

  /**
   * Resolves when `rule` ends: its `untilMs` has passed or the rules were cleared. A rule that
   * its `times` used up still holds what it caught until then. An abort also resolves it.
   */
  ended(rule: FaultRule, signal?: AbortSignal): Promise<void> {
    return new Promise<void>((resolve) => {
      // Settles at once without registering, as an already aborted signal would fire no further
      // event to release the waiter.
      if (signal?.aborted || expired(rule, this.now())) {
        resolve();
        return;
      }
      const timer = new AbortController();
      const onAbort = () => waiter.done();
      const waiter: Waiter = {
        rule,
        // Each step can be repeated harmlessly, so clear(), sweep(), an abort and the timer may
        // all reach the same waiter. It also removes the abort listener and stops the sleep,
        // leaving nothing behind.
        done: () => {
          this.waiters.delete(waiter);
          signal?.removeEventListener('abort', onAbort);
          timer.abort();
          resolve();
        },
      };
      this.waiters.add(waiter);
      signal?.addEventListener('abort', onAbort, { once: true });
      // A rule without untilMs gets no timer; only clear() or an abort releases its waiter.
      if (rule.untilMs !== null) void this.wakeAt(waiter, rule.setAt + rule.untilMs, timer.signal);
    });
  }

  private async wakeAt(waiter: Waiter, deadline: number, signal: AbortSignal): Promise<void> {
    try {
      while (this.waiters.has(waiter)) {
        const left = deadline - this.now();
        // Long waits are cut into pieces: 30 days is 2592000000 ms, so the first sleep lasts
        // 2147483647 and the next covers the rest. The extra 1 is needed because a rule is still
        // in force exactly at its deadline. The time left is read again on each round, as the
        // clock may have moved by another amount.
        await this.sleep(Math.min(MAX_WAIT_MS, Math.max(0, left) + 1), signal);
        if (expired(waiter.rule, this.now())) waiter.done();
      }
    } catch (e) {
      // done() aborts this signal, so an AbortError is the normal end; other errors are passed on.
      if (!(e instanceof AbortError)) throw e;
    }
  }

  /** The rule for this event, counting the hit; null when none applies. */
  match(event: FaultEvent, accept: (rule: FaultRule) => boolean = () => true): FaultRule | null {
    const now = this.now();
    this.rules = this.rules.filter((r) => !expired(r, now));
    for (const rule of this.rules) {
      const w = rule.where;
      if (now - rule.setAt < rule.afterMs) continue;
      if (w.kind !== undefined && w.kind !== event.kind) continue;
      if (w.method !== undefined && w.method.toUpperCase() !== event.method) continue;
      if (w.path !== undefined && (event.path === undefined || !pathMatches(w.path, event.path)))
        continue;
      if (w.grantType !== undefined && w.grantType !== event.grantType) continue;
      if (w.userId !== undefined && w.userId !== event.userId) continue;
      if (w.direction !== undefined && w.direction !== event.direction) continue;
      if (w.messageType !== undefined && w.messageType !== event.messageType) continue;
      // Signalling actions name the message they act on as a parameter too.
      const only = rule.do.messageType;
      if (typeof only === 'string' && only !== event.messageType) continue;
      // Asked after the where checks but before the draw and the count, so a rule the caller
      // declines loses no use and later rules still get their turn.
      if (!accept(rule)) continue;
      // With 0.25 a draw of 0.2 applies the rule and 0.25 does not; with 0 it never applies. A
      // lost draw costs no use, and the search goes on to the next rule.
      if (rule.probability < 1 && this.random() >= rule.probability) continue;
      if (rule.times !== null) {
        rule.times -= 1;
        // The last use removes the rule at once, so the rule returned then has times 0. Replacing
        // the array does not disturb the loop, which returns right after.
        if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
      }
      return rule;
    }
    return null;
  }
}

/**
 * The limit itself still counts: with untilMs 5000 the rule is in force at 5000 ms and over at
 * 5001.
 */
const expired = (r: FaultRule, now: number) => r.untilMs !== null && now - r.setAt > r.untilMs;

type Json = unknown;

/** Splits "[0].images[1].date" or "subId" into keys and indexes. */
function pathParts(path: string): (string | number)[] {
  const parts: (string | number)[] = [];
  // "[0].images[1].date" gives 0, "images", 1, "date". Only bracketed digits become numbers; a
  // bare "0" stays a text.
  for (const piece of path.match(/\[(\d+)\]|[^.[\]]+/g) ?? []) {
    const idx = /^\[(\d+)\]$/.exec(piece);
    parts.push(idx ? Number(idx[1]) : piece);
  }
  return parts;
}

/**
 * Walks to the container of the last part and gives null when a step on the way is missing or not
 * an object. The last key itself need not exist, so "set:" can add one.
 */
function parentOf(
  root: Json,
  parts: (string | number)[],
): { parent: Record<string | number, Json>; key: string | number } | null {
  let node = root as Record<string | number, Json>;
  for (const p of parts.slice(0, -1)) {
    if (node === null || typeof node !== 'object') return null;
    node = node[p] as Record<string | number, Json>;
  }
  if (node === null || typeof node !== 'object') return null;
  return { parent: node, key: parts[parts.length - 1] };
}

/** Applies a `malformed` variant to a JSON answer; gives the body text and its content type. */
export function malform(variant: string, json: Json): { text: string; contentType: string } {
  // The round trip makes a copy, so edits below never reach the caller's object. Undefined is
  // turned into null first because it has no JSON text to parse back.
  const copy = json === undefined ? null : JSON.parse(JSON.stringify(json));
  const jsonType = 'application/json; charset=utf-8';
  if (variant === 'truncated') return { text: '{"id":"a', contentType: jsonType };
  if (variant === 'html')
    return { text: '<html><body>Bad gateway</body></html>', contentType: 'text/html' };
  if (variant === 'empty') return { text: '', contentType: jsonType };
  if (variant === 'bom') return { text: `\ufeff${JSON.stringify(copy)}`, contentType: jsonType };
  if (variant === 'array-for-object')
    return { text: JSON.stringify([copy]), contentType: jsonType };
  if (variant === 'object-for-array') {
    return {
      text: JSON.stringify(Array.isArray(copy) ? (copy[0] ?? {}) : copy),
      contentType: jsonType,
    };
  }
  const set = /^set:(.+?)=(.*)$/s.exec(variant);
  if (set) {
    const target = parentOf(copy, pathParts(set[1]));
    // On {"a":{"b":"x"}}, set:a.b=5 gives {"a":{"b":5}}. A path that cannot be reached leaves the
    // answer unchanged.
    if (target) target.parent[target.key] = JSON.parse(set[2]);
    return { text: JSON.stringify(copy), contentType: jsonType };
  }
  const drop = /^drop-key:(.+)$/.exec(variant);
  if (drop) {
    const target = parentOf(copy, pathParts(drop[1]));
    if (target) {
      // splice() closes the gap; delete would leave a hole that JSON writes as null.
      if (Array.isArray(target.parent)) target.parent.splice(Number(target.key), 1);
      else delete target.parent[target.key];
    }
    return { text: JSON.stringify(copy), contentType: jsonType };
  }
  const badDate = /^bad-date:(.+)$/.exec(variant);
  if (badDate) {
    const target = parentOf(copy, pathParts(badDate[1]));
    if (target) target.parent[target.key] = 'yesterday';
    return { text: JSON.stringify(copy), contentType: jsonType };
  }
  return { text: JSON.stringify(copy), contentType: jsonType };
}
