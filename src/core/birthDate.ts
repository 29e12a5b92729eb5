import { format } from 'date-fns/format';
import { subMonths } from 'date-fns/subMonths';

/** Nobody born before this day signs up. */
const earliestBirthDate = { year: 1960, monthIndex: 2, day: 5 };

/** People sign up from their 18th birthday on. */
const minimumAgeMonths = 18 * 12;

/**
 * The range of the date-of-birth picker at `now`: 5 March 1960 up to 216 months ago at the
 * current time of day (the month's last day when that month is shorter), and the day it opens at,
 * `now` clamped into the range.
 */
export function birthDateBounds(now: Date): { earliest: Date; latest: Date; initial: Date } {
  const earliest = new Date(
    earliestBirthDate.year,
    earliestBirthDate.monthIndex,
    earliestBirthDate.day,
  );
  const latest = subMonths(now, minimumAgeMonths);
  return { earliest, latest, initial: clampDate(now, earliest, latest) };
}

export function clampDate(date: Date, earliest: Date, latest: Date): Date {
  if (date.getTime() < earliest.getTime()) return new Date(earliest.getTime());
  if (date.getTime() > latest.getTime()) return new Date(latest.getTime());
  return date;
}

/** The date as the field shows it: month/day/year without leading zeros, as 3/5/1960. */
export function formatYMdEnUS(date: Date): string {
  return format(date, 'M/d/yyyy');
}
