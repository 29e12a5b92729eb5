/*
 * Draws random inputs for the exported codecs whose names end in `DtoJson` and checks them against
 * the rules of the codec layer. `fieldValue` and `recordValue` turn a codec's `fields` table into
 * a generator, so a codec exported under that suffix joins the properties without being listed.
 * `overRecords` pairs each input with its codec, and the properties send it through `write`,
 * `jsonText`, `decodeBody` and `read`. Damaged bodies may be refused, but only with the layer's
 * own errors. The last two groups cover numbers at the edge of a double and `jsonText` alone.
 */
import assert from 'node:assert/strict';

import fc from 'fast-check';

import { DateTime, DateTimeFormatError } from '@/core/dateTime';
import { anyDateTime } from '@/core/dateTime.arbitrary.node';
import { decodeBody } from '@/data/api/http';
import { hostileValue, mutatedText, mutatedValue } from '@/data/testing/arbitraries.node';
import * as records from '@/data/dto';
import type { Field } from './codec';
import { JsonReadError, JsonReal, jsonText, type JsonCodec, type JsonValue } from '@/data/dto';

// Node's assert inside properties: Jest's expect costs more than the code under test.

const codecs = Object.entries(records).filter(([name]) => name.endsWith('DtoJson')) as [
  string,
  JsonCodec<unknown>,
][];

/**
 * Calls itself through `recordValue` for nested records. A new `FieldKind` needs a case here,
 * otherwise its keys get no generator.
 */
function fieldValue(field: Field<unknown>): fc.Arbitrary<unknown> {
  switch (field.kind) {
    case 'text':
      // Control characters, quotes and backslashes can occur, so the escaping in `jsonText` is
      // exercised too.
      return fc.string({ unit: 'binary', maxLength: 8 });
    case 'truth value':
      return fc.boolean();
    case 'integer':
      // The range matches what `integer` accepts when it reads; a larger number would be written
      // and then refused.
      return fc.maxSafeInteger();
    case 'real':
      // NaN and the infinities are left out because `real` writes them as null, which would not
      // read back as the same record.
      return fc.double({ noNaN: true, noDefaultInfinity: true });
    case 'date-time':
      return anyDateTime;
    case 'record':
      return recordValue(field.codec!);
    case 'list':
      return fc.array(recordValue(field.codec!), { maxLength: 2 });
  }
}

/** Any record that `codec` holds: each optional key present or absent. */
function recordValue(codec: JsonCodec<unknown>): fc.Arbitrary<Record<string, unknown>> {
  // Optional keys are left out rather than set to null: `read` drops nulls, so a null here would
  // not compare equal afterwards.
  return fc.record(
    Object.fromEntries(codec.fields.map(([key, field]) => [key, fieldValue(field)])),
    { requiredKeys: codec.fields.filter(([, field]) => field.required).map(([key]) => key) },
  );
}

/** A record with its date-times as their texts: a local time in a fall-back overlap has two instants. */
function comparable(value: unknown): unknown {
  // The prefix keeps a date-time from comparing equal to a plain text with the same characters.
  if (value instanceof DateTime) return `DateTime ${value.toIsoString()}`;
  if (Array.isArray(value)) return value.map(comparable);
  if (value !== null && typeof value === 'object') {
    // Both sides become plain objects, since `deepStrictEqual` compares prototypes as well as
    // members.
    return Object.fromEntries(Object.entries(value).map(([k, v]) => [k, comparable(v)]));
  }
  return value;
}

const writtenText = (codec: JsonCodec<unknown>, record: unknown) =>
  jsonText(codec.write(record as never));

/** Reads a decoded body; a failure must be the codec's own, and a record must write stably. */
function readsOrFails(codec: JsonCodec<unknown>, body: unknown): void {
  let record: unknown;
  try {
    record = codec.read(body);
  } catch (error) {
    // A `DateTimeFormatError` arrives unwrapped, because `withKey` adds the key path only to a
    // `JsonReadError`. Another type, such as a TypeError, fails the property.
    assert.ok(
      error instanceof JsonReadError || error instanceof DateTimeFormatError,
      String(error),
    );
    return;
  }
  const once = writtenText(codec, record);
  // The second text is compared with the first, not with the body: a body may hold unknown keys or
  // write 100 where the writer puts 100.0.
  assert.equal(writtenText(codec, codec.read(decodeBody(once))), once);
}

// Bodies of the record tests, as the server sends them.
const image =
  '{"id":"i1","userId":"u1","url":"https://x/1.jpg","date":"2023-01-02T03:04:05.123456Z","imgId":"g1","size":2048}';
/**
 * Keyed by the codec's export name. A codec without an entry falls back to `{}` in `seeds`.
 */
const fixtureBodies: Record<string, string[]> = {
  accountDtoJson: ['{"id":"a1","email":"e","dob":"1990-05-17","confirmEmail":true}'],
  chatDtoJson: [
    '{"id":"c1","startDate":"2023-01-02T03:04:05.123456Z","seen":false,"blocked":true}',
  ],
  profileDtoJson: [
    `{"id":"p1","firstName":"Ann","lastName":"Lee","gender":"female","age":30,"city":"C","state":"S","country":"K","description":"hi","images":[${image},${image}]}`,
  ],
  matchDtoJson: ['{"id":"m1","profile":{"id":"p1","age":30,"images":[]}}'],
  locationDtoJson: ['{"subId":"s","longitude":100,"latitude":1.25,"accuracy":3}'],
  messageDtoJson: [`{"id":"x","imageInfo":${image},"isDeleted":false}`],
  reportDtoJson: ['{"id":"r","messages":"a;b","open":false}'],
  signalServerDtoJson: ['{"ip":"h","port":443}'],
  imageDtoJson: [image],
};

const allKeys = [...new Set(codecs.flatMap(([, codec]) => codec.fields.map(([key]) => key)))];

// One property per kind of input over all records, so that each runs its full count once.
interface Case<T> {
  name: string;
  codec: JsonCodec<unknown>;
  input: T;
}

/**
 * `oneof` picks one codec per run, so the run count is shared among the codecs rather than spent
 * on each.
 */
const overRecords = <T>(input: (name: string, codec: JsonCodec<unknown>) => fc.Arbitrary<T>) =>
  fc.oneof(
    ...codecs.map(([name, codec]) =>
      input(name, codec).map((value): Case<T> => ({ name, codec, input: value })),
    ),
  );

/** Written records and the bodies of the record tests. */
const seeds = (name: string, codec: JsonCodec<unknown>) =>
  fc.oneof(
    recordValue(codec).map((record) => writtenText(codec, record)),
    fc.constantFrom(...(fixtureBodies[name] ?? ['{}'])),
  );

describe('every record', () => {
  test('a written record reads back as the same record and writes the same text', () => {
    fc.assert(
      fc.property(
        overRecords((_, codec) => recordValue(codec)),
        ({ codec, input }) => {
          const text = writtenText(codec, input);
          const read = codec.read(decodeBody(text));
          // An absent key and a key holding undefined count as different here, so `read` must
          // leave absent keys out altogether.
          assert.deepStrictEqual(comparable(read), comparable(input));
          // The text comparison adds what the object comparison ignores, namely key order.
          assert.equal(writtenText(codec, read), text);
        },
      ),
    );
  });

  test.each<[string, fc.Arbitrary<Case<unknown>>]>([
    [
      'a body with members replaced, removed or added',
      overRecords((name, codec) => mutatedValue(seeds(name, codec).map(decodeBody), allKeys)),
    ],
    [
      'a changed body text',
      overRecords((name, codec) => mutatedText(seeds(name, codec)).map(decodeBody)),
    ],
    ['any value in place of the body', overRecords(() => hostileValue)],
  ])('%s reads or fails with its own error', (_name, bodies) => {
    fc.assert(fc.property(bodies, ({ codec, input }) => readsOrFails(codec, input)));
  });
});

describe('numbers that no double holds', () => {
  // 1e400 decodes to Infinity, which the writer could only write as null.
  test.each<[string, string, string]>([
    [
      'locationDtoJson',
      '{"subId":"s","longitude":1e400,"latitude":5,"accuracy":1}',
      '"longitude" must be a number',
    ],
    [
      'locationDtoJson',
      '{"subId":"s","longitude":1,"latitude":-1e400,"accuracy":1}',
      '"latitude" must be a number',
    ],
    ['profileDtoJson', '{"age":1e400}', '"age" must be an integer'],
    ['imageDtoJson', '{"size":-1e400}', '"size" must be an integer'],
  ])('%s %s fails with %s', (name, body, message) => {
    const codec = codecs.find(([n]) => n === name)![1];
    // Two calls, because one `toThrow` checks either the class or the message.
    expect(() => codec.read(decodeBody(body))).toThrow(JsonReadError);
    expect(() => codec.read(decodeBody(body))).toThrow(message);
  });

  // 1e-400 underflows to 0, which is finite and therefore accepted, unlike 1e400. The negative
  // zero must keep its sign through both directions.
  test('a real too small for a double reads as zero and writes back', () => {
    const read = records.locationDtoJson.read(
      decodeBody('{"subId":"s","longitude":1e-400,"latitude":-0.0,"accuracy":1}'),
    );
    expect(jsonText(records.locationDtoJson.write(read))).toBe(
      '{"id":null,"subId":"s","longitude":0.0,"latitude":-0.0,"accuracy":1.0,"timestamp":null}',
    );
  });
});

describe('jsonText', () => {
  // Unlike in `fieldValue`, NaN and the infinities may occur here, bare or inside a `JsonReal`;
  // both writers turn them into null.
  const { value: jsonValue } = fc.letrec<{ value: JsonValue }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small' },
      fc.constant(null),
      fc.boolean(),
      fc.double(),
      fc.double().map((n) => new JsonReal(n)),
      fc.string({ unit: 'binary' }),
      fc.array(tie('value'), { maxLength: 4 }),
      fc.dictionary(fc.string({ unit: 'binary', maxLength: 4 }), tie('value'), { maxKeys: 4 }),
    ),
  }));

  // JSON.stringify drops the sign of a zero, which a real keeps (see below).
  const unsignedZero = (_key: string, v: unknown) => (Object.is(v, -0) ? 0 : v);

  test('writes what JSON.stringify writes, read as JSON', () => {
    fc.assert(
      fc.property(jsonValue, (value) => {
        // The texts themselves can differ, as in 5.0 against 5, so their parsed values are
        // compared.
        assert.deepStrictEqual(
          JSON.parse(jsonText(value), unsignedZero),
          JSON.parse(JSON.stringify(value), unsignedZero),
        );
      }),
    );
  });

  test('a real goes out with a fraction or an exponent and reads back to the same double', () => {
    fc.assert(
      fc.property(fc.double({ noNaN: true, noDefaultInfinity: true }), (n) => {
        const text = jsonText(new JsonReal(n));
        assert.match(text, /[.e]/);
        // `Object.is` tells -0 from 0, which `===` would not.
        assert.ok(Object.is(Number(text), n), text);
        // `age` is an integer key, so a text such as 5.0 must be refused although its value is
        // whole. This also shows that `decodeBody` keeps the number's text.
        assert.throws(
          () => records.profileDtoJson.read(decodeBody(`{"age":${text}}`)),
          JsonReadError,
        );
      }),
    );
  });
});
