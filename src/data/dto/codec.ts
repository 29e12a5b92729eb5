import { isLosslessNumber } from 'lossless-json';

import { DateTime } from '@/core/dateTime';
import { JsonReal, type JsonObject, type JsonValue } from './json';

/**
 * One table-driven reader and writer for every JSON record. A record's schema lists its keys in
 * the order the writer puts them, each with its kind and whether it is required when read.
 */

/** A reading that failed on a value's kind or a missing key; names the key path, never the value. */
export class JsonReadError extends Error {
  override name = 'JsonReadError';
  constructor(
    readonly path: string[],
    readonly problem: string,
  ) {
    super(path.length ? `"${path.join('.')}" ${problem}` : problem);
  }
}

/** The value kinds of the records' keys. */
export type FieldKind =
  'text' | 'truth value' | 'integer' | 'real' | 'date-time' | 'record' | 'list';

export interface Field<T> {
  readonly kind: FieldKind;
  /** The codec of a nested record, or of a list's elements. */
  readonly codec?: JsonCodec<unknown>;
  readonly required: boolean;
  /** Reads a present, non-null value; throws a `JsonReadError` with an empty path on a bad kind. */
  read(value: unknown): T;
  write(value: T): JsonValue;
}

export type OptionalField<T> = Field<T> & { readonly required: false };
export type RequiredField<T> = Field<T> & { readonly required: true };

/** One field per key of R, in writing order; the required flag must match R's optionality. */
export type Schema<R> = {
  readonly [K in keyof R]-?: undefined extends R[K]
    ? OptionalField<Exclude<R[K], undefined>>
    : RequiredField<R[K]>;
};

export interface JsonCodec<R> {
  /** The keys in writing order with their fields, for code that walks a record's shape. */
  readonly fields: readonly (readonly [key: string, field: Field<unknown>])[];
  /** Reads a decoded JSON object; throws on a wrong kind, a missing required key or a bad date. */
  read(value: unknown): R;
  /** Reads a JSON array of objects, keeping its order. */
  readList(value: unknown): R[];
  /** Writes the keys in schema order. */
  write(record: R): JsonObject;
}

const kindError = (expected: string) => new JsonReadError([], `must be ${expected}`);

function field<T>(
  kind: FieldKind,
  expected: string,
  read: (value: unknown) => T | undefined,
  write: (value: T) => JsonValue,
): OptionalField<T> {
  return {
    kind,
    required: false,
    read(value) {
      const result = read(value);
      if (result === undefined) throw kindError(expected);
      return result;
    },
    write,
  };
}

export const text = field<string>(
  'text',
  'a text',
  (v) => (typeof v === 'string' ? v : undefined),
  (v) => v,
);

export const bool = field<boolean>(
  'truth value',
  'a truth value',
  (v) => (typeof v === 'boolean' ? v : undefined),
  (v) => v,
);

/**
 * A JSON number without fraction. Values beyond 2^53 are refused rather than rounded. A number
 * decoded by lossless-json keeps its text, so "5.0" is refused there as well.
 */
export const integer = field<number>(
  'integer',
  'an integer',
  (v) => {
    if (isLosslessNumber(v)) {
      return /^-?\d+$/.test(v.value) && Number.isSafeInteger(Number(v.value))
        ? Number(v.value)
        : undefined;
    }
    return typeof v === 'number' && Number.isSafeInteger(v) ? v : undefined;
  },
  (v) => v,
);

/**
 * Any JSON number that a double holds, written with a fraction. A text such as 1e400 is a JSON
 * number but no double; it is refused like Infinity, which could only be written as null.
 */
export const real = field<number>(
  'real',
  'a number',
  (v) => {
    const n = isLosslessNumber(v) ? Number(v.value) : v;
    return typeof n === 'number' && Number.isFinite(n) ? n : undefined;
  },
  (v) => (Number.isFinite(v) ? new JsonReal(v) : null),
);

/** An ISO-8601 text; a text that does not parse fails with the date-time's own error. */
export const dateTime = field<DateTime>(
  'date-time',
  'a date-time text',
  (v) => (typeof v === 'string' ? DateTime.parse(v) : undefined),
  (v) => v.toIsoString(),
);

export function record<R>(codec: JsonCodec<R>): OptionalField<R> {
  return {
    kind: 'record',
    codec: codec as JsonCodec<unknown>,
    required: false,
    read: (v) => codec.read(v),
    write: (v) => codec.write(v),
  };
}

export function list<R>(codec: JsonCodec<R>): OptionalField<R[]> {
  return {
    kind: 'list',
    codec: codec as JsonCodec<unknown>,
    required: false,
    read: (v) => codec.readList(v),
    write: (v) => v.map(codec.write),
  };
}

export function required<T>(f: OptionalField<T>): RequiredField<T> {
  return { ...f, required: true };
}

function isObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && !Array.isArray(value) && !isLosslessNumber(value)
  );
}

function withKey<T>(key: string | number, run: () => T): T {
  try {
    return run();
  } catch (error) {
    if (error instanceof JsonReadError) {
      throw new JsonReadError([String(key), ...error.path], error.problem);
    }
    throw error;
  }
}

/**
 * Makes the codec of a record. `omitAbsent` leaves absent fields out of the written object
 * instead of writing them as null.
 */
export function jsonCodec<R>(
  schema: Schema<R>,
  options: { omitAbsent?: boolean } = {},
): JsonCodec<R> {
  const entries = Object.entries(schema) as [string, Field<unknown>][];

  const read = (value: unknown): R => {
    if (!isObject(value)) throw kindError('an object');
    const out: Record<string, unknown> = {};
    for (const [key, f] of entries) {
      const raw = Object.hasOwn(value, key) ? value[key] : undefined;
      if (raw === undefined || raw === null) {
        if (f.required) throw new JsonReadError([key], 'is required');
        continue;
      }
      out[key] = withKey(key, () => f.read(raw));
    }
    return out as R;
  };

  const codec: JsonCodec<R> = {
    fields: entries,
    read,
    readList(value) {
      if (!Array.isArray(value)) throw kindError('a list');
      return value.map((element, index) => withKey(index, () => read(element)));
    },
    write(rec) {
      const source = rec as Record<string, unknown>;
      const out: JsonObject = {};
      for (const [key, f] of entries) {
        const v = source[key];
        if (v === undefined || v === null) {
          if (!options.omitAbsent) out[key] = null;
        } else {
          out[key] = f.write(v);
        }
      }
      return out;
    },
  };
  return codec;
}
