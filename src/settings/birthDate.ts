import { DateTime } from '@/core/dateTime';

// The picker and the field's text are the registration form's own.
export { birthDateBounds, formatYMdEnUS } from '@/core/birthDate';

/**
 * Dates as the settings page writes and reads them: month/day/year without leading zeros, the
 * "yMd" form of American English.
 */

/** A text that is not month/day/year. */
export class BirthDateFormatError extends Error {
  override name = 'BirthDateFormatError';
  constructor(text: string) {
    super(`Not a month/day/year date: ${JSON.stringify(text)}`);
  }
}

const monthDayYear = /^(\d{1,2})\/(\d{1,2})\/(\d{1,4})$/;

/**
 * Reads "3/5/1990" as the local midnight of 5 March 1990. A day or month out of its range rolls
 * over into the next larger part, as the lenient reading of the form does ("2/30/1990" is
 * 2 March); anything but three groups of digits throws.
 */
export function parseYMdEnUS(text: string): DateTime {
  const match = monthDayYear.exec(text.trim().toLowerCase());
  if (!match) throw new BirthDateFormatError(text);
  const [month, day, year] = match.slice(1).map(Number);
  return DateTime.local({ year, month, day });
}

/**
 * The settings row's text of a stored birth date, from the value's own parts as `ageFromDob`
 * reads them: a UTC midnight converted to local time would show the day before west of UTC.
 */
export function birthDateRowText(dob: DateTime | undefined): string {
  return dob === undefined ? '' : `${dob.month}/${dob.day}/${dob.year}`;
}
