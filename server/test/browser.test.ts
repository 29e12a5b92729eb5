/*
 * Runs the server behind the harness with a small temporary web root and checks over HTTP what a
 * browser would receive. The root is filled before the harness starts and shared by the tests,
 * which cover isolation headers, content types and the fallback page. The last test changes the
 * store version through the control interface and reads it back in two places.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startHarness, type Harness } from './helpers';

const isolation = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-embedder-policy': 'require-corp',
  'cross-origin-resource-policy': 'same-origin',
};

describe('what the browser build needs from the stand-in', () => {
  let root: string;
  let h: Harness;
  beforeAll(async () => {
    root = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    // These four bytes are what the length check below counts, so a changed or cut body would fail
    // it.
    writeFileSync(path.join(root, 'engine.wasm'), Buffer.from([0, 0x61, 0x73, 0x6d]));
    writeFileSync(path.join(root, 'data.bin'), 'x');
    h = await startHarness({ webRoot: root, insecureLoopback: true });
  });
  afterAll(async () => {
    // The server stops before the folder it serves from is removed.
    await h.stop();
    rmSync(root, { recursive: true, force: true });
  });

  test.each([
    ['a page of the app', 'GET', '/matches'],
    ['an API answer', 'GET', '/v1/accounts/nobody'],
    ['an identity error', 'POST', '/connect/token'],
    ['an unknown API path', 'GET', '/v1/unknown'],
    ['a pre-flight', 'OPTIONS', '/v1/locations'],
    ['the push token', 'GET', '/push/token'],
  ])('%s carries the cross-origin isolation headers', async (_, method, p) => {
    // The request names the web app's own origin, as a browser would. Status is left unchecked
    // because the headers must be there on errors too.
    const answer = await h.api.call(method, p, { headers: { Origin: h.standIn.urls.web } });
    expect(answer.headers).toEqual(expect.objectContaining(isolation));
  });

  test('a .wasm file comes as application/wasm; other unknown files keep their type', async () => {
    const wasm = await h.api.call('GET', '/engine.wasm');
    expect([wasm.status, wasm.headers['content-type'], wasm.bytes.length]).toEqual([
      200,
      'application/wasm',
      4,
    ]);
    expect((await h.api.call('GET', '/data.bin')).headers['content-type']).toBe(
      'application/octet-stream',
    );
    // A missing .wasm file falls back to the app's page, which stays HTML.
    const missing = await h.api.call('GET', '/missing.wasm');
    expect(missing.headers['content-type']).toMatch(/^text\/html/);
  });

  test('the store page names the version the store lookup reports', async () => {
    await h.control.call('POST', '/__control/store-version', { json: { version: '1.0.1' } });
    const lookup = await h.api.call('GET', '/fake-store/lookup');
    const store = await h.api.call('GET', '/fake-store/app');
    expect([store.status, store.headers['content-type']]).toEqual([
      200,
      expect.stringMatching(/^text\/html/),
    ]);
    // The first check ties the page to the lookup; the second proves that both show the version
    // just set.
    expect(store.text).toContain(`Version ${(lookup.json as { version: string }).version}`);
    expect(store.text).toContain('1.0.1');
  });
});
