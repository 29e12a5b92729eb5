import { writeFileSync } from 'node:fs';
import path from 'node:path';

import { DateTime } from '@/core/dateTime';
import { HttpError } from '@/data/api/http';
import { Account, OS, Report } from '@/data/models/records';
import {
  jwtWith,
  linesWithSecrets,
  startHarness,
  startTime,
  type Harness,
} from '@test/support/repositoryHarness';
import type { Reply } from '@test/support/recordingServer';
import { ErrorResult } from './repositories';

const minute = 60_000;
const email = 'ann@example.org';
const password = 'pw-Secret-1';
/**
 * The sub claim equals the id in accountBody and in the account routes; the three must change
 * together.
 */
const token = jwtWith({ sub: 'u-1' });
/**
 * The email differs from the one used to log in, so a test can see which of the two a record
 * holds.
 */
const accountBody = {
  id: 'u-1',
  email: 'server@example.org',
  firstName: 'Ann',
  lastName: 'Lee',
  city: 'Oslo',
};
/**
 * These values are searched for in the log after each test, so a test that brings in another
 * secret has to list it here as well.
 */
const secrets = [password, token, 'refresh-Tok-1', 'new-Pw-2'];

let h: Harness;

/**
 * Most tests leave the device kind to the harness; log-out passes one because the iOS emulator
 * sends no deactivation request.
 */
async function start(deviceKind?: OS) {
  h = await startHarness({ deviceKind });
  await h.factory.createAppSettingsRepository().initialize();
}

// Runs after every test in the file, so a secret in the log fails even a test that does not look
// at the log itself.
afterEach(async () => {
  expect(linesWithSecrets(h.logs.lines, secrets)).toEqual([]);
  await h.close();
});

/**
 * A function rather than a constant, because h is not set while the module loads and changes with
 * each start.
 */
const repository = () => h.factory.createAccountRepository();
const headers = () => h.factory.apiHttpClient.options.headers;

async function signIn() {
  // The lifetime is in seconds, so 86400 is 24 hours and the token outlives the 60 minutes by
  // which the tests move the clock.
  h.identityRoutes.set('POST /connect/token', {
    body: { access_token: token, expires_in: 86400, refresh_token: 'refresh-Tok-1' },
  });
  h.apiRoutes.set('GET /v1/accounts/u-1', { body: accountBody });
  // Checking the login here makes a failed sign-in show up at its cause instead of in a later
  // assertion.
  expect(await repository().login({ email, password })).toMatchObject({ ok: true });
  h.api.requests.length = 0;
}

/** The state a sign-out clears, in one object. */
async function signedInState() {
  // Unawaited writes queue ahead of this statement, so the file shows them afterwards.
  await h.factory.database.appDao.findAppRow();
  return {
    header: headers().Authorization,
    cachedAccount: h.factory.session.cachedAccount?.id,
    subId: (await h.factory.createAppSettingsRepository().getAppSettings()).subId,
    storedSubId: h.query('SELECT sub_id FROM app')[0]?.sub_id,
    tokens: await h.credentials.readTokens('u-1'),
    password: await h.credentials.readPassword(),
  };
}

/**
 * storedSubId is null and not undefined: the app row must still exist with its column emptied.
 * With no row, the optional access in signedInState would give undefined, which toEqual does not
 * accept for null.
 */
const signedOut = {
  header: undefined,
  cachedAccount: undefined,
  subId: undefined,
  storedSubId: null,
  tokens: {},
  password: undefined,
};

describe('current account', () => {
  beforeEach(() => start());

  test('the cached account holds for 59 minutes; at 60 the row is read into the same record', async () => {
    await signIn();
    const first = await repository().getCurrentAccount();
    const signedInName = first?.firstName;
    h.execute("UPDATE account SET first_name = 'FromRow'");

    // At 59 minutes the row is not read: the changed row's name has not reached the record.
    await h.clock.advance(59 * minute);
    expect(await repository().getCurrentAccount()).toBe(first);
    expect(first?.firstName).toBe(signedInName);
    expect(signedInName).not.toBe('FromRow');

    await h.clock.advance(minute);
    const reread = await repository().getCurrentAccount();
    // Pages and the settings caches hold this record: a new object would leave them stale.
    expect(reread).toBe(first);
    expect(reread).toMatchObject({ firstName: 'FromRow', accessToken: token });
    expect(h.api.requests).toHaveLength(0);
  });

  test('a forced refresh copies the server fields into the cached account and stores it', async () => {
    await signIn();
    const cached = h.factory.session.cachedAccount;
    h.apiRoutes.set('GET /v1/accounts/u-1', {
      body: { ...accountBody, email: 'other@example.org', firstName: 'Anna', dob: '1990-05-17' },
    });
    const refreshed = await repository().getCurrentAccount({ forceRefresh: true });
    expect(refreshed).toBe(cached);
    expect(refreshed).toMatchObject({ firstName: 'Anna', email });
    // The clock has not moved since the start, so a refresh stamps a time 60 minutes ahead of now.
    // The registration tests below expect the plain current time instead.
    expect(refreshed?.cachedTime?.millisecondsSinceEpoch).toBe(startTime + 60 * minute);
    // The row write is not waited for; the next statement queues behind it.
    await h.factory.database.appDao.findAppRow();
    expect(h.query('SELECT first_name, email FROM account')).toEqual([
      { first_name: 'Anna', email },
    ]);
  });

  test('a forced refresh before any cached account gives none, even on a 200', async () => {
    // Sets the user id without a login: there is an account to ask for, but no cached record to
    // copy the answer into.
    await h.factory.createAppSettingsRepository().setCurrentUserId('u-1');
    h.apiRoutes.set('GET /v1/accounts/u-1', { body: accountBody });
    expect(await repository().getCurrentAccount({ forceRefresh: true })).toBeUndefined();
    // The request does go out; its answer is dropped and no row is written.
    expect(h.api.requests).toHaveLength(1);
    expect(h.query('SELECT id FROM account')).toEqual([]);
  });
});

describe('account edit', () => {
  beforeEach(() => start());

  test('only firstName set: one PATCH with ssoId, id and firstName; the row follows', async () => {
    await signIn();
    h.apiRoutes.set('PATCH /v1/accounts/u-1', { body: accountBody });
    expect(await repository().updateAccount(new Account({ id: 'u-1', firstName: 'Anna' }))).toBe(
      true,
    );
    // Fields that are not set are left out of the body instead of being sent as null, and ssoId is
    // added from the account's id.
    expect(h.api.only().json()).toEqual({ id: 'u-1', ssoId: 'u-1', firstName: 'Anna' });
    // The answer still says "Ann", so "Anna" in the cache and in the row comes from the edit and
    // not from the reply.
    expect(h.factory.session.cachedAccount?.firstName).toBe('Anna');
    expect(h.query('SELECT first_name FROM account')).toEqual([{ first_name: 'Anna' }]);
  });

  test('a new password replaces the re-login password', async () => {
    await signIn();
    h.apiRoutes.set('PATCH /v1/accounts/u-1', { body: accountBody });
    const change = new Account({ id: 'u-1', password, newPassword: 'new-Pw-2' });
    expect(await repository().updateAccount(change)).toBe(true);
    expect(await h.credentials.readPassword()).toBe('new-Pw-2');
  });

  // The last column is the number of requests: a missing id is refused before anything is sent,
  // while an empty answer is noticed only after one request.
  test.each([
    ['an account without id', new Account({ firstName: 'Anna' }), 0],
    ['an answer without body', new Account({ id: 'u-1', firstName: 'Anna' }), 1],
  ])('%s gives false', async (_, account, requests) => {
    await signIn();
    // A 200 status alone does not confirm the edit; without a body the row must stay as it was.
    h.apiRoutes.set('PATCH /v1/accounts/u-1', { status: 200 });
    expect(await repository().updateAccount(account)).toBe(false);
    expect(h.api.requests).toHaveLength(requests);
    expect(h.query('SELECT first_name FROM account')).toEqual([{ first_name: 'Ann' }]);
  });
});

describe('deletion', () => {
  beforeEach(() => start());

  test('accepted by the server: signed out, the row keeps its profile fields', async () => {
    await signIn();
    // Deletion has to work without a cached profile too.
    h.factory.session.cachedProfile = undefined;
    h.apiRoutes.set('DELETE /v1/accounts/u-1', { status: 204 });
    expect(await repository().deleteAccount()).toBe(true);
    expect(await signedInState()).toEqual(signedOut);
    // The row is kept and only its session data goes: the name remains while the expiry time
    // becomes null.
    expect(h.query('SELECT first_name, expiration_time_stamp FROM account')).toEqual([
      { first_name: 'Ann', expiration_time_stamp: null },
    ]);
  });

  test('accepted by the server while the account row is missing: still signed out', async () => {
    await signIn();
    h.execute('DELETE FROM account');
    h.apiRoutes.set('DELETE /v1/accounts/u-1', { status: 200 });
    expect(await repository().deleteAccount()).toBe(true);
    expect(await signedInState()).toEqual(signedOut);
  });

  test('refused by the server: false, and the session stays', async () => {
    await signIn();
    const before = await signedInState();
    h.apiRoutes.set('DELETE /v1/accounts/u-1', { status: 500 });
    expect(await repository().deleteAccount()).toBe(false);
    expect(await signedInState()).toEqual(before);
    // Shows that the state compared above was a signed-in one; two empty states would also be
    // equal.
    expect(before.header).toBe(`Bearer ${token}`);
  });

  test('nobody signed in: false without a request', async () => {
    expect(await repository().deleteAccount()).toBe(false);
    expect(h.api.requests).toHaveLength(0);
  });
});

describe('log-out', () => {
  // Counts calls to this one route, so other requests made during a log-out do not disturb the
  // numbers. The tests here call start themselves because the device kind is fixed at that point.
  const mobiles = () => h.apiCalls('POST', '/v1/mobiles');

  test('a deactivation answered 204 is tried three times, then the user is signed out', async () => {
    await start();
    await signIn();
    // A 204 is a success status but brings no confirmation, so the call is repeated. A 500 below
    // ends after one attempt, and a 200 with a body confirms at once.
    h.apiRoutes.set('POST /v1/mobiles', { status: 204 });
    await repository().logout('dev-1');
    expect(mobiles()).toHaveLength(3);
    // Unset fields travel as explicit nulls here, unlike in the account PATCH, which leaves them
    // out.
    expect(mobiles()[0].json()).toEqual({
      id: null,
      subId: 'u-1',
      deviceId: 'dev-1',
      deviceToken: null,
      createdDate: null,
      lastActiveDate: null,
      active: false,
      deviceType: null,
    });
    expect(await signedInState()).toEqual(signedOut);
    // The row itself survives the log-out with its user id and tokens emptied.
    expect(h.query('SELECT user_id, auth_token, access_token FROM account')).toEqual([
      { user_id: null, auth_token: null, access_token: null },
    ]);
  });

  test('one confirmed deactivation is enough', async () => {
    await start();
    await signIn();
    h.apiRoutes.set('POST /v1/mobiles', { body: { id: 'm-1', active: false } });
    await repository().logout('dev-1');
    expect(mobiles()).toHaveLength(1);
    expect(await signedInState()).toEqual(signedOut);
  });

  test('a deactivation answered 500 is logged, and the user is still signed out', async () => {
    await start();
    await signIn();
    h.apiRoutes.set('POST /v1/mobiles', { status: 500 });
    // The server's error must not reach the caller, since the local sign-out has to finish
    // regardless.
    await expect(repository().logout('dev-1')).resolves.toBeUndefined();
    expect(mobiles()).toHaveLength(1);
    expect(await signedInState()).toEqual(signedOut);
    expect(h.logs.lines.some((l) => l.startsWith('error: Push deactivation failed'))).toBe(true);
  });

  test('with the server unreachable the user is still signed out', async () => {
    await start();
    await signIn();
    // Closed only after the sign-in, which needs the server; the log-out then meets a connection
    // failure instead of an HTTP status.
    await h.api.close();
    await repository().logout('dev-1');
    expect(await signedInState()).toEqual(signedOut);
  });

  // Either condition alone is enough to skip the request: the first case has a suitable device but
  // no id, the second an id but an emulator.
  test.each([
    ['without a device id', OS.Android, undefined],
    ['on the iOS emulator', OS.iOSEmulator, 'dev-1'],
  ])('%s: no deactivation request, still signed out', async (_, kind, deviceId) => {
    await start(kind);
    await signIn();
    await repository().logout(deviceId);
    expect(mobiles()).toHaveLength(0);
    expect(await signedInState()).toEqual(signedOut);
  });

  test('a missing account row skips only the row step', async () => {
    await start();
    await signIn();
    h.execute('DELETE FROM account');
    await repository().logout();
    expect(await signedInState()).toEqual(signedOut);
  });

  test('a credential store that fails: everything else is cleared, then the log-out fails', async () => {
    await start();
    await signIn();
    // Switched on after the sign-in, because the login itself has to store the tokens and the
    // password.
    h.credentials.storage.failing = true;
    await expect(repository().logout()).rejects.toThrow('The credential store is not available.');
    h.credentials.storage.failing = false;
    // Log-out does not wait for the write to the app row; this statement queues behind it, so the
    // query below sees the result.
    await h.factory.database.appDao.findAppRow();
    expect(headers().Authorization).toBeUndefined();
    expect(h.factory.session.cachedAccount).toBeUndefined();
    expect(h.query('SELECT sub_id FROM app')).toEqual([{ sub_id: null }]);
  });

  test('nobody signed in: nothing happens', async () => {
    await start();
    await repository().logout('dev-1');
    expect(h.api.requests).toHaveLength(0);
  });
});

describe('device, position, password reset and reports', () => {
  beforeEach(() => start());

  // Only a 200 with a body gives a result: a 201 gives undefined even though its body holds an id.
  test.each([
    [{ body: { id: 'm-1', deviceToken: 'push-1' } }, { id: 'm-1', deviceToken: 'push-1' }],
    [{ status: 201, body: { id: 'm-1' } }, undefined],
    [{ status: 200 }, undefined],
  ])('registerMobile answered %j gives %j', async (reply: Reply, expected) => {
    h.apiRoutes.set('POST /v1/mobiles', reply);
    const result = await repository().registerMobile({ deviceId: 'dev-1', deviceToken: 'push-1' });
    // Narrowed to two fields so that other properties of the result do not affect the comparison.
    expect(
      result === undefined ? undefined : { id: result.id, deviceToken: result.deviceToken },
    ).toEqual(expected);
  });

  test('registerMobile fails its future on an HTTP error', async () => {
    h.apiRoutes.set('POST /v1/mobiles', { status: 500 });
    // The same 500 that a log-out merely writes to the log is passed on to the caller here.
    await expect(repository().registerMobile({ deviceId: 'dev-1' })).rejects.toBeInstanceOf(
      HttpError,
    );
  });

  test('postLocation sends the position with reals and gives the location', async () => {
    await signIn();
    h.apiRoutes.set('POST /v1/locations', {
      body: { id: 'l-1', subId: 'u-1', longitude: 10, latitude: 59.9, accuracy: 5 },
    });
    // The arguments are accuracy, latitude and longitude in that order, as the body below shows.
    // Of the answer only the id is kept.
    expect(await repository().postLocation(5, 59.9, 10)).toEqual({ id: 'l-1' });
    // Compared as raw text, because parsing would make 10.0 and 10 the same number and hide the
    // required decimal form. The key order is pinned as well.
    expect(h.api.only().text).toBe(
      '{"id":"","subId":"u-1","longitude":10.0,"latitude":59.9,"accuracy":5.0,"timestamp":null}',
    );
  });

  test('postLocation with nobody signed in fails its future', async () => {
    await expect(repository().postLocation(5, 59.9, 10)).rejects.toThrow();
    // The failure comes before anything is sent, as there is no user id to put into the body.
    expect(h.api.requests).toHaveLength(0);
  });

  // Here 204 counts as a failure although it is a success status; only the 200 resolves.
  test.each([
    [{ status: 200 }, undefined],
    [{ status: 204 }, 'Failed reset password.'],
  ])('forgotPassword answered %j', async (reply, failure) => {
    h.apiRoutes.set('GET /v1/accounts/forgot-pass', reply);
    const result = repository().forgotPassword(email);
    if (failure) await expect(result).rejects.toThrow(new Error(failure));
    else await expect(result).resolves.toBeUndefined();
    expect(h.api.only().query).toEqual([['email', email]]);
  });

  test('forgotPassword answered 404 fails with the HTTP error itself', async () => {
    h.apiRoutes.set('GET /v1/accounts/forgot-pass', { status: 404, body: { error: 'unknown' } });
    // Turns the rejection into a value whose fields can be examined. Should the call succeed,
    // failure would be undefined and the next check would fail.
    const failure = await repository()
      .forgotPassword(email)
      .catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(HttpError);
    expect((failure as HttpError).response?.data).toEqual({ error: 'unknown' });
  });

  test('the reports go out and come back; failures reject with the error and its stack', async () => {
    h.apiRoutes.set('POST /v1/reports', {
      status: 201,
      body: { id: 'r-1', messages: 'spam;fake' },
    });
    const sent = await repository().sendReport(
      new Report({ toUserId: 'u-2', messages: ['spam', 'fake'] }),
    );
    // The server holds the reasons as one text joined by semicolons, and the repository splits
    // "spam;fake" back into a list.
    expect(sent).toMatchObject({ id: 'r-1', messages: ['spam', 'fake'] });

    h.apiRoutes.set('GET /v1/reports', { body: [{ id: 'r-1' }, { id: 'r-2' }] });
    expect((await repository().getReports(9999)).map((r) => r.id)).toEqual(['r-1', 'r-2']);

    h.apiRoutes.set('POST /v1/reports', { status: 500 });
    // A 200 without a body is a failure for the list, not an empty list.
    h.apiRoutes.set('GET /v1/reports', { status: 200 });
    for (const failing of [
      repository().sendReport(new Report({})),
      repository().getReports(9999),
    ]) {
      const failure = await failing.catch((e: unknown) => e);
      // Report calls wrap the cause in an ErrorResult together with its stack, whereas
      // forgotPassword rejects with the HttpError itself.
      expect(failure).toBeInstanceOf(ErrorResult);
      expect((failure as ErrorResult).error).toBeInstanceOf(Error);
      expect((failure as ErrorResult).stackTrace).toContain('at ');
    }
  });
});

describe('registration', () => {
  beforeEach(() => start());

  // Writes a tiny file into the harness folder and returns its path, so the upload has something
  // real to read. It needs a started harness.
  const picture = (name: string) => {
    const file = path.join(h.folder.dir, name);
    writeFileSync(file, Buffer.from([0xff, 0xd8, 0xff, 0xd9]));
    return file;
  };

  // The const assertion keeps the operation names as literal types, which lets them index the
  // repository in the test body.
  test.each([
    ['registerWithEmail', '/v1/accounts/register'],
    ['registerWithFacebook', '/v1/facebook/register'],
    ['registerWithApple', '/v1/apple/register'],
  ] as const)('%s posts to %s and stores the answer', async (operation, route) => {
    h.apiRoutes.set(`POST ${route}`, { body: { ...accountBody, authToken: 'refresh-Tok-1' } });
    // The JSON's UTF-8 length is not a multiple of three, so the value ends in "=" padding.
    const account = new Account({ email, password, firstName: 'Zoë', lastName: 'Lee' });
    // Moves the clock off startTime, so the stored time can be told from the one at which the
    // harness began.
    await h.clock.advance(5 * minute);
    const created = await repository()[operation](account, picture('a.jpg'), picture('b.jpg'));

    expect(created).toMatchObject({ id: 'u-1', firstName: 'Ann' });
    const request = h.api.only();
    const json = `{"email":"${email}","firstName":"Zoë","lastName":"Lee","password":"${password}"}`;
    // This is URL-safe base64 with its padding kept; Node's own base64url encoding would drop the
    // "=" signs.
    const expected = Buffer.from(json, 'utf8')
      .toString('base64')
      .replace(/\+/g, '-')
      .replace(/\//g, '_');
    // The JSON has 87 characters but 88 bytes, since "ë" takes two in UTF-8. 88 leaves a remainder
    // of 1 when divided by three, which gives two "=" signs.
    expect(expected).toMatch(/=$/);
    expect(request.query).toEqual([['accountDto', expected]]);
    const form = await request.formData();
    // The slot number follows the position of the picture argument, starting at 0.
    expect([...form.keys()]).toEqual(['slot0', 'slot1']);
    // The upload carries the bare file name, not the path in the harness folder.
    expect((form.get('slot1') as File).name).toBe('b.jpg');

    // The answer held an authToken, yet its column stays null. The time column counts seconds,
    // hence the division of the millisecond value by 1000.
    expect(h.query('SELECT id, cached_time, auth_token FROM account')).toEqual([
      { id: 'u-1', cached_time: (startTime + 5 * minute) / 1000, auth_token: null },
    ]);
    // Registration signs nobody in.
    expect(h.factory.session.cachedAccount).toBeUndefined();
    expect(headers().Authorization).toBeUndefined();
    // The password travels only in the query the server expects, never into a log line.
    expect(linesWithSecrets(h.logs.lines, [expected])).toEqual([]);
  });

  // Even a 201 with a complete account gives none, and the 409 leads to undefined rather than a
  // rejection.
  test.each([
    [{ status: 201, body: accountBody }],
    [{ status: 200 }],
    [{ status: 409, body: { error: 'exists' } }],
  ])('an answer %j gives none', async (reply) => {
    h.apiRoutes.set('POST /v1/accounts/register', reply);
    expect(await repository().registerWithEmail(new Account({ email, password }))).toBeUndefined();
    expect(h.query('SELECT id FROM account')).toEqual([]);
  });

  test('an account the server made but the table refuses is still the result', async () => {
    // Unlike accountBody, this answer has only an id and an email, and storing it fails.
    h.apiRoutes.set('POST /v1/accounts/register', { body: { id: 'u-1', email } });
    const created = await repository().registerWithEmail(new Account({ email, password }));
    expect(created).toMatchObject({ id: 'u-1', email });
    // The clock stands at startTime, so a registered account is stamped with the present moment
    // without the added hour of a refresh.
    expect(created?.cachedTime).toEqual(DateTime.fromEpochMilliseconds(startTime));
    expect(h.query('SELECT id FROM account')).toEqual([]);
    // The storage error goes to the log, because throwing it would hide from the caller that the
    // server has already created the account.
    expect(
      h.logs.lines.some((l) => l.startsWith('error: Storing the registered account failed')),
    ).toBe(true);
  });
});
