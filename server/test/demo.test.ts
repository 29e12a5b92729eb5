/*
 * Starts the server with the demo seed and checks, over HTTP, what the seeded users see: filled
 * lists, a delayed approval, the fake Facebook people, the pages and the store version. The last
 * test passes answers of many endpoints through a strict reader. All tests share one server, and
 * some change it: listing matches marks them as seen, and the store test ends by seeding again.
 * Each test that needs a token therefore signs in for itself.
 */
import { startHarness, tokenForm, type Harness } from './helpers';
import { read, readList } from './records';

// The limit also applies to beforeAll, where the seeding happens, so Jest's default of five
// seconds is raised for hooks and tests alike.
jest.setTimeout(90_000);

let h: Harness;
beforeAll(async () => {
  h = await startHarness({ seed: 'demo' });
});
afterAll(() => h.stop());

/**
 * Returns the whole answer, since several tests inspect a refusal. tokenOf below is for sign-ins
 * that are expected to succeed.
 */
const grant = (fields: Record<string, string>) =>
  h.api.call('POST', '/connect/token', { form: tokenForm(fields) });
const tokenOf = async (email: string) =>
  ((await grant({ username: email, password: 'demo1234' })).json as { access_token: string })
    .access_token;

describe('the demo seed', () => {
  test('u-demo sees every tab filled', async () => {
    const token = await tokenOf('demo@example.test');
    const get = async (path: string) =>
      (await h.api.call('GET', path, { token })).json as Record<string, unknown>[];
    // The order is part of the check. A like without a message reads as an empty string, not as
    // null.
    expect(
      (await get('/v1/fastmatch?page=1&pageSize=30')).map((f) => [f.profileId, f.message]),
    ).toEqual([
      ['u-p01', 'Hi there!'],
      ['u-p03', ''],
      ['u-p05', 'Love your photos'],
    ]);
    // This read has a side effect: the matches it returns count as seen from then on. It must
    // therefore be the first request for unseen matches.
    expect(
      (await get('/v1/matches?seen=false&page=1&pageSize=30')).map((m) => m.profileId),
    ).toEqual(['u-p07', 'u-p09']);
    // The same request now finds nothing, because the read above has marked both matches as seen.
    expect((await get('/v1/matches?seen=false&page=1&pageSize=30')).length).toBe(0);
    // Asking for both kinds returns u-p07 and u-p09 again, next to the matches already seen. The
    // ids are sorted because the order is not under test here.
    expect(
      (await get('/v1/matches?seen=both&page=1&pageSize=30')).map((m) => m.profileId).sort(),
    ).toEqual(['u-demo2', 'u-p07', 'u-p09', 'u-p11', 'u-p13']);
    const chats = await get('/v1/chats?page=1&pageSize=30');
    // A chat whose partner was deleted has a null recipientId, so it is keyed by the full name
    // that the chat still carries.
    const byPartner = Object.fromEntries(
      chats.map((c) => [String(c.recipientId ?? c.recipientFullName), c]),
    );
    expect(chats).toHaveLength(5);
    expect(byPartner['u-p13']).toMatchObject({ seen: false, ownerId: 'u-demo' });
    expect(byPartner['u-p11']).toMatchObject({ seen: true, message: expect.any(String) });
    const deleted = chats.find((c) => c.recipientId === null)!;
    expect(deleted.recipientFullName).toEqual(expect.any(String));
    const blocked = chats.find((c) => c.blocked === true)!;
    expect(blocked.recipientId).toBe('u-p17');
    const p11 = byPartner['u-p11'].id as string;
    const msgs = await get(`/v1/chats/${p11}/messages?page=1&pageSize=30`);
    expect(msgs).toHaveLength(6);
    // A field left out would be undefined and would count here, so messages without an image must
    // carry an explicit null. The same goes for audioId below.
    expect(msgs.filter((m) => m.imageInfo !== null)).toHaveLength(1);
    expect(msgs.filter((m) => m.audioId !== null)).toHaveLength(1);
    const reports = await get('/v1/reports?page=1&pageSize=9999');
    expect(reports.map((r) => [r.toUserId, r.open])).toEqual([
      ['u-p23', true],
      ['u-p25', false],
    ]);
    // People who liked u-demo still appear among the cards. Matched people such as u-p07 and u-p11
    // must not, nor may the user's own profile.
    const cards = (await get('/v1/profiles?page=1&pageSize=20')).map((p) => p.id as string);
    expect(cards).toEqual(expect.arrayContaining(['u-p01', 'u-p03', 'u-p05']));
    for (const excluded of ['u-p19', 'u-p21', 'u-p07', 'u-p11', 'u-demo', 'u-p15'])
      expect(cards).not.toContain(excluded);
    // A profile without photos answers with an empty list, so a client can loop over it without a
    // null check.
    const noPhoto = await h.api.call('GET', '/v1/profiles/u-p39', { token });
    expect((noPhoto.json as { images: unknown[] }).images).toEqual([]);
  });

  test('u-pending is refused, then approved 25 s after the first refusal', async () => {
    // This refusal starts the 25 seconds, so it has to come before the clock is moved.
    expect(
      (await grant({ username: 'pending@example.test', password: 'demo1234' })).json,
    ).toMatchObject({ error_description: 'not_allowed' });
    // 26,000 ms is one second past the wait, so the same credentials are now accepted.
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 26_000 } });
    expect((await grant({ username: 'pending@example.test', password: 'demo1234' })).status).toBe(
      200,
    );
    // No hook in this suite resets the clock, so the test puts it back for those that follow.
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 0 } });
  });

  test('the fake Facebook people', async () => {
    expect(
      (
        await grant({
          grant_type: 'facebookAuth',
          access_token: 'fb-test:1001',
          device_type: 'Android',
        })
      ).status,
    ).toBe(200);
    // This identity exists at the fake Facebook but has no account, so sign-in fails with
    // user_not_found. The /me request below still returns the person's details.
    expect(
      (await grant({ grant_type: 'facebookAuth', access_token: 'fb-test:2002' })).json,
    ).toMatchObject({ error: 'user_not_found' });
    const me = await h.api.call(
      'GET',
      '/fake-facebook/me?access_token=fb-test:2002&fields=birthday,email,gender,first_name,last_name',
    );
    expect(me.json).toEqual({
      id: '2002',
      first_name: 'Kim',
      last_name: 'Vale',
      email: 'kim.vale@example.test',
      gender: 'female',
      birthday: '04/12/1996',
    });
    expect((await h.api.call('GET', '/fake-facebook/me?access_token=fb-test:9')).status).toBe(400);
  });

  test('pages and platform stand-ins', async () => {
    for (const [path, text] of [
      ['/terms', 'Terms of service (stand-in)'],
      ['/privacy-policy', 'Privacy policy (stand-in)'],
      ['/demo/link', 'og:image'],
    ]) {
      const a = await h.api.call('GET', path);
      expect([a.status, a.text.includes(text)]).toEqual([200, true]);
    }
    expect((await h.api.call('GET', '/push/token')).json).toEqual({
      token: expect.stringMatching(/^webpush-/),
    });
    expect((await h.api.call('GET', '/fake-store/lookup')).json).toEqual({
      version: expect.any(String),
    });
    // The version is read before it is changed, so the check after the reset does not depend on a
    // particular number.
    const installed = (await h.api.call('GET', '/fake-store/lookup')).json;
    await h.control.call('POST', '/__control/store-version', { json: { version: '9.9.9' } });
    expect((await h.api.call('GET', '/fake-store/lookup')).json).toEqual({ version: '9.9.9' });
    // The reset has to undo the store version as well as the data. It also gives the next test a
    // fresh demo seed.
    await h.control.call('POST', '/__control/reset', { json: { seed: 'demo' } });
    expect((await h.api.call('GET', '/fake-store/lookup')).json).toEqual(installed);
  });

  test('every answer reads with a strict reader of the app', async () => {
    const token = await tokenOf('demo@example.test');
    // The path is compared along with the status, so a failure names the endpoint that did not
    // answer 200.
    const call = async (method: string, path: string, json?: unknown) => {
      const a = await h.api.call(method, path, { token, json });
      expect([path, a.status]).toEqual([path, 200]);
      return a.json;
    };
    read('AccountDto', await call('GET', '/v1/accounts/u-demo'));
    readList('ProfileDto', await call('GET', '/v1/profiles?page=1&pageSize=20'));
    read('ProfileDto', await call('GET', '/v1/profiles/u-p01'));
    readList('ImageDto', await call('GET', '/v1/profiles/u-demo/images'));
    read('PreferenceDto', await call('GET', '/v1/profiles/u-demo/preferences'));
    readList('MatchDto', await call('GET', '/v1/matches?seen=both&page=1&pageSize=30'));
    readList('FastMatchDto', await call('GET', '/v1/fastmatch?page=1&pageSize=30'));
    // The ids from this list drive the loop below, so messages are also read for the chats whose
    // partner is deleted or blocked.
    const chats = (await call('GET', '/v1/chats?page=1&pageSize=30')) as { id: string }[];
    readList('ChatDto', chats);
    for (const c of chats)
      readList('MessageDto', await call('GET', `/v1/chats/${c.id}/messages?page=1&pageSize=30`));
    readList('ReportDto', await call('GET', '/v1/reports?page=1&pageSize=9999'));
    read('SignalServerDto', await call('GET', '/v1/signal'));
    // For the endpoints that write, it is the answer that gets read, so it must be a complete
    // record even where the request sent an empty id or a null timestamp.
    read(
      'LocationDto',
      await call('POST', '/v1/locations', {
        id: '',
        subId: 'u-demo',
        longitude: 100,
        latitude: 13,
        accuracy: 3.5,
        timestamp: null,
      }),
    );
    read(
      'MobileDto',
      await call('POST', '/v1/mobiles', {
        subId: 'u-demo',
        deviceId: 'd1',
        deviceToken: 't1',
        active: true,
        deviceType: 'TargetPlatform.android',
      }),
    );
    read(
      'LikeDto',
      await call('POST', '/v1/likes', {
        likedUserId: 'u-p27',
        timestamp: '2026-12-21T10:00:00.000',
        message: '',
      }),
    );
    read('DislikeDto', await call('POST', '/v1/dislikes', { dislikedUserId: 'u-p29' }));
    read(
      'ReportDto',
      await call('POST', '/v1/reports', { toUserId: 'u-p31', messages: 'spam', type: 'PROFILE' }),
    );
    // The reader refuses what the app's reader refuses.
    expect(() => read('SignalServerDto', { ip: 'localhost', port: '50051' })).toThrow(
      /not an integer/,
    );
  });
});
