import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import tls from 'node:tls';
import { SignJWT } from 'jose';
import { person, startHarness, type Harness } from './helpers';

const tempDir = () => mkdtempSync(path.join(os.tmpdir(), 'standin-hostile-'));

describe('bearer tokens', () => {
  let h: Harness;
  let dir: string;
  beforeAll(async () => {
    dir = tempDir();
    h = await startHarness({ dataDir: dir });
  });
  afterAll(async () => {
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a well-signed token without "exp" is refused; the same with "exp" is taken', async () => {
    const me = await person(h, { id: 'u-no-exp' });
    const secret = readFileSync(path.join(dir, 'jwt.secret'));
    const iat = Math.floor(Date.now() / 1000);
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
    expect(await read(await signed(iat + 600))).toBe(200);
    expect(await read(await signed(null))).toBe(401);
  });
});

describe('a request that stops arriving', () => {
  let h: Harness;
  beforeAll(async () => {
    h = await startHarness({ requestTimeoutMs: 300 });
  });
  afterAll(() => h.stop());

  /** Sends `text` and gives what comes back until the server closes, or "open" after 5 s. */
  const leftHanging = (text: string) =>
    new Promise<string>((resolve, reject) => {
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
      socket.on('close', () => {
        clearTimeout(timer);
        resolve(got);
      });
      socket.on('error', reject);
    });

  test.each([
    [
      'a body shorter than its Content-Length',
      'POST /v1/likes HTTP/1.1\r\nHost: localhost\r\nContent-Length: 100\r\n\r\n{"a":1',
    ],
    ['headers that never end', 'GET /v1/signal HTTP/1.1\r\nHost: localhost\r\nX-Slow: 1'],
  ])('%s: the connection is answered and closed', async (_name, text) => {
    const got = await leftHanging(text);
    expect(got).not.toBe('open');
    expect(got).toMatch(/^HTTP\/1\.1 408/);
  });
});
