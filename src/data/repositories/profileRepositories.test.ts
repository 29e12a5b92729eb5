/*
 * Tests the profile, like, preference and image repositories through the factory of a test
 * harness, from the HTTP request to the database row. A test sets replies in h.apiRoutes, calls a
 * repository, then looks at the recorded requests, the stored rows or the log lines. The harness
 * is started anew before each test and closed after it, and the app settings are initialized
 * before the test body runs.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { SearchPreference } from '@/data/models/records';
import { startHarness, type Harness } from '@test/support/repositoryHarness';

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
  await h.factory.createAppSettingsRepository().initialize();
});

afterEach(() => h.close());

/**
 * A wire record, not a model: its imgId turns up as imageId in the mapped image. The last
 * character of the id matters, since it names the slot.
 */
const image = (id: string, userId = 'u-1') => ({
  id,
  userId,
  url: `https://cdn.example.org/${id}.jpg`,
  date: '2024-03-01T10:00:00.000Z',
  imgId: `img-${id}`,
  size: 1000,
});
/**
 * The extra fields are spread last, so they can also override the defaults.
 */
const profile = (id: string, extra: object = {}) => ({
  id,
  firstName: 'Ann',
  lastName: 'Lee',
  age: 30,
  ...extra,
});

describe('profiles', () => {
  // A function rather than a constant, because h is still unassigned while the describe body runs;
  // beforeEach sets it later.
  const profiles = () => h.factory.createProfileRepository();

  test('a page of profiles keeps the server order and asks for 20', async () => {
    // The ids come in descending order, so sorting by id would show up in the result. The first
    // profile has no images key and must still map to an empty list.
    h.apiRoutes.set('GET /v1/profiles', {
      body: [profile('p-2'), profile('p-1', { images: [image('i-0')] })],
    });
    const result = await profiles().getProfiles(3);
    expect(result?.map((p) => [p.id, p.images.length])).toEqual([
      ['p-2', 0],
      ['p-1', 1],
    ]);
    expect(h.api.only().query).toEqual([
      ['page', '3'],
      ['pageSize', '20'],
    ]);
  });

  // The first case shows that one unreadable image costs the whole page, not just its own profile.
  test.each([
    [
      'a profile whose image lacks its date',
      { status: 200, body: [profile('p-1', { images: [{ id: 'i-0' }] })] },
    ],
    ['a 201', { status: 201, body: [profile('p-1')] }],
    ['no body', { status: 200 }],
  ])('%s gives none', async (_, reply) => {
    h.apiRoutes.set('GET /v1/profiles', reply);
    expect(await profiles().getProfiles(1)).toBeUndefined();
  });

  test('getMyProfile asks once; updateProfile writes into the cached profile', async () => {
    await h.factory.createAppSettingsRepository().setCurrentUserId('u-1');
    h.execute(
      "INSERT INTO account (id, first_name, last_name, email, cached_time) VALUES ('u-1', 'Ann', 'Lee', 'a@x.org', 0)",
    );
    h.apiRoutes.set('GET /v1/profiles/u-1', { body: profile('u-1', { description: 'old' }) });
    const first = await profiles().getMyProfile();
    // toBe compares identity: the second call must return the very same object, and the count
    // below proves that it sent no second request.
    expect(await profiles().getMyProfile()).toBe(first);
    expect(h.apiCalls('GET', '/v1/profiles/u-1')).toHaveLength(1);

    h.apiRoutes.set('PATCH /v1/profiles/u-1', { body: profile('u-1', { description: 'new' }) });
    const updated = await profiles().updateProfile('new', 'u-1');
    // The raw text is compared, so the order of the keys and the explicit nulls for unset fields
    // are pinned along with the values.
    expect(h.apiCalls('PATCH', '/v1/profiles/u-1')[0].text).toBe(
      '{"id":"u-1","firstName":null,"lastName":null,"gender":null,"age":null,"city":null,' +
        '"state":null,"country":null,"description":"new","images":null}',
    );
    // Pages and the settings caches hold this record: a new object would leave them stale.
    expect(updated).toBe(first);
    expect(await profiles().getMyProfile()).toBe(first);
    expect(first?.description).toBe('new');
  });

  test('getMyProfile with nobody signed in gives none without a request', async () => {
    expect(await profiles().getMyProfile()).toBeUndefined();
    expect(h.api.requests).toHaveLength(0);
  });

  test('matches default to seen "both", page 1, 30 a page; fast matches ask for their page', async () => {
    h.apiRoutes.set('GET /v1/matches', {
      body: [{ id: 'm-1', profileId: 'p-1', profile: profile('p-1') }],
    });
    h.apiRoutes.set('GET /v1/fastmatch', { body: [{ id: 'f-1', message: 'hi' }] });
    expect((await profiles().getMatches())?.map((m) => m.profile?.id)).toEqual(['p-1']);
    expect((await profiles().getFastMatches(2, 30))?.map((m) => m.id)).toEqual(['f-1']);
    // Queries are compared as ordered pairs. The matches call was made without arguments, so its
    // three values are defaults; the fast matches carry no "seen" at all.
    expect(h.api.requests.map((r) => r.query)).toEqual([
      [
        ['seen', 'both'],
        ['page', '1'],
        ['pageSize', '30'],
      ],
      [
        ['page', '2'],
        ['pageSize', '30'],
      ],
    ]);
  });
});

describe('likes and dislikes', () => {
  // The 201 reply has a usable body, which shows that the status alone makes the result undefined.
  // The request has been sent by then and can still be inspected.
  test('a like carries the local time without offset; a 201 gives none', async () => {
    h.apiRoutes.set('POST /v1/likes', { status: 201, body: { id: 'l-1' } });
    const likes = h.factory.createLikeRepository();
    expect(await likes.likeProfile('p-1', '')).toBeUndefined();
    const sent = h.api.only().json() as Record<string, unknown>;
    expect(sent).toEqual({
      id: null,
      likedUserId: 'p-1',
      timestamp: expect.any(String),
      userId: null,
      message: '',
    });
    // 12:00 UTC on 10 March 2024 is 08:00 in New York (and 17:30 in Kolkata).
    const local = new Date(Date.UTC(2024, 2, 10, 12));
    // Hours and minutes need two digits in the timestamp: 8 becomes "08".
    const pad = (n: number) => String(n).padStart(2, '0');
    expect(sent.timestamp).toBe(
      `2024-03-10T${pad(local.getHours())}:${pad(local.getMinutes())}:00.000`,
    );

    h.apiRoutes.set('POST /v1/likes', { body: { id: 'l-2' } });
    // toEqual ignores properties that are undefined, so the mapped like may have further unset
    // fields.
    expect(await likes.likeProfile('p-1', 'hello')).toEqual({ id: 'l-2' });
  });

  test('a dislike sends only the disliked id and runs on a later turn', async () => {
    h.apiRoutes.set('POST /v1/dislikes', { body: { id: 'd-1' } });
    const pending = h.factory.createLikeRepository().dislikeProfile('p-1');
    // Lets one microtask pass, so a request started during the call or queued right behind it
    // would already be recorded. Awaiting the pending promise then lets the deferred work run.
    await Promise.resolve();
    expect(h.api.requests).toHaveLength(0);
    expect(await pending).toEqual({ id: 'd-1' });
    expect(h.api.only().json()).toEqual({
      id: null,
      userId: null,
      timestamp: null,
      dislikedUserId: 'p-1',
    });
  });
});

describe('search preference', () => {
  const preferences = () => h.factory.createPreferenceRepository();

  // The server's record has the unit "mi", yet the update must send null for it.
  test('read and update, without a unit', async () => {
    const body = {
      id: 'pr-1',
      userId: 'u-1',
      minAge: 20,
      maxAge: 30,
      distance: 50,
      unit: 'mi',
      searchPreference: 'both',
    };
    h.apiRoutes.set('GET /v1/profiles/u-1/preferences', { body });
    h.apiRoutes.set('PATCH /v1/preferences/pr-1', { body: { ...body, maxAge: 35 } });
    const preference = await preferences().getPreference('u-1');
    expect(preference).toMatchObject({ id: 'pr-1', minAge: 20, searchPreference: 'both' });
    // The fetched model is changed in place and sent back, as updatePreference takes the whole
    // preference and finds the id in it.
    preference!.maxAge = 35;
    expect((await preferences().updatePreference(preference!))?.maxAge).toBe(35);
    expect(h.apiCalls('PATCH', '/v1/preferences/pr-1')[0].json()).toMatchObject({
      maxAge: 35,
      unit: null,
    });
  });

  // The constructor gets no id, so the early return in updatePreference must answer before any
  // HTTP call is made.
  test('a preference without id gives none without a request', async () => {
    expect(
      await preferences().updatePreference(new SearchPreference({ minAge: 20 })),
    ).toBeUndefined();
    expect(h.api.requests).toHaveLength(0);
  });
});

describe('images', () => {
  const images = () => h.factory.createImageRepository();
  // Reads the table directly, so the check does not depend on the repository's own sorting;
  // ordering by id makes the lists comparable.
  const storedIds = () =>
    h.query("SELECT id FROM images WHERE user_id = 'u-1' ORDER BY id").map((r) => r.id);
  // Writes a row past the repository, with a NULL date and a size of 1, for tests that need images
  // to be there beforehand.
  const insert = (id: string, userId = 'u-1') =>
    h.execute(
      'INSERT INTO images (id, user_id, url, date, image_id, size) VALUES (?, ?, ?, NULL, ?, 1)',
      [id, userId, `https://cdn.example.org/${id}`, `img-${id}`],
    );

  test('stored images come sorted by the last digit of their id, without a request', async () => {
    await images().getImages('nobody'); // opens the file and settles the schema
    // The call for "nobody" found no rows and went to the server, so its request is dropped before
    // counting starts.
    h.api.requests.length = 0;
    // Inserted as 2, 0, 1, so that the expected order 0, 1, 2 does not simply repeat the order of
    // insertion.
    for (const id of ['x-2', 'x-0', 'x-1']) insert(id);
    expect((await images().getImages('u-1'))?.map((i) => i.id)).toEqual(['x-0', 'x-1', 'x-2']);
    expect(h.api.requests).toHaveLength(0);
  });

  test('fetched images are stored and sorted; an empty answer stores nothing', async () => {
    h.apiRoutes.set('GET /v1/profiles/u-1/images', { body: [image('i-1'), image('i-0')] });
    expect((await images().getImages('u-1'))?.map((i) => i.id)).toEqual(['i-0', 'i-1']);
    await h.factory.database.appDao.findAppRow(); // the unawaited inserts queue ahead of this
    expect(storedIds()).toEqual(['i-0', 'i-1']);

    h.apiRoutes.set('GET /v1/profiles/u-2/images', { body: [] });
    // An empty array is truthy and has no id without a digit, so it comes back as an empty list
    // and not as undefined.
    expect(await images().getImages('u-2')).toEqual([]);
    expect(h.query("SELECT id FROM images WHERE user_id = 'u-2'")).toEqual([]);
  });

  // One id without a final digit makes the whole list undefined, even though "i-0" on its own
  // would have slot 0.
  test.each([
    ['an id ending in "a"', { body: [image('i-0'), image('i-a')] }],
    ['a 201', { status: 201, body: [image('i-0')] }],
    ['a 500', { status: 500 }],
  ])('a fetch with %s gives none', async (_, reply) => {
    h.apiRoutes.set('GET /v1/profiles/u-1/images', reply);
    expect(await images().getImages('u-1')).toBeUndefined();
  });

  test('an upload replaces the stored image of its slot and keeps the others', async () => {
    await images().getImages('nobody');
    // Both "old-1" and "older-1" end in the digit of slot 1, so both must go, while "old-0"
    // belongs to slot 0. The row of u-2 also ends in 1 and guards the user condition of the
    // delete.
    for (const id of ['old-0', 'old-1', 'older-1']) insert(id);
    insert('other-1', 'u-2');
    const file = path.join(h.folder.dir, 'photo.jpg');
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    // Here a 201 is a success, unlike in the fetch above: uploadImage looks at the returned record
    // and not at a status.
    h.apiRoutes.set('POST /v1/profiles/u-1/images/1', { status: 201, body: image('new-1') });

    expect(await images().uploadImage(file, 'u-1', 1)).toMatchObject({
      id: 'new-1',
      imageId: 'img-new-1',
    });

    // "new-1" has taken the place of two rows, and "old-0" is untouched.
    expect(storedIds()).toEqual(['new-1', 'old-0']);
    expect(h.query("SELECT id FROM images WHERE user_id = 'u-2'")).toEqual([{ id: 'other-1' }]);
    const form = await h.apiCalls('POST', '/v1/profiles/u-1/images/1')[0].formData();
    expect((form.get('image') as File).name).toBe('photo.jpg');
  });

  test('an uploaded image the table refuses is still the result, and nothing is deleted', async () => {
    await images().getImages('nobody');
    insert('old-1');
    const file = path.join(h.folder.dir, 'photo.jpg');
    writeFileSync(file, Buffer.from([0xff, 0xd8]));
    // Takes the size out of the server's record, which leaves a row the images table does not
    // accept.
    const { size: _size, ...withoutSize } = image('new-1');
    h.apiRoutes.set('POST /v1/profiles/u-1/images/1', { body: withoutSize });

    expect(await images().uploadImage(file, 'u-1', 1)).toMatchObject({
      id: 'new-1',
      size: undefined,
    });
    // replaceSlot checks the new row before it opens the transaction that deletes, so the earlier
    // image of the slot is still there after the refusal.
    expect(storedIds()).toEqual(['old-1']);
    // The failure leaves its trace in the log alone, since the caller receives the image as if it
    // had been stored.
    expect(h.logs.lines.some((l) => l.startsWith('error: Storing the uploaded image failed'))).toBe(
      true,
    );
  });

  // Without a record there is no image to map, so uploadImage returns before it touches the
  // database.
  test('an upload answered without a body gives none', async () => {
    const file = path.join(h.folder.dir, 'photo.jpg');
    writeFileSync(file, Buffer.from([0xff, 0xd8]));
    h.apiRoutes.set('POST /v1/profiles/u-1/images/0', { status: 200 });
    expect(await images().uploadImage(file, 'u-1', 0)).toBeUndefined();
  });
});
