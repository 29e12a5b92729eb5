import type { Clock } from './clock';

/**
 * A point in time with microsecond precision that is either UTC or local, as it was read or made.
 *
 * `Date` cannot hold either fact: it keeps milliseconds only and has no notion of "this value is
 * local". The milliseconds live here as an epoch value (so `Date`'s local-time functions handle
 * time zones and daylight saving time), and the microsecond within the millisecond is kept apart.
 */

/** Raised for a text that is not an ISO-8601 date-time; the message is the system's own text. */
export class DateTimeFormatError extends Error {
  override name = 'DateTimeFormatError';
  constructor() {
    super('Invalid date format');
  }
}

// The widest range `Date` can represent, in milliseconds either side of the epoch.
const MAX_EPOCH_MS = 8.64e15;

const ISO_PATTERN =
  /^([+-]?\d{4,6})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([-+])(\d\d)(?::?(\d\d))?)?)?$/;

/** Date and time parts; omitted parts are the start of their range (month and day 1, the rest 0). */
export interface DateTimeParts {
  year: number;
  month?: number;
  day?: number;
  hour?: number;
  minute?: number;
  second?: number;
  millisecond?: number;
  microsecond?: number;
}

export class DateTime {
  /** Whole milliseconds since 1970-01-01T00:00:00Z (floored, so `micro` is never negative). */
  private readonly ms: number;
  /** Microseconds within that millisecond, 0 to 999. */
  private readonly micro: number;
  readonly isUtc: boolean;

  private constructor(ms: number, micro: number, isUtc: boolean) {
    // Microseconds after the first representable millisecond are in range; after the last are not.
    if (
      !Number.isFinite(ms) ||
      Math.abs(ms) > MAX_EPOCH_MS ||
      (ms === MAX_EPOCH_MS && micro !== 0)
    ) {
      throw new RangeError('Date-time out of range');
    }
    this.ms = ms === 0 ? 0 : ms; // no negative zero
    this.micro = micro;
    this.isUtc = isUtc;
  }

  // ---- construction ----

  /**
   * Reads an ISO-8601 text: with "Z" or an offset the value is UTC (the offset subtracted),
   * without it is local. Fraction digits past the sixth are dropped. Parts outside their usual
   * range roll over into the next larger part, as `Date` does.
   */
  static parse(text: string): DateTime {
    const m = ISO_PATTERN.exec(text);
    if (!m) throw new DateTimeFormatError();
    const int = (s: string | undefined) => (s === undefined ? 0 : parseInt(s, 10));
    const fraction = (m[7] ?? '').slice(0, 6).padEnd(6, '0');
    const sub = parseInt(fraction, 10);
    let minute = int(m[5]);
    const isUtc = m[8] !== undefined;
    if (m[9] !== undefined) {
      const sign = m[9] === '-' ? -1 : 1;
      minute -= sign * (int(m[10]) * 60 + int(m[11]));
    }
    const parts: DateTimeParts = {
      year: int(m[1]),
      month: int(m[2]),
      day: int(m[3]),
      hour: int(m[4]),
      minute,
      second: int(m[6]),
      millisecond: Math.floor(sub / 1000),
      microsecond: sub % 1000,
    };
    try {
      return isUtc ? DateTime.utc(parts) : DateTime.local(parts);
    } catch {
      // A matching text whose value lies outside the representable range.
      throw new DateTimeFormatError();
    }
  }

  /** Like `parse`, but gives `undefined` for a text that does not parse. */
  static tryParse(text: string): DateTime | undefined {
    try {
      return DateTime.parse(text);
    } catch {
      return undefined;
    }
  }

  /** A local time from its wall-clock parts; a time in a daylight-saving gap moves forward. */
  static local(parts: DateTimeParts): DateTime {
    return DateTime.fromParts(localToEpoch(wallClockMs(parts)), parts.microsecond ?? 0, false);
  }

  /** A UTC time from its parts. */
  static utc(parts: DateTimeParts): DateTime {
    return DateTime.fromParts(wallClockMs(parts), parts.microsecond ?? 0, true);
  }

  /** The instant `ms` milliseconds after the epoch (fractions of a millisecond are dropped). */
  static fromEpochMilliseconds(ms: number, isUtc = false): DateTime {
    return new DateTime(Math.floor(ms), 0, isUtc);
  }

  /** The instant `micros` microseconds after the epoch. */
  static fromEpochMicroseconds(micros: bigint, isUtc = false): DateTime {
    let ms = micros / 1000n;
    let micro = micros % 1000n;
    if (micro < 0n) {
      micro += 1000n;
      ms -= 1n;
    }
    return new DateTime(Number(ms), Number(micro), isUtc);
  }

  /** A stored whole-seconds value read back as a local time. */
  static fromEpochSeconds(seconds: number, isUtc = false): DateTime {
    if (!Number.isInteger(seconds)) throw new RangeError('Epoch seconds must be whole');
    return new DateTime(seconds * 1000, 0, isUtc);
  }

  static fromDate(date: Date, isUtc = false): DateTime {
    return new DateTime(date.getTime(), 0, isUtc);
  }

  /** The current time of `clock`, as a local time. */
  static now(clock: Clock): DateTime {
    return DateTime.fromEpochMilliseconds(clock.now());
  }

  private static fromParts(ms: number, microsecond: number, isUtc: boolean): DateTime {
    // Carry a microsecond count outside 0-999 into the milliseconds.
    const micro = Math.trunc(microsecond);
    const carry = Math.floor(micro / 1000);
    return new DateTime(ms + carry, micro - carry * 1000, isUtc);
  }

  // ---- conversion ----

  /** Microseconds since the epoch; a bigint because the full range exceeds 2^53. */
  get microsecondsSinceEpoch(): bigint {
    return BigInt(this.ms) * 1000n + BigInt(this.micro);
  }

  /** Whole milliseconds since the epoch (floored: the microseconds are dropped). */
  get millisecondsSinceEpoch(): number {
    return this.ms;
  }

  /**
   * Whole seconds since the epoch, the sub-second part dropped toward zero (so a moment half a
   * second before 1970 gives 0, not -1): the form the local database stores.
   */
  toEpochSecondsTruncated(): number {
    return Number(this.microsecondsSinceEpoch / 1_000_000n);
  }

  toUtc(): DateTime {
    return this.isUtc ? this : new DateTime(this.ms, this.micro, true);
  }

  toLocal(): DateTime {
    return this.isUtc ? new DateTime(this.ms, this.micro, false) : this;
  }

  /** A `Date` of the same instant, without the microseconds. */
  toDate(): Date {
    return new Date(this.ms);
  }

  addMilliseconds(ms: number): DateTime {
    return DateTime.fromParts(this.ms + Math.trunc(ms), this.micro, this.isUtc);
  }

  // ---- parts, as the value holds them: local parts for a local value, UTC parts for UTC ----

  get year(): number {
    return this.isUtc ? this.toDate().getUTCFullYear() : this.toDate().getFullYear();
  }

  /** 1 to 12. */
  get month(): number {
    return (this.isUtc ? this.toDate().getUTCMonth() : this.toDate().getMonth()) + 1;
  }

  get day(): number {
    return this.isUtc ? this.toDate().getUTCDate() : this.toDate().getDate();
  }

  get hour(): number {
    return this.isUtc ? this.toDate().getUTCHours() : this.toDate().getHours();
  }

  get minute(): number {
    return this.isUtc ? this.toDate().getUTCMinutes() : this.toDate().getMinutes();
  }

  get second(): number {
    return this.isUtc ? this.toDate().getUTCSeconds() : this.toDate().getSeconds();
  }

  get millisecond(): number {
    return this.isUtc ? this.toDate().getUTCMilliseconds() : this.toDate().getMilliseconds();
  }

  get microsecond(): number {
    return this.micro;
  }

  // ---- comparison ----

  /** Negative, zero or positive as this instant is before, at or after `other`'s. */
  compareTo(other: DateTime): number {
    return this.ms !== other.ms
      ? Math.sign(this.ms - other.ms)
      : Math.sign(this.micro - other.micro);
  }

  isBefore(other: DateTime): boolean {
    return this.compareTo(other) < 0;
  }

  isAfter(other: DateTime): boolean {
    return this.compareTo(other) > 0;
  }

  isAtSameMomentAs(other: DateTime): boolean {
    return this.compareTo(other) === 0;
  }

  /** The same instant and both UTC or both local. */
  equals(other: DateTime | undefined): boolean {
    return other !== undefined && this.isAtSameMomentAs(other) && this.isUtc === other.isUtc;
  }

  // ---- text ----

  /**
   * ISO-8601: year (four digits, or six with a sign outside -9999..9999), milliseconds always,
   * microseconds only when not zero, "Z" for UTC and no offset for a local time.
   */
  toIsoString(): string {
    const y = this.year;
    const abs = Math.abs(y);
    const year =
      y >= -9999 && y <= 9999
        ? (y < 0 ? '-' : '') + pad(abs, 4)
        : (y < 0 ? '-' : '+') + pad(abs, 6);
    const micro = this.micro === 0 ? '' : pad(this.micro, 3);
    return (
      `${year}-${pad(this.month, 2)}-${pad(this.day, 2)}` +
      `T${pad(this.hour, 2)}:${pad(this.minute, 2)}:${pad(this.second, 2)}` +
      `.${pad(this.millisecond, 3)}${micro}${this.isUtc ? 'Z' : ''}`
    );
  }

  toString(): string {
    return this.toIsoString();
  }

  /** Lets a `JSON.stringify` of a record holding a date-time write it as its ISO text. */
  toJSON(): string {
    return this.toIsoString();
  }
}

const DAY_MS = 86_400_000;
/** 400 Gregorian years: the calendar, and with it a zone's yearly rules, repeat after them. */
const ERA_MS = 146_097 * DAY_MS;

/** Days from 1970-01-01 to the given day of the proleptic Gregorian calendar (month 1 to 12). */
function daysFromCivil(year: number, month: number, day: number): number {
  const y = month <= 2 ? year - 1 : year;
  const era = Math.floor(y / 400);
  const yearOfEra = y - era * 400;
  const dayOfYear = Math.floor((153 * ((month + 9) % 12) + 2) / 5) + day - 1;
  const dayOfEra =
    yearOfEra * 365 + Math.floor(yearOfEra / 4) - Math.floor(yearOfEra / 100) + dayOfYear;
  return era * 146_097 + dayOfEra - 719_468;
}

/**
 * The parts as milliseconds on a clock that reads UTC. Worked out here rather than with `Date`,
 * whose setters give up on an intermediate value beyond its range (midnight before a time just
 * after the first instant), and which maps the years 0 to 99 to 1900 to 1999. Parts are cut to
 * whole numbers and roll over into the next larger part, as `Date` does.
 */
function wallClockMs(parts: DateTimeParts): number {
  const whole = (value: number | undefined, absent: number) =>
    value === undefined ? absent : Math.trunc(value);
  const monthIndex = whole(parts.month, 1) - 1;
  const year = whole(parts.year, NaN) + Math.floor(monthIndex / 12);
  const month = monthIndex - Math.floor(monthIndex / 12) * 12 + 1;
  const days = daysFromCivil(year, month, 1) + whole(parts.day, 1) - 1;
  return (
    days * DAY_MS +
    whole(parts.hour, 0) * 3_600_000 +
    whole(parts.minute, 0) * 60_000 +
    whole(parts.second, 0) * 1000 +
    whole(parts.millisecond, 0)
  );
}

/**
 * The instant at which the local clock shows `wall` (see `wallClockMs`), by `Date`'s local-time
 * rules. A time within a few days of either end of the range is converted 400 years further in
 * and moved back, so that `Date` never works on an instant beyond its range; the zone keeps its
 * earliest offset before and its yearly rules after the times it has recorded.
 */
function localToEpoch(wall: number): number {
  if (!Number.isFinite(wall) || Math.abs(wall) > MAX_EPOCH_MS + 3 * DAY_MS) return NaN;
  const shift =
    wall < 3 * DAY_MS - MAX_EPOCH_MS ? ERA_MS : wall > MAX_EPOCH_MS - 3 * DAY_MS ? -ERA_MS : 0;
  const clock = new Date(wall + shift);
  const date = new Date(0);
  date.setFullYear(clock.getUTCFullYear(), clock.getUTCMonth(), clock.getUTCDate());
  date.setHours(
    clock.getUTCHours(),
    clock.getUTCMinutes(),
    clock.getUTCSeconds(),
    clock.getUTCMilliseconds(),
  );
  return date.getTime() - shift;
}

function pad(n: number, width: number): string {
  return String(n).padStart(width, '0');
}
