import { logger } from '@/core/log';
import {
  INVALID,
  SdpValueError,
  sessionRules,
  text,
  type Rule,
  type SdpFields,
  type SdpMedia,
  type SdpScalar,
  type SdpSession,
} from './grammar';

const MAX_INT64 = BigInt('9223372036854775807');
const MIN_INT64 = -MAX_INT64 - BigInt(1);

/**
 * A capture as it goes into the object. Only the canonical text of an integer within signed 64
 * bits becomes a number ("0123", "+1" and "-0" stay text: an ice-ufrag "0123" must survive);
 * integers beyond 2^53 become bigints so the JSON codec writes their exact digits.
 */
export function captureValue(capture: string | undefined): SdpScalar {
  if (capture === undefined) return null;
  const length = capture.length;
  if (length === 0 || length > 20) return capture;
  let i = 0;
  if (capture.charCodeAt(0) === 45 /* - */) {
    if (length === 1) return capture;
    i = 1;
  }
  const first = capture.charCodeAt(i);
  if (first === 48 /* 0 */) return length === 1 ? 0 : capture;
  for (let j = i; j < length; j++) {
    const c = capture.charCodeAt(j);
    if (c < 48 || c > 57) return capture;
  }
  if (length - i <= 15) return Number(capture);
  const big = BigInt(capture);
  if (big > MAX_INT64 || big < MIN_INT64) return capture;
  const asNumber = Number(capture);
  return Number.isSafeInteger(asNumber) ? asNumber : big;
}

/** The rules of the attribute lines by the first character of what they can match. */
const attributeBuckets: (Rule[] | undefined)[] = [];
for (const rule of sessionRules.a) {
  for (const start of rule.starts ?? []) {
    const bucket = (attributeBuckets[start.charCodeAt(0)] ??= []);
    if (!bucket.includes(rule)) bucket.push(rule);
  }
}

function fieldsInto(rule: Rule, match: RegExpExecArray, fields: Record<string, unknown>): void {
  const names = rule.fields!;
  for (let i = 0; i < names.length; i++) fields[names[i]] = captureValue(match[i + 1]);
}

function fieldsOf(rule: Rule, match: RegExpExecArray): SdpFields {
  const fields: SdpFields = {};
  fieldsInto(rule, match, fields);
  return fields;
}

type Target = Record<string, unknown>;

/** Applies the first matching rule; false when none matched. */
function applyRules(rules: readonly Rule[], value: string, target: Target): boolean {
  for (const rule of rules) {
    if (!rule.pattern) {
      target[rule.key] = value;
      return true;
    }
    const match = rule.pattern.exec(value);
    if (!match) continue;
    if (rule.kind === 'value') {
      target[rule.key] = captureValue(match[1]);
    } else if (rule.kind === 'object') {
      target[rule.key] = fieldsOf(rule, match);
    } else {
      const list = target[rule.key];
      if (Array.isArray(list)) list.push(fieldsOf(rule, match));
      else target[rule.key] = [fieldsOf(rule, match)];
    }
    return true;
  }
  return false;
}

/** An unmatched line; the type is kept for every type but "a", whose entries other clients read. */
function addInvalid(target: Target, type: string, value: string): void {
  const entry = type === 'a' ? { value } : { type, value };
  const list = target[INVALID];
  if (Array.isArray(list)) list.push(entry);
  else target[INVALID] = [entry];
}

const mediaRule = sessionRules.m[0];

/** Parses SDP text into the session object, line by line (CR LF, LF or CR endings). */
export function parseSdp(sdp: string): SdpSession {
  const session: Target = {};
  const media: SdpMedia[] = [];
  let current: Target = session;
  for (const line of sdp.split(/\r\n|\n|\r/)) {
    if (line.length === 0) continue;
    const type = line[0];
    const value = line.slice(2);
    if (type === 'm') {
      const entry: SdpMedia = { rtp: [], fmtp: [] };
      media.push(entry);
      current = entry;
      const match = mediaRule.pattern!.exec(value);
      if (match) fieldsInto(mediaRule, match, entry);
      else addInvalid(entry, 'm', value);
      continue;
    }
    const rules = type === 'a' ? attributeBuckets[value.charCodeAt(0)] : sessionRules[type];
    if (!rules && type !== 'a') {
      logger.debug(`ERROR unknown grammer type ${type}`);
      continue;
    }
    if (!rules || !applyRules(rules, value, current)) addInvalid(current, type, value);
  }
  session.media = media;
  return session as SdpSession;
}

const sessionOrder = ['v', 'o', 's', 'i', 'u', 'e', 'p', 'c', 'b', 't', 'r', 'z', 'a'];
const mediaOrder = ['i', 'c', 'b', 'a'];

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The key being written, named in the error when a value is refused. */
let writing = '';
const M_LINE = 'the m-line';

function writeRule(type: string, rule: Rule, value: unknown, out: string[]): void {
  if (value === undefined || value === null) return;
  writing = rule.key;
  if (rule.kind === 'list') {
    if (!Array.isArray(value)) return;
    for (const element of value) {
      if (isObject(element)) out.push(type + '=' + rule.form!(element));
    }
  } else if (rule.kind === 'object') {
    out.push(type + '=' + rule.form!(isObject(value) ? value : {}));
  } else {
    out.push(type + '=' + (rule.form ? rule.form({ value }) : text(value)));
  }
}

/** The type letter of an unmatched line; undefined for an "m" entry, which is no line of its own. */
function invalidType(entry: Record<string, unknown>): string | undefined {
  const type = entry.type;
  if (type === undefined) return 'a';
  if (typeof type !== 'string' || type.length !== 1 || type < 'a' || type > 'z') {
    throw new SdpValueError("an entry's type is not one letter from a to z");
  }
  return type === 'm' ? undefined : type;
}

function writeLines(order: readonly string[], source: Target, out: string[]): void {
  for (const type of order) {
    for (const rule of sessionRules[type]) {
      writeRule(type, rule, source[rule.key] ?? rule.missing, out);
    }
  }
  writeInvalid(source, out);
}

/** Lines no rule understood go back as they came, so an unknown attribute survives. */
function writeInvalid(source: Target, out: string[]): void {
  const invalid = source[INVALID];
  if (!Array.isArray(invalid)) return;
  writing = INVALID;
  for (const entry of invalid) {
    if (!isObject(entry)) continue;
    const type = invalidType(entry);
    if (type !== undefined) out.push(type + '=' + text(entry.value));
  }
}

/** The m-line of a media object: an unmatched one as it came, otherwise from its fields. */
function mediaLine(entry: Record<string, unknown>): string {
  writing = M_LINE;
  const invalid = entry[INVALID];
  if (Array.isArray(invalid)) {
    for (const kept of invalid) {
      if (isObject(kept) && kept.type === 'm') return 'm=' + text(kept.value);
    }
  }
  return 'm=' + mediaRule.form!(entry.payloads === undefined ? { ...entry, payloads: '' } : entry);
}

/**
 * Writes the session object back to SDP text with CR LF line endings. The object is not changed.
 * Throws an SdpValueError (a SyntaxError) when a value cannot be written: text with CR, LF or
 * NUL, or a number in an integer place that is not a finite integer.
 */
export function writeSdp(session: SdpSession | Record<string, unknown>): string {
  const source = session as Target;
  const out: string[] = [];
  try {
    writeLines(sessionOrder, source, out);
    const media = Array.isArray(source.media) ? source.media : [];
    for (const entry of media) {
      if (!isObject(entry)) continue;
      out.push(mediaLine(entry));
      writeLines(mediaOrder, entry, out);
    }
  } catch (error) {
    if (error instanceof SdpValueError) {
      const what = writing === M_LINE ? writing : JSON.stringify(writing);
      throw new SdpValueError(`Cannot write ${what}: ${error.message}`);
    }
    throw error;
  }
  return out.join('\r\n') + '\r\n';
}
