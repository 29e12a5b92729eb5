import { stringify } from 'lossless-json';

/** A real number that must go out with a fractional part: 5 is written as 5.0. */
export class JsonReal {
  constructor(readonly value: number) {}

  /** Plain `JSON.stringify` still gets the number, only without the forced fraction. */
  toJSON(): number {
    return this.value;
  }
}

export type JsonValue = null | boolean | number | string | JsonReal | JsonValue[] | JsonObject;

export interface JsonObject {
  [key: string]: JsonValue;
}

const realStringifier = {
  test: (value: unknown) => value instanceof JsonReal && Number.isFinite(value.value),
  stringify: (value: unknown) => formatReal((value as JsonReal).value),
};

function formatReal(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

/**
 * The JSON text of a request body: like `JSON.stringify` (no spaces, keys in insertion order,
 * undefined members left out), except that a `JsonReal` always carries a fraction.
 */
export function jsonText(value: JsonValue): string {
  return stringify(value, undefined, undefined, [realStringifier]) ?? 'null';
}
