import { jpeg, m4a, multipart, person, signIn, startHarness, type Harness } from './helpers';

/**
 * Shared by the whole file and never reset between tests. Some cases rely on that: the taken
 * e-mail in the PATCH table belongs to `u-acc2`, which an earlier test creates.
 */
let h: Harness;
beforeAll(async () => {
  h = await startHarness();
});
afterAll(() => h.stop());

/**
 * Packs the account as base64url JSON for the query string. Node leaves the padding out, so it is
 * added here: a length of 10 gets (4 - 2) % 4 = 2 signs, and a length of 12 gets 4 % 4 = 0. With
 * `padded` false the bare form is sent, which the server must accept too.
 */
const dtoQuery = (dto: Record<string, unknown>, padded = true) => {
  const b64 = Buffer.from(JSON.stringify(dto)).toString('base64url');
  return padded ? b64 + '='.repeat((4 - (b64.length % 4)) % 4) : b64;
};

/**
 * A valid account by default; `extra` is spread last, so a case can break exactly one field. The
 * birth date carries a time of day on purpose, because the reply is expected to hold midnight.
 */
const accountDto = (email: string, extra: Record<string, unknown> = {}) => ({
  email,
  firstName: 'Ann',
  lastName: 'Lee',
  gender: 'Female',
  dob: '1995-06-07T14:22:10.000',
  password: 'secret-pw',
  ...extra,
});

describe('registration by e-mail', () => {
  // The part name is the slot, and each part holds JPEG bytes.
  const photos = (slots: string[]) =>
    multipart(slots.map((s) => ({ name: s, filename: `${s}-uuid`, content: jpeg() })));

  // The same body goes out under three sets of headers. Only the first passes on the boundary, so
  // the other two succeed only if the server can do without it.
  test.each([
    ['declared boundary', (m: ReturnType<typeof photos>) => ({ 'Content-Type': m.contentType })],
    ['boundary only in the body', () => ({ 'Content-Type': 'multipart/form-data' })],
    ['no content type at all', () => ({})],
  ])('%s: creates the account with packed photo positions', async (name, headers) => {
    const email = `reg-${name.replace(/\W/g, '')}@example.test`;
    // Slot 1 is skipped on purpose: the images must still come back numbered 0 and 1, without a
    // gap.
    const m = photos(['slot0', 'slot2']);
    const a = await h.api.call(
      'POST',
      `/v1/accounts/register?accountDto=${dtoQuery(accountDto(email))}`,
      {
        body: m.body,
        headers: headers(m),
      },
    );
    expect(a.status).toBe(200);
    const acc = a.json as Record<string, unknown>;
    expect(acc).toMatchObject({
      email,
      firstName: 'Ann',
      lastName: 'Lee',
      gender: 'Female',
      dob: '1995-06-07T00:00:00.000',
    });
    // E-mail accounts carry `userId`, equal to their id; the Facebook test below checks that it is
    // absent there.
    expect(acc.userId).toBe(acc.id);
    expect(acc).not.toHaveProperty('password');
    // Signing in shows that the password was stored in a usable form, since the reply must not
    // contain it.
    const token = await signIn(h, email, 'secret-pw');
    const images = await h.api.call('GET', `/v1/profiles/${acc.id}/images`, { token });
    expect((images.json as { id: string }[]).map((i) => i.id)).toEqual([
      `${acc.id}-img-0`,
      `${acc.id}-img-1`,
    ]);
    const pref = await h.api.call('GET', `/v1/profiles/${acc.id}/preferences`, { token });
    // No preference was sent, so these are the defaults of a new account; a woman starts out
    // searching for men.
    expect(pref.json).toMatchObject({
      searchPreference: 'male',
      gender: 'Female',
      distance: 20000,
      unit: 'mile',
    });
    // The preference has an id of its own, which later edits must use in place of the account id.
    expect((pref.json as { id: string }).id).not.toBe(acc.id);
  });

  // Each row gives the account, the photo slots, the status and the error code, with a single
  // thing wrong. The under-18 date is 1 January seventeen years back, so the person is 17 on any
  // day the test runs.
  test.each([
    ['taken e-mail', accountDto('taken@example.test'), ['slot0'], 409, 'email_taken'],
    ['bad e-mail', accountDto('nope'), ['slot0'], 400, 'validation_failed'],
    ['no photo', accountDto('nophoto@example.test'), [], 400, 'validation_failed'],
    [
      'under 18',
      accountDto('young@example.test', {
        dob: `${new Date().getUTCFullYear() - 17}-01-01T00:00:00`,
      }),
      ['slot0'],
      400,
      'validation_failed',
    ],
    [
      'blank name',
      accountDto('blank@example.test', { firstName: '  ' }),
      ['slot0'],
      400,
      'validation_failed',
    ],
    [
      'empty password',
      accountDto('nopw@example.test', { password: '' }),
      ['slot0'],
      400,
      'validation_failed',
    ],
    [
      'odd gender',
      accountDto('g@example.test', { gender: 'x' }),
      ['slot0'],
      400,
      'validation_failed',
    ],
  ])('%s', async (_n, dto, slots, status, error) => {
    const first = await h.api.call(
      'POST',
      `/v1/accounts/register?accountDto=${dtoQuery(accountDto('taken@example.test'), false)}`,
      {
        body: photos(['slot0']).body,
      },
    );
    // The first row to run gets 200 and later ones 409, as they share the server; either way the
    // address is taken afterwards.
    expect([200, 409]).toContain(first.status);
    const m = photos(slots);
    const a = await h.api.call('POST', `/v1/accounts/register?accountDto=${dtoQuery(dto)}`, {
      body: m.body,
      headers: { 'Content-Type': m.contentType },
    });
    expect(a.status).toBe(status);
    expect((a.json as { error: string }).error).toBe(error);
  });

  // The slot name and the declared type both say JPEG and only the content is audio, so a check of
  // the headers alone would let it through.
  test('a voice file in a photo slot is refused by its bytes', async () => {
    const m = multipart([
      { name: 'slot0', filename: 'f', content: m4a(), contentType: 'image/jpeg' },
    ]);
    const a = await h.api.call(
      'POST',
      `/v1/accounts/register?accountDto=${dtoQuery(accountDto('voice@example.test'))}`,
      { body: m.body },
    );
    // Status and error are compared as a pair, so a failure shows both at once.
    expect([a.status, (a.json as { error: string }).error]).toEqual([400, 'unsupported_media']);
  });

  test('a new account is not allowed during the approval delay', async () => {
    // Needs its own server: the delay is a start option, and moving the clock would disturb the
    // other tests.
    const h2 = await startHarness({ approvalDelaySeconds: 15 });
    try {
      const m = photos(['slot1']);
      const reg = await h2.api.call(
        'POST',
        `/v1/accounts/register?accountDto=${dtoQuery(accountDto('wait@example.test'))}`,
        { body: m.body },
      );
      expect(reg.status).toBe(200);
      // No time has passed yet, so the account exists but sign-in is refused.
      await expect(signIn(h2, 'wait@example.test', 'secret-pw')).rejects.toThrow(/not_allowed/);
      // Moves the server 16 s ahead, just past the 15 s delay, without any real waiting.
      await h2.control.call('POST', '/__control/clock', { json: { offsetMs: 16_000 } });
      await expect(signIn(h2, 'wait@example.test', 'secret-pw')).resolves.toEqual(
        expect.any(String),
      );
    } finally {
      await h2.stop();
    }
  });
});

describe('facebook registration', () => {
  // A Facebook account has an empty e-mail and no password; the cases add the token and the user
  // id.
  const fb = (extra: Record<string, unknown>) =>
    dtoQuery({
      dob: '1994-02-03T09:00:00',
      email: '',
      gender: 'Male',
      firstName: 'Fab',
      lastName: 'Book',
      deviceType: 'Android',
      ...extra,
    });

  // The rows depend on their order: the second expects 409 only because the first has registered
  // user 555. In the third the token names 556 but the body says 557, so the two must agree.
  test.each([
    ['matching token and user', { authToken: 'fb-test:555', userId: '555' }, 200],
    ['again for the same user', { authToken: 'fb-test:555', userId: '555' }, 409],
    ['token for another user', { authToken: 'fb-test:556', userId: '557' }, 400],
    ['malformed token', { authToken: 'x', userId: '558' }, 400],
  ])('%s', async (_n, extra, status) => {
    const m = multipart([{ name: 'slot0', filename: 'f', content: jpeg() }]);
    const a = await h.api.call('POST', `/v1/facebook/register?accountDto=${fb(extra)}`, {
      body: m.body,
      headers: { 'Content-Type': m.contentType },
    });
    expect(a.status).toBe(status);
    // The request did contain a `userId`, yet the reply must not, because that key is kept for
    // e-mail accounts.
    if (status === 200) {
      expect(a.json).toMatchObject({ email: '', firstName: 'Fab' });
      expect(a.json).not.toHaveProperty('userId');
    }
  });
});

describe('the own account', () => {
  test('GET, and a foreign or missing token', async () => {
    const me = await person(h, { id: 'u-acc1' });
    const other = await person(h, { id: 'u-acc2' });
    expect(
      (await h.api.call('GET', '/v1/accounts/u-acc1', { token: me.token })).json,
    ).toMatchObject({
      id: 'u-acc1',
      ssoId: 'u-acc1',
      email: 'u-acc1@example.test',
      confirmEmail: true,
    });
    // A valid token of somebody else gives 403, while a missing or unreadable one gives 401.
    expect((await h.api.call('GET', '/v1/accounts/u-acc1', { token: other.token })).status).toBe(
      403,
    );
    expect((await h.api.call('GET', '/v1/accounts/u-acc1')).status).toBe(401);
    expect((await h.api.call('GET', '/v1/accounts/u-acc1', { token: 'a.b.c' })).status).toBe(401);
  });

  // Each row lists a change, the expected status and the fields to find in the reply; null means
  // that only the status is checked. Names are trimmed, e-mails are trimmed and put in lower case,
  // and a null value counts as not sent.
  test.each([
    ['name', { firstName: ' Bob ', lastName: 'Ray' }, 200, { firstName: 'Bob', lastName: 'Ray' }],
    ['e-mail', { email: ' New@Example.test ' }, 200, { email: 'new@example.test' }],
    ['gender in any case', { gender: 'female' }, 200, { gender: 'Female' }],
    [
      'date of birth at local midnight',
      { dob: '1990-05-17T00:00:00.000' },
      200,
      { dob: '1990-05-17T00:00:00.000' },
    ],
    [
      'nulls change nothing',
      { firstName: null, email: null, dob: null },
      200,
      { firstName: 'Test' },
    ],
    ['empty e-mail', { email: '' }, 400, null],
    ['taken e-mail', { email: 'u-acc2@example.test' }, 409, null],
    ['too young', { dob: `${new Date().getUTCFullYear() - 10}-01-01T00:00:00` }, 400, null],
    ['wrong kind', { firstName: 5 }, 400, null],
    ['another id in the body', { id: 'u-acc2' }, 400, null],
    ['only one password key', { newPassword: 'x' }, 400, null],
    ['wrong current password', { password: 'wrong', newPassword: 'x' }, 400, null],
  ])('PATCH %s', async (name, change, status, expected) => {
    // A fresh account for each case, named after its title, so one change cannot influence the
    // next.
    const id = `u-patch-${name.replace(/\W/g, '')}`;
    const me = await person(h, { id });
    // `change` is spread last, so the row with another id replaces the one in the body while the
    // path still names the caller's own account.
    const a = await h.api.call('PATCH', `/v1/accounts/${id}`, {
      token: me.token,
      json: { id, ssoId: id, ...change },
    });
    expect(a.status).toBe(status);
    if (expected) expect(a.json).toMatchObject(expected);
  });

  test('a password change takes effect at the next sign-in', async () => {
    const me = await person(h, { id: 'u-pw' });
    // The current password has to come with the new one; the table above covers a missing and a
    // wrong one.
    const a = await h.api.call('PATCH', '/v1/accounts/u-pw', {
      token: me.token,
      json: { id: 'u-pw', ssoId: 'u-pw', password: 'pw-secret-1', newPassword: 'fresh-pw' },
    });
    expect(a.status).toBe(200);
    // Without a third argument `signIn` uses the helper's default password, which must no longer
    // work.
    await expect(signIn(h, 'u-pw@example.test')).rejects.toThrow();
    await expect(signIn(h, 'u-pw@example.test', 'fresh-pw')).resolves.toEqual(expect.any(String));
  });

  test('DELETE soft-deletes: the token stops working and the e-mail is free', async () => {
    const me = await person(h, { id: 'u-del' });
    const viewer = await person(h, { id: 'u-del-viewer' });
    const a = await h.api.call('DELETE', '/v1/accounts/u-del', { token: me.token });
    expect(a.status).toBe(200);
    expect(a.json).toMatchObject({ id: 'u-del', deactivationDate: expect.stringMatching(/Z$/) });
    // The token itself has not expired; it is refused because its account is gone, hence 401 and
    // not 404.
    expect((await h.api.call('GET', '/v1/accounts/u-del', { token: me.token })).status).toBe(401);
    // Other people see a deleted profile as if it did not exist.
    expect((await h.api.call('GET', '/v1/profiles/u-del', { token: viewer.token })).status).toBe(
      404,
    );
    // Registers a new account with the deleted one's address, which would fail if deleted rows
    // still held their e-mail.
    await expect(
      person(h, { id: 'u-del-again', email: 'u-del@example.test' }),
    ).resolves.toBeTruthy();
  });
});

describe('the control read of an account', () => {
  test('the owner view, the preference and the images by position, before and after deletion', async () => {
    const me = await person(h, { id: 'u-ctl', photos: 2 });
    // Preferences are edited under their own id, so it has to be read first.
    const preferenceId = (
      (await h.api.call('GET', '/v1/profiles/u-ctl/preferences', { token: me.token })).json as {
        id: string;
      }
    ).id;
    // One change to the account and one to the preference, so the control read is shown to return
    // current values and not those from creation. The gender is sent in lower case and expected
    // back as "Female".
    const changes = [
      ['/v1/accounts/u-ctl', { id: 'u-ctl', ssoId: 'u-ctl', firstName: 'Vera', gender: 'female' }],
      [`/v1/preferences/${preferenceId}`, { id: preferenceId, distance: 500, minAge: 24 }],
    ] as const;
    for (const [path, json] of changes) {
      expect((await h.api.call('PATCH', path, { token: me.token, json })).status).toBe(200);
    }
    // Called again after the deletion, to compare the same read in both states.
    const read = async () =>
      (await h.control.call('GET', '/__control/accounts/u-ctl')).json as {
        account: Record<string, unknown>;
        deleted: boolean;
        preference: Record<string, unknown>;
        images: { position: number; id: string }[];
      };
    const live = await read();
    expect(live.account).toMatchObject({
      id: 'u-ctl',
      email: 'u-ctl@example.test',
      firstName: 'Vera',
      gender: 'Female',
    });
    // For a live account the key is missing altogether, not null.
    expect(live.account).not.toHaveProperty('deactivationDate');
    expect(live.deleted).toBe(false);
    expect(live.preference).toMatchObject({ id: preferenceId, distance: 500, minAge: 24 });
    expect(live.images.map((i) => [i.position, i.id])).toEqual([
      [0, 'u-ctl-img-0'],
      [1, 'u-ctl-img-1'],
    ]);

    expect((await h.api.call('DELETE', '/v1/accounts/u-ctl', { token: me.token })).status).toBe(
      200,
    );
    // The account can still be read here after deletion, although the public routes now refuse it.
    const gone = await read();
    expect(gone.deleted).toBe(true);
    expect(gone.account.deactivationDate).toEqual(expect.stringMatching(/Z$/));
    // An id that never existed gives 404, which sets it apart from a deleted account.
    expect((await h.control.call('GET', '/__control/accounts/u-nobody')).status).toBe(404);
  });
});

describe('forgot-pass, mobiles, locations, reports, signal', () => {
  test('forgot-pass answers alike for known and unknown e-mails, and mails only the known one', async () => {
    await person(h, { id: 'u-forgot' });
    // The unusable token is deliberate: someone who forgot a password may still send an old one,
    // and it must not turn the answer into 401.
    const known = await h.api.call('GET', '/v1/accounts/forgot-pass?email=u-forgot@example.test', {
      token: 'stale.token.here',
    });
    const unknown = await h.api.call('GET', '/v1/accounts/forgot-pass?email=ghost@example.test');
    expect([known.status, known.json]).toEqual([200, { sent: true }]);
    // The same status and body as for the known address, so the reply does not tell which e-mails
    // have an account. Only the outbox, read through the control API, shows the difference.
    expect([unknown.status, unknown.json]).toEqual([200, { sent: true }]);
    expect((await h.api.call('GET', '/v1/accounts/forgot-pass?email=bad')).status).toBe(400);
    const mails = (await h.control.call('GET', '/__control/mail/outbox')).json as {
      to: string;
      link: string;
    }[];
    const mail = mails.find((m) => m.to === 'u-forgot@example.test')!;
    expect(mails.some((m) => m.to === 'ghost@example.test')).toBe(false);
    // Keeps only path and query, because the API client is given paths and not full links.
    const path = new URL(mail.link).pathname + new URL(mail.link).search;
    const token = new URL(mail.link).searchParams.get('token')!;
    const reset = await h.api.call('POST', path, { form: { token, password: 'after-reset' } });
    expect(reset.status).toBe(200);
    await expect(signIn(h, 'u-forgot@example.test', 'after-reset')).resolves.toEqual(
      expect.any(String),
    );
    // The link works once; a second use of the same token is refused.
    expect((await h.api.call('POST', path, { form: { token, password: 'twice' } })).status).toBe(
      400,
    );
  });

  test('mobiles: registration, upsert by device, another account loses the same push token', async () => {
    const a = await person(h, { id: 'u-mob-a' });
    const b = await person(h, { id: 'u-mob-b' });
    // Registers a device as a given person. `extra` overrides single fields, including `subId`,
    // which lets a caller claim to be someone else.
    const reg = (who: { id: string; token: string }, extra: Record<string, unknown> = {}) =>
      h.api.call('POST', '/v1/mobiles', {
        token: who.token,
        json: {
          id: null,
          subId: who.id,
          deviceId: 'dev-1',
          deviceToken: 'push-1',
          createdDate: '2026-01-01T10:00:00.000',
          lastActiveDate: '2026-01-01T10:00:00.000',
          active: true,
          deviceType: 'TargetPlatform.android',
          ...extra,
        },
      });
    const first = await reg(a);
    expect(first.status).toBe(200);
    expect(first.json).toMatchObject({
      subId: 'u-mob-a',
      deviceId: 'dev-1',
      deviceToken: 'push-1',
      active: true,
    });
    // The same device again with nearly everything null. The same id in the reply shows that the
    // row was updated, not added, and `push-1` shows that a null token keeps the stored one.
    const off = await reg(a, {
      deviceToken: null,
      createdDate: null,
      lastActiveDate: null,
      deviceType: null,
      active: false,
    });
    expect(off.json).toMatchObject({
      id: (first.json as { id: string }).id,
      deviceToken: 'push-1',
      active: false,
    });
    // The token belongs to b but the body names a, so it is refused as somebody else's.
    expect((await reg(b, { subId: 'u-mob-a' })).status).toBe(403);
    expect((await reg(b, { deviceId: '' })).status).toBe(400);
  });

  // Latitude 91 is one past the valid limit of 90, and a number sent as text is refused, not
  // converted.
  test.each([
    ['valid', { latitude: 13.7, longitude: 100.5, accuracy: 5 }, 200],
    ['null accuracy reads as 0', { latitude: 1, longitude: 2, accuracy: null }, 200],
    ['latitude out of range', { latitude: 91, longitude: 0, accuracy: 1 }, 400],
    ['longitude as text', { latitude: 1, longitude: '2', accuracy: 1 }, 400],
  ])('locations: %s', async (name, loc, status) => {
    const me = await person(h, { id: `u-loc-${name.replace(/\W/g, '')}` });
    const a = await h.api.call('POST', '/v1/locations', {
      token: me.token,
      json: { id: '', subId: me.id, timestamp: null, ...loc },
    });
    expect(a.status).toBe(status);
    if (status === 200) {
      // `toEqual` also fails on extra keys. The null timestamp must come back as a string, and a
      // null accuracy as 0.
      expect(a.json).toEqual({
        id: expect.any(String),
        subId: me.id,
        longitude: loc.longitude,
        latitude: loc.latitude,
        accuracy: loc.accuracy ?? 0,
        timestamp: expect.any(String),
      });
    }
  });

  test('reports: filed, listed newest first with the names, refused for unknown people', async () => {
    const me = await person(h, { id: 'u-rep' });
    await person(h, { id: 'u-rep-target', firstName: 'Tom', lastName: 'Target' });
    // Somebody who has reported nobody gets an empty list, not an error.
    expect(
      (await h.api.call('GET', '/v1/reports?page=1&pageSize=9999', { token: me.token })).json,
    ).toEqual([]);
    const filed = await h.api.call('POST', '/v1/reports', {
      token: me.token,
      json: { toUserId: 'u-rep-target', messages: 'inappropriate profile.', type: 'PROFILE' },
    });
    // The names come from the reported account, since the request held only its id.
    expect(filed.json).toEqual({
      id: expect.any(String),
      fromUserId: 'u-rep',
      toUserId: 'u-rep-target',
      toUserFirstname: 'Tom',
      toUserLastName: 'Target',
      messages: 'inappropriate profile.',
      date: expect.any(String),
      open: true,
      type: 'PROFILE',
    });
    // Leaves `type` out, which is allowed; this report must then head the list.
    await h.api.call('POST', '/v1/reports', {
      token: me.token,
      json: { toUserId: 'u-rep-target', messages: 'spam;rude' },
    });
    const list = (await h.api.call('GET', '/v1/reports?page=1&pageSize=9999', { token: me.token }))
      .json as { messages: string }[];
    expect(list.map((r) => r.messages)).toEqual(['spam;rude', 'inappropriate profile.']);
    expect(
      (
        await h.api.call('POST', '/v1/reports', {
          token: me.token,
          json: { toUserId: 'nobody', messages: 'x' },
        })
      ).status,
    ).toBe(404);
    // Reporting oneself is refused with 400, whereas the unknown person above gives 404.
    expect(
      (
        await h.api.call('POST', '/v1/reports', {
          token: me.token,
          json: { toUserId: 'u-rep', messages: 'x' },
        })
      ).status,
    ).toBe(400);
    expect(
      (
        await h.api.call('POST', '/v1/reports', {
          token: me.token,
          json: { toUserId: 'u-rep-target', messages: '' },
        })
      ).status,
    ).toBe(400);
  });

  test('signal answers the host and an integer port', async () => {
    const me = await person(h, { id: 'u-sig' });
    const a = await h.api.call('GET', '/v1/signal', { token: me.token });
    // Only the kind of the port is checked, not its value.
    expect(a.json).toEqual({ ip: 'localhost', port: expect.any(Number) });
  });
});

describe('routing', () => {
  // No token is sent, so an unknown path and a wrong method are answered before sign-in is asked
  // for; only the route that exists gets as far as 401.
  test.each([
    ['GET', '/v1/nowhere', 404, 'not_found'],
    ['PUT', '/v1/accounts/x', 405, 'method_not_allowed'],
    ['POST', '/v1/likes', 401, 'unauthorized'],
  ])('%s %s: %i', async (method, path, status, error) => {
    const a = await h.api.call(method, path);
    expect([a.status, (a.json as { error: string }).error]).toEqual([status, error]);
    // A 405 has to name the permitted methods in its `Allow` header.
    if (status === 405) expect(a.headers.allow).toContain('GET');
  });

  test('a body that is not a JSON object', async () => {
    const me = await person(h, { id: 'u-json' });
    // `[1]` and `"x"` are valid JSON but not objects, and `{bad` does not parse; all three must
    // give the same error.
    for (const body of ['[1]', '{bad', '"x"']) {
      const a = await h.api.call('POST', '/v1/likes', {
        token: me.token,
        body,
        headers: { 'Content-Type': 'application/json' },
      });
      expect([a.status, (a.json as { error: string }).error]).toEqual([400, 'invalid_json']);
    }
  });

  test('CORS for a local origin and a preflight', async () => {
    // The allowed origin is echoed back in full with its port, not answered with a wildcard.
    const a = await h.api.call('OPTIONS', '/v1/profiles', {
      headers: { Origin: 'http://localhost:8081' },
    });
    expect(a.status).toBe(204);
    expect(a.headers['access-control-allow-origin']).toBe('http://localhost:8081');
    const foreign = await h.api.call('OPTIONS', '/v1/profiles', {
      headers: { Origin: 'https://evil.example' },
    });
    // A foreign origin is turned away by leaving the header out, which makes the browser block the
    // reply.
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('options', () => {
  test('reports resolve after reportResolveSeconds; plain HTTP in insecureLoopback', async () => {
    // Two start options are tested together on a server of their own, which also lets the clock
    // move freely.
    const h2 = await startHarness({ reportResolveSeconds: 120, insecureLoopback: true });
    try {
      const me = await person(h2, { id: 'u-opt' });
      await person(h2, { id: 'u-opt-2' });
      await h2.api.call('POST', '/v1/reports', {
        token: me.token,
        json: { toUserId: 'u-opt-2', messages: 'spam' },
      });
      // Reads the list again at each call; the one report filed above is at index 0.
      const open = async () =>
        (
          (await h2.api.call('GET', '/v1/reports?page=1&pageSize=9999', { token: me.token }))
            .json as { open: boolean }[]
        )[0].open;
      expect(await open()).toBe(true);
      // 121 s is just past the 120 s limit, so the report now reads as closed though nobody has
      // edited it.
      await h2.control.call('POST', '/__control/clock', { json: { offsetMs: 121_000 } });
      expect(await open()).toBe(false);
      expect(h2.standIn.urls.api).toMatch(/^http:\/\/localhost:\d+\/v1$/);
      const photoUrl = (
        (await h2.api.call('GET', '/v1/profiles/u-opt/images', { token: me.token })).json as {
          url: string;
        }[]
      )[0].url;
      // Photo links must use the same plain scheme as the API, or a client could not load them
      // from this server.
      expect(photoUrl).toMatch(/^http:\/\//);
    } finally {
      await h2.stop();
    }
  });
});
