import { badRequest, invalidField } from './errors';

// The date-time pattern the app's reader accepts.
const dateTimePattern =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

export function isDateTimeText(value: string): boolean {
  return dateTimePattern.test(value);
}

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

  text(key: string): string | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'string') throw invalidField(key);
    return v;
  }

  int(key: string): number | undefined {
    const v = this.obj[key];
    if (v === undefined || v === null) return undefined;
    if (typeof v !== 'number' || !Number.isInteger(v)) throw invalidField(key);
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
