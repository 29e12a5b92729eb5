import type { Clock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import type { Account, UserProfile } from './records';

/** First name, one blank, last name; an absent part is empty, the blank is always there. */
export function displayName(profile: UserProfile): string {
  return `${profile.firstName ?? ''} ${profile.lastName ?? ''}`;
}

/**
 * Splits `fullName` at every single blank: the first part becomes the first name, the second the
 * last name, and further parts are dropped (so two blanks in a row give an empty last name).
 */
export function setFullName(account: Account, fullName: string): void {
  const parts = fullName.split(' ');
  if (parts.length < 2) throw new RangeError('A full name needs a first and a last name');
  account.firstName = parts[0];
  account.lastName = parts[1];
}

/**
 * Whole years from the date of birth to today, or `undefined` without one. Today is the local
 * date of `now`; the birth date's parts are taken as the value holds them.
 */
export function ageFromDob(account: Account, now: Clock | DateTime): number | undefined {
  const dob = account.dob;
  if (dob === undefined) return undefined;
  const today = now instanceof DateTime ? now.toLocal() : DateTime.now(now);
  const beforeBirthday =
    today.month < dob.month || (today.month === dob.month && today.day < dob.day);
  return today.year - dob.year - (beforeBirthday ? 1 : 0);
}
