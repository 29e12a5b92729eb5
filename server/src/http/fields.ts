import { badRequest, invalidField } from './errors';

// The date-time pattern the app's reader accepts.
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function isDateTimeText(value: string): boolean {
  return dateTimePattern.test(value);
}

/**
 * Bounds for texts whose own rule gives none (ids, tokens, places): far above any real value,
 * and small enough that no stored row grows without bound. Rules of their own (names, messages)
 * are checked by the handlers, within these.
 */
export const MAX_TEXT = 1000;
export const MAX_PROSE = 10_000;

// C0 and C1 controls and DEL; prose keeps tab, line feed and carriage return.
const lineControls = /[\u0000-\u001f\u007f-\u009f]/;
const proseControls = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f]/;

/** Parses a request body that must be one JSON object. */
export function parseJsonObject(body: Buffer): Record<string, unknown> {
  let value: unknown;
  try {
    value = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(body));
  } catch {
    throw badRequest('invalid_json', 'the body is not JSON');
  }
  if (value === null || typeof value !== 'object' || Array.isArray(value)) {
    throw badRequest('invalid_json', 'the body is not a JSON object');
  }
  return value as Record<string, unknown>;
}

/** Typed access to a JSON object, checking kinds the way the app's reader does. Null reads as absent. */
export class Fields {
  constructor(private readonly obj: Record<string, unknown>) {}

  has(key: string): boolean {
    return this.obj[key] !== undefined && this.obj[key] !== null;
  }

  /** A one-line text: no control characters, at most `max` characters. */
  text(key: string, max = MAX_TEXT): string | undefined {
    return this.checkedText(key, max, lineControls);
  }

  /** A text that may hold line breaks and tabs (a message, a description), at most `max`. */
  prose(key: string, max = MAX_PROSE): string | undefined {
    return this.checkedText(key, max, proseControls);
  }

  /** An integer the app can read back exactly, so within ±(2^53 − 1). */
  int(key: string): number | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isSafeInteger(v)) throw invalidField(key);
    return v;
  }

  real(key: string): number | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isFinite(v)) throw invalidField(key);
    return v;
  }

  bool(key: string): boolean | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'boolean') throw invalidField(key);
    return v;
  }

  dateTime(key: string): string | undefined {
    const v = this.text(key);
    if (v !== undefined && !isDateTimeText(v)) throw invalidField(key, `${key} is not a date-time`);
    return v;
  }

  private checkedText(key: string, max: number, controls: RegExp): string | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw invalidField(key);
    if (controls.test(v)) throw invalidField(key, `${key} holds a control character`);
    if (v.length > max) throw invalidField(key, `${key} is longer than ${max} characters`);
    return v;
  }
}

/** Reads "page" and "pageSize" of a list query. */
export function paging(
  query: URLSearchParams,
  defaultSize: number,
): { page: number; size: number } {
  const read = (key: string, fallback: number, max: number): number => {
    const raw = query.get(key);
    if (raw === null) return fallback;
    if (!/^\d+$/.test(raw))
      throw badRequest('invalid_query', `${key} must be a whole number`, { field: key });
    const n = Number(raw);
    if (n < 1 || n > max)
      throw badRequest('invalid_query', `${key} is out of range`, { field: key });
    return n;
  };
  return {
    page: read('page', 1, Number.MAX_SAFE_INTEGER),
    size: read('pageSize', defaultSize, 10000),
  };
}

/** A list-valued query key: repeated keys, `key[]`, comma-separated values, or a mix. */
export function listQuery(query: URLSearchParams, key: string): string[] | undefined {
  const raw = [...query.getAll(key), ...query.getAll(`${key}[]`)];
  if (raw.length === 0) return undefined;
  const values = raw.flatMap((r) => r.split(','));
  if (values.some((v) => v.trim() === '')) {
    throw badRequest('invalid_query', `${key} holds an empty element`, { field: key });
  }
  return values.map((v) => v.trim());
}
