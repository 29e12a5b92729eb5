/*
 * Pins down how `DateTime` reads and writes text, moves between local and UTC, counts from the
 * epoch and compares. Many cases enter through `parse` and leave through `toIsoString`, so a
 * change to either shows up well beyond the parsing tables. Tables keyed by zone are looked up
 * with the zone the process runs in, and are skipped when it has no entry. A `ManualClock` stands
 * in for real time where the current time is read.
 */
import { ManualClock } from './clock';
import { DateTime, DateTimeFormatError } from './dateTime';

// These tests run under several TZ settings (America/New_York, Asia/Kolkata, UTC). Expectations that
// depend on the zone are tabled by zone; everything else must hold in any zone.
const zone = process.env.TZ || Intl.DateTimeFormat().resolvedOptions().timeZone;

describe('parse and write', () => {
  // An offset is subtracted to reach UTC: 03:04:05 at -0530 becomes 08:34:05Z, and 23:30 at -01:00
  // crosses into the next day. Fraction digits past the sixth are cut, not rounded, so .9999999
  // stays at .999999 instead of carrying into the next second.
  test.each([
    // text, isUtc, written back
    ['1990-05-17', false, '1990-05-17T00:00:00.000'],
    ['19900517', false, '1990-05-17T00:00:00.000'],
    ['2023-01-02T03:04:05.123456789Z', true, '2023-01-02T03:04:05.123456Z'],
    ['2023-01-02T03:04:05', false, '2023-01-02T03:04:05.000'],
    ['2023-01-02 03:04', false, '2023-01-02T03:04:00.000'],
    ['2023-01-02T03', false, '2023-01-02T03:00:00.000'],
    ['20230102T030405,5', false, '2023-01-02T03:04:05.500'],
    ['2023-01-02T03:04:05.1z', true, '2023-01-02T03:04:05.100Z'],
    ['2023-01-02T03:04:05.000001Z', true, '2023-01-02T03:04:05.000001Z'],
    ['2023-01-02T03:04:05.9999999Z', true, '2023-01-02T03:04:05.999999Z'],
    ['2023-01-02T03:04:05 Z', true, '2023-01-02T03:04:05.000Z'],
    ['2023-01-02T03:04:05+02:00', true, '2023-01-02T01:04:05.000Z'],
    ['2023-01-02T03:04:05-0530', true, '2023-01-02T08:34:05.000Z'],
    ['2023-01-02T01:04:05 +05', true, '2023-01-01T20:04:05.000Z'],
    ['2023-01-01T23:30:00-01:00', true, '2023-01-02T00:30:00.000Z'],
    ['+2023-01-02T03:04:05Z', true, '2023-01-02T03:04:05.000Z'],
    ['0005-06-07T00:00:00Z', true, '0005-06-07T00:00:00.000Z'],
    ['0099-12-31', false, '0099-12-31T00:00:00.000'],
    ['-0001-01-01T00:00:00Z', true, '-0001-01-01T00:00:00.000Z'],
    ['0000-01-01T00:00:00Z', true, '0000-01-01T00:00:00.000Z'],
    ['012345-01-01T00:00:00Z', true, '+012345-01-01T00:00:00.000Z'],
    ['-012345-01-01T00:00:00Z', true, '-012345-01-01T00:00:00.000Z'],
    ['+275760-09-13T00:00:00Z', true, '+275760-09-13T00:00:00.000Z'],
  ])('%s', (text, isUtc, written) => {
    const value = DateTime.parse(text);
    expect(value.isUtc).toBe(isUtc);
    expect(value.toIsoString()).toBe(written);
    // The written form must lose nothing the value holds, including whether it is UTC, which
    // `equals` also compares.
    expect(DateTime.parse(written).equals(value)).toBe(true);
  });

  test('a date without time is local midnight of that day', () => {
    const dob = DateTime.parse('1990-05-17');
    expect([dob.year, dob.month, dob.day, dob.hour, dob.minute]).toEqual([1990, 5, 17, 0, 0]);
    // `Date` counts months from 0, so 4 is May.
    expect(dob.millisecondsSinceEpoch).toBe(new Date(1990, 4, 17).getTime());
  });

  test('the fraction splits into milliseconds and microseconds', () => {
    const value = DateTime.parse('2023-01-02T03:04:05.123456789Z');
    expect([value.millisecond, value.microsecond]).toEqual([123, 456]);
    // The six kept digits, 123456, split into 123 milliseconds and 456 microseconds; the trailing
    // 789 is gone from the total as well.
    expect(value.microsecondsSinceEpoch).toBe(1672628645123456n);
  });

  // Nearly all of these fail the anchored pattern, which wants two-digit parts and ASCII digits
  // and allows no surrounding whitespace, not even a final newline. The +275760-09-14 text does
  // match but lies a day past the last instant; `parse` turns that range error into the same
  // format error.
  test.each([
    '',
    '1990-5-17',
    '90-05-17',
    '1990-05-17T',
    '1990-05-17T3:04',
    '1990-05-17T03:04:05.',
    '1990-05-17T03:04:05+5',
    '1990-05-17T03:04:05 UTC',
    '1990/05/17',
    ' 1990-05-17',
    '1990-05-17\n',
    '1234567-01-01',
    '+275760-09-14T00:00:00Z',
    '１９９０-05-17',
  ])('%j fails with "Invalid date format"', (text) => {
    expect(() => DateTime.parse(text)).toThrow(new DateTimeFormatError());
    expect(() => DateTime.parse(text)).toThrow('Invalid date format');
    expect(DateTime.tryParse(text)).toBeUndefined();
  });

  test('parts beyond their range roll over', () => {
    // February 2023 has 28 days, so day 29 is 1 March, and hour 24 adds another day to give 2
    // March.
    expect(DateTime.parse('2023-02-29T24:00:00Z').toIsoString()).toBe('2023-03-02T00:00:00.000Z');
  });
});

describe('local and UTC', () => {
  // A UTC instant's local wall-clock text, per zone: New York shows standard and daylight time.
  const localOf: Record<string, Record<string, string>> = {
    'America/New_York': {
      '2023-01-15T12:00:00.000Z': '2023-01-15T07:00:00.000',
      '2023-07-01T12:00:00.000001Z': '2023-07-01T08:00:00.000001',
    },
    'Asia/Kolkata': {
      '2023-01-15T12:00:00.000Z': '2023-01-15T17:30:00.000',
      '2023-07-01T12:00:00.000001Z': '2023-07-01T17:30:00.000001',
    },
    UTC: {
      '2023-01-15T12:00:00.000Z': '2023-01-15T12:00:00.000',
      '2023-07-01T12:00:00.000001Z': '2023-07-01T12:00:00.000001',
    },
  };
  const cases = Object.entries(localOf[zone] ?? {});
  // Jest refuses an empty table, so a zone without entries gets one skipped placeholder row.
  (cases.length ? test.each(cases) : test.skip.each([['', '']]))(
    '%s shown locally is %s',
    (utcText, localText) => {
      const utc = DateTime.parse(utcText);
      const local = utc.toLocal();
      expect(local.isUtc).toBe(false);
      expect(local.toIsoString()).toBe(localText);
      // The conversion keeps the instant and changes only the UTC flag, which is why the values
      // are at the same moment and yet not equal.
      expect(local.isAtSameMomentAs(utc)).toBe(true);
      expect(local.equals(utc)).toBe(false);
      // A local text carries no offset, so it reads back to the same instant only under the zone
      // that wrote it.
      expect(DateTime.parse(localText).equals(local)).toBe(true);
      expect(local.toUtc().toIsoString()).toBe(utcText);
    },
  );

  test('parts are read as the value holds them', () => {
    // Late on 31 December, a mix-up of local and UTC parts in a zone ahead of UTC would change the
    // day, month and year as well as the hour.
    const utc = DateTime.utc({ year: 2023, month: 12, day: 31, hour: 23, minute: 45 });
    expect([utc.year, utc.month, utc.day, utc.hour, utc.minute]).toEqual([2023, 12, 31, 23, 45]);
    const local = DateTime.local({ year: 2023, month: 12, day: 31, hour: 23, minute: 45 });
    expect([local.year, local.month, local.day, local.hour, local.minute]).toEqual([
      2023, 12, 31, 23, 45,
    ]);
    const date = local.toDate();
    // Month 11 is December here, since `Date` counts from 0.
    expect([date.getFullYear(), date.getMonth(), date.getDate(), date.getHours()]).toEqual([
      2023, 11, 31, 23,
    ]);
  });

  // The `Date` constructor and `Date.UTC` map these years to 1900 to 1999, so building a value
  // through them would break this.
  test('years 0 to 99 stay in the first century', () => {
    expect(DateTime.local({ year: 50, month: 3, day: 4 }).toIsoString()).toBe(
      '0050-03-04T00:00:00.000',
    );
    expect(DateTime.utc({ year: 7 }).toIsoString()).toBe('0007-01-01T00:00:00.000Z');
  });

  test('microseconds beyond 999 carry into the milliseconds', () => {
    // 2500 microseconds carry 2 into the milliseconds and leave 500, so 1 + 2 gives 3 and the
    // fraction reads .003500.
    const value = DateTime.utc({ year: 2020, millisecond: 1, microsecond: 2500 });
    expect(value.toIsoString()).toBe('2020-01-01T00:00:00.003500Z');
  });

  // A wall-clock time in the spring-forward gap moves forward by the gap; one in the fall-back
  // overlap takes the earlier (daylight-time) instant. Zones without a change keep the time.
  const dstCases: Record<string, [string, string, string][]> = {
    'America/New_York': [
      ['2024-03-10T02:30:00', '2024-03-10T03:30:00.000', '2024-03-10T07:30:00.000Z'],
      ['2024-11-03T01:30:00', '2024-11-03T01:30:00.000', '2024-11-03T05:30:00.000Z'],
    ],
    'Asia/Kolkata': [
      ['2024-03-10T02:30:00', '2024-03-10T02:30:00.000', '2024-03-09T21:00:00.000Z'],
      ['2024-11-03T01:30:00', '2024-11-03T01:30:00.000', '2024-11-02T20:00:00.000Z'],
    ],
    UTC: [
      ['2024-03-10T02:30:00', '2024-03-10T02:30:00.000', '2024-03-10T02:30:00.000Z'],
      ['2024-11-03T01:30:00', '2024-11-03T01:30:00.000', '2024-11-03T01:30:00.000Z'],
    ],
  };
  // In New York, 02:30 on 10 March 2024 does not exist and becomes 03:30 at four hours behind UTC,
  // hence 07:30Z. As above, an untabled zone gets a skipped row.
  (dstCases[zone] ? test.each(dstCases[zone]) : test.skip.each([['', '', '']]))(
    'local %s is %s (%s)',
    (text, local, utc) => {
      const value = DateTime.parse(text);
      expect(value.toIsoString()).toBe(local);
      expect(value.toUtc().toIsoString()).toBe(utc);
    },
  );

  test('both instants of a fall-back overlap read back with their own parts', () => {
    // 05:30Z and 06:30Z are both 01:30 on the clock in New York; elsewhere an hour apart.
    const first = DateTime.fromEpochSeconds(Date.UTC(2024, 10, 3, 5, 30) / 1000);
    const second = first.addMilliseconds(3_600_000);
    expect(second.isAfter(first)).toBe(true);
    // Taking the expected parts from `Date` lets this check hold in whatever zone the tests run.
    const expected = new Date(second.millisecondsSinceEpoch);
    expect([second.hour, second.minute]).toEqual([expected.getHours(), expected.getMinutes()]);
    if (zone === 'America/New_York') {
      // The two values differ by an hour but write the same text, because local text has no
      // offset. Reading it back can therefore give only one of them, the earlier.
      expect([first.toIsoString(), second.toIsoString()]).toEqual([
        '2024-11-03T01:30:00.000',
        '2024-11-03T01:30:00.000',
      ]);
    }
  });
});

describe('whole seconds since the epoch', () => {
  // Truncation is toward zero, so it moves earlier on one side of 1970 and later on the other:
  // 1.999999 gives 1, while -1.999999 gives -1 rather than -2. Half a second before the epoch must
  // give plain 0, as `toBe` tells 0 from -0.
  test.each([
    ['1970-01-01T00:00:01.999999Z', 1],
    ['1970-01-01T00:00:00.000001Z', 0],
    ['1969-12-31T23:59:59.999999Z', 0],
    ['1969-12-31T23:59:59.500Z', 0],
    ['1969-12-31T23:59:59Z', -1],
    ['1969-12-31T23:59:58.000001Z', -1],
    ['2023-01-02T03:04:05.123456Z', 1672628645],
    ['1900-01-01T00:00:00.5Z', -2208988799],
  ])('%s truncates to %d', (text, seconds) => {
    expect(DateTime.parse(text).toEpochSecondsTruncated()).toBe(seconds);
  });

  test('whole seconds read back as a local time of the same instant', () => {
    const value = DateTime.fromEpochSeconds(-1);
    expect(value.isUtc).toBe(false);
    expect(value.toUtc().toIsoString()).toBe('1969-12-31T23:59:59.000Z');
    expect(DateTime.fromEpochSeconds(1672628645).toUtc().toIsoString()).toBe(
      '2023-01-02T03:04:05.000Z',
    );
    // A fractional count is refused rather than rounded.
    expect(() => DateTime.fromEpochSeconds(1.5)).toThrow(RangeError);
  });

  test('microseconds since the epoch round-trip, also before 1970', () => {
    // Negative counts need a borrow, since bigint division truncates toward zero: -1001 first
    // splits into -1 and -1, then becomes -2 milliseconds plus 999 microseconds, which adds up to
    // -1001 again.
    for (const micros of [-1n, -1001n, 0n, 999n, 1672628645123456n, -62135596800000001n]) {
      const value = DateTime.fromEpochMicroseconds(micros, true);
      expect(value.microsecondsSinceEpoch).toBe(micros);
      expect(value.microsecond).toBeGreaterThanOrEqual(0);
    }
    expect(DateTime.fromEpochMicroseconds(-1n, true).toIsoString()).toBe(
      '1969-12-31T23:59:59.999999Z',
    );
  });
});

describe('now and comparison', () => {
  test('now is the clock time as a local value', () => {
    const clock = new ManualClock(Date.UTC(2024, 0, 1, 12));
    const now = DateTime.now(clock);
    expect(now.isUtc).toBe(false);
    expect(now.toUtc().toIsoString()).toBe('2024-01-01T12:00:00.000Z');
  });

  test('ordering uses the microseconds', () => {
    // Both share millisecond 123 and differ only in the microseconds, 456 against 457, so
    // comparing milliseconds alone would call them equal.
    const a = DateTime.parse('2023-01-02T03:04:05.123456Z');
    const b = DateTime.parse('2023-01-02T03:04:05.123457Z');
    expect([a.compareTo(b), b.compareTo(a), a.compareTo(a)]).toEqual([-1, 1, 0]);
    expect(a.isBefore(b) && b.isAfter(a)).toBe(true);
    // 04:04:05 at +01:00 is 03:04:05Z, and a text with an offset reads as UTC, so instant and flag
    // both match.
    expect(a.equals(DateTime.parse('2023-01-02T04:04:05.123456+01:00'))).toBe(true);
    expect(a.equals(undefined)).toBe(false);
  });

  test('JSON.stringify writes the ISO text', () => {
    // `JSON.stringify` calls `toJSON`, so the record holds the text and not the private fields.
    expect(JSON.stringify({ at: DateTime.parse('2023-01-02T03:04:05Z') })).toBe(
      '{"at":"2023-01-02T03:04:05.000Z"}',
    );
  });
});
