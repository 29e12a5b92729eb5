/*
 * Holds the checks that API routes share: who is calling, and whether a sent name, gender, birth
 * date or email address is acceptable. Apart from the email test, which answers with a boolean,
 * they throw the HTTP error themselves and return a normalised value, which the route should use
 * in place of the raw input.
 */
import type { Core } from '../core';
import { unauthorized, validationFailed } from '../http/errors';
import type { Request } from '../http/router';
import type { AccountRow } from '../views';

/** The caller's live account; 401 without a valid bearer token. */
export function caller(core: Core, req: Request): AccountRow {
  // An account that is no longer live gets the same 401 as a request without a caller.
  const a = req.callerId ? core.liveAccount(req.callerId) : null;
  if (!a) throw unauthorized();
  return a;
}

const emailPattern = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const isEmail = (s: string) => emailPattern.test(s) && s.length <= 254;

export function checkName(value: string | undefined, field: string): string {
  const v = (value ?? '').trim();
  if (v.length < 1 || v.length > 50)
    throw validationFailed(`${field} must have 1 to 50 characters`, field);
  return v;
}

export function checkGender(value: string | undefined): 'Male' | 'Female' {
  const v = (value ?? '').toLowerCase();
  if (v === 'male') return 'Male';
  if (v === 'female') return 'Female';
  throw validationFailed('gender must be Male or Female', 'gender');
}

/** The calendar date of a sent birth date, refused when younger than 18 (one day of grace). */
export function checkDob(value: string | undefined, now: number): string {
  // Not anchored at the end, so a full timestamp passes and its time is ignored; the hyphens are
  // optional, as in 19900215.
  const m = value ? /^(\d{4})-?(\d\d)-?(\d\d)/.exec(value) : null;
  if (!m) throw validationFailed('dob is not a date', 'dob');
  const [y, mo, d] = [Number(m[1]), Number(m[2]), Number(m[3])];
  const date = new Date(Date.UTC(y, mo - 1, d));
  // Date.UTC rolls impossible days over: 2001-02-30 becomes 2 March, and the changed month exposes
  // it.
  if (date.getUTCMonth() !== mo - 1 || date.getUTCDate() !== d)
    throw validationFailed('dob is not a date', 'dob');
  // On 10 June 2024 UTC this is 11 June, so the latest birth date accepted is 11 June 2006.
  const today = new Date(now + 24 * 3600 * 1000);
  const adult = new Date(
    Date.UTC(today.getUTCFullYear() - 18, today.getUTCMonth(), today.getUTCDate()),
  );
  if (date > adult) throw validationFailed('younger than 18', 'dob');
  // Tests the typed year, because Date.UTC maps years 0 to 99 to 1900 to 1999 and `date` would
  // hide them.
  if (y < 1900) throw validationFailed('dob is too early', 'dob');
  return `${m[1]}-${m[2]}-${m[3]}`;
}
