/*
 * Checks the token endpoint: which sign-ins give a token, how the others are refused, and how
 * fault rules distort the answers. beforeAll prepares one account for each situation (normal,
 * held, linked to Facebook, deleted), and the tests refer to them by their e-mail or external id.
 * Successful tokens are decoded and tried on the REST API. The server is shared, so rules are
 * limited to one hit and the clock is set back after use.
 */
import {
  createPerson,
  decodePayload,
  jpeg,
  multipart,
  person,
  startHarness,
  tokenForm,
  type Harness,
} from './helpers';

let h: Harness;
beforeAll(async () => {
  h = await startHarness();
  // Stored with capitals on purpose: a row below signs in with other capitals and with blanks
  // around the address.
  await createPerson(h, { id: 'u-mail', email: 'Mail@Example.test', password: 'right-pw' });
  // createPerson is used here and not person, because signing in to a held account is refused and
  // would make the setup throw.
  await createPerson(h, {
    id: 'u-held',
    email: 'held@example.test',
    password: 'right-pw',
    allowed: false,
  });
  // Calls the control API directly, since PersonInput has no fields for the kind of account or the
  // Facebook id.
  await h.control.call('POST', '/__control/accounts', {
    json: { id: 'u-face', kind: 'facebook', facebookUserId: '1001', email: '', photos: 1 },
  });
  await createPerson(h, { id: 'u-gone', email: 'gone@example.test', password: 'right-pw' });
  // Deleted again at once, so that a sign-in with the right password can be compared with one for
  // an unknown address.
  await h.control.call('DELETE', '/__control/accounts/u-gone');
});
afterAll(() => h.stop());

/**
 * Fields that a test leaves out are sent as empty text, and the grant type is "password" unless
 * given.
 */
const token = (fields: Record<string, string>, headers?: Record<string, string>) =>
  h.api.call('POST', '/connect/token', { form: tokenForm(fields), headers });

describe('the token endpoint', () => {
  // A Facebook test token is written fb-test: and the user's id, 1001 here. Anything after a
  // further colon does not change whom it names, so both forms lead to u-face.
  test.each([
    [
      'e-mail and password, case and blanks ignored',
      { username: ' mail@example.TEST ', password: 'right-pw' },
      'u-mail',
    ],
    [
      'facebook, linked',
      { grant_type: 'facebookAuth', access_token: 'fb-test:1001', device_type: 'Android' },
      'u-face',
    ],
    [
      'facebook with a suffix',
      { grant_type: 'facebookAuth', access_token: 'fb-test:1001:abc' },
      'u-face',
    ],
  ])('%s: a token whose "sub" names the account', async (_name, fields, sub) => {
    const a = await token(fields);
    expect(a.status).toBe(200);
    expect(a.headers['cache-control']).toBe('no-store');
    const body = a.json as Record<string, unknown>;
    // toEqual permits no further fields, so an addition to the answer has to be entered here as
    // well. The refresh token's 43 characters are the length of 32 bytes in base64url without
    // padding. 86400 seconds are 24 hours.
    expect(body).toEqual({
      access_token: expect.any(String),
      expires_in: 86400,
      token_type: 'Bearer',
      refresh_token: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      scope: 'openid profile api offline_access',
    });
    const access = body.access_token as string;
    // The token must come without padding; decodePayload adds it back before decoding.
    expect(access).not.toContain('=');
    const payload = decodePayload(access);
    expect(payload.sub).toBe(sub);
    expect(payload.client_id).toBe('client.zelvani.Mobile');
    // The token opens the REST API.
    const me = await h.api.call('GET', `/v1/accounts/${sub}`, { token: access });
    expect(me.status).toBe(200);
  });

  // Rows with an undefined description leave it unchecked. A deleted account, an unknown e-mail,
  // an empty name and a wrong password all get the same words, so the answer does not tell which
  // addresses exist. A well-formed Facebook token without an account gives user_not_found, unlike
  // a malformed one, which gives invalid_grant.
  test.each([
    [
      'wrong password',
      { username: 'mail@example.test', password: 'wrong' },
      'invalid_grant',
      'invalid_username_or_password',
    ],
    [
      'unknown e-mail',
      { username: 'nobody@example.test', password: 'right-pw' },
      'invalid_grant',
      'invalid_username_or_password',
    ],
    [
      'empty user name',
      { username: '', password: 'right-pw' },
      'invalid_grant',
      'invalid_username_or_password',
    ],
    [
      'deleted account',
      { username: 'gone@example.test', password: 'right-pw' },
      'invalid_grant',
      'invalid_username_or_password',
    ],
    [
      'not allowed yet',
      { username: 'held@example.test', password: 'right-pw' },
      'invalid_grant',
      'not_allowed',
    ],
    [
      'facebook, no account',
      { grant_type: 'facebookAuth', access_token: 'fb-test:2002' },
      'user_not_found',
      'no account for this Facebook user',
    ],
    [
      'facebook, malformed',
      { grant_type: 'facebookAuth', access_token: 'not-a-token' },
      'invalid_grant',
      'invalid_external_token',
    ],
    [
      'facebook, empty',
      { grant_type: 'facebookAuth', access_token: '' },
      'invalid_grant',
      'invalid_external_token',
    ],
    [
      'apple, malformed',
      { grant_type: 'appleAuth', refresh_token: 'nope' },
      'invalid_grant',
      'invalid_external_token',
    ],
    [
      'other client',
      { client_id: 'someone.else', username: 'mail@example.test', password: 'right-pw' },
      'invalid_client',
      undefined,
    ],
    ['unknown grant', { grant_type: 'magic' }, 'unsupported_grant_type', undefined],
    [
      'a wrong password never reveals a held account',
      { username: 'held@example.test', password: 'x' },
      'invalid_grant',
      'invalid_username_or_password',
    ],
  ])('%s: 400 %s', async (_name, fields, error, description) => {
    const a = await token(fields);
    expect(a.status).toBe(400);
    const body = a.json as Record<string, unknown>;
    expect(body.error).toBe(error);
    if (description !== undefined) expect(body.error_description).toBe(description);
  });

  test('a body that is not form-encoded is an invalid request', async () => {
    // Sends the usual fields, but as JSON, so the encoding is the only thing wrong with the
    // request.
    const a = await h.api.call('POST', '/connect/token', { json: tokenForm({}) });
    expect(a.status).toBe(400);
    expect((a.json as { error: string }).error).toBe('invalid_request');
  });

  test('apple: user_not_found carries a ticket that registers the Apple user, then the grant signs in', async () => {
    // No account is linked to this Apple user yet. The refusal therefore carries a `token` besides
    // the error, and registration further down expects it back as `authToken`.
    const a = await token({ grant_type: 'appleAuth', refresh_token: 'apple-test:3003' });
    expect(a.status).toBe(400);
    const body = a.json as { error: string; token: string };
    expect(body.error).toBe('user_not_found');
    expect(typeof body.token).toBe('string');
    const { body: mp, contentType } = multipart([
      { name: 'slot0', filename: 'f0', content: jpeg() },
    ]);
    const dto = {
      firstName: 'Ann',
      lastName: 'Apple',
      gender: 'Female',
      dob: '1990-04-05T10:00:00.000',
      email: '',
      authToken: body.token,
    };
    const q = Buffer.from(JSON.stringify(dto)).toString('base64url');
    const reg = await h.api.call('POST', `/v1/apple/register?accountDto=${q}`, {
      body: mp,
      headers: { 'Content-Type': contentType },
    });
    expect(reg.status).toBe(200);
    expect(reg.json).not.toHaveProperty('userId');
    // Repeats the identical request, ticket included. The user has an account by now, so the
    // answer is 409 and no second account is made.
    const again = await h.api.call('POST', `/v1/apple/register?accountDto=${q}`, {
      body: mp,
      headers: { 'Content-Type': contentType },
    });
    expect(again.status).toBe(409);
    // The same grant that was refused at the start of the test now succeeds, which shows that the
    // registration linked the Apple user.
    expect(
      await token({ grant_type: 'appleAuth', refresh_token: 'apple-test:3003' }).then(
        (x) => x.status,
      ),
    ).toBe(200);
  });

  test('the token ignores an Authorization header and a refresh grant swaps the refresh token once', async () => {
    // The junk header must not get in the way: the form alone decides about the sign-in.
    const a = await token(
      { username: 'mail@example.test', password: 'right-pw' },
      { Authorization: 'Bearer junk' },
    );
    expect(a.status).toBe(200);
    const refresh = (a.json as { refresh_token: string }).refresh_token;
    const swapped = await token({ grant_type: 'refresh_token', refresh_token: refresh });
    expect(swapped.status).toBe(200);
    // The first swap used this refresh token up, so offering it again is refused, although it was
    // accepted a moment ago.
    const reused = await token({ grant_type: 'refresh_token', refresh_token: refresh });
    expect(reused.status).toBe(400);
  });

  test('tokens expire with the server clock', async () => {
    const p = await person(h, { id: 'u-clock' });
    expect((await h.api.call('GET', '/v1/accounts/u-clock', { token: p.token })).status).toBe(200);
    // One second more than the token's lifetime of 86,400 s.
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 86401 * 1000 } });
    const late = await h.api.call('GET', '/v1/accounts/u-clock', { token: p.token });
    // The clock is set back before the answer is checked. If an expectation failed first, the
    // later tests would run a day ahead.
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 0 } });
    expect(late.status).toBe(401);
    expect(late.headers['www-authenticate']).toBe('Bearer');
  });
});

describe('identity faults', () => {
  // Each check gets the body and the status. The sign-in itself is correct in all rows, so any
  // oddity comes from the rule. For token-bad-payload the middle part has a length with remainder
  // 1 by 4, for example 5, which is impossible in base64 and which decodePayload rejects.
  test.each([
    [
      'not-allowed',
      (b: Record<string, unknown>, s: number) => s === 400 && b.error_description === 'not_allowed',
    ],
    [
      'desc-missing',
      (b: Record<string, unknown>, s: number) =>
        s === 400 && b.error === 'invalid_grant' && !('error_description' in b),
    ],
    [
      'token-no-expiry',
      (b: Record<string, unknown>, s: number) =>
        s === 200 && !('expires_in' in b) && 'access_token' in b,
    ],
    [
      'token-no-access-token',
      (b: Record<string, unknown>, s: number) => s === 200 && !('access_token' in b),
    ],
    [
      'token-sub-number',
      (b: Record<string, unknown>, s: number) =>
        s === 200 && decodePayload(b.access_token as string).sub === 42,
    ],
    [
      'token-bad-payload',
      (b: Record<string, unknown>, s: number) =>
        s === 200 && (b.access_token as string).split('.')[1].length % 4 === 1,
    ],
  ])('%s', async (type, check) => {
    // No hook deletes rules in this file, so `times: 1` is what keeps the rule away from the rows
    // that follow.
    await h.control.call('POST', '/__control/faults', {
      json: { where: { kind: 'identity', grantType: 'password' }, do: { type }, times: 1 },
    });
    const a = await token({ username: 'mail@example.test', password: 'right-pw' });
    // An empty or unparsable body gives undefined, and `in` would throw on that; with {} the check
    // simply returns false or goes by the status.
    expect(check((a.json ?? {}) as Record<string, unknown>, a.status)).toBe(true);
    // One hit only: the next request is normal again.
    expect((await token({ username: 'mail@example.test', password: 'right-pw' })).status).toBe(200);
  });

  test('token-empty-body answers 200 with nothing', async () => {
    await h.control.call('POST', '/__control/faults', {
      json: { where: { kind: 'identity' }, do: { type: 'token-empty-body' }, times: 1 },
    });
    const a = await token({ username: 'mail@example.test', password: 'right-pw' });
    // Compares the raw text, because a parsed body is undefined for broken JSON as well and would
    // not prove that it is empty.
    expect([a.status, a.text]).toEqual([200, '']);
  });

  test('apple-token-not-text', async () => {
    await h.control.call('POST', '/__control/faults', {
      json: { where: { kind: 'identity' }, do: { type: 'apple-token-not-text' }, times: 1 },
    });
    // The Apple user must have no account, as only that refusal carries a ticket. The rule
    // replaces the ticket's text with the number 5 and leaves the error code as it is.
    const a = await token({ grant_type: 'appleAuth', refresh_token: 'apple-test:77' });
    expect(a.json).toMatchObject({ error: 'user_not_found', token: 5 });
  });
});
