import { randomUUID } from 'node:crypto';

export interface FaultWhere {
  kind?: string;
  method?: string;
  path?: string;
  grantType?: string;
  userId?: string;
  direction?: string;
  messageType?: string;
}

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
  const p = pattern.split('/').filter(Boolean);
  const s = path.split('/').filter(Boolean);
  for (let i = 0; i < p.length; i++) {
    if (p[i] === '**') return true;
    if (i >= s.length) return false;
    if (p[i] !== '*' && p[i] !== s[i]) return false;
  }
  return p.length === s.length;
}

function validRule(input: unknown, now: number): FaultRule {
  if (!input || typeof input !== 'object') throw new Error('a fault rule must be an object');
  const r = input as Record<string, unknown>;
  const action = r.do as FaultRule['do'] | undefined;
  if (!action || typeof action.type !== 'string') throw new Error('a fault rule needs do.type');
  const where = (r.where ?? {}) as FaultWhere;
  if (typeof where !== 'object') throw new Error('where must be an object');
  const times = r.times === undefined || r.times === null ? null : Number(r.times);
  if (times !== null && !(Number.isInteger(times) && times > 0))
    throw new Error('times must be a positive integer');
  return {
    id: typeof r.id === 'string' ? r.id : randomUUID(),
    where,
    do: action,
    times,
    probability: typeof r.probability === 'number' ? r.probability : 1,
    afterMs: typeof r.afterMs === 'number' ? r.afterMs : 0,
    untilMs: typeof r.untilMs === 'number' ? r.untilMs : null,
    setAt: now,
  };
}

/** Fault switches, matched in order; the first rule that fits an event applies. */
export class Faults {
  private rules: FaultRule[] = [];

  constructor(
    private readonly now: () => number,
    private readonly random: () => number = Math.random,
  ) {}

  add(input: unknown): FaultRule[] {
    const list = Array.isArray(input) ? input : [input];
    const rules = list.map((r) => validRule(r, this.now()));
    this.rules.push(...rules);
    return rules;
  }

  list(): FaultRule[] {
    return [...this.rules];
  }

  clear(): void {
    this.rules = [];
  }

  /** The rule for this event, counting the hit; null when none applies. */
  match(event: FaultEvent, accept: (rule: FaultRule) => boolean = () => true): FaultRule | null {
    const now = this.now();
    this.rules = this.rules.filter((r) => r.untilMs === null || now - r.setAt <= r.untilMs);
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
      if (!accept(rule)) continue;
      if (rule.probability < 1 && this.random() >= rule.probability) continue;
      if (rule.times !== null) {
        rule.times -= 1;
        if (rule.times <= 0) this.rules = this.rules.filter((r) => r !== rule);
      }
      return rule;
    }
    return null;
  }
}

type Json = unknown;

/** Splits "[0].images[1].date" or "subId" into keys and indexes. */
function pathParts(path: string): (string | number)[] {
  const parts: (string | number)[] = [];
  for (const piece of path.match(/\[(\d+)\]|[^.[\]]+/g) ?? []) {
    const idx = /^\[(\d+)\]$/.exec(piece);
    parts.push(idx ? Number(idx[1]) : piece);
  }
  return parts;
}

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
    if (target) target.parent[target.key] = JSON.parse(set[2]);
    return { text: JSON.stringify(copy), contentType: jsonType };
  }
  const drop = /^drop-key:(.+)$/.exec(variant);
  if (drop) {
    const target = parentOf(copy, pathParts(drop[1]));
    if (target) {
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
