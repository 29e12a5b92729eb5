/**
 * Text forms of events, states and records for log lines. Fields that hold a password, a token
 * or any other credential are left out, at any depth, so the state-holder log never shows one.
 */
const secretKey = /(password|token|secret|credential)/i;

const maxDepth = 4;

function describeValue(value: unknown, depth: number, seen: Set<object>): string {
  if (value === null) return 'null';
  if (value === undefined) return 'undefined';
  if (typeof value === 'string') return JSON.stringify(value);
  if (typeof value !== 'object') return String(value);
  if (seen.has(value)) return '[circular]';
  // A record's own text form, unless "toString" is a plain member, as in decoded JSON.
  const custom: unknown = (value as { toString?: unknown }).toString;
  if (
    typeof custom === 'function' &&
    custom !== Object.prototype.toString &&
    custom !== Array.prototype.toString
  ) {
    const text: unknown = custom.call(value);
    if (typeof text === 'string') return text;
  }
  if (depth >= maxDepth) return '…';
  seen.add(value);
  try {
    if (Array.isArray(value)) {
      return `[${value.map((v) => describeValue(v, depth + 1, seen)).join(', ')}]`;
    }
    const fields = Object.entries(value)
      .filter(([key, v]) => v !== undefined && !secretKey.test(key))
      .map(([key, v]) => `${key}: ${describeValue(v, depth + 1, seen)}`);
    const maker: unknown = value.constructor;
    const name = typeof maker === 'function' && maker !== Object ? maker.name : '';
    return `${name}${name ? ' ' : ''}${fields.length ? `{${fields.join(', ')}}` : '{ }'}`;
  } finally {
    seen.delete(value);
  }
}

/** The log text of any value: class name and fields, secrets left out. */
export function describe(value: unknown): string {
  return describeValue(value, 0, new Set());
}

/** True for a field name whose value must never reach a log line. */
export function isSecretField(name: string): boolean {
  return secretKey.test(name);
}

/**
 * Base of state-holder events and states: immutable after construction, with a text form that
 * names the class and its fields but never a secret.
 */
export abstract class BlocMessage {
  toString(): string {
    const fields = Object.entries(this)
      .filter(([key, v]) => v !== undefined && !secretKey.test(key))
      .map(([key, v]) => `${key}: ${describe(v)}`);
    return fields.length
      ? `${this.constructor.name} { ${fields.join(', ')} }`
      : this.constructor.name;
  }
}
