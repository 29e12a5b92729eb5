/*
 * Starts the server twice on one data folder, with the first start made to fail partway through
 * seeding, and then checks the demo world that the second start leaves. All tests share that
 * second server through h, so a test that moves its clock has to put it back. Row counts are read
 * straight from the database, while reports and chats are fetched over the API as the demo user.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Core } from '../src/core';
import { startHarness, tokenForm, type Harness } from './helpers';

jest.setTimeout(120_000);

let dir: string;
let h: Harness;
/**
 * Holds the error of the failed first start, or the text 'started' if it came up after all, so
 * that the test can compare it.
 */
let firstStart: unknown;

// The first start dies after five people, as a process killed while seeding would leave it; the
// second start on the same folder must give the whole demo world.
beforeAll(async () => {
  dir = mkdtempSync(path.join(tmpdir(), 'standin-seed-'));
  // Taken before the spy replaces the method; read afterwards, it would be the mock and call
  // itself.
  const original = Core.prototype.createDefaultPreference;
  let people = 0;
  // A plain function rather than an arrow, so that this is the Core instance the call was made on.
  const spy = jest.spyOn(Core.prototype, 'createDefaultPreference').mockImplementation(function (
    this: Core,
    ...args
  ) {
    // The count goes up before the comparison, so calls one to five run the real method and the
    // sixth throws.
    if (++people > 5) throw new Error('killed while seeding');
    return original.apply(this, args);
  });
  // Both results become a value, so a rejection does not abort the setup. A server that starts
  // unexpectedly is stopped first, to let go of the folder.
  firstStart = await startHarness({ dataDir: dir, seed: 'demo' }).then(
    (early) => early.stop().then(() => 'started'),
    (e: unknown) => e,
  );
  // Must come before the second start: the count is already past five, so the mock would throw
  // again at once.
  spy.mockRestore();
  h = await startHarness({ dataDir: dir, seed: 'demo', reportResolveSeconds: 120 });
});
afterAll(async () => {
  // h is still undefined when the setup failed before the second start finished.
  await h?.stop();
  rmSync(dir, { recursive: true, force: true });
});

const count = (sql: string) => (h.standIn.core.db.prepare(sql).get() as { n: number }).n;

/**
 * Signs in anew for each request, so no token is carried across a change of the clock.
 */
async function demoGet(path: string): Promise<Record<string, unknown>[]> {
  const grant = await h.api.call('POST', '/connect/token', {
    form: tokenForm({ username: 'demo@example.test', password: 'demo1234' }),
  });
  const token = (grant.json as { access_token: string }).access_token;
  return (await h.api.call('GET', path, { token })).json as Record<string, unknown>[];
}

describe('a seeding cut short', () => {
  test('is redone whole at the next start, with no file left from the first try', async () => {
    expect(firstStart).toEqual(new Error('killed while seeding'));
    expect(count('SELECT COUNT(*) AS n FROM accounts')).toBe(44);
    expect(count('SELECT COUNT(*) AS n FROM chats')).toBe(5);
    expect(count('SELECT COUNT(*) AS n FROM matches')).toBeGreaterThan(0);
    expect(count('SELECT COUNT(*) AS n FROM reports')).toBe(2);
    // A file left by the first try would have no row in the database and make the folder count the
    // larger one.
    expect(readdirSync(path.join(dir, 'media')).length).toBe(
      count('SELECT COUNT(*) AS n FROM media'),
    );
  });
});

describe('the demo seed with report resolution on', () => {
  test('the report against u-p23 starts open and resolves after the resolution time', async () => {
    const reports = () => demoGet('/v1/reports?page=1&pageSize=9999');
    expect((await reports()).map((r) => [r.toUserId, r.open])).toEqual([
      ['u-p23', true],
      ['u-p25', false],
    ]);
    // 121,000 ms is one second more than the 120 seconds given to the server at its start.
    await h.control.call('POST', '/__control/clock', { json: { offsetMs: 121_000 } });
    try {
      expect((await reports()).map((r) => r.open)).toEqual([false, false]);
    } finally {
      // Runs even when the expectation fails, because the next test uses the same server.
      await h.control.call('POST', '/__control/clock', { json: { offsetMs: 0 } });
    }
  });

  test('the seeded chat link names the port the server listens on', async () => {
    const chats = await demoGet('/v1/chats?page=1&pageSize=30');
    const p11 = chats.find((c) => c.recipientId === 'u-p11')!;
    const texts = (await demoGet(`/v1/chats/${String(p11.id)}/messages?page=1&pageSize=30`)).map(
      (m) => m.text,
    );
    expect(texts).toContain(`Talk tomorrow? See ${h.standIn.urls.web}/demo/link`);
    expect(h.standIn.urls.web).toMatch(/:\d+$/);
  });
});
