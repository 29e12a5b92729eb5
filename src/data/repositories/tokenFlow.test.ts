/*
 * Drives login against recorded identity and API servers to check which token is used, how
 * refusals map to results, and what remains in the account row, the credential store and the
 * Authorization header. A full sign-in posts to /connect/token and then fetches /v1/accounts/u-1
 * with the token it received. Tests usually sign in once, change the routes and log in again, so
 * the second login's requests show what was kept. After each test the captured log lines are
 * searched for secrets.
 */
import { LoginMessage } from '@/data/models/records';
import {
  clientId,
  jwtWith,
  linesWithSecrets,
  startHarness,
  type Harness,
} from '@test/support/repositoryHarness';
import type { Reply } from '@test/support/recordingServer';
import type { LoginArguments } from './repositories';

const hour = 3_600_000;
const minute = 60_000;
const email = 'ann@example.org';
const password = 'pw-Secret-1';
/**
 * Both tokens name the same user; the differing n makes the texts differ, so a header shows which
 * one was sent.
 */
const token1 = jwtWith({ sub: 'u-1', n: 1 });
const token2 = jwtWith({ sub: 'u-1', n: 2 });
const accountReply: Reply = {
  body: { id: 'u-1', ssoId: 'u-1', email: 'server@example.org', firstName: 'Ann', lastName: 'Lee' },
};
/**
 * Without expiresIn the expires_in key is left out altogether, which is the case of a server that
 * states no lifetime.
 */
const tokenReply = (accessToken: string, expiresIn?: number): Reply => ({
  body: {
    access_token: accessToken,
    ...(expiresIn === undefined ? {} : { expires_in: expiresIn }),
    token_type: 'Bearer',
    refresh_token: `refresh-of-${accessToken.slice(-6)}`,
    scope: 'api offline_access',
  },
});
/**
 * The entry refresh-of is the prefix of every refresh token that tokenReply makes, so one entry
 * covers them all.
 */
const secrets = [password, token1, token2, 'refresh-of', 'fb-Token-9', 'apple-Cred-9', 'apl-Tok-7'];

let h: Harness;

beforeEach(async () => {
  h = await startHarness();
  await h.factory.createAppSettingsRepository().initialize();
});

afterEach(async () => {
  // No token, password or credential reaches any log line.
  expect(linesWithSecrets(h.logs.lines, secrets)).toEqual([]);
  await h.close();
});

/**
 * Each login runs on a new repository instance, so anything a later login remembers must come from
 * the session, the shared HTTP client, the database or the credential store.
 */
const login = (args: LoginArguments) => h.factory.createAccountRepository().login(args);
const tokenForms = () =>
  h.identity.requests.map((r) => Object.fromEntries(new URLSearchParams(r.text)));

/** A first password login with a token that expires after `expiresIn` seconds. */
async function signIn(expiresIn: number | undefined, accessToken = token1) {
  h.identityRoutes.set('POST /connect/token', tokenReply(accessToken, expiresIn));
  h.apiRoutes.set('GET /v1/accounts/u-1', accountReply);
  expect(await login({ email, password })).toMatchObject({ ok: true });
}

describe('reuse of the stored token', () => {
  // The token lives 8 hours. After 1 hour exactly 7 hours are left and it is reused; one minute
  // later 6 h 59 min are left and a new one is requested, so the limit itself still counts as
  // enough. The remaining rows stay at 7 hours and change only the credentials.
  test.each([
    { left: '7 h 0 min', advance: 1 * hour, args: { email, password }, reused: true },
    { left: '6 h 59 min', advance: 1 * hour + minute, args: { email, password }, reused: false },
    // The token is reused only for the stored account itself.
    {
      left: '7 h, another password',
      advance: hour,
      args: { email, password: 'pw-2' },
      reused: false,
    },
    {
      left: '7 h, another e-mail',
      advance: hour,
      args: { email: 'b@x.org', password },
      reused: false,
    },
    {
      left: '7 h, a Facebook login',
      advance: hour,
      args: { facebookToken: 'fb-Token-9' },
      reused: false,
    },
  ])('$left left: reused $reused', async ({ advance, args, reused }) => {
    await signIn(8 * 3600);
    await h.clock.advance(advance);
    // From here the identity server hands out the second token, so the header of the next account
    // fetch tells reuse from a new request.
    h.identityRoutes.set('POST /connect/token', tokenReply(token2, 8 * 3600));
    // Drops the first sign-in's account fetch from the record. The identity requests are not
    // cleared, which is why the count below is 1 for reuse and 2 for a new token.
    h.api.requests.length = 0;

    expect(await login(args)).toMatchObject({ ok: true });

    expect(h.identity.requests).toHaveLength(reused ? 1 : 2);
    const fetches = h.apiCalls('GET', '/v1/accounts/u-1');
    expect(fetches.map((r) => r.headers.authorization)).toEqual(
      reused
        ? [`Bearer ${token1}`]
        : // Social logins and other credentials skip step one altogether.
          [`Bearer ${token2}`],
    );
  });

  test('a 401 on the account fetch falls through to a token request with the given credentials', async () => {
    await signIn(8 * 3600);
    await h.clock.advance(hour);
    h.identityRoutes.set('POST /connect/token', tokenReply(token2, 8 * 3600));
    // The replies are served in turn: the fetch with the stored token gets the 401, the fetch with
    // the new token gets the account.
    h.apiRoutes.set('GET /v1/accounts/u-1', { status: 401 }, accountReply);
    h.api.requests.length = 0;

    expect(await login({ email, password })).toMatchObject({ ok: true });

    expect(h.apiCalls('GET', '/v1/accounts/u-1').map((r) => r.headers.authorization)).toEqual([
      `Bearer ${token1}`,
      `Bearer ${token2}`,
    ]);
    // Index 0 is the form of the first sign-in; index 1 is the request made after the 401.
    expect(tokenForms()[1]).toMatchObject({ grant_type: 'password', username: email, password });
  });

  test('a token answer without expires_in stores no expiry, so the next login asks again', async () => {
    await signIn(undefined);
    expect(h.query('SELECT expiration_time_stamp FROM account')).toEqual([
      { expiration_time_stamp: null },
    ]);
    h.identityRoutes.set('POST /connect/token', tokenReply(token2, 3600));
    expect(await login({ email, password })).toMatchObject({ ok: true });
    // No time has passed since the first sign-in, yet a second token request is made, because a
    // missing expiry rules out reuse.
    expect(h.identity.requests).toHaveLength(2);
  });
});

describe('token request and its answers', () => {
  const fb = { facebookToken: 'fb-Token-9', deviceType: 'Android' };
  const apple = { appleCredential: 'apple-Cred-9', deviceType: 'Android' };
  const invalid = (body: unknown): Reply => ({ status: 400, body });

  // The same error means different things by grant. A password refusal becomes NotAllow here only
  // with the description not_allowed, while the Facebook grant maps invalid_grant with another
  // description to NotAllow. The token beside user_not_found is handed on for Apple, not for
  // Facebook, and an Apple answer whose token is a number yields no failure value at all.
  test.each([
    {
      name: 'password grant refused with not_allowed',
      args: { email, password },
      reply: invalid({ error: 'invalid_grant', error_description: 'not_allowed' }),
      result: { ok: false, failure: LoginMessage.NotAllow },
    },
    {
      name: 'password grant refused with invalid_grant alone',
      args: { email, password },
      reply: invalid({ error: 'invalid_grant' }),
      result: { ok: false, failure: undefined },
    },
    {
      name: 'Apple grant answered user_not_found with a token',
      args: apple,
      reply: invalid({ error: 'user_not_found', token: 'apl-Tok-7' }),
      result: { ok: false, failure: LoginMessage.UserNotFound, token: 'apl-Tok-7' },
    },
    {
      name: 'Apple grant answered user_not_found with a token that is not a text',
      args: apple,
      reply: invalid({ error: 'user_not_found', token: 7 }),
      result: { ok: false, failure: undefined, token: undefined },
    },
    {
      name: 'Facebook grant answered user_not_found with a token',
      args: fb,
      reply: invalid({ error: 'user_not_found', token: 'apl-Tok-7' }),
      result: { ok: false, failure: LoginMessage.UserNotFound, token: undefined },
    },
    {
      name: 'Facebook grant answered another error',
      args: fb,
      reply: invalid({ error: 'invalid_grant', error_description: 'whatever' }),
      result: { ok: false, failure: LoginMessage.NotAllow },
    },
    {
      name: 'Apple grant answered a body that is not JSON',
      args: apple,
      reply: { status: 500, body: 'Internal error' },
      result: { ok: false, failure: undefined },
    },
    {
      name: 'token answer without a body',
      args: { email, password },
      reply: { status: 200 },
      result: { ok: false, failure: undefined },
    },
    {
      name: 'an access token whose payload has length 4n+1',
      args: { email, password },
      reply: tokenReply('eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ1LTEifQx.sig', 3600),
      result: { ok: false, failure: undefined },
    },
  ])('$name', async ({ args, reply, result }) => {
    h.identityRoutes.set('POST /connect/token', reply);
    // The account fetch would succeed, so a failed result can only stem from the token answer.
    h.apiRoutes.set('GET /v1/accounts/u-1', accountReply);
    expect(await login(args)).toEqual(expect.objectContaining(result));
    // A refused login must leave no trace: neither an account row nor a stored password.
    expect(h.query('SELECT id FROM account')).toEqual([]);
    expect(await h.credentials.readPassword()).toBeUndefined();
  });

  // Here the token request succeeds and the account fetch answers 401. The grant of the login
  // still decides how the body is read: user_not_found gives UserNotFound for Facebook, another
  // error gives NotAllow for Apple, and the password grant with an empty body gives no failure
  // value.
  test.each([
    { name: 'password', args: { email, password }, body: {}, failure: undefined },
    {
      name: 'Facebook',
      args: fb,
      body: { error: 'user_not_found' },
      failure: LoginMessage.UserNotFound,
    },
    { name: 'Apple', args: apple, body: { error: 'gone' }, failure: LoginMessage.NotAllow },
  ])(
    'an HTTP error of the account fetch maps by the $name grant',
    async ({ args, body, failure }) => {
      h.identityRoutes.set('POST /connect/token', tokenReply(token1, 3600));
      h.apiRoutes.set('GET /v1/accounts/u-1', { status: 401, body });
      expect(await login(args)).toEqual(expect.objectContaining({ ok: false, failure }));
    },
  );

  test('the form carries all seven fields; both social tokens given use the Facebook grant', async () => {
    h.identityRoutes.set('POST /connect/token', tokenReply(token1, 3600));
    h.apiRoutes.set('GET /v1/accounts/u-1', accountReply);
    expect(await login({ ...fb, appleCredential: 'apple-Cred-9' })).toMatchObject({ ok: true });

    const request = h.identity.only();
    expect(request.headers['content-type']).toMatch(/^application\/x-www-form-urlencoded/);
    // The token request carries its credentials in the form and must not send a bearer header.
    expect(request.headers.authorization).toBeUndefined();
    // Fields that the chosen grant does not use go out as empty text instead of being left out,
    // and the Apple credential appears nowhere in the form.
    expect(tokenForms()).toEqual([
      {
        client_id: clientId,
        grant_type: 'facebookAuth',
        username: '',
        password: '',
        access_token: 'fb-Token-9',
        refresh_token: '',
        device_type: 'Android',
      },
    ]);
  });

  test('a Facebook login stores the empty text as e-mail and as the re-login password', async () => {
    h.identityRoutes.set('POST /connect/token', tokenReply(token1, 3600));
    h.apiRoutes.set('GET /v1/accounts/u-1', accountReply);
    expect(await login(fb)).toMatchObject({ ok: true });
    expect(h.query('SELECT email FROM account')).toEqual([{ email: '' }]);
    expect(await h.credentials.readPassword()).toBe('');
  });
});

describe('what a login leaves behind', () => {
  test('tokens go to the credential store, the row holds none, and reading merges them back', async () => {
    await signIn(8 * 3600);
    const settings = h.factory.createAppSettingsRepository();
    expect(await settings.getCurrentUserId()).toBe('u-1');
    expect(
      h.query('SELECT access_token, refresh_token, id_token, auth_token FROM account'),
    ).toEqual([{ access_token: null, refresh_token: null, id_token: null, auth_token: null }]);
    // The reply held no id or auth token. toEqual treats undefined properties as absent, so only
    // the two received tokens need listing.
    expect(await h.credentials.readTokens('u-1')).toEqual({
      accessToken: token1,
      refreshToken: `refresh-of-${token1.slice(-6)}`,
    });
    expect(await h.credentials.readPassword()).toBe(password);

    // A fresh session (as after a restart) reads the row and the store together.
    h.factory.session.cachedAccount = undefined;
    const account = await h.factory.createAccountRepository().getCurrentAccount();
    // The access token can only come from the credential store, since the row was just shown to
    // hold NULL. The e-mail is the one typed at login, not the server's.
    expect(account).toMatchObject({ id: 'u-1', email, accessToken: token1 });
  });

  test('token columns an older file still holds are ignored on read and cleared on the next write', async () => {
    await signIn(8 * 3600);
    // Writes straight into the columns, past the repository, to imitate a row that still contains
    // tokens.
    h.execute("UPDATE account SET access_token = 'old-file-token', id_token = 'old-id'");
    h.factory.session.cachedAccount = undefined;
    const repository = h.factory.createAccountRepository();
    const account = await repository.getCurrentAccount();
    expect(account?.accessToken).toBe(token1);
    // The credential store has no id token, so the value must be undefined; falling back to the
    // column would give old-id.
    expect(account?.idToken).toBeUndefined();

    h.apiRoutes.set('PATCH /v1/accounts/u-1', accountReply);
    expect(await repository.updateAccount(Object.assign(account!, { firstName: 'Anna' }))).toBe(
      true,
    );
    // The update changes just the first name, but StoredAccount writes all token columns as NULL
    // with every row, which removes the old values.
    expect(h.query('SELECT first_name, access_token, id_token FROM account')).toEqual([
      { first_name: 'Anna', access_token: null, id_token: null },
    ]);
  });

  test('a failed login puts the header back to what it was', async () => {
    await signIn(8 * 3600);
    // Token two is accepted by the identity server, but its account fetch fails.
    h.identityRoutes.set('POST /connect/token', tokenReply(token2, 3600));
    h.apiRoutes.set('GET /v1/accounts/u-1', { status: 500 });
    expect(await login({ email, password: 'pw-2' })).toMatchObject({ ok: false });
    // The failed login had to send the second token for its account fetch, so the header must have
    // been put back afterwards.
    expect(h.factory.apiHttpClient.options.headers.Authorization).toBe(`Bearer ${token1}`);

    // A later request carries the token of the sign-in that still holds, not the failed one.
    h.apiRoutes.set('GET /v1/accounts/u-1', accountReply);
    // Clears the earlier fetches, so that the forced refresh is the single request that only()
    // finds.
    h.api.requests.length = 0;
    await h.factory.createAccountRepository().getCurrentAccount({ forceRefresh: true });
    expect(h.api.only().headers.authorization).toBe(`Bearer ${token1}`);
  });

  test('a failed login without an earlier sign-in leaves no header behind', async () => {
    h.identityRoutes.set('POST /connect/token', tokenReply(token1, 3600));
    h.apiRoutes.set('GET /v1/accounts/u-1', { status: 403 });
    expect(await login({ email, password })).toMatchObject({ ok: false });
    // With no earlier sign-in, the state to return to is an empty set of headers.
    expect(h.factory.apiHttpClient.options.headers).toEqual({});
  });

  // Two logins overlap: the first has sent its token and waits for its account, the second
  // completes, then the first fails. Putting back the header from before the first login would now
  // sign out the second one's requests.
  test('a failing login does not take back the header of a login that succeeded meanwhile', async () => {
    // The promise executor runs at once, so the function is assigned before it is used, which the
    // compiler cannot see.
    let releaseFirst!: () => void;
    const firstMayFail = new Promise<void>((resolve) => (releaseFirst = resolve));
    // The password in the form selects the token, so each login can be recognised by its bearer
    // header.
    h.identityRoutes.set('POST /connect/token', (request) =>
      tokenReply(new URLSearchParams(request.text).get('password') === 'pw-a' ? token1 : token2),
    );
    h.apiRoutes.set('GET /v1/accounts/u-1', async (request) => {
      // Only the fetch with the first token is held back; the second login gets its account
      // immediately.
      if (request.headers.authorization !== `Bearer ${token1}`) return accountReply;
      await firstMayFail;
      return { status: 500 };
    });
    const first = login({ email, password: 'pw-a' });
    // Waits until the first login's account fetch has reached the server. Its header is then
    // already in place, which fixes the order before the second login starts.
    while (h.apiCalls('GET', '/v1/accounts/u-1').length === 0) await h.api.nextRequest();
    expect(await login({ email, password: 'pw-b' })).toMatchObject({ ok: true });
    releaseFirst();
    expect(await first).toMatchObject({ ok: false });
    // The second token must survive, because the header no longer holds the value that the failing
    // login had set.
    expect(h.factory.apiHttpClient.options.headers.Authorization).toBe(`Bearer ${token2}`);
  });
});
