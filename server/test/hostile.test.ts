/*
 * Sends the server input that a well-behaved client would not: a token without expiry, requests
 * that break off, numbers and characters outside the accepted range, and an oversized socket
 * frame. Each group starts its own server, because the groups need different start options.
 * Refusals are checked down to the named field, and stored data is read again to see that a
 * refused change left it alone.
 */
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { SignJWT } from 'jose';
import WebSocket from 'ws';
import { captureLogs } from '../../src/core/log';
import { jpeg, multipart, person, startHarness, type Harness } from './helpers';

const tempDir = () => mkdtempSync(path.join(os.tmpdir(), 'standin-hostile-'));

describe('bearer tokens', () => {
  let h: Harness;
  let dir: string;
  // The server gets a known data folder so that the test can read the signing secret from it and
  // make tokens of its own.
  beforeAll(async () => {
    dir = tempDir();
    h = await startHarness({ dataDir: dir });
  });
  // The server is stopped before its folder is removed, so it does not lose files it is still
  // using.
  afterAll(async () => {
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a well-signed token without "exp" is refused; the same with "exp" is taken', async () => {
    const me = await person(h, { id: 'u-no-exp' });
    const secret = readFileSync(path.join(dir, 'jwt.secret'));
    // JWT times are in seconds, while Date.now() gives milliseconds.
    const iat = Math.floor(Date.now() / 1000);
    // Both tokens carry the same claims and signature key and differ only in `exp`, so a different
    // answer can only come from that claim.
    const signed = (exp: number | null) => {
      const jwt = new SignJWT({ client_id: 'client.zelvani.Mobile', idp: 'local' })
        .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
        .setSubject(me.id)
        .setAudience('api')
        .setIssuedAt(iat);
      return (exp === null ? jwt : jwt.setExpirationTime(exp)).sign(secret);
    };
    const read = async (token: string) =>
      (await h.api.call('GET', `/v1/accounts/${me.id}`, { token })).status;
    // This check comes first for a reason: it proves that a self-made token is accepted at all.
    // Without it, the 401 below could just as well come from a wrong key or audience.
    expect(await read(await signed(iat + 600))).toBe(200);
    expect(await read(await signed(null))).toBe(401);
  });
});

describe('a request that stops arriving', () => {
  let h: Harness;
  beforeAll(async () => {
    // Far below the 5 s that leftHanging waits, so a server that keeps to its timeout closes
    // first.
    h = await startHarness({ requestTimeoutMs: 300 });
  });
  afterAll(() => h.stop());

  /** Sends `text` and gives what comes back until the server closes, or "open" after 5 s. */
  const leftHanging = (text: string) =>
    new Promise<string>((resolve, reject) => {
      // Uses a bare TLS socket because an HTTP client would complete the message. The text is
      // written once and the socket is left open, as if the sender had gone quiet.
      const socket = tls.connect({
        host: '127.0.0.1',
        port: h.standIn.ports.https,
        ca: h.standIn.caPem,
        servername: 'localhost',
      });
      let got = '';
      const timer = setTimeout(() => {
        socket.destroy();
        resolve('open');
      }, 5000);
      socket.on('secureConnect', () => socket.write(text));
      socket.on('data', (c: Buffer) => (got += c.toString('latin1')));
      // Also fires after the timer has destroyed the socket. The promise is already settled as
      // "open" by then, so this second resolve has no effect.
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(got);
      });
      socket.on('error', reject);
    });

  // The first request announces 100 bytes and sends 7. The second lacks the blank line that ends
  // the headers, so it never gets as far as a handler.
  test.each([
    [
      'a body shorter than its Content-Length',
      'POST /reset-password HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\ntoken=a',
    ],
    ['headers that never end', 'GET /v1/signal HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1'],
  ])('%s: the connection is answered and closed', async (_name, text) => {
    // Captures the log before the request is sent; `finally` restores it even if an expectation
    // fails, or later tests would go on writing into the capture.
    const logs = captureLogs();
    try {
      const got = await leftHanging(text);
      expect(got).not.toBe('open');
      expect(got).toMatch(/^HTTP\/1\.1 408/);
      // The handler waiting for the body ends as refused input, not as a fault of the server.
      await new Promise((r) => setTimeout(r, 50));
      expect(logs.lines.filter((l) => l.startsWith('error:'))).toEqual([]);
    } finally {
      logs.restore();
    }
  });
});

describe('values the app cannot read back', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness();
  });
  afterAll(() => h.stop());

  // Puts status, error code and field in one list, so a failed comparison shows all three at once.
  const refused = (a: { status: number; json: unknown }) => [
    a.status,
    (a.json as { error?: string }).error,
    (a.json as { field?: string }).field,
  ];

  // Whole numbers are exact in JavaScript only up to 9007199254740991 either way. The second value
  // is two above that and would be read as 9007199254740992; the third is one below the lower end.
  // 1e308 is finite but far outside.
  test.each([
    ['1e308', 'countryId'],
    ['9007199254740993', 'countryId'],
    ['-9007199254740992', 'stateId'],
  ])('a preference with %s in %s is refused and the stored one stays readable', async (n, key) => {
    const me = await person(h, { id: `u-big-${key}-${n.length}` });
    const pref = (await h.api.call('GET', `/v1/profiles/${me.id}/preferences`, { token: me.token }))
      .json as Record<string, unknown>;
    // The body is put together as text so that the digits arrive as written. Going through a
    // JavaScript number would already turn ...993 into ...992 before sending.
    const a = await h.api.call('PATCH', `/v1/preferences/${String(pref.id)}`, {
      token: me.token,
      body: `{"id":${JSON.stringify(pref.id)},"${key}":${n}}`,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(refused(a)).toEqual([400, 'invalid_field', key]);
    const after = await h.api.call('GET', `/v1/profiles/${me.id}/preferences`, {
      token: me.token,
    });
    // Parses the raw text, so an answer that is no longer valid JSON throws here, and compares it
    // with the preference read before the attempt.
    expect(JSON.parse(after.text)).toEqual(pref);
  });

  // Registration takes its data as base64url JSON in the query. `extra` comes last, so a row can
  // spoil one field of an otherwise complete form.
  const dto = (extra: Record<string, unknown>) =>
    Buffer.from(
      JSON.stringify({
        email: 'ctl@example.test',
        firstName: 'Ann',
        lastName: 'Lee',
        gender: 'Female',
        dob: '1995-06-07T14:22:10.000',
        password: 'secret-pw',
        ...extra,
      }),
    ).toString('base64url');

  test.each([
    ['firstName', 'An\u0000n'],
    ['lastName', 'Lee\u001b[31m'],
    ['email', 'ann\u0000@example.test'],
    ['city', 'Town\u0085'],
  ])('registration with a control character in %s', async (key, value) => {
    // A proper photo goes along, so the spoiled field is the only thing left to refuse.
    const m = multipart([{ name: 'slot0', filename: 'f', content: jpeg() }]);
    const a = await h.api.call(
      'POST',
      `/v1/accounts/register?accountDto=${dto({ [key]: value })}`,
      {
        body: m.body,
        headers: { 'Content-Type': m.contentType },
      },
    );
    expect(refused(a)).toEqual([400, 'invalid_field', key]);
  });

  test('an account change with a control character, and a device id of 100,000 characters', async () => {
    const me = await person(h, { id: 'u-ctl', firstName: 'Cal' });
    for (const [key, value] of [
      ['firstName', 'Ca\u0007l'],
      ['email', 'cal\u0000@example.test'],
    ]) {
      const a = await h.api.call('PATCH', `/v1/accounts/${me.id}`, {
        token: me.token,
        json: { id: me.id, [key]: value },
      });
      expect(refused(a)).toEqual([400, 'invalid_field', key]);
    }
    // Both refused changes must have left no trace: the name and the e-mail are those the account
    // was made with.
    expect(
      (await h.api.call('GET', `/v1/accounts/${me.id}`, { token: me.token })).json,
    ).toMatchObject({ firstName: 'Cal', email: 'u-ctl@example.test' });
    const device = await h.api.call('POST', '/v1/mobiles', {
      token: me.token,
      json: { subId: me.id, deviceId: 'd'.repeat(100_000), deviceToken: 't', active: true },
    });
    expect(refused(device)).toEqual([400, 'invalid_field', 'deviceId']);
    // Texts of several lines keep their line breaks.
    const about = await h.api.call('PATCH', `/v1/profiles/${me.id}`, {
      token: me.token,
      json: { id: me.id, description: 'Line one\nLine two\tend' },
    });
    // The ban on control characters has exceptions: a description keeps both its line break and
    // its tab.
    expect([about.status, (about.json as { description: string }).description]).toEqual([
      200,
      'Line one\nLine two\tend',
    ]);
  });

  test('a big frame on the push socket closes it', async () => {
    const url = `${h.standIn.urls.web.replace('https', 'wss')}/ws/push?token=webpush-big`;
    const ws = new WebSocket(url, { ca: h.standIn.caPem });
    await new Promise((resolve, reject) => {
      ws.once('open', resolve);
      ws.once('error', reject);
    });
    // Listens for the close before the frame is sent, so the event cannot be missed.
    const closed = new Promise<number>((resolve) => ws.once('close', (code) => resolve(code)));
    ws.send(Buffer.alloc(1024 * 1024, 0x61));
    // Kept so that the timer can be cleared. If the socket stays open, the race gives "open" after
    // 3 s and the test fails with a clear value instead of hanging.
    let timer: NodeJS.Timeout | undefined;
    const code = await Promise.race([
      closed,
      new Promise<string>((r) => (timer = setTimeout(() => r('open'), 3000))),
    ]);
    clearTimeout(timer);
    ws.terminate();
    // 1009 is the WebSocket close code for a message that is too big; the frame here has 1 MiB.
    expect(code).toBe(1009);
  });
});
