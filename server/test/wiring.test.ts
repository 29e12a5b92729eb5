/*
 * Runs the server as a whole and checks how its parts fit together: signalling ports, state kept
 * in a data folder, the media folder after a reset, and the files of a web build. Unlike a suite
 * with one shared server, each test starts its own with the options it needs. The servers are
 * stopped in finally blocks, before the temporary folders they use are deleted, so a failed
 * expectation leaves neither behind.
 */
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import WebSocket from 'ws';
import { person, signIn, startHarness } from './helpers';

describe('the stand-in as a whole', () => {
  test('signalling starts with it: "/signal" names the live2 port and the bridge upgrade reaches it', async () => {
    const h = await startHarness({ signalling: undefined });
    try {
      const { live2, video } = h.standIn.ports;
      expect(live2).toBeGreaterThan(0);
      expect(video).toBeGreaterThan(0);
      // Each service must have a port of its own, otherwise the comparison with live2 below could
      // not tell which one was named.
      expect(live2).not.toBe(video);
      const me = await person(h, { id: 'u-wire' });
      expect((await h.api.call('GET', '/v1/signal', { token: me.token })).json).toEqual({
        ip: 'localhost',
        port: live2,
      });
      const ws = new WebSocket(
        `wss://localhost:${h.standIn.ports.https}/ws/grpc/Live2/Livestream2?target=localhost:${live2}`,
        {
          ca: h.standIn.caPem,
        },
      );
      // once returns the socket, so both listeners hang on one chain. Whichever event comes first
      // settles the promise, and a refused upgrade fails the test.
      await new Promise((resolve, reject) => ws.once('open', resolve).once('error', reject));
      ws.close();
      const live = await h.control.call('GET', '/__control/live');
      expect(live.status).toBe(200);
      expect(live.json).toHaveProperty('online');
      // An unknown upgrade path is refused.
      const stray = new WebSocket(`wss://localhost:${h.standIn.ports.https}/ws/nothing`, {
        ca: h.standIn.caPem,
      });
      // Without an 'unexpected-response' listener, ws turns a refused upgrade into an error whose
      // message holds the status code, which is what the pattern looks for.
      await expect(
        new Promise((resolve, reject) => stray.once('open', resolve).once('error', reject)),
      ).rejects.toThrow(/404/);
    } finally {
      await h.stop();
    }
  });

  test('a data folder keeps accounts, tokens and the CA across a restart; secrets are private', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'standin-'));
    try {
      const first = await startHarness({ dataDir: dir });
      const me = await person(first, { id: 'u-keep' });
      const ca = first.standIn.caPem;
      // The first server has to be down before the second opens the same folder.
      await first.stop();
      const second = await startHarness({ dataDir: dir });
      try {
        // The CA must be the same one, or clients that trust the earlier certificate would refuse
        // the restarted server.
        expect(second.standIn.caPem).toBe(ca);
        // This token was issued before the restart. Its acceptance shows that both the account and
        // what is needed to check the token were kept.
        expect(
          (await second.api.call('GET', '/v1/accounts/u-keep', { token: me.token })).status,
        ).toBe(200);
        await expect(signIn(second, 'u-keep@example.test')).resolves.toEqual(expect.any(String));
        const photos = (
          await second.api.call('GET', '/v1/profiles/u-keep/images', { token: me.token })
        ).json as { url: string }[];
        // The stored address is absolute, so only its path is used and the request goes to the
        // server now running. It is sent without a token.
        expect((await second.api.call('GET', new URL(photos[0].url).pathname)).status).toBe(200);
        // The mask 0o077 keeps the permission bits of group and others. Mode 0o600 gives 0 and
        // passes, while 0o644 gives 0o044 and fails.
        for (const f of ['jwt.secret', 'tls/server.key', 'tls/ca.key'])
          expect(statSync(path.join(dir, f)).mode & 0o077).toBe(0);
      } finally {
        await second.stop();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

test('a reset removes the media files of the data folder', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'standin-reset-'));
  const h = await startHarness({ dataDir: dir });
  try {
    await person(h, { id: 'u-reset-media', photos: 2 });
    const media = path.join(dir, 'media');
    // Two photos give two files, which shows that there is something for the reset to remove.
    expect(readdirSync(media)).toHaveLength(2);
    expect((await h.control.call('POST', '/__control/reset', { json: {} })).status).toBe(200);
    // The folder itself must survive the reset, since reading one that is gone would throw.
    expect(readdirSync(media)).toEqual([]);
  } finally {
    await h.stop();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the web build', () => {
  test('files from the web root, index.html for app routes, nothing outside the root', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    mkdirSync(path.join(root, 'static'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'static', 'app.js'), 'console.log(1)');
    const h = await startHarness({ webRoot: path.join(root) });
    try {
      const js = await h.api.call('GET', '/static/app.js');
      expect([js.status, js.headers['content-type'], js.text]).toEqual([
        200,
        'text/javascript; charset=utf-8',
        'console.log(1)',
      ]);
      // No such file exists in the root, so the index page is sent and the app can handle the
      // route itself.
      expect((await h.api.call('GET', '/chat2Message')).text).toBe('<html>app</html>');
      // The encoded dots stand for '..', so the path points above the root. The answer has to be
      // the index page and not a file from there.
      expect((await h.api.call('GET', '/%2e%2e/%2e%2e/etc/passwd')).text).toBe('<html>app</html>');
      // Paths under /v1 do not fall back to the index page, so an API client gets a plain 404.
      expect((await h.api.call('GET', '/v1/unknown')).status).toBe(404);
      // The terms page comes from the server even when a web build is present, ahead of the index
      // fallback.
      expect((await h.api.call('GET', '/terms')).text).toContain('Terms of service');
    } finally {
      await h.stop();
      rmSync(root, { recursive: true, force: true });
    }
  });

  test('symbolic links are served only while they stay inside the root', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    const outside = mkdtempSync(path.join(tmpdir(), 'outside-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    writeFileSync(path.join(root, 'real.js'), 'inside');
    writeFileSync(path.join(outside, 'secret.txt'), 'private');
    // Two ways out of the root, a link to a single file and a link to a whole folder, and then one
    // link whose target stays inside.
    symlinkSync(path.join(outside, 'secret.txt'), path.join(root, 'link'));
    symlinkSync(outside, path.join(root, 'dir'));
    symlinkSync(path.join(root, 'real.js'), path.join(root, 'alias.js'));
    const h = await startHarness({ webRoot: root });
    try {
      for (const p of ['/link', '/dir/secret.txt']) {
        const a = await h.api.call('GET', p);
        // A link that leads outside gives 404 and not the index page. The path is part of the
        // compared array so that a failure shows which of the two it was.
        expect([p, a.status, a.text.includes('private')]).toEqual([p, 404, false]);
      }
      // The link that stays inside is followed, and the content of its target is sent with a
      // script type.
      const alias = await h.api.call('GET', '/alias.js');
      expect([alias.status, alias.headers['content-type'], alias.text]).toEqual([
        200,
        'text/javascript; charset=utf-8',
        'inside',
      ]);
    } finally {
      await h.stop();
      rmSync(root, { recursive: true, force: true });
      rmSync(outside, { recursive: true, force: true });
    }
  });

  test('"/" is the app when there is a build, and the stand-in page has a path of its own', async () => {
    const root = mkdtempSync(path.join(tmpdir(), 'web-'));
    writeFileSync(path.join(root, 'index.html'), '<html>app</html>');
    const withBuild = await startHarness({ webRoot: root });
    // The folder named here is not created, so this server runs without a build.
    const without = await startHarness({ webRoot: path.join(root, 'no-build-here') });
    try {
      expect((await withBuild.api.call('GET', '/')).text).toBe('<html>app</html>');
      // With a build, "/" belongs to the app and the server's own page is found only under its own
      // path. Without one, both paths show that page.
      for (const [h, p] of [
        [withBuild, '/stand-in'],
        [without, '/'],
        [without, '/stand-in'],
      ] as const) {
        expect([p, (await h.api.call('GET', p)).text]).toEqual([
          p,
          expect.stringContaining('Stand-in backend'),
        ]);
      }
    } finally {
      await withBuild.stop();
      await without.stop();
      rmSync(root, { recursive: true, force: true });
    }
  });
});
