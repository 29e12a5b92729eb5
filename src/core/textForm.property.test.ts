import assert from 'node:assert/strict';

import fc from 'fast-check';

import { describe as describeValue, isSecretField } from './textForm';

// Log lines describe events that carry outside data, such as the data map of a push.
// Node's assert inside properties: Jest's expect costs more than the code under test.

const key = fc.oneof(
  fc.string({ maxLength: 6 }),
  fc.constantFrom('toString', 'constructor', 'valueOf', 'password', 'accessToken', 'name'),
);

const values = fc.anything({
  key,
  maxDepth: 3,
  withBigInt: true,
  withBoxedValues: true,
  withDate: true,
  withMap: true,
  withNullPrototype: true,
  withObjectString: true,
  withSet: true,
  withSparseArray: true,
  withTypedArray: true,
});

const mark = 'hunter2-mark';

/** Objects whose secret fields, and only those, hold the mark. */
const { withSecrets } = fc.letrec<{ withSecrets: unknown }>((tie) => ({
  withSecrets: fc.oneof(
    { depthSize: 'small' },
    fc.string({ maxLength: 4 }),
    fc.integer(),
    fc.array(tie('withSecrets'), { maxLength: 3 }),
    fc.dictionary(key, tie('withSecrets'), { maxKeys: 4 }).map((o) => {
      for (const k of Object.keys(o)) if (isSecretField(k)) o[k] = mark;
      return o;
    }),
  ),
}));

describe('the text form of a value', () => {
  test('is a text for any value', () => {
    fc.assert(
      fc.property(values, (value) => {
        assert.equal(typeof describeValue(value), 'string');
      }),
    );
  });

  test('never shows a secret field', () => {
    fc.assert(
      fc.property(withSecrets, (value) => {
        assert.ok(!describeValue(value).includes(mark));
      }),
    );
  });

  // Decoded JSON may hold members named like the methods of an object.
  test.each<[string, unknown, string]>([
    ['"toString" as a number', { isDeleted: { toString: 1 } }, '{isDeleted: {toString: 1}}'],
    ['"toString" as a text', { toString: 'x' }, '{toString: "x"}'],
    ['"constructor" as a text', { constructor: 'x', a: 1 }, '{constructor: "x", a: 1}'],
    ['braces inside a text', { a: '{}' }, '{a: "{}"}'],
    ['an object without prototype', Object.assign(Object.create(null), { a: 1 }), '{a: 1}'],
  ])('%s', (_name, value, text) => {
    expect(describeValue(value)).toBe(text);
  });
});
