import assert from 'node:assert/strict';

import fc from 'fast-check';

import { DateTime, DateTimeFormatError } from './dateTime';
import { anyDateTime, firstMicrosecond, lastMicrosecond } from './dateTime.arbitrary.node';

// Also run under TZ=Asia/Kolkata: the local readings depend on the zone, at the range's ends too.

const dayMicroseconds = 86_400_000_000n;
const eraMicroseconds = 146_097n * dayMicroseconds; // 400 years: the calendar repeats

const pad = (n: number | bigint, width: number) => String(n).padStart(width, '0');

/**
 * The wall-clock text of an instant on a UTC clock, with six fraction digits and no zone; also
 * for instants beyond `Date`'s range, which are worked out 400 years further in.
 */
function utcClockText(micros: bigint): string {
  let eras = 0n;
  let us = micros;
  while (us < firstMicrosecond + 10n * dayMicroseconds)
    [us, eras] = [us + eraMicroseconds, eras - 1n];
  while (us > lastMicrosecond - 10n * dayMicroseconds)
    [us, eras] = [us - eraMicroseconds, eras + 1n];
  const ms = us >= 0n ? us / 1000n : -((-us + 999n) / 1000n);
  const date = new Date(Number(ms));
  const year = date.getUTCFullYear() + Number(eras) * 400;
  const yearText =
    year >= 0 && year <= 9999 ? pad(year, 4) : (year < 0 ? '-' : '+') + pad(Math.abs(year), 6);
  return (
    `${yearText}-${pad(date.getUTCMonth() + 1, 2)}-${pad(date.getUTCDate(), 2)}` +
    `T${pad(date.getUTCHours(), 2)}:${pad(date.getUTCMinutes(), 2)}:${pad(date.getUTCSeconds(), 2)}` +
    `.${pad(date.getUTCMilliseconds(), 3)}${pad(us - ms * 1000n, 3)}`
  );
}

/** Reads back what `value` writes; a local time in a fall-back overlap gives its earlier instant. */
// Node's assert inside properties: Jest's expect costs more than the code under test.
function expectReadsBack(value: DateTime): void {
  const text = value.toIsoString();
  const back = DateTime.parse(text);
  assert.equal(back.isUtc, value.isUtc);
  assert.equal(back.toIsoString(), text);
  if (value.isUtc || back.equals(value)) {
    assert.ok(back.equals(value), text);
  } else {
    const earlier = value.microsecondsSinceEpoch - back.microsecondsSinceEpoch;
    assert.ok(earlier > 0n && earlier <= 25n * 3_600_000_000n, text);
  }
}

describe('a written date-time reads back', () => {
  test('any value, UTC or local', () => {
    fc.assert(fc.property(anyDateTime, expectReadsBack));
  });

  // The ends of the range, where `Date` gave up on a midnight or a time just outside its range.
  test.each<[string, () => DateTime]>([
    ['the first instant, local', () => DateTime.fromEpochMilliseconds(-8.64e15)],
    ['the first instant, UTC', () => DateTime.fromEpochMilliseconds(-8.64e15, true)],
    ['the last instant, local', () => DateTime.fromEpochMilliseconds(8.64e15)],
    ['half a day in, local', () => DateTime.fromEpochMilliseconds(-8.64e15 + 43_200_000)],
    ['a microsecond in', () => DateTime.fromEpochMicroseconds(firstMicrosecond + 1n, true)],
  ])('%s', (_name, make) => {
    expectReadsBack(make());
  });

  test.each([
    ['-271821-04-20T12:00:00', '-271821-04-20T12:00:00.000'],
    ['-271821-04-20T00:00:00.000001Z', '-271821-04-20T00:00:00.000001Z'],
    ['-271821-04-19T23:00:00-01:00', '-271821-04-20T00:00:00.000Z'],
    ['-271821-04-20T01:00:00+01:00', '-271821-04-20T00:00:00.000Z'],
    ['+275760-09-13T01:00:00+01:00', '+275760-09-13T00:00:00.000Z'],
  ])('%s reads as %s', (text, written) => {
    expect(DateTime.parse(text).toIsoString()).toBe(written);
  });

  test('the range ends where Date ends, to the microsecond', () => {
    expect(() => DateTime.fromEpochMicroseconds(firstMicrosecond - 1n)).toThrow(RangeError);
    expect(() => DateTime.fromEpochMicroseconds(lastMicrosecond + 1n)).toThrow(RangeError);
    expect(() => DateTime.parse('-271821-04-19T23:59:59.999999Z')).toThrow(DateTimeFormatError);
    expect(() => DateTime.parse('+275760-09-13T00:00:00.000001Z')).toThrow(DateTimeFormatError);
  });
});

describe('a text with an offset names its instant', () => {
  const offset = fc.record({
    sign: fc.constantFrom(1n, -1n),
    hours: fc.integer({ min: 0, max: 99 }),
    minutes: fc.integer({ min: 0, max: 99 }),
    colon: fc.boolean(),
  });
  // Instants in range and up to five days beyond either end.
  const instant = fc.oneof(
    fc.bigInt({ min: firstMicrosecond - 5n * dayMicroseconds, max: lastMicrosecond }),
    fc.bigInt({
      min: firstMicrosecond - 5n * dayMicroseconds,
      max: firstMicrosecond + 5n * dayMicroseconds,
    }),
    fc.bigInt({
      min: lastMicrosecond - 5n * dayMicroseconds,
      max: lastMicrosecond + 5n * dayMicroseconds,
    }),
  );

  test('the wall clock minus the offset, or "Invalid date format" beyond the range', () => {
    fc.assert(
      fc.property(instant, offset, (us, { sign, hours, minutes, colon }) => {
        const shift = sign * BigInt(hours * 60 + minutes) * 60_000_000n;
        const text =
          utcClockText(us + shift) +
          (sign > 0n ? '+' : '-') +
          pad(hours, 2) +
          (colon ? ':' : '') +
          pad(minutes, 2);
        if (us < firstMicrosecond || us > lastMicrosecond) {
          assert.throws(() => DateTime.parse(text), DateTimeFormatError);
        } else {
          const value = DateTime.parse(text);
          assert.ok(value.isUtc);
          assert.equal(value.microsecondsSinceEpoch, us, text);
        }
      }),
    );
  });
});

describe('any text reads or fails with "Invalid date format"', () => {
  // Written texts with one character replaced, inserted or removed, and arbitrary texts.
  const mutated = fc
    .tuple(
      anyDateTime.map((v) => v.toIsoString()),
      fc.nat(),
      fc.constantFrom('replace', 'insert', 'remove'),
      fc.constantFrom(...'0123456789+-:., TZz'.split(''), '\n', '٣'),
    )
    .map(([text, at, how, char]) => {
      const i = at % (text.length + 1);
      if (how === 'insert') return text.slice(0, i) + char + text.slice(i);
      return text.slice(0, i) + (how === 'replace' ? char : '') + text.slice(i + 1);
    });

  test.each([
    ['mutated texts', mutated],
    ['any text', fc.string({ unit: 'binary', maxLength: 40 })],
  ])('%s', (_name, texts) => {
    fc.assert(
      fc.property(texts, (text) => {
        let value: DateTime;
        try {
          value = DateTime.parse(text);
        } catch (error) {
          assert.ok(error instanceof DateTimeFormatError, String(error));
          assert.equal(DateTime.tryParse(text), undefined);
          return;
        }
        expectReadsBack(value);
      }),
    );
  });
});
