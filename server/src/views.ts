/*
 * Turns database rows into the JSON objects that the API sends: snake_case columns become
 * camelCase keys and stored times go through `isoUtc`. The account, image and preference views
 * work from the row alone, while `profileView` and `messageView` also look up related rows.
 * `imageView` serves profile pictures and chat pictures alike, which keeps their shape the same.
 */
import { isoUtc } from './clock';
import type { Db } from './db';
import type { MediaStore } from './media';

export interface AccountRow {
  id: string;
  email: string;
  first_name: string;
  last_name: string;
  gender: string;
  dob_date: string;
  city: string | null;
  state: string | null;
  country: string | null;
  description: string | null;
  kind: 'email' | 'facebook' | 'apple';
  facebook_user_id: string | null;
  apple_sub: string | null;
  password_hash: string | null;
  device_type: string | null;
  created_at: number;
  allowed_at: number | null;
  release_after_refusal_ms: number | null;
  deleted_at: number | null;
  last_lat: number | null;
  last_lon: number | null;
  last_accuracy: number | null;
  located_at: number | null;
}

export interface PreferenceRow {
  id: string;
  user_id: string;
  min_age: number;
  max_age: number;
  gender: string;
  distance: number;
  country_id: number;
  state_id: number;
  unit: string;
  search_preference: string;
}

export interface ImageRow {
  id: string;
  user_id: string;
  position: number;
  file_id: string;
  url: string;
  date: number;
  size: number;
}

/** Whole years from a "YYYY-MM-DD" birth date to the UTC date of `now`. */
export function ageOn(dobDate: string, now: number): number {
  const [y, m, d] = dobDate.split('-').map(Number);
  const today = new Date(now);
  // Starts from the difference in years and takes one off if the birthday is still to come: for
  // 2000-06-15, the date 2024-06-14 gives 24 - 1 = 23 and 2024-06-15 gives 24.
  let age = today.getUTCFullYear() - y;
  // `getUTCMonth` counts from 0, while the month in the birth date counts from 1.
  const month = today.getUTCMonth() + 1;
  if (month < m || (month === m && today.getUTCDate() < d)) age--;
  return age;
}

/**
 * Midnight without a zone suffix, so a reader that takes it as local time keeps the same calendar
 * day.
 */
export const dobOut = (dobDate: string) => `${dobDate}T00:00:00.000`;

/** The account as its owner reads it; absent values leave their key out. */
export function accountView(a: AccountRow): Record<string, unknown> {
  const v: Record<string, unknown> = {
    id: a.id,
    ssoId: a.id,
    email: a.email,
    firstName: a.first_name,
    lastName: a.last_name,
    gender: a.gender,
    dob: dobOut(a.dob_date),
  };
  // Only null drops the key; an empty string is still sent.
  if (a.city !== null) v.city = a.city;
  if (a.state !== null) v.state = a.state;
  if (a.country !== null) v.country = a.country;
  if (a.deleted_at !== null) v.deactivationDate = isoUtc(a.deleted_at);
  v.confirmEmail = true;
  // Only e-mail accounts carry "userId": the settings page shows e-mail and password rows for them.
  if (a.kind === 'email') v.userId = a.id;
  // Unlike the fields above, an empty device type is left out as well as null.
  if (a.device_type) v.deviceType = a.device_type;
  return v;
}

/**
 * Asks only for the columns it uses, so a chat image, read without a `position`, fits as well as
 * an `ImageRow`. `file_id` goes out as `imgId`.
 */
export function imageView(i: {
  id: string;
  user_id: string;
  url: string;
  date: number;
  file_id: string;
  size: number;
}) {
  return {
    id: i.id,
    userId: i.user_id,
    url: i.url,
    date: isoUtc(i.date),
    imgId: i.file_id,
    size: i.size,
  };
}

/**
 * Gives an empty array for a user without images; the order by `position` is the order in which a
 * profile shows them.
 */
export function imagesOf(db: Db, userId: string): ImageRow[] {
  return db
    .prepare('SELECT * FROM profile_images WHERE user_id = ? ORDER BY position')
    .all(userId) as ImageRow[];
}

/**
 * Absent values go out as null here, whereas `accountView` leaves the key out. E-mail and birth
 * date are not included; only the age derived from the latter is.
 */
export function profileView(db: Db, a: AccountRow, now: number): Record<string, unknown> {
  return {
    id: a.id,
    firstName: a.first_name,
    lastName: a.last_name,
    gender: a.gender,
    age: ageOn(a.dob_date, now),
    city: a.city,
    state: a.state,
    country: a.country,
    description: a.description,
    images: imagesOf(db, a.id).map(imageView),
  };
}

export function prefView(p: PreferenceRow): Record<string, unknown> {
  return {
    id: p.id,
    userId: p.user_id,
    minAge: p.min_age,
    maxAge: p.max_age,
    gender: p.gender,
    distance: p.distance,
    countryId: p.country_id,
    stateId: p.state_id,
    unit: p.unit,
    searchPreference: p.search_preference,
  };
}

export interface MessageRow {
  id: string;
  chat_id: string;
  sender_id: string;
  text: string | null;
  status: string;
  timestamp: number;
  /**
   * SQLite has no boolean type; 1 means deleted.
   */
  is_deleted: number;
  chat_image_id: string | null;
  voice_file_id: string | null;
  /** The place in its chat, from 1, in insertion order. */
  seq: number;
}

/**
 * Each attachment costs a lookup of its own per message, and one that cannot be found is sent as
 * null, not as an error.
 */
export function messageView(db: Db, media: MediaStore, m: MessageRow): Record<string, unknown> {
  let imageInfo: Record<string, unknown> | null = null;
  if (m.chat_image_id) {
    const ci = db.prepare('SELECT * FROM chat_images WHERE id = ?').get(m.chat_image_id) as
      | { id: string; file_id: string; user_id: string; url: string; date: number; size: number }
      | undefined;
    // If the image row is gone, `imageInfo` stays null and `imageInfoId` below becomes null with
    // it, so a client does not get an id without its image.
    if (ci) imageInfo = imageView(ci);
  }
  let audioId: string | null = null;
  if (m.voice_file_id) {
    // Despite its name, `audioId` carries the result of `media.url`, not the id of the file.
    const f = media.find(m.voice_file_id);
    if (f) audioId = media.url(f);
  }
  return {
    id: m.id,
    subId: m.sender_id,
    chatId: m.chat_id,
    text: m.text,
    status: m.status,
    timestamp: isoUtc(m.timestamp),
    isDeleted: m.is_deleted === 1,
    imageInfo,
    imageInfoId: imageInfo ? m.chat_image_id : null,
    audioId,
  };
}
