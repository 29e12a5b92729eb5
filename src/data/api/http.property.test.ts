/*
 * Tests `decodeBody` against generated JSON texts. A document is generated as a `Doc` tree,
 * written out by `textOf`, decoded, and compared with what `expected` derives from the same tree.
 * Both sides of that comparison turn numbers into tagged texts, so a lost digit shows up as a
 * difference. A second property feeds in altered texts and uses `JSON.parse` as the reference, and
 * fixed examples cover repeated keys and "__proto__".
 */
import assert from 'node:assert/strict';

import fc from 'fast-check';
import { isLosslessNumber } from 'lossless-json';

import { signalServerDtoJson } from '@/data/dto';
import { mutatedText } from '@/data/testing/arbitraries.node';
import { decodeBody } from './http';

// Node's assert inside properties: Jest's expect costs more than the code under test.

/** A JSON document as written, repeated keys and all, numbers kept as their texts. */
type Doc =
  | { kind: 'number'; text: string }
  | { kind: 'scalar'; value: string | boolean | null }
  | { kind: 'array'; items: Doc[] }
  | { kind: 'object'; members: [string, Doc][] };

/**
 * Covers texts a double cannot hold as written: integers up to 30 digits and beyond the safe
 * range, "1e400", which overflows to Infinity, and "5.0" or "0.10", whose last zero would vanish.
 * The plus sign is dropped from exponents, so 1e+21 goes in as "1e21".
 */
const numberText = fc.oneof(
  fc.maxSafeInteger().map(String),
  fc.bigInt({ min: -(10n ** 30n), max: 10n ** 30n }).map(String),
  fc.double({ noNaN: true, noDefaultInfinity: true }).map((n) => String(n).replace('+', '')),
  fc.constantFrom('5.0', '1e400', '-0.0', '1E2', '0.10'),
);

/**
 * Arrays and objects refer back to `doc`, which makes the documents nest; the small depth size
 * keeps that nesting shallow.
 */
const { doc } = fc.letrec<{ doc: Doc }>((tie) => ({
  doc: fc.oneof(
    { depthSize: 'small' },
    numberText.map((text): Doc => ({ kind: 'number', text })),
    fc
      .oneof(fc.string(), fc.boolean(), fc.constant(null))
      .map((value): Doc => ({ kind: 'scalar', value })),
    fc.array(tie('doc'), { maxLength: 4 }).map((items): Doc => ({ kind: 'array', items })),
    // Few keys, so that they repeat; "__proto__" must stay a plain member.
    fc
      .array(fc.tuple(fc.constantFrom('a', 'b', '0', '__proto__', 'value'), tie('doc')), {
        maxLength: 5,
      })
      .map((members): Doc => ({ kind: 'object', members })),
  ),
}));

/**
 * Built by hand because `JSON.stringify` on an object cannot write a key twice. The members a: 1
 * and a: 2 give {"a":1,"a":2}, in that order, and the order decides which value must win.
 */
function textOf(d: Doc): string {
  switch (d.kind) {
    case 'number':
      return d.text;
    case 'scalar':
      return JSON.stringify(d.value);
    case 'array':
      return `[${d.items.map(textOf).join(',')}]`;
    case 'object':
      return `{${d.members.map(([k, v]) => `${JSON.stringify(k)}:${textOf(v)}`).join(',')}}`;
  }
}

/**
 * What a JSON decoder gives, the last of repeated keys winning, with numbers as "n:" + their text;
 * a safe integer arrives as a plain number, so its text is the canonical one.
 */
function expected(d: Doc): unknown {
  switch (d.kind) {
    case 'number': {
      // Only a plain integer in the safe range is expected as an ordinary number: "12" gives
      // "n:12". The text "9007199254740993" is out of range and "1E2" fails the pattern, so both
      // must keep their text exactly.
      const whole = /^-?\d+$/.test(d.text) && Number.isSafeInteger(Number(d.text));
      return `n:${whole ? String(Number(d.text)) : d.text}`;
    }
    case 'scalar':
      return d.value;
    case 'array':
      return d.items.map(expected);
    case 'object': {
      const out: Record<string, unknown> = {};
      for (const [key, value] of d.members) {
        // Assigning to "__proto__" would change the object's prototype instead of adding a member;
        // `defineProperty` adds it as an own one. Being configurable, a member can be defined
        // again, so the last of repeated keys wins.
        Object.defineProperty(out, key, {
          value: expected(value),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
  }
}

/** A decoded body with each number as "n:" + its text. */
function numbersAsText(value: unknown): unknown {
  if (typeof value === 'number') return `n:${String(value)}`;
  // Must come before the object branch below, since a lossless number is itself an object.
  if (isLosslessNumber(value)) return `n:${value.value}`;
  if (Array.isArray(value)) return value.map(numbersAsText);
  if (value !== null && typeof value === 'object') {
    // Catches a decoder that lets a "__proto__" member replace the prototype, which a look at the
    // keys alone would miss.
    assert.equal(Object.getPrototypeOf(value), Object.prototype);
    const out: Record<string, unknown> = {};
    for (const key of Object.keys(value)) {
      Object.defineProperty(out, key, {
        value: numbersAsText((value as Record<string, unknown>)[key]),
        enumerable: true,
        writable: true,
        configurable: true,
      });
    }
    return out;
  }
  return value;
}

describe('decodeBody', () => {
  test('decodes as a JSON decoder does, the last repeated key winning, numbers exact', () => {
    fc.assert(
      fc.property(doc, (d) => {
        assert.deepStrictEqual(numbersAsText(decodeBody(textOf(d))), expected(d));
      }),
    );
  });

  test('any text decodes to JSON, or is passed on as the text', () => {
    fc.assert(
      fc.property(mutatedText(doc.map(textOf)), (text) => {
        // Decoding happens outside the `try`, so an exception from `decodeBody` fails the property
        // instead of passing as invalid JSON.
        const decoded = decodeBody(text);
        let plain: unknown;
        try {
          plain = JSON.parse(text);
        } catch {
          // Text that `JSON.parse` refuses must come back unchanged, except that an empty body
          // gives null.
          assert.equal(decoded, text === '' ? null : text);
          return;
        }
        // `JSON.parse` has already rounded its numbers to doubles, so the lossless ones are
        // rounded the same way before comparing. Here "1e400" is Infinity on both sides; exact
        // digits are the concern of the property above.
        const asNumbers = (v: unknown): unknown =>
          isLosslessNumber(v)
            ? Number(v.value)
            : Array.isArray(v)
              ? v.map(asNumbers)
              : v !== null && typeof v === 'object'
                ? Object.fromEntries(Object.entries(v).map(([k, x]) => [k, asNumbers(x)]))
                : v;
        assert.deepStrictEqual(asNumbers(decoded), asNumbers(plain));
      }),
    );
  });

  // lossless-json refused a repeated key. Values it takes for equal ([] and {}) must still give
  // the last one.
  test.each<[string, unknown]>([
    ['{"ip":"a","ip":"b","port":1}', { ip: 'b', port: 1 }],
    ['{"a":[],"a":{}}', { a: {} }],
    ['{"a":{"0":1},"a":[1]}', { a: [1] }],
    ['{"a":0,"a":-0}', { a: -0 }],
    ['{"a":{"b":1,"b":2},"a":{"b":3}}', { a: { b: 3 } }],
  ])('%s decodes as %j', (text, value) => {
    // The strict comparison tells -0 from 0, so the row with both would fail if the first value
    // were kept.
    expect(decodeBody(text)).toStrictEqual(value);
  });

  test('a repeated key keeps the exact number and does not reach the prototype', () => {
    // 9007199254740993 is 2^53 + 1, which a double would round to 9007199254740992.
    const decoded = decodeBody('{"n":1,"n":9007199254740993,"__proto__":{"x":1},"__proto__":[]}');
    // The computed key makes "__proto__" an own member of the expected object; written plainly in
    // a literal, it would set the prototype.
    expect(numbersAsText(decoded)).toEqual({ n: 'n:9007199254740993', ['__proto__']: [] });
    expect(Object.getPrototypeOf(decoded)).toBe(Object.prototype);
  });

  // Follows the decoded body on into a record's reader, where the later "b" must arrive, and
  // checks an identity error whose repeated `error` is separated by another member.
  test('a record whose answer repeats a key reads the last value', () => {
    expect(signalServerDtoJson.read(decodeBody('{"ip":"a","ip":"b","port":1}'))).toEqual({
      ip: 'b',
      port: 1,
    });
    const identityError = decodeBody(
      '{"error":"x","error_description":"d","error":"invalid_grant"}',
    );
    expect(identityError).toEqual({ error: 'invalid_grant', error_description: 'd' });
  });
});
