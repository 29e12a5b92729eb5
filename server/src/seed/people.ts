/*
 * Turns short specs of made-up people into stored accounts, with preferences and drawn photos, and
 * links them by likes and matches. The account row goes in first, then its preferences, then its
 * photos, because the later steps use its id. Values that could vary between runs are computed
 * from the arguments instead, and drawn photos are kept in a map shared by the whole process.
 */
import { hashPassword } from '../auth';
import type { Core } from '../core';
import type { AccountRow } from '../views';
import { drawPhoto, drawVoice, type PhotoSpec } from './draw';

/** Deterministic numbers, so every seeding gives the same people. */
export function prng(seed: number): () => number {
  // The state is kept as an unsigned 32-bit number. `Math.imul` keeps the low 32 bits of each
  // product, which plain multiplication would round away, and the last `>>> 0` makes the result
  // unsigned, so the quotient is at least 0 and below 1.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// Drawing a photo takes a while; the same person looks the same in every seeding of this process.
const photoMemo = new Map<string, Buffer>();

export function photo(spec: PhotoSpec): Buffer {
  // Equal specs whose properties were written in another order give another key, which costs a
  // second drawing but not a wrong photo. Callers with the same key share one Buffer, so none of
  // them may change its bytes.
  const key = JSON.stringify(spec);
  let bytes = photoMemo.get(key);
  if (!bytes) {
    bytes = drawPhoto(spec);
    photoMemo.set(key, bytes);
  }
  return bytes;
}

/**
 * The content of a made-up chat message: a drawn photo, a short voice recording or a text.
 * `initials` marks whose photo it is, so seeded and control-API photos are told apart.
 */
export function messageContent(
  m: { text?: string; image?: boolean; voice?: boolean },
  photoLook: { hue: number; initials: string },
) {
  // An image wins over a voice recording, and either wins over text that was also given.
  if (m.image) {
    const bytes = photo({ ...photoLook, index: 0, count: 1, width: 720, height: 540 });
    return { image: { bytes, mime: 'image/jpeg', ext: 'jpg' } };
  }
  if (m.voice) return { voice: { bytes: drawVoice(), mime: 'audio/wav', ext: 'wav' } };
  return { text: m.text ?? '' };
}

/** The birth date of someone who turns `age` a number of days before `now`. */
export function dobFor(now: number, age: number, daysPast: number): string {
  const d = new Date(now);
  // Date.UTC accepts days below 1: on the 5th with `daysPast` 10 the day is -5, which rolls back
  // into the previous month. Building and printing both in UTC keeps the server's time zone from
  // shifting the date.
  const birth = new Date(
    Date.UTC(d.getUTCFullYear() - age, d.getUTCMonth(), d.getUTCDate() - daysPast),
  );
  return birth.toISOString().slice(0, 10);
}

/** A point `miles` away from a centre in direction `bearing` (radians). */
export function offsetPoint(
  lat: number,
  lon: number,
  miles: number,
  bearing: number,
): [number, number] {
  // Bearing 0 is north and π/2 is east. A degree of longitude shrinks with the cosine of the
  // latitude, so 69 miles east at latitude 60 is about 2 degrees, while 69 miles north is 1.
  const dLat = (miles / 69.0) * Math.cos(bearing);
  const nextLat = lat + dLat;
  const dLon = (miles / (69.0 * Math.cos((nextLat * Math.PI) / 180))) * Math.sin(bearing);
  return [nextLat, lon + dLon];
}

export interface PersonSpec {
  id: string;
  firstName: string;
  lastName: string;
  gender: 'Male' | 'Female';
  age: number;
  email?: string;
  password?: string;
  kind?: AccountRow['kind'];
  facebookUserId?: string;
  photos: number;
  hue: number;
  /**
   * Null and omitted mean the same: position, accuracy and time of location are all stored as
   * null.
   */
  location?: [number, number] | null;
  description?: string;
  /**
   * Omitted counts as allowed; an explicit false leaves `allowed_at` null.
   */
  allowed?: boolean;
  releaseAfterRefusalMs?: number;
  preference?: Partial<{
    searchPreference: string;
    minAge: number;
    maxAge: number;
    distance: number;
  }>;
}

export async function createPerson(core: Core, p: PersonSpec, i = 0): Promise<AccountRow> {
  const now = core.now();
  const passwordHash = p.password ? await hashPassword(p.password) : null;
  // The days since the birthday stay between 10 and 309, under a year, so the person is exactly
  // `age` now. For i = 9 they are 10 + 333 % 300 = 43.
  const account = core.insertAccount({
    id: p.id,
    email: (p.email ?? '').toLowerCase(),
    first_name: p.firstName,
    last_name: p.lastName,
    gender: p.gender,
    dob_date: dobFor(now, p.age, 10 + ((i * 37) % 300)),
    kind: p.kind ?? 'email',
    facebook_user_id: p.facebookUserId ?? null,
    password_hash: passwordHash,
    description: p.description ?? null,
    created_at: now,
    allowed_at: p.allowed === false ? null : now,
    release_after_refusal_ms: p.releaseAfterRefusalMs ?? null,
    last_lat: p.location ? p.location[0] : null,
    last_lon: p.location ? p.location[1] : null,
    last_accuracy: p.location ? 10 : null,
    located_at: p.location ? now : null,
  });
  const pref = core.createDefaultPreference(account, `pref-${p.id}`);
  if (p.preference) {
    // All four columns are written, so a field missing from the spec falls back to the value of
    // the default row just created.
    core.db
      .prepare(
        'UPDATE preferences SET search_preference = ?, min_age = ?, max_age = ?, distance = ? WHERE id = ?',
      )
      .run(
        p.preference.searchPreference ?? pref.search_preference,
        p.preference.minAge ?? pref.min_age,
        p.preference.maxAge ?? pref.max_age,
        p.preference.distance ?? pref.distance,
        pref.id,
      );
  }
  const initials = `${p.firstName[0]}${p.lastName[0] ?? ''}`;
  for (let k = 0; k < p.photos; k++) {
    // Index and count are part of the photo's spec, so each of a person's photos has its own memo
    // entry.
    core.putProfilePhoto(
      p.id,
      k,
      photo({ hue: p.hue, initials, index: k, count: p.photos }),
      'image/jpeg',
      'jpg',
    );
  }
  return account;
}

/** A like stored without pushes, for seeded relations. */
export function seedLike(
  core: Core,
  from: string,
  to: string,
  message = '',
  at = core.now(),
): void {
  // The id is built from both people, and OR REPLACE lets a repeated like overwrite the earlier
  // row instead of failing on a key conflict.
  core.db
    .prepare(
      `INSERT OR REPLACE INTO judgements (from_id, to_id, kind, id, message, client_timestamp, at)
       VALUES (?, ?, 'like', ?, ?, NULL, ?)`,
    )
    .run(from, to, `like-${from}-${to}`, message, at);
}

export function seedMatch(
  core: Core,
  a: string,
  b: string,
  seen: boolean,
  at = core.now(),
): string {
  seedLike(core, a, b, '', at);
  seedLike(core, b, a, '', at);
  const id = core.createMatch(a, b, seen, seen);
  // `createMatch` is given no time, so the match is moved to `at` afterwards to agree with its two
  // likes.
  core.db.prepare('UPDATE matches SET created_at = ? WHERE id = ?').run(at, id);
  return id;
}
