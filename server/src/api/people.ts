/*
 * Serves the routes about other people: browsing profiles, editing one's own profile and
 * preferences, liking and disliking, and listing matches and received likes. Browsing is driven by
 * the caller's stored preferences and by past judgements, since a judged account is no longer
 * offered. Likes and dislikes both go through the same target check and core.judge. Profiles and
 * preferences can be changed only by their owner, and the lists of matches and likes leave out
 * deleted accounts.
 */
import { isoUtc } from '../clock';
import type { Core } from '../core';
import { badRequest, forbidden, notFound, validationFailed } from '../http/errors';
import { Fields, paging, parseJsonObject } from '../http/fields';
import { ok, type Router } from '../http/router';
import { ageOn, prefView, profileView, type AccountRow, type PreferenceRow } from '../views';
import { caller } from './common';

const EARTH_RADIUS_MILES = 3958.8;

/**
 * Great-circle distance by the haversine formula, with arguments in degrees. One degree of
 * latitude comes out at about 69.1 miles.
 */
export function milesBetween(lat1: number, lon1: number, lat2: number, lon2: number): number {
  const rad = (d: number) => (d * Math.PI) / 180;
  const dLat = rad(lat2 - lat1);
  const dLon = rad(lon2 - lon1);
  const h =
    Math.sin(dLat / 2) ** 2 + Math.cos(rad(lat1)) * Math.cos(rad(lat2)) * Math.sin(dLon / 2) ** 2;
  // Rounding can push the root slightly above 1 for points on opposite sides of the globe, where
  // asin would return NaN.
  return 2 * EARTH_RADIUS_MILES * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** Everyone the caller may be shown, nearest first, then by id. */
export function candidates(core: Core, me: AccountRow): AccountRow[] {
  const pref = core.preference(me.id);
  const now = core.now();
  // Leaves out the caller, deleted accounts, those not yet allowed at this moment, and anyone the
  // caller has already judged, whether by like or dislike.
  const rows = core.db
    .prepare(
      `SELECT a.* FROM accounts a
       WHERE a.id <> ? AND a.deleted_at IS NULL AND a.allowed_at IS NOT NULL AND a.allowed_at <= ?
         AND NOT EXISTS (SELECT 1 FROM judgements j WHERE j.from_id = ? AND j.to_id = a.id)`,
    )
    .all(me.id, now, me.id) as AccountRow[];
  const wanted = pref.search_preference;
  const located = me.last_lat !== null && me.last_lon !== null;
  // 20000, the largest distance a preference accepts, means no limit, as no two places on Earth
  // are that far apart. It matters for accounts without a position: under a limit of 50 they are
  // dropped, at 20000 they stay. A caller without a position is not limited at all.
  const limited = located && pref.distance < 20000;
  const withDistance = rows
    .filter((a) => wanted === 'both' || a.gender.toLowerCase() === wanted)
    .filter((a) => {
      // Both age bounds are inclusive: with 25 to 35, people aged 25 and 35 are shown.
      const age = ageOn(a.dob_date, now);
      return age >= pref.min_age && age <= pref.max_age;
    })
    .map((a) => ({
      a,
      d:
        located && a.last_lat !== null && a.last_lon !== null
          ? milesBetween(me.last_lat!, me.last_lon!, a.last_lat, a.last_lon)
          : null,
    }))
    .filter(({ d }) => !limited || (d !== null && d <= pref.distance));
  // Unknown distances go last. Equal ones, including two unknowns, are ordered by id, so the order
  // is the same on each request and offset pages don't shuffle.
  withDistance.sort((x, y) => {
    if (x.d !== y.d) {
      if (x.d === null) return 1;
      if (y.d === null) return -1;
      return x.d - y.d;
    }
    return x.a.id < y.a.id ? -1 : x.a.id > y.a.id ? 1 : 0;
  });
  return withDistance.map(({ a }) => a);
}

/**
 * Applies the sent fields to a copy and returns it; the stored row passed in stays untouched, and
 * a field that is absent keeps its old value. Nothing is written here, so an error part way leaves
 * the preferences as they were.
 */
function checkPreferenceChanges(f: Fields, p: PreferenceRow): PreferenceRow {
  const next = { ...p };
  const userId = f.text('userId');
  // The owner may be repeated in the body but not changed.
  if (userId !== undefined && userId !== p.user_id)
    throw validationFailed('userId must be the owner', 'userId');
  const sp = f.text('searchPreference');
  if (sp !== undefined) {
    const v = sp.toLowerCase();
    if (!['male', 'female', 'both'].includes(v))
      throw validationFailed('searchPreference must be male, female or both', 'searchPreference');
    next.search_preference = v;
  }
  for (const [key, col] of [
    ['minAge', 'min_age'],
    ['maxAge', 'max_age'],
  ] as const) {
    const v = f.int(key);
    if (v !== undefined) {
      if (v < 18 || v > 99) throw validationFailed(`${key} must be within 18 and 99`, key);
      next[col] = v;
    }
  }
  const distance = f.int('distance');
  if (distance !== undefined) {
    if (distance < 1 || distance > 20000)
      throw validationFailed('distance must be within 1 and 20000', 'distance');
    next.distance = distance;
  }
  const gender = f.text('gender');
  if (gender !== undefined) {
    // Needs the exact spelling, unlike searchPreference above, which is lowercased first.
    if (gender !== 'Male' && gender !== 'Female')
      throw validationFailed('gender must be Male or Female', 'gender');
    next.gender = gender;
  }
  const countryId = f.int('countryId');
  if (countryId !== undefined) next.country_id = countryId;
  const stateId = f.int('stateId');
  if (stateId !== undefined) next.state_id = stateId;
  f.text('unit');
  // Compared after both bounds are merged, so a lone change is held against the stored other
  // bound. With 25 to 35 stored, minAge 40 alone fails, while 40 together with maxAge 50 passes.
  if (next.min_age > next.max_age)
    throw validationFailed('minAge must not exceed maxAge', 'minAge');
  return next;
}

/**
 * Shared by likes and dislikes. A missing id and the caller's own id are validation errors; an
 * account that isn't live is a 404.
 */
function judgementTarget(core: Core, me: AccountRow, id: string | undefined): AccountRow {
  if (!id) throw validationFailed('the target id is required');
  if (id === me.id) throw validationFailed('a judgement about oneself');
  const target = core.liveAccount(id);
  if (!target) throw notFound('no such account');
  return target;
}

export function registerPeopleRoutes(router: Router, core: Core): void {
  router.get('/v1/profiles', (req) => {
    const me = caller(core, req);
    const { page, size } = paging(req.query, 20);
    const all = candidates(core, me);
    // Without offset paging the page number is ignored and the slice starts at the head of the
    // list. The list still moves on, because judged accounts drop out of `candidates`.
    const start = core.options.profilesPaging === 'offset' ? (page - 1) * size : 0;
    const now = core.now();
    return ok(all.slice(start, start + size).map((a) => profileView(core.db, a, now)));
  });

  router.get('/v1/profiles/:id', (req) => {
    // Called only for its 401; the caller's account itself is not needed.
    caller(core, req);
    const a = core.liveAccount(req.params.id);
    if (!a) throw notFound();
    return ok(profileView(core.db, a, core.now()));
  });

  router.patch('/v1/profiles/:id', async (req) => {
    const me = caller(core, req);
    if (req.params.id !== me.id) throw forbidden();
    const f = new Fields(parseJsonObject(await req.body()));
    const bodyId = f.text('id');
    if (bodyId !== undefined && bodyId !== me.id)
      throw validationFailed('id differs from the path', 'id');
    const description = f.prose('description');
    // An absent description leaves the old one, while an empty one clears it to NULL.
    if (description !== undefined) {
      if (description.length > 1000)
        throw validationFailed('description is too long', 'description');
      core.db
        .prepare('UPDATE accounts SET description = ? WHERE id = ?')
        .run(description === '' ? null : description, me.id);
    }
    // Reads the account again, because `me` was loaded before the update and still holds the old
    // description.
    return ok(profileView(core.db, core.account(me.id)!, core.now()));
  });

  router.get('/v1/profiles/:id/preferences', (req) => {
    const me = caller(core, req);
    if (req.params.id !== me.id) throw forbidden();
    return ok(prefView(core.preference(me.id)));
  });

  router.patch('/v1/preferences/:id', async (req) => {
    const me = caller(core, req);
    // The path holds the id of the preferences row, not of the user, so the row has to be loaded
    // before its owner can be compared.
    const p = core.db.prepare('SELECT * FROM preferences WHERE id = ?').get(req.params.id) as
      PreferenceRow | undefined;
    if (!p) throw notFound('no such preference');
    if (p.user_id !== me.id) throw forbidden();
    const f = new Fields(parseJsonObject(await req.body()));
    const bodyId = f.text('id');
    if (bodyId !== undefined && bodyId !== p.id)
      throw validationFailed('id differs from the path', 'id');
    const next = checkPreferenceChanges(f, p);
    // Writes all these columns from the merged row, so unchanged fields get their old values back.
    // The named parameters are the row's own column names; renaming one means changing both.
    core.db
      .prepare(
        `UPDATE preferences SET min_age = @min_age, max_age = @max_age, gender = @gender, distance = @distance,
         country_id = @country_id, state_id = @state_id, search_preference = @search_preference WHERE id = @id`,
      )
      .run(next);
    return ok(prefView(next));
  });

  router.post('/v1/likes', async (req) => {
    const me = caller(core, req);
    const f = new Fields(parseJsonObject(await req.body()));
    const target = judgementTarget(core, me, f.text('likedUserId'));
    const message = f.prose('message') ?? '';
    if (message.length > 500) throw validationFailed('message is too long', 'message');
    const timestamp = f.text('timestamp') ?? null;
    const like = core.judge(me.id, target.id, 'like', message, timestamp);
    // Gives back the client's timestamp if the like has one, otherwise the server's time of the
    // like.
    return ok({
      id: like.id,
      likedUserId: target.id,
      timestamp: like.client_timestamp ?? isoUtc(like.at),
      userId: me.id,
      message: like.message ?? '',
    });
  });

  router.post('/v1/dislikes', async (req) => {
    const me = caller(core, req);
    const f = new Fields(parseJsonObject(await req.body()));
    const target = judgementTarget(core, me, f.text('dislikedUserId'));
    f.text('timestamp');
    // A dislike carries neither message nor client timestamp, so the answer uses the server's
    // time.
    const dislike = core.judge(me.id, target.id, 'dislike', null, null);
    return ok({
      id: dislike.id,
      userId: me.id,
      timestamp: isoUtc(dislike.at),
      dislikedUserId: target.id,
    });
  });

  router.get('/v1/matches', (req) => {
    const me = caller(core, req);
    const seen = req.query.get('seen') ?? 'both';
    if (!['true', 'false', 'both'].includes(seen))
      throw badRequest('invalid_query', 'seen must be true, false or both', { field: 'seen' });
    const { page, size } = paging(req.query, 30);
    const rows = core.db
      .prepare(
        `SELECT m.*, CASE WHEN m.user_lo = @me THEN m.seen_lo ELSE m.seen_hi END AS my_seen,
                CASE WHEN m.user_lo = @me THEN m.user_hi ELSE m.user_lo END AS partner
         FROM matches m JOIN accounts p ON p.id = (CASE WHEN m.user_lo = @me THEN m.user_hi ELSE m.user_lo END)
         WHERE (m.user_lo = @me OR m.user_hi = @me) AND m.dissolved_at IS NULL AND p.deleted_at IS NULL
           AND (@seen = 'both' OR (CASE WHEN m.user_lo = @me THEN m.seen_lo ELSE m.seen_hi END) = @want)
         ORDER BY m.created_at DESC, m.id LIMIT @size OFFSET @offset`,
      )
      .all({ me: me.id, seen, want: seen === 'true' ? 1 : 0, size, offset: (page - 1) * size }) as {
      id: string;
      created_at: number;
      partner: string;
      user_lo: string;
    }[];
    const now = core.now();
    // A column name can't be a bound parameter, hence one statement for each side.
    const markLo = core.db.prepare('UPDATE matches SET seen_lo = 1 WHERE id = ?');
    const markHi = core.db.prepare('UPDATE matches SET seen_hi = 1 WHERE id = ?');
    // Listing a match marks it as seen for the caller only, and only for rows on this page. A
    // client that asks for seen=false should therefore ask for page 1 again: the rows it just got
    // no longer match, and page 2 would skip as many unseen ones.
    const out = rows.map((m) => {
      (m.user_lo === me.id ? markLo : markHi).run(m.id);
      return {
        id: m.id,
        timestamp: isoUtc(m.created_at),
        profileId: m.partner,
        profile: profileView(core.db, core.account(m.partner)!, now),
      };
    });
    return ok(out);
  });

  router.get('/v1/fastmatch', (req) => {
    const me = caller(core, req);
    const { page, size } = paging(req.query, 30);
    // Likes the caller has received and not yet answered. Any judgement back, like or dislike,
    // removes the entry, so later pages shift as the caller works through the list.
    const rows = core.db
      .prepare(
        `SELECT j.* FROM judgements j JOIN accounts v ON v.id = j.from_id
         WHERE j.to_id = ? AND j.kind = 'like' AND v.deleted_at IS NULL
           AND NOT EXISTS (SELECT 1 FROM judgements back WHERE back.from_id = j.to_id AND back.to_id = j.from_id)
         ORDER BY j.at DESC, j.id LIMIT ? OFFSET ?`,
      )
      .all(me.id, size, (page - 1) * size) as {
      id: string;
      from_id: string;
      at: number;
      message: string | null;
    }[];
    const now = core.now();
    // The join lets through only likes whose sender has an account row, which is why the account
    // can be asserted here.
    return ok(
      rows.map((j) => ({
        id: j.id,
        timestamp: isoUtc(j.at),
        profileId: j.from_id,
        profile: profileView(core.db, core.account(j.from_id)!, now),
        message: j.message ?? '',
      })),
    );
  });
}
