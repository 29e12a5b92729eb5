import net from 'node:net';
import { multipart, person, startHarness, tokenForm, type Harness } from './helpers';

let h: Harness;
let me: { id: string; token: string };
// The boot rule has to exist before the first request, so it goes in as a start option and not
// through addFault. Creating the person does not use it up, because that calls only the control
// API and /connect/token.
beforeAll(async () => {
  h = await startHarness({
    faults: [
      {
        id: 'boot',
        where: { kind: 'rest', path: '/v1/fastmatch' },
        do: { type: 'status', status: 502 },
        times: 1,
      },
    ],
  });
  me = await person(h, { id: 'u-f' });
});
afterAll(() => h.stop());
// A rule without `times`, or one that was never hit, can outlast its test, so the list is emptied
// each time. This removes the boot rule as well, which is why the test that needs it has to come
// first in the file.
afterEach(() => h.control.call('DELETE', '/__control/faults'));

/**
 * Hands back the answer without looking at it: a refused rule does not throw here but shows up as
 * a missing effect later in the test.
 */
const addFault = (rule: Record<string, unknown>) =>
  h.control.call('POST', '/__control/faults', { json: rule });
/**
 * The default token is read at call time, after beforeAll has set `me`. Calling this while the
 * file is still loading, for instance inside a test.each table, would fail.
 */
const get = (path: string, token = me.token) => h.api.call('GET', path, { token });

describe('HTTP fault actions', () => {
  test('a rule from the options applies once', async () => {
    // The 502 is the single hit that `times: 1` allows, so the second request reaches the real
    // handler.
    expect((await get('/v1/fastmatch')).status).toBe(502);
    expect((await get('/v1/fastmatch')).status).toBe(200);
  });

  // Each row holds an action, the status and the body, as exact text or as a pattern. Untouched,
  // /v1/signal answers {"ip":"localhost","port":0}. With set:port="50051" the quotes belong to the
  // new value, so the number 0 becomes the text "50051"; drop-key:ip leaves {"port":0}. The
  // truncated row expects a fragment that is not the beginning of the normal answer.
  test.each([
    [
      'status 500 with a body',
      { type: 'status', status: 500, body: { error: 'boom' } },
      500,
      '{"error":"boom"}',
    ],
    ['status 204 without a body', { type: 'status', status: 204 }, 204, ''],
    [
      'status with an HTML text',
      { type: 'status', status: 500, body: '<html>oops</html>' },
      500,
      '<html>oops</html>',
    ],
    ['malformed truncated', { type: 'malformed', variant: 'truncated' }, 200, '{"id":"a'],
    ['malformed empty', { type: 'malformed', variant: 'empty' }, 200, ''],
    [
      'malformed set',
      { type: 'malformed', variant: 'set:port="50051"' },
      200,
      '{"ip":"localhost","port":"50051"}',
    ],
    ['malformed drop-key', { type: 'malformed', variant: 'drop-key:ip' }, 200, /^\{"port":\d+\}$/],
    [
      'malformed array-for-object',
      { type: 'malformed', variant: 'array-for-object' },
      200,
      /^\[\{"ip":"localhost"/,
    ],
  ])('%s', async (_n, action, status, text) => {
    await addFault({
      where: { kind: 'rest', method: 'GET', path: '/v1/signal' },
      do: action,
      times: 1,
    });
    const a = await get('/v1/signal');
    expect(a.status).toBe(status);
    // Exact rows compare the raw text and not parsed JSON, since several of these bodies are empty
    // or cannot be parsed.
    if (typeof text === 'string') expect(a.text).toBe(text);
    else expect(a.text).toMatch(text);
    // The rule is used up.
    expect((await get('/v1/signal')).json).toEqual({ ip: 'localhost', port: 0 });
  });

  test('"after" runs the handler and then answers an error', async () => {
    const other = await person(h, { id: 'u-f-after' });
    await addFault({
      where: { kind: 'rest', method: 'POST', path: '/v1/likes' },
      do: { type: 'after', status: 500 },
    });
    const a = await h.api.call('POST', '/v1/likes', {
      token: me.token,
      json: { likedUserId: other.id },
    });
    expect(a.status).toBe(500);
    // The like must have been stored although its sender saw a 500: the liked person now finds the
    // sender in fastmatch. This is what sets `after` apart from a plain `status` action, which
    // would look the same to the sender.
    const fast = (await get('/v1/fastmatch', other.token)).json as { profileId: string }[];
    expect(fast.map((f) => f.profileId)).toEqual([me.id]);
  });

  test('patterns, userId and nested paths of the answer', async () => {
    const other = await person(h, { id: 'u-f-other' });
    // The `*` stands for the profile id, and userId narrows the rule to one person. That is why
    // the first person's preferences, which fit the same pattern, must come back whole.
    await addFault({
      where: { kind: 'rest', path: '/v1/profiles/*/preferences', userId: other.id },
      do: { type: 'malformed', variant: 'drop-key:searchPreference' },
    });
    expect((await get(`/v1/profiles/${me.id}/preferences`)).json).toHaveProperty(
      'searchPreference',
    );
    expect(
      (await get(`/v1/profiles/${other.id}/preferences`, other.token)).json,
    ).not.toHaveProperty('searchPreference');
    // The earlier rule is still active here, but it is tied to the other person and to
    // /preferences, so it does not touch the request below. The path images[0].id shows that a
    // variant can reach a value inside an array.
    await addFault({
      where: { path: '/v1/profiles/**' },
      do: { type: 'malformed', variant: 'set:images[0].id="u-x-img-a"' },
    });
    expect(
      ((await get(`/v1/profiles/${me.id}`)).json as { images: { id: string }[] }).images[0].id,
    ).toBe('u-x-img-a');
  });

  test('delay holds the answer back; reset drops the connection', async () => {
    await addFault({ where: { path: '/v1/signal' }, do: { type: 'delay', ms: 300 }, times: 1 });
    const t0 = Date.now();
    expect((await get('/v1/signal')).status).toBe(200);
    // The floor is 20 ms below the delay of 300 ms, to leave room for timer and clock rounding.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(280);
    await addFault({ where: { path: '/v1/signal' }, do: { type: 'reset' }, times: 1 });
    // A dropped connection surfaces as a request error, and that makes the client reject. An error
    // status would resolve normally and fail this line.
    await expect(get('/v1/signal')).rejects.toThrow();
  });

  test('stall never answers; slowBody trickles the same body', async () => {
    await addFault({ where: { path: '/v1/signal' }, do: { type: 'stall' }, times: 1 });
    // Both ends of the request are mapped to words. A failed connection therefore cannot pass for
    // a stall, and a failure after the race is over does not become an unhandled rejection.
    const outcome = await Promise.race([
      get('/v1/signal').then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((r) => setTimeout(() => r('pending'), 300)),
    ]);
    expect(outcome).toBe('pending');
    await addFault({
      where: { path: '/v1/signal' },
      do: { type: 'slowBody', bytesPerSecond: 100 },
      times: 1,
    });
    const t0 = Date.now();
    const slow = await get('/v1/signal');
    expect(slow.json).toEqual({ ip: 'localhost', port: 0 });
    // The body {"ip":"localhost","port":0} has 27 bytes, so 100 bytes per second take about 270
    // ms. The floor of 200 ms leaves room for how the bytes are grouped.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(200);
  });

  // Drops the control answer, so that this step has the same type as the empty one in the second
  // row of the table.
  const clearRules = async (): Promise<void> => {
    await h.control.call('DELETE', '/__control/faults');
  };
  // Shows two ways out of a stall. In the first row the test ends it by deleting the rules; in the
  // second the end step does nothing, so `untilMs` alone has to release the request. Neither rule
  // has a `times` limit.
  test.each([
    ['the rules are cleared', {}, clearRules],
    ['its untilMs passes', { untilMs: 400 }, async (): Promise<void> => undefined],
  ])('a stalled request is answered once %s', async (_name, rest, end) => {
    await addFault({ where: { path: '/v1/signal' }, do: { type: 'stall' }, ...rest });
    const t0 = Date.now();
    const answer = get('/v1/signal');
    // Lets the request reach the server and stall there. If the rules were cleared at once, that
    // could happen before the request arrives, and nothing would have been held back.
    await new Promise((r) => setTimeout(r, 200));
    await end();
    const res = await answer;
    expect(res.status).toBe(200);
    expect(res.json).toEqual({ ip: 'localhost', port: 0 });
    expect(Date.now() - t0).toBeGreaterThanOrEqual(200);
  });

  test('afterMs and untilMs follow the server clock', async () => {
    // The window is crossed by moving the server clock, not by waiting. Offset 0 lies before the
    // start at 60,000 ms, 61,000 lies inside, and 121,000 is past the end at 120,000. The rule has
    // no `times`, so the final 200 comes from the window closing and not from a rule that is used
    // up.
    await addFault({
      where: { path: '/v1/signal' },
      do: { type: 'status', status: 503 },
      afterMs: 60_000,
      untilMs: 120_000,
    });
    expect((await get('/v1/signal')).status).toBe(200);
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 61_000 } });
    expect((await get('/v1/signal')).status).toBe(503);
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 121_000 } });
    expect((await get('/v1/signal')).status).toBe(200);
    // The server is shared, so without this the later tests would run on a clock two minutes
    // ahead.
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 0 } });
  });

  test('identity kind with a grant type, and a bad rule is refused', async () => {
    await addFault({
      where: { kind: 'identity', grantType: 'facebookAuth' },
      do: { type: 'status', status: 500 },
    });
    // tokenForm fills in the grant type "password", which the rule does not name, so this sign-in
    // must pass. The next request differs in its grant type and gets the 500.
    expect(
      (
        await h.api.call('POST', '/connect/token', {
          form: tokenForm({ username: 'u-f@example.test', password: 'pw-secret-1' }),
        })
      ).status,
    ).toBe(200);
    expect(
      (
        await h.api.call('POST', '/connect/token', {
          form: tokenForm({ grant_type: 'facebookAuth', access_token: 'fb-test:1' }),
        })
      ).status,
    ).toBe(500);
    // A rule must say what to do: `where` without `do` is refused with 400.
    expect(
      (await h.control.call('POST', '/__control/faults', { json: { where: {} } })).status,
    ).toBe(400);
  });

  test('media-not-ready answers 404 for the file while it lasts', async () => {
    const images = (await get(`/v1/profiles/${me.id}/images`)).json as { url: string }[];
    // The image url is absolute while the client puts its own base in front of a path, so only the
    // path is kept.
    const path = new URL(images[0].url).pathname;
    await addFault({ where: { kind: 'media' }, do: { type: 'media-not-ready' }, times: 1 });
    expect((await h.api.call('GET', path)).status).toBe(404);
    expect((await h.api.call('GET', path)).status).toBe(200);
  });
});

describe('push faults', () => {
  // Sends both a notification and data, so that a rule has something of either part to remove.
  const pushTo = (data: Record<string, string>) =>
    h.control.call('POST', '/__control/push', {
      json: { userId: me.id, notification: { title: 't', body: 'b' }, data },
    });
  // Registers the one device of this person. The entry counts in the rows below rely on there
  // being a single device.
  beforeAll(() =>
    h.api.call('POST', '/v1/mobiles', {
      token: me.token,
      json: { subId: me.id, deviceId: 'pd', deviceToken: 'ptok', active: true },
    }),
  );

  // Each check sees only the outbox entries added by one push. A dropped push is still listed,
  // with `delivered` false, and a duplicated one is listed twice. Push actions carry the key in
  // the type itself, as in drop-key:lastName, whereas `malformed` carries it in the variant.
  test.each([
    [
      'drop',
      { type: 'drop' },
      (o: Record<string, unknown>[]) => o.length === 1 && o[0].delivered === false,
    ],
    ['duplicate', { type: 'duplicate' }, (o: Record<string, unknown>[]) => o.length === 2],
    [
      'drop-key',
      { type: 'drop-key:lastName' },
      (o: Record<string, unknown>[]) => !('lastName' in (o[0].payload as { data: object }).data),
    ],
    [
      'no-notification',
      { type: 'no-notification' },
      (o: Record<string, unknown>[]) =>
        (o[0].payload as { notification: unknown }).notification === null,
    ],
  ])('%s', async (_n, action, check) => {
    // The outbox keeps growing from row to row. Its length before the push marks where the new
    // entries start, and slice(before) cuts off the older ones.
    const before = (
      (await h.control.call('GET', `/__control/push/outbox?userId=${me.id}`)).json as unknown[]
    ).length;
    await addFault({ where: { kind: 'push' }, do: action, times: 1 });
    await pushTo({ type: 'match', url: '', profileId: 'x', firstName: 'A', lastName: 'B' });
    const out = (
      (await h.control.call('GET', `/__control/push/outbox?userId=${me.id}`)).json as Record<
        string,
        unknown
      >[]
    ).slice(before);
    expect(check(out)).toBe(true);
  });
});

describe('control API', () => {
  test('health gives the URLs, ports and CA; requests are recorded in memory', async () => {
    const health = (await h.control.call('GET', '/__control/health')).json as {
      ok: boolean;
      caPem: string;
      ports: { https: number };
    };
    expect(health.ok).toBe(true);
    expect(health.caPem).toContain('BEGIN CERTIFICATE');
    expect(health.ports.https).toBe(h.standIn.ports.https);
    // The sequence number of the newest request so far, or 0 if there is none. The log is then
    // asked for what came after it, so requests of earlier tests stay out of the count.
    const since = h.standIn.core.requests.at(-1)?.seq ?? 0;
    await h.api.call('POST', '/connect/token', {
      form: tokenForm({ username: 'u-f@example.test', password: 'pw-secret-1' }),
    });
    const recorded = (
      await h.control.call('GET', `/__control/requests?since=${since}&kind=identity`)
    ).json as { body: Record<string, string> }[];
    expect(recorded).toHaveLength(1);
    // Fields sent empty must be in the record too: device_type is expected as '' and not as
    // missing.
    expect(recorded[0].body).toMatchObject({
      client_id: 'client.zelvani.Mobile',
      grant_type: 'password',
      device_type: '',
    });
  });

  // Headers are built by functions because `me` does not exist yet while the table is being made.
  // A scheme word such as Bearer stays readable and what follows it is replaced; a value without a
  // scheme is replaced whole. Recorded header names are in lower case.
  test.each<[string, (token: string) => Record<string, string>, string, string]>([
    [
      'a bearer token',
      (t) => ({ Authorization: `Bearer ${t}` }),
      'authorization',
      'Bearer <redacted>',
    ],
    [
      'basic credentials',
      () => ({ Authorization: 'Basic U0VDUkVU' }),
      'authorization',
      'Basic <redacted>',
    ],
    ['a value without a scheme', (t) => ({ Authorization: t }), 'authorization', '<redacted>'],
    ['a cookie', (t) => ({ Cookie: `session=${t}` }), 'cookie', '<redacted>'],
    [
      'a proxy authorization',
      (t) => ({ 'Proxy-Authorization': `Bearer ${t}` }),
      'proxy-authorization',
      'Bearer <redacted>',
    ],
  ])('the request log never shows %s', async (_n, headers, name, shown) => {
    const since = h.standIn.core.requests.at(-1)?.seq ?? 0;
    // The credentials go in as plain headers, because the client's `token` option would overwrite
    // the Authorization value of the row. The status of this answer does not matter.
    await h.api.call('GET', '/v1/signal', { headers: headers(me.token) });
    const log = await h.control.call('GET', `/__control/requests?since=${since}`);
    const [recorded] = log.json as { headers: Record<string, string> }[];
    expect(recorded.headers[name]).toBe(shown);
    // Searches the whole log text and not just the one header, so a credential repeated in some
    // other field would fail the test as well.
    expect(log.text).not.toMatch(new RegExp(`${me.token}|U0VDUkVU`));
  });

  test('reset empties the data and seeds a fixture', async () => {
    // Needs a server of its own: a reset empties the data and would take the shared person away
    // from the other tests.
    const h2 = await startHarness();
    try {
      await person(h2, { id: 'u-temp' });
      const reset = await h2.control.call('POST', '/__control/reset', {
        json: { seed: 'none', fixture: 'matches-30' },
      });
      expect(reset.status).toBe(200);
      const seed = (await h2.control.call('GET', '/__control/seed')).json as Record<string, string>;
      expect(Object.values(seed)).not.toContain('u-temp');
      const token = (
        (
          await h2.api.call('POST', '/connect/token', {
            form: tokenForm({ username: 'fix@example.test', password: 'fix12345' }),
          })
        ).json as {
          access_token: string;
        }
      ).access_token;
      const page1 = (
        await h2.api.call('GET', '/v1/matches?seen=both&page=1&pageSize=30', { token })
      ).json as unknown[];
      const page2 = (
        await h2.api.call('GET', '/v1/matches?seen=both&page=2&pageSize=30', { token })
      ).json as unknown[];
      // The fixture must hold exactly 30 matches. They fill page 1, and a 31st would turn up on
      // page 2.
      expect([page1.length, page2.length]).toEqual([30, 0]);
    } finally {
      await h2.stop();
    }
  });

  test('the stand-in listens on loopback only', async () => {
    const address = await new Promise<string>((resolve) => {
      // A bare TCP connection is enough, as no TLS is spoken. The address is read before destroy,
      // because Node may give undefined for a socket that is already destroyed.
      const s = net.connect(h.standIn.ports.https, '127.0.0.1', () => {
        resolve(s.remoteAddress ?? '');
        s.destroy();
      });
    });
    expect(address).toBe('127.0.0.1');
  });
});

describe('listener states of the https listener', () => {
  // The control API has its own listener, so it can bring https back even while that one is
  // stopped or silent.
  const setState = (state: string) =>
    h.control.call('POST', '/__control/listeners/https', { json: { state } });
  // Runs after a failed test too, so the next one finds a working listener.
  afterEach(() => setState('running'));

  // Each pattern pins the cause of the failure, with alternatives for differing wordings. The
  // client opens a new connection for every call, so a changed state or certificate is met at
  // once; a kept connection could go on working and hide it.
  test.each([
    ['stopped', /ECONNREFUSED/],
    ['bad-cert:untrusted', /self[- ]signed|unable to verify/i],
    ['bad-cert:expired', /expired/i],
    ['bad-cert:wrong-host', /altnames|Hostname/i],
  ])('%s refuses the client, running restores it', async (state, error) => {
    expect((await setState(state)).status).toBe(200);
    await expect(get('/v1/signal')).rejects.toThrow(error);
    await setState('running');
    expect((await get('/v1/signal')).status).toBe(200);
  });

  test('blackhole accepts TCP and never completes TLS', async () => {
    await setState('blackhole');
    // The client sets no timeout, so a handshake that never completes leaves the request pending
    // and the 300 ms timer wins.
    const outcome = await Promise.race([
      get('/v1/signal').then(
        () => 'answered',
        () => 'failed',
      ),
      new Promise((r) => setTimeout(() => r('pending'), 300)),
    ]);
    expect(outcome).toBe('pending');
  });

  test('an unknown state or listener is refused', async () => {
    // A bad state for a known listener is invalid input (400), while an unknown listener name is
    // something not found (404).
    expect((await setState('sleepy')).status).toBe(400);
    expect(
      (await h.control.call('POST', '/__control/listeners/nope', { json: { state: 'stopped' } }))
        .status,
    ).toBe(404);
  });
});

describe('limits', () => {
  test('a file beyond 10 MiB gets 413', async () => {
    // 10 MiB are 10,485,760 bytes, and this buffer is 10 bytes longer.
    const big = Buffer.alloc(10 * 1024 * 1024 + 10, 0xff);
    big[0] = 0xff;
    // Together with the 0xff before it, this is how a JPEG begins. The content thus fits the
    // declared type, and its size is left as the reason to refuse it.
    big[1] = 0xd8;
    const a = await h.api.call('POST', `/v1/profiles/${me.id}/images/0`, {
      token: me.token,
      body: big,
      headers: { 'Content-Type': 'image/jpeg' },
    });
    expect([a.status, (a.json as { error: string }).error]).toEqual([413, 'too_large']);
    // The limit has to hold for both ways of sending a photo: as the raw body above and as a part
    // of a multipart body here.
    const mp = multipart([{ name: 'image', filename: 'big', content: big }]);
    const b = await h.api.call('POST', `/v1/profiles/${me.id}/images/0`, {
      token: me.token,
      body: mp.body,
      headers: { 'Content-Type': mp.contentType },
    });
    expect(b.status).toBe(413);
  });
});

describe('rules of other kinds', () => {
  test('a signalling action without a kind is left alone by HTTP requests', async () => {
    // An empty `where` does not exclude HTTP requests, so the type of the action has to. The
    // request must pass unharmed and must not use up the single hit, hence the rule is still
    // listed afterwards.
    await addFault({ where: {}, do: { type: 'swallow', messageType: 'Initial' }, times: 1 });
    expect((await get('/v1/signal')).status).toBe(200);
    expect(((await h.control.call('GET', '/__control/faults')).json as unknown[]).length).toBe(1);
  });
});
