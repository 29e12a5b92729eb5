import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';

// Inputs of the property tests of the data layer: what a broken or hostile server or push might send.

/** `text` with up to three characters replaced, inserted or removed; the characters from `chars`. */
export function mutatedText(
  text: fc.Arbitrary<string>,
  chars: fc.Arbitrary<string> = fc.constantFrom(...'{}[]:,"\\0123456789.eE-+ntf'.split('')),
): fc.Arbitrary<string> {
  const edit = fc.tuple(fc.nat(), fc.constantFrom('replace', 'insert', 'remove'), chars);
  return fc.tuple(text, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([start, edits]) =>
    edits.reduce((t, [at, how, char]) => {
      const i = at % (t.length + 1);
      if (how === 'insert') return t.slice(0, i) + char + t.slice(i);
      return t.slice(0, i) + (how === 'replace' ? char : '') + t.slice(i + 1);
    }, start),
  );
}

/** Number texts that a double does not hold exactly, or that carry a fraction or an exponent. */
const numberTexts = [
  '1e400',
  '-1e400',
  '1e-400',
  '5.0',
  '-0',
  '-0.0',
  '9007199254740993',
  '-9007199254740993',
  '1E2',
  '0.1',
  '123456789012345678901234567890',
];

/** Values of the wrong kind, of the right kind at its edges, and of no JSON kind at all. */
export const hostileValue: fc.Arbitrary<unknown> = fc.oneof(
  fc.jsonValue({ maxDepth: 2 }),
  { arbitrary: fc.constantFrom(...numberTexts).map((text) => new LosslessNumber(text)), weight: 3 },
  fc.constantFrom(Infinity, -Infinity, NaN, 2 ** 53, -0, 1.5, -1),
  fc.constantFrom(
    '',
    'true',
    'True',
    '1990-05-17',
    '+275760-09-14T00:00:00Z',
    '-271821-04-19T23:00:00-01:00',
    '2023-02-29T24:00:00Z',
  ),
  fc.constantFrom<unknown>({ toString: 1 }, { valueOf: 1 }, ['true'], [], {}, [null], undefined),
);

/**
 * `value` with up to three members replaced by hostile values, removed, or added under one of
 * `newKeys`, at any depth. The input is decoded JSON (plain objects and arrays), copied first.
 */
export function mutatedValue(
  value: fc.Arbitrary<unknown>,
  newKeys: readonly string[] = [],
): fc.Arbitrary<unknown> {
  const edit = fc.tuple(fc.nat(), fc.nat(), fc.oneof(fc.constant('remove' as const), hostileValue));
  return fc.tuple(value, fc.array(edit, { minLength: 1, maxLength: 3 })).map(([start, edits]) => {
    const root = structuredCopy(start);
    for (const [at, newKey, replacement] of edits) {
      const slots = slotsOf(root, newKeys.length ? newKeys[newKey % newKeys.length] : undefined);
      if (!slots.length) break;
      const [container, key] = slots[at % slots.length];
      if (replacement === 'remove') {
        if (Array.isArray(container)) container.splice(Number(key), 1);
        else delete container[key];
      } else {
        Object.defineProperty(container, key, {
          // A copy: the constant values are shared between runs.
          value: structuredCopy(replacement),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
    }
    return root;
  });
}

type Container = Record<string, unknown> | unknown[];

const isContainer = (v: unknown): v is Container =>
  v !== null && typeof v === 'object' && !(v instanceof LosslessNumber);

/** Every member of every object and array, and `newKey` in every object that lacks it. */
function slotsOf(
  root: unknown,
  newKey: string | undefined,
): [Container & Record<string, unknown>, string][] {
  const slots: [Container & Record<string, unknown>, string][] = [];
  const walk = (v: unknown) => {
    if (!isContainer(v)) return;
    const c = v as Container & Record<string, unknown>;
    for (const key of Object.keys(c)) {
      slots.push([c, key]);
      walk(c[key]);
    }
    if (!Array.isArray(c) && newKey !== undefined && !Object.hasOwn(c, newKey)) {
      slots.push([c, newKey]);
    }
  };
  walk(root);
  return slots;
}

function structuredCopy(v: unknown): unknown {
  if (!isContainer(v)) return v;
  if (Array.isArray(v)) return v.map(structuredCopy);
  const out: Record<string, unknown> = {};
  for (const key of Object.keys(v)) {
    Object.defineProperty(out, key, {
      value: structuredCopy(v[key]),
      enumerable: true,
      writable: true,
      configurable: true,
    });
  }
  return out;
}
