/*
 * Drives the running server over its API to check discovery, judgements with their pushes,
 * preferences, profiles and photos. The small helpers send a like, a dislike or a device
 * registration and read the push outbox; the tests then compare whole answers. Most tests share
 * one server and stay apart by using their own person ids, while the discovery tests that compare
 * whole candidate lists start their own. Inside a test the steps build on each other, since each
 * judgement, upload or read changes what the next one finds.
 */
import { createPerson, jpeg, m4a, multipart, person, startHarness, type Harness } from './helpers';

/**
 * Shared by the tests that don't start their own server. People stay in it between tests, so a new
 * test needs ids that no other test uses.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

type Profile = { id: string; age: number; images: { id: string }[] };

/**
 * Sends null for the id and the user, which the server fills in from its own data and the token.
 * The status is not checked here; callers look at the answer.
 */
const like = (who: { token: string }, id: string, message = '') =>
  h.api.call('POST', '/v1/likes', {
    token: who.token,
    json: {
      id: null,
      likedUserId: id,
      timestamp: '2026-12-21T10:00:00.000',
      userId: null,
      message,
    },
  });
const dislike = (who: { token: string }, id: string) =>
  h.api.call('POST', '/v1/dislikes', {
    token: who.token,
    json: { id: null, userId: null, timestamp: null, dislikedUserId: id },
  });
/**
 * Returns the data part of each push recorded for a person, oldest first, so the last element is
 * the newest. Reading does not empty the outbox.
 */
const outbox = async (userId: string) =>
  (
    (await h.control.call('GET', `/__control/push/outbox?userId=${userId}`)).json as {
      payload: { data: Record<string, string> };
    }[]
  ).map((p) => p.payload.data);
/**
 * Device id and token are built from the person's id, so no two people share a device.
 */
const mobile = (who: { id: string; token: string }) =>
  h.api.call('POST', '/v1/mobiles', {
    token: who.token,
    json: { subId: who.id, deviceId: `d-${who.id}`, deviceToken: `t-${who.id}`, active: true },
  });

describe('discovery', () => {
  test('the filters of the caller, nearest first, unlocated last', async () => {
    // The list is compared as a whole, so people left by other tests on the shared server would
    // break it.
    const h2 = await startHarness();
    try {
      // The preference sets what the candidates below are measured against: women from 25 to 35
      // within 300.
      const me = await person(h2, {
        id: 'u-me',
        gender: 'Male',
        age: 30,
        latitude: 10,
        longitude: 100,
        preference: { searchPreference: 'female', minAge: 25, maxAge: 35, distance: 300 },
      });
      // All located candidates share the caller's longitude, so distance follows from latitude
      // alone, at about 69 miles a degree. Leaving out the latitude leaves out both coordinates.
      const make = (id: string, gender: 'Male' | 'Female', age: number, lat?: number) =>
        person(h2, {
          id,
          gender,
          age,
          ...(lat === undefined ? {} : { latitude: lat, longitude: 100 }),
        });
      await make('u-near', 'Female', 30, 10.5);
      // At 25 this one also proves that the lower age limit is inclusive; u-nowhere at 35 does the
      // same for the upper one. The ages 24 and 36 fall just outside.
      await make('u-nearest', 'Female', 25, 10.1);
      await make('u-far', 'Female', 30, 20); // about 690 miles away
      await make('u-nowhere', 'Female', 35);
      await make('u-male', 'Male', 30, 10.1);
      await make('u-old', 'Female', 36, 10.1);
      await make('u-young', 'Female', 24, 10.1);
      // These two would pass each filter. They are missing from the lists only because the caller
      // judges them below.
      const judged = await make('u-judged', 'Female', 30, 10.2);
      const liked = await make('u-liked', 'Female', 30, 10.2);
      // She likes the caller, not the other way round, so she stays listed. A like received does
      // not remove a candidate.
      const fan = await make('u-fan', 'Female', 30, 10.3);
      // Matches the filters too, but is not allowed, so she must not appear in any list.
      await createPerson(h2, { id: 'u-held', gender: 'Female', age: 30, allowed: false });
      // Asks the server again on each call, so it shows the effect of the latest judgement or
      // preference change.
      const list = async () =>
        (
          (await h2.api.call('GET', '/v1/profiles?page=1&pageSize=20', { token: me.token }))
            .json as Profile[]
        ).map((p) => p.id);
      await h2.api.call('POST', '/v1/dislikes', {
        token: me.token,
        json: { dislikedUserId: judged.id },
      });
      await h2.api.call('POST', '/v1/likes', {
        token: me.token,
        json: { likedUserId: liked.id, message: '' },
      });
      await h2.api.call('POST', '/v1/likes', {
        token: fan.token,
        json: { likedUserId: me.id, message: 'hi' },
      });
      // Distance 300 drops u-far; the unlocated u-nowhere is dropped too while a distance rule holds.
      expect(await list()).toEqual(['u-nearest', 'u-fan', 'u-near']);
      await h2.api.call('PATCH', '/v1/preferences/' + (await prefId(h2, me)), {
        token: me.token,
        json: { distance: 20000 },
      });
      // Latitudes 10.1, 10.3, 10.5 and 20 give the order, and the person without a location comes
      // last. That she appears at all shows that 20000 no longer acts as a distance rule.
      expect(await list()).toEqual(['u-nearest', 'u-fan', 'u-near', 'u-far', 'u-nowhere']);
      // Upper case on purpose beside the lower-case value above: both spellings have to be
      // accepted.
      await h2.api.call('PATCH', '/v1/preferences/' + (await prefId(h2, me)), {
        token: me.token,
        json: { searchPreference: 'BOTH' },
      });
      expect(await list()).toContain('u-male');
    } finally {
      // Runs after a failed expectation too, so the extra server does not outlive the test.
      await h2.stop();
    }
  });

  test('"head" paging serves the first candidates whatever the page; "offset" pages', async () => {
    // Each mode needs a fresh server, because the mode is a start option and the likes of one
    // round would remove candidates from the other.
    for (const mode of ['head', 'offset'] as const) {
      const h2 = await startHarness({ profilesPaging: mode });
      try {
        const me = await person(h2, {
          id: 'u-pager',
          gender: 'Male',
          age: 30,
          preference: { searchPreference: 'both', minAge: 18, maxAge: 90 },
        });
        // Nobody is given a location, so the expected order is the order of creation.
        for (let i = 0; i < 5; i++) await person(h2, { id: `u-c${i}`, age: 30, photos: 0 });
        const get = async (page: number) =>
          (
            (await h2.api.call('GET', `/v1/profiles?page=${page}&pageSize=2`, { token: me.token }))
              .json as Profile[]
          ).map((p) => p.id);
        if (mode === 'head') {
          // Liked people leave the list, so the front moves on by itself: c0 and c1, then c2 and
          // c3, then c4. Skipping by page as well would lose people: page 2 would pass over c2 and
          // c3 and return only c4.
          const seen: string[] = [];
          for (let page = 1; page <= 3; page++) {
            const ids = await get(page);
            seen.push(...ids);
            for (const id of ids)
              await h2.api.call('POST', '/v1/likes', {
                token: me.token,
                json: { likedUserId: id },
              });
          }
          expect(seen).toEqual(['u-c0', 'u-c1', 'u-c2', 'u-c3', 'u-c4']);
          expect(await get(4)).toEqual([]);
        } else {
          // No likes are sent here, so the list stands still and the page number does the moving.
          // Page 3 with size 2 skips four people and returns the fifth.
          expect([await get(1), await get(2), await get(3), await get(4)]).toEqual([
            ['u-c0', 'u-c1'],
            ['u-c2', 'u-c3'],
            ['u-c4'],
            [],
          ]);
        }
      } finally {
        await h2.stop();
      }
    }
  });

  test.each([
    ['page 0', 'page=0'],
    ['a fraction', 'pageSize=2.5'],
    ['too large', 'pageSize=10001'],
  ])('%s is an invalid query', async (_n, q) => {
    // The query becomes part of the id without its punctuation, for example u-q-page0, which keeps
    // the three cases apart on the shared server.
    const me = await person(h, { id: `u-q-${q.replace(/\W/g, '')}` });
    const a = await h.api.call('GET', `/v1/profiles?${q}`, { token: me.token });
    expect([a.status, (a.json as { error: string }).error]).toEqual([400, 'invalid_query']);
  });
});

/**
 * Takes the harness as an argument because the discovery test runs on its own server. The token
 * must belong to the same person, as others get 403 for these preferences.
 */
async function prefId(hh: Harness, who: { id: string; token: string }): Promise<string> {
  return (
    (await hh.api.call('GET', `/v1/profiles/${who.id}/preferences`, { token: who.token })).json as {
      id: string;
    }
  ).id;
}

describe('likes, dislikes, matches and fast matches', () => {
  // One long sequence on purpose: each step starts from the judgements, pushes and seen marks left
  // by the step before.
  test('the judgement table with its pushes', async () => {
    const u = await person(h, { id: 'u-j-u' });
    const v = await person(h, { id: 'u-j-v', firstName: 'Vera', lastName: 'Vee' });
    const w = await person(h, { id: 'u-j-w' });
    // Devices are registered before the first judgement, so an empty outbox later can't be put
    // down to a missing device.
    for (const p of [u, v, w]) await mobile(p);

    // U likes V, V has not judged U: a fast match for V.
    const first = await like(u, v.id, 'hello');
    // The sender comes from the token although the body said null, and the timestamp is returned
    // as sent.
    expect(first.json).toEqual({
      id: expect.any(String),
      likedUserId: v.id,
      timestamp: '2026-12-21T10:00:00.000',
      userId: u.id,
      message: 'hello',
    });
    expect(await outbox(v.id)).toEqual([
      { type: 'fast_match', profileId: u.id, likeId: (first.json as { id: string }).id },
    ]);
    // The message of the like reaches V through the fast match, before there is any match between
    // the two.
    const fast = (await h.api.call('GET', '/v1/fastmatch?page=1&pageSize=30', { token: v.token }))
      .json as { id: string; profileId: string; message: string; profile: Profile }[];
    expect(fast.map((f) => [f.profileId, f.message])).toEqual([[u.id, 'hello']]);
    expect(fast[0].profile.age).toEqual(expect.any(Number));

    // Repeating the like changes nothing and pushes nothing.
    expect(((await like(u, v.id)).json as { id: string }).id).toBe(
      (first.json as { id: string }).id,
    );
    expect(await outbox(v.id)).toHaveLength(1);

    // V likes back: a match, "match" to both with the other's data; the fast match is gone.
    await like(v, u.id);
    // U's outbox holds V's data, and V's holds U's. Only the last push is compared because V
    // already has the earlier fast match.
    expect((await outbox(u.id)).at(-1)).toEqual({
      type: 'match',
      url: expect.stringMatching(/\/media\/p\//),
      profileId: v.id,
      firstName: 'Vera',
      lastName: 'Vee',
    });
    expect((await outbox(v.id)).at(-1)).toMatchObject({ type: 'match', profileId: u.id });
    expect((await h.api.call('GET', '/v1/fastmatch', { token: v.token })).json).toEqual([]);

    // Matches become seen once delivered.
    const unseen = (
      await h.api.call('GET', '/v1/matches?seen=false&page=1&pageSize=30', { token: u.token })
    ).json as { profileId: string }[];
    // This first read delivers the match and so marks it as seen. The same query right after it
    // must be empty, and the match moves to seen=true.
    expect(unseen.map((m) => m.profileId)).toEqual([v.id]);
    expect(
      (await h.api.call('GET', '/v1/matches?seen=false&page=1&pageSize=30', { token: u.token }))
        .json,
    ).toEqual([]);
    expect(
      (
        (await h.api.call('GET', '/v1/matches?seen=true&page=1&pageSize=30', { token: u.token }))
          .json as unknown[]
      ).length,
    ).toBe(1);
    // The seen mark is kept per person: U has read the match, yet for V it is still new.
    expect(
      (
        (await h.api.call('GET', '/v1/matches?seen=false&page=1&pageSize=30', { token: v.token }))
          .json as unknown[]
      ).length,
    ).toBe(1);
    expect(
      (await h.api.call('GET', '/v1/matches?seen=maybe&page=1&pageSize=30', { token: v.token }))
        .status,
    ).toBe(400);

    // W disliked U before; U's like then pushes nothing to W.
    await dislike(w, u.id);
    // W has already decided, so the like leads neither to a push nor to an entry in the fast
    // matches.
    await like(u, w.id);
    expect(await outbox(w.id)).toEqual([]);
    expect((await h.api.call('GET', '/v1/fastmatch', { token: w.token })).json).toEqual([]);

    // A dislike dissolves the match, twice is idempotent.
    const d1 = await dislike(u, v.id);
    const d2 = await dislike(u, v.id);
    expect((d1.json as { id: string }).id).toBe((d2.json as { id: string }).id);
    // Read as V, who did not send the dislike, to show that the match is gone for both sides.
    // Asking for both seen states rules out that it is only hidden by its mark.
    expect(
      (await h.api.call('GET', '/v1/matches?seen=both&page=1&pageSize=30', { token: v.token }))
        .json,
    ).toEqual([]);
  });

  // The target is a function because a person's own id is known only after that person is created.
  // The status also goes into the id, giving u-self-400 and u-self-404.
  test.each([
    ['oneself', (me: string) => me, 400],
    ['an unknown person', () => 'nobody-here', 404],
  ])('judging %s', async (_n, target, status) => {
    const me = await person(h, { id: `u-self-${status}` });
    expect((await like(me, target(me.id))).status).toBe(status);
    expect((await dislike(me, target(me.id))).status).toBe(status);
  });

  test('a like message longer than 500 characters is refused', async () => {
    const me = await person(h, { id: 'u-long' });
    const other = await person(h, { id: 'u-long-2' });
    // The length is one past the limit, so a limit moved up by one would be noticed.
    expect((await like(me, other.id, 'x'.repeat(501))).status).toBe(400);
  });
});

describe('preferences and profiles', () => {
  test('PATCH with nine nulls changes one key; checks; foreign ids', async () => {
    const me = await person(h, { id: 'u-pref', age: 30 });
    const other = await person(h, { id: 'u-pref-other' });
    const id = await prefId(h, me);
    // Kept as the reference for the comparison after the change.
    const before = (
      await h.api.call('GET', `/v1/profiles/${me.id}/preferences`, { token: me.token })
    ).json as Record<string, unknown>;
    // Null means "leave as it is". The id is filled in because it has to agree with the one in the
    // path.
    const nulls = {
      id,
      userId: null,
      minAge: null,
      maxAge: null,
      gender: null,
      distance: null,
      countryId: null,
      stateId: null,
      unit: null,
      searchPreference: null,
    };
    const a = await h.api.call('PATCH', `/v1/preferences/${id}`, {
      token: me.token,
      json: { ...nulls, distance: 50 },
    });
    // Comparing with the whole earlier state proves that the nine nulls cleared nothing.
    expect(a.json).toEqual({ ...before, distance: 50 });
    // Each change is laid over the nulls. The refusals cover crossed ages, a zero distance, an
    // unknown preference, a fractional age and a body id that differs from the path; the pair 18
    // and 90 is the one that must pass.
    const cases: [Record<string, unknown>, number][] = [
      [{ minAge: 40, maxAge: 30 }, 400],
      [{ distance: 0 }, 400],
      [{ searchPreference: 'robots' }, 400],
      [{ minAge: 20.5 }, 400],
      [{ minAge: 18, maxAge: 90 }, 200],
      [{ id: 'other' }, 400],
    ];
    for (const [change, status] of cases) {
      // The change is put on both sides so that a failure names the case it belongs to.
      expect([
        change,
        (
          await h.api.call('PATCH', `/v1/preferences/${id}`, {
            token: me.token,
            json: { ...nulls, ...change },
          })
        ).status,
      ]).toEqual([change, status]);
    }
    // An existing preference of somebody else gives 403, while an id that names no preference
    // gives 404.
    expect(
      (await h.api.call('PATCH', `/v1/preferences/${id}`, { token: other.token, json: nulls }))
        .status,
    ).toBe(403);
    expect(
      (await h.api.call('PATCH', `/v1/preferences/unknown`, { token: me.token, json: nulls }))
        .status,
    ).toBe(404);
    // A person's id is not a preference id, even when it is the caller's own.
    expect(
      (await h.api.call('PATCH', `/v1/preferences/${me.id}`, { token: me.token, json: nulls }))
        .status,
    ).toBe(404);
    expect(
      (await h.api.call('GET', `/v1/profiles/${me.id}/preferences`, { token: other.token })).status,
    ).toBe(403);
  });

  test('PATCH profile with eight nulls changes only the description; the answer has all ten keys', async () => {
    const me = await person(h, { id: 'u-prof' });
    // Only the description has a value to store. The id has to match the path, and the eight nulls
    // leave their fields alone.
    const body = {
      id: me.id,
      firstName: null,
      lastName: null,
      gender: null,
      age: null,
      city: null,
      state: null,
      country: null,
      description: 'About me',
      images: null,
    };
    const a = await h.api.call('PATCH', `/v1/profiles/${me.id}`, { token: me.token, json: body });
    // The comparison of arrays also fixes the order of the keys, not just their presence.
    expect(Object.keys(a.json as object)).toEqual([
      'id',
      'firstName',
      'lastName',
      'gender',
      'age',
      'city',
      'state',
      'country',
      'description',
      'images',
    ]);
    // The name and age were sent as null and must still hold their old values.
    expect(a.json).toMatchObject({ description: 'About me', firstName: 'Test', age: 30 });
    expect(
      (
        await h.api.call('PATCH', `/v1/profiles/${me.id}`, {
          token: me.token,
          json: { ...body, description: 'x'.repeat(1001) },
        })
      ).status,
    ).toBe(400);
    // Another person may read the profile but not change it. The read below also shows that the
    // refused text of 1001 characters was not stored.
    const other = await person(h, { id: 'u-prof-2' });
    expect(
      (await h.api.call('PATCH', `/v1/profiles/${me.id}`, { token: other.token, json: body }))
        .status,
    ).toBe(403);
    expect(
      (await h.api.call('GET', `/v1/profiles/${me.id}`, { token: other.token })).json,
    ).toMatchObject({ description: 'About me' });
  });

  test('photo upload: replace keeps the id, append at n, beyond n appends at n', async () => {
    // Starts with one photo, so slot 0 is taken and the next free one is 1. The uploads below
    // depend on this count and on their order.
    const me = await person(h, { id: 'u-photo', photos: 1 });
    const upload = (slot: string, body: Buffer, headers: Record<string, string> = {}) =>
      h.api.call('POST', `/v1/profiles/${me.id}/images/${slot}`, {
        token: me.token,
        body,
        headers,
      });
    const before = (
      (await h.api.call('GET', `/v1/profiles/${me.id}/images`, { token: me.token })).json as {
        id: string;
        imgId: string;
      }[]
    )[0];
    const mp = multipart([{ name: 'image', filename: 'pic', content: jpeg() }]);
    // A multipart body is sent under an image content type. The stored size equals the bare photo,
    // so the file was taken out of the form in spite of the header.
    const replaced = await upload('0', mp.body, { 'Content-Type': 'image/jpeg' });
    expect(replaced.json).toMatchObject({
      id: `${me.id}-img-0`,
      userId: me.id,
      size: jpeg().length,
    });
    // The slot keeps its id but the image id changes, so a replaced photo can be told from the old
    // one.
    expect((replaced.json as { imgId: string }).imgId).not.toBe(before.imgId);
    // Slot 2 is asked for while only one photo exists, so it lands in slot 1 and leaves no gap.
    // The same slot asked for again then really is the next free one.
    const appended = await upload('2', jpeg(), { 'Content-Type': 'image/jpeg' });
    expect((appended.json as { id: string }).id).toBe(`${me.id}-img-1`);
    const third = await upload('2', mp.body, { 'Content-Type': mp.contentType });
    expect((third.json as { id: string }).id).toBe(`${me.id}-img-2`);
    const list = (await h.api.call('GET', `/v1/profiles/${me.id}/images`, { token: me.token }))
      .json as Record<string, unknown>[];
    expect(list.map((i) => i.id)).toEqual([0, 1, 2].map((n) => `${me.id}-img-${n}`));
    for (const i of list)
      expect(Object.keys(i)).toEqual(['id', 'userId', 'url', 'date', 'imgId', 'size']);
    // The photo itself is public and immutable.
    const file = await h.api.call('GET', new URL(list[0].url as string).pathname);
    expect(file.status).toBe(200);
    expect(file.headers['content-type']).toBe('image/jpeg');
    expect(file.bytes.equals(jpeg())).toBe(true);
    expect(file.headers['cache-control']).toContain('immutable');
    // The extension is part of the name: the same photo under another one is not found.
    const wrongExt = new URL(list[0].url as string).pathname.replace('.jpg', '.png');
    expect((await h.api.call('GET', wrongExt)).status).toBe(404);
    // Both ends of a byte range are included, so 0-9 asks for ten bytes and gets a partial answer.
    const ranged = await h.api.call('GET', new URL(list[0].url as string).pathname, {
      headers: { Range: 'bytes=0-9' },
    });
    expect([ranged.status, ranged.bytes.length]).toEqual([206, 10]);

    // Slots run from 0 to 2. Slot 3 is refused outright and not moved to a free place as the early
    // request for slot 2 was.
    expect((await upload('3', jpeg())).status).toBe(400);
    // The bytes are sound, so a valid slot does not help.
    expect((await upload('0', m4a())).status).toBe(400);
    const other = await person(h, { id: 'u-photo-2' });
    // The photo and the slot are valid here, which leaves the foreign token as the reason for the
    // refusal.
    expect(
      (
        await h.api.call('POST', `/v1/profiles/${me.id}/images/0`, {
          token: other.token,
          body: jpeg(),
        })
      ).status,
    ).toBe(403);
  });
});
