import {
  MAX_RECORDED_BODY_BYTES,
  MAX_RECORDED_TOTAL_BYTES,
  type RecordedRequest,
} from '../src/core';
import { person, startHarness, tokenForm, type Harness } from './helpers';

/**
 * Both variables are filled in beforeAll, so table rows and helpers reach them through functions
 * that run later, inside the tests.
 */
let h: Harness;
let me: { id: string; token: string };
beforeAll(async () => {
  h = await startHarness();
  me = await person(h, { id: 'u-c1', password: 'demo1234' });
});
afterAll(() => h.stop());
// Rules and the clock offset live in the shared server. A 503 rule or a jump of 61 seconds left
// behind would change the answers the next test gets.
afterEach(async () => {
  await h.control.call('DELETE', '/__control/faults');
  await h.control.call('POST', '/__control/clock', { json: { offsetMs: 0 } });
});

/**
 * Reads the number straight from the core, without a request of its own. An empty log gives 0.
 */
const lastSeq = () => h.standIn.core.requests.at(-1)?.seq ?? 0;
/**
 * Hands back the raw text as well as the parsed records. A search of the text finds a secret
 * wherever it ended up, in a header, a path or a key, while the records serve checks on single
 * fields.
 */
const logSince = async (since: number) => {
  const a = await h.control.call('GET', `/__control/requests?since=${since}`);
  return { text: a.text, records: a.json as RecordedRequest[] };
};

describe('who may reach the control API', () => {
  // The port is known once the harness has started, but Jest builds the table below earlier, while
  // h is still undefined. That is why the port and each row's headers are functions.
  const port = () => h.standIn.control.port;
  test.each<[string, () => Record<string, string>, number]>([
    ['the loopback address and the control port', () => ({ Host: `127.0.0.1:${port()}` }), 200],
    ['localhost and the control port', () => ({ Host: `localhost:${port()}` }), 200],
    ['a rebound name', () => ({ Host: `attacker.example:${port()}` }), 403],
    ['the loopback address without the port', () => ({ Host: '127.0.0.1' }), 403],
    ['another port', () => ({ Host: `127.0.0.1:${port() + 1}` }), 403],
    ["the control API's own origin", () => ({ Origin: `http://127.0.0.1:${port()}` }), 200],
    ['another site', () => ({ Origin: 'http://attacker.example' }), 403],
    ['the https origin of the app', () => ({ Origin: h.standIn.urls.web }), 403],
    ['an opaque origin', () => ({ Origin: 'null' }), 403],
  ])('%s', async (_n, headers, status) => {
    // The outbox is a plain read that succeeds for an admitted caller, so the status depends on
    // the Host or Origin header under test.
    const a = await h.control.call('GET', '/__control/mail/outbox', { headers: headers() });
    expect(a.status).toBe(status);
    if (status !== 200) expect(a.json).toMatchObject({ error: 'forbidden' });
  });

  test('a cross-site form post changes nothing', async () => {
    const before = (await h.control.call('GET', '/__control/seed')).json;
    // A browser sends a form of this content type to another site without a CORS preflight, so the
    // refusal has to come when the post itself arrives.
    const a = await h.control.call('POST', '/__control/reset', {
      body: 'seed=none',
      headers: {
        Origin: 'http://attacker.example',
        'Content-Type': 'application/x-www-form-urlencoded',
      },
    });
    expect(a.status).toBe(403);
    // A 403 alone would not prove that the reset was skipped, so the seed is compared with what it
    // was before the post.
    expect((await h.control.call('GET', '/__control/seed')).json).toEqual(before);
  });
});

describe('the request log', () => {
  // The registration query carries its JSON as base64url, so the password can leak in two shapes:
  // as plain text, or inside the encoded string. The last row of the table looks for both.
  const accountDto = Buffer.from(
    JSON.stringify({ email: 'x@example.test', password: 'reg-SECRET' }),
  ).toString('base64url');
  // Each row gives a name, a request to send, and the strings that must not appear in the log. The
  // body that does not parse ends in the middle of a string, so redaction cannot depend on a
  // successful JSON.parse.
  test.each<[string, () => Promise<unknown>, string[]]>([
    [
      'the form fields of a sign-in',
      () =>
        h.api.call('POST', '/connect/token', {
          form: tokenForm({ username: 'u-c1@example.test', password: 'demo1234' }),
        }),
      ['demo1234'],
    ],
    [
      'a refresh and an external token',
      () =>
        h.api.call('POST', '/connect/token', {
          form: tokenForm({
            grant_type: 'facebookAuth',
            access_token: 'fb-test:424242:SECRETTAIL',
            refresh_token: 'r-SECRET-1',
          }),
        }),
      ['SECRETTAIL', 'r-SECRET-1'],
    ],
    [
      'JSON keys at any depth',
      () =>
        h.api.call('PATCH', `/v1/accounts/${me.id}`, {
          token: me.token,
          json: {
            password: 'old-SECRET',
            newPassword: 'new-SECRET',
            x: [{ authToken: 'a-SECRET' }],
          },
        }),
      ['old-SECRET', 'new-SECRET', 'a-SECRET'],
    ],
    [
      'a JSON body that does not parse',
      () =>
        h.api.call('POST', '/v1/locations', {
          token: me.token,
          body: '{"client_secret":"cs-SECRET","password":"p-SECRET',
          headers: { 'Content-Type': 'application/json' },
        }),
      ['cs-SECRET', 'p-SECRET'],
    ],
    [
      'the account of a registration query',
      () => h.api.call('POST', `/v1/accounts/register?accountDto=${accountDto}`, { body: '' }),
      ['reg-SECRET', accountDto],
    ],
  ])('redacts %s', async (_n, send, secrets) => {
    // Taken before the request goes out. Read afterwards, it would already include the record
    // under test, and logSince would skip it.
    const since = lastSeq();
    await send();
    const { text, records } = await logSince(since);
    // An empty log contains no secrets either, so a record has to exist before their absence means
    // anything.
    expect(records.length).toBeGreaterThan(0);
    // The account query is shown as sent, base64, so it is read back the same way.
    const shown = [
      text,
      ...records.flatMap((r) =>
        (r.query.accountDto ?? []).map((v) => Buffer.from(v, 'base64url').toString()),
      ),
    ].join('\n');
    // The marker shows that the value was masked in place, and not that the field was silently
    // left out.
    expect(shown).toContain('<redacted>');
    for (const secret of secrets) expect(shown).not.toContain(secret);
  });

  test('keeps the other fields, and empty credential fields as sent', async () => {
    const since = lastSeq();
    await h.api.call('POST', '/connect/token', {
      form: tokenForm({ username: 'u-c1@example.test', password: 'demo1234' }),
    });
    const [rec] = (await logSince(since)).records;
    // toEqual compares the whole body, so an extra or missing field fails too. The test passes
    // just a username and password; the other fields come with tokenForm. The empty tokens stay
    // empty strings, which lets a reader of the log tell "sent empty" from "sent and hidden".
    expect(rec.body).toEqual({
      client_id: 'client.zelvani.Mobile',
      grant_type: 'password',
      username: 'u-c1@example.test',
      password: '<redacted>',
      access_token: '',
      refresh_token: '',
      device_type: '',
    });
  });

  test("keeps a device's push token, its address for pushes", async () => {
    const since = lastSeq();
    // The key deviceToken ends in the same word as the redacted authToken, so masking by that
    // ending would break this test.
    const device = { subId: me.id, deviceId: 'd-1', deviceToken: 'push-abc', active: true };
    await h.api.call('POST', '/v1/mobiles', { token: me.token, json: device });
    const [rec] = (await logSince(since)).records;
    expect(rec.body).toMatchObject({ deviceToken: 'push-abc' });
  });

  test('cuts a long body at 64 KiB and says so', async () => {
    const since = lastSeq();
    // Three times the limit is 196,608 characters. The JSON around the text adds a few bytes more,
    // which is why the recorded original size must be strictly greater than that product.
    const description = 'd'.repeat(3 * MAX_RECORDED_BODY_BYTES);
    await h.api.call('PATCH', `/v1/profiles/${me.id}`, { token: me.token, json: { description } });
    const { text, records } = await logSince(since);
    const [rec] = records;
    expect(rec.bodyCut?.size).toBeGreaterThan(3 * MAX_RECORDED_BODY_BYTES);
    // JSON cut in the middle no longer parses, so the record holds the text itself and not an
    // object. The cast in the next check relies on this.
    expect(typeof rec.body).toBe('string');
    expect(Buffer.byteLength(rec.body as string)).toBeLessThanOrEqual(MAX_RECORDED_BODY_BYTES);
    // The allowance of 4096 covers the rest of the record, such as path and headers. It also shows
    // that the full text is not kept in some other field.
    expect(text.length).toBeLessThan(MAX_RECORDED_BODY_BYTES + 4096);
  });

  test('bounds its total size, dropping the oldest requests first', () => {
    const core = h.standIn.core;
    // The wrapper {"text":""} adds 11 bytes, so each body comes to 89 bytes under the limit for a
    // single body. It is stored whole, and the total limit is what gets tested.
    const big = { text: 'x'.repeat(MAX_RECORDED_BODY_BYTES - 100) };
    // Records go directly into the core, which fills the log without sending a large HTTP request
    // for each one.
    const recordOne = (i: number) =>
      core.record({
        kind: 'rest',
        method: 'POST',
        path: `/v1/p${i}`,
        query: {},
        headers: {},
        body: big,
      });
    const first = recordOne(0);
    // Total limit divided by body limit is the number of full bodies that would fit. The loop runs
    // to twice that number, so roughly half of the records have to be dropped.
    for (let i = 1; i < (2 * MAX_RECORDED_TOTAL_BYTES) / MAX_RECORDED_BODY_BYTES; i++) recordOne(i);
    const last = recordOne(-1);
    // Measures the whole list as JSON, so the fields around each body count towards the limit as
    // well.
    const size = Buffer.byteLength(JSON.stringify(core.requests));
    expect(size).toBeLessThanOrEqual(MAX_RECORDED_TOTAL_BYTES);
    // The lower bound catches trimming that goes too far, such as emptying the log whenever it
    // overflows.
    expect(size).toBeGreaterThan(MAX_RECORDED_TOTAL_BYTES / 2);
    // toContain and toBe compare by identity here, so both checks need core.record to return the
    // very object it stores.
    expect(core.requests).not.toContain(first);
    expect(core.requests.at(-1)).toBe(last);
  });
});

describe('control input', () => {
  /** What a refused control call must leave as it was. */
  const state = async () => ({
    faults: (await h.control.call('GET', '/__control/faults')).json,
    seed: (await h.control.call('GET', '/__control/seed')).json,
    offsetMs: h.standIn.core.clock.offsetMs,
    matches: h.standIn.core.db.prepare('SELECT id FROM matches').all(),
    accounts: h.standIn.core.db.prepare('SELECT id FROM accounts').all(),
  });
  // The action is spread after the default type, so a row can replace it, as { type: 'explode' }
  // does. The second argument adds keys beside where and do, such as probability.
  const rule = (action: Record<string, unknown>, rest: Record<string, unknown> = {}) => ({
    where: { kind: 'rest', path: '/v1/signal' },
    do: { type: 'status', ...action },
    ...rest,
  });

  // The last column is the path of the offending field as the answer must spell it. For a list of
  // rules it starts with the index, so a bad second rule is reported as [1].do.status.
  test.each<[string, string, () => unknown, string]>([
    ['a clock offset beyond any date', '/__control/clock', () => ({ offsetMs: 1e300 }), 'offsetMs'],
    ['a clock offset as text', '/__control/clock', () => ({ offsetMs: '5' }), 'offsetMs'],
    ['no clock offset', '/__control/clock', () => ({}), 'offsetMs'],
    ['a status that is text', '/__control/faults', () => rule({ status: 'abc' }), 'do.status'],
    ['a status below 100', '/__control/faults', () => rule({ status: 99 }), 'do.status'],
    ['a status of four digits', '/__control/faults', () => rule({ status: 1000 }), 'do.status'],
    [
      'a header name with a space',
      '/__control/faults',
      () => rule({ headers: { 'X Bad': 'v' } }),
      'do.headers.X Bad',
    ],
    [
      'a header value with a line break',
      '/__control/faults',
      () => rule({ headers: { 'X-Ok': 'a\r\nSet-Cookie: b' } }),
      'do.headers.X-Ok',
    ],
    [
      'a Content-Length that the body would not match',
      '/__control/faults',
      () => rule({ headers: { 'Content-Length': '1000' } }),
      'do.headers.Content-Length',
    ],
    ['an unknown action', '/__control/faults', () => rule({ type: 'explode' }), 'do.type'],
    [
      'an unknown kind',
      '/__control/faults',
      () => ({ where: { kind: 'smtp' }, do: { type: 'status' } }),
      'where.kind',
    ],
    [
      'an action its kind never sees',
      '/__control/faults',
      () => ({ where: { kind: 'rest' }, do: { type: 'drop-stream' } }),
      'do.type',
    ],
    ['a probability of 7', '/__control/faults', () => rule({}, { probability: 7 }), 'probability'],
    [
      'a misspelt key of where, which would match everything',
      '/__control/faults',
      () => ({ where: { knd: 'rest' }, do: { type: 'stall' } }),
      'where.knd',
    ],
    [
      'a bad rule after a good one',
      '/__control/faults',
      () => [rule({ status: 503 }), rule({ status: 99 })],
      '[1].do.status',
    ],
    ['a user matched with themselves', '/__control/matches', () => ({ a: 'u-c1', b: 'u-c1' }), 'b'],
    ['a seed that does not exist', '/__control/reset', () => ({ seed: 'bogus' }), 'seed'],
    ['a fixture that does not exist', '/__control/reset', () => ({ fixture: 'nope' }), 'fixture'],
    [
      'an account of a thousand years',
      '/__control/accounts',
      () => ({ id: 'u-old', age: 1000 }),
      'age',
    ],
    ['an account id that is no path segment', '/__control/accounts', () => ({ id: '../x' }), 'id'],
  ])('%s is refused with the field named', async (_n, path, body, field) => {
    const before = await state();
    const a = await h.control.call('POST', path, { json: body() });
    // Comparing status and body together makes a failure show the answer's body beside an
    // unexpected status.
    expect([a.status, a.json]).toEqual([
      400,
      expect.objectContaining({ error: 'invalid_field', field }),
    ]);
    // Refusal has to be all or nothing. In the row with a good rule before a bad one, keeping the
    // 503 rule would show up here as a changed fault list.
    expect(await state()).toEqual(before);
  });

  test('sound rules, headers included, are all kept and applied', async () => {
    const a = await h.control.call('POST', '/__control/faults', {
      json: [rule({ status: 503 }), rule({ status: 204, headers: { 'X-Fault': 'yes' } })],
    });
    expect(a.status).toBe(200);
    expect((await h.control.call('GET', '/__control/faults')).json).toHaveLength(2);
    // Both rules match this path, and the 503 shows that the rule added first gives the answer.
    expect((await h.api.call('GET', '/v1/signal', { token: me.token })).status).toBe(503);
  });
});

describe('fault rules do what they say', () => {
  test('a rule whose time is up is no longer listed', async () => {
    await h.control.call('POST', '/__control/faults', {
      json: { id: 'short', where: { kind: 'rest' }, do: { type: 'delay', ms: 1 }, untilMs: 60_000 },
    });
    const ids = async () =>
      ((await h.control.call('GET', '/__control/faults')).json as { id: string }[]).map(
        (r) => r.id,
      );
    expect(await ids()).toEqual(['short']);
    // The rule lasts 60,000 ms, so an offset of 61,000 ms puts it one second past its end without
    // any real waiting.
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 61_000 } });
    expect(await ids()).toEqual([]);
  });

  test('user-not-found on the password grant answers user_not_found while it holds', async () => {
    // These credentials are correct, so a user_not_found answer can come from the fault rule and
    // not from the account.
    const signIn = () =>
      h.api.call('POST', '/connect/token', {
        form: tokenForm({ username: 'u-c1@example.test', password: 'demo1234' }),
      });
    await h.control.call('POST', '/__control/faults', {
      json: { where: { kind: 'identity', grantType: 'password' }, do: { type: 'user-not-found' } },
    });
    // The rule has no times limit, so it must survive being hit. Three sign-ins show that the
    // first one does not use it up.
    for (let i = 0; i < 3; i++) {
      const a = await signIn();
      expect([a.status, (a.json as { error: string }).error]).toEqual([400, 'user_not_found']);
    }
    await h.control.call('DELETE', '/__control/faults');
    expect((await signIn()).status).toBe(200);
  });
});
