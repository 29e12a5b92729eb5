/*
 * Runs the image cache against a real HTTP server on the loopback address, real files and an index
 * database in a temporary folder, with a clock set by hand. The tests judge it from outside: by
 * the requests counted per path, the files left in the folder and the URIs returned. One server
 * lasts for the whole run, while each test gets a new folder, clock and set of faults. A restart
 * is imitated by opening another cache over the same folder. Faults are switched on through shared
 * variables, which the server and the index's database consult as they work.
 */
import { randomUUID } from 'node:crypto';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { mkdir, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import { fileURLToPath, pathToFileURL } from 'node:url';
import path from 'node:path';

import { ManualClock } from '@/core/clock';
import { captureLogs } from '@/core/log';
import { asyncSqlDriverOver } from '@/data/db/betterSqliteDriver.node';
import { tempFolder, watchedDriver } from '@/data/db/testing/tempDatabase.node';

import {
  AppImageCacheManager,
  imageCacheKey,
  imageCacheStaleAfterMs,
} from './appImageCacheManager';
import { ImageCacheIndex } from './imageCacheIndex';
import type { ImageFileStore } from './imageFiles';

/** Image files in a plain folder, downloaded through Node's fetch. */
function nodeImageFileStore(folder: string): ImageFileStore {
  const pathOf = (name: string) => path.join(folder, name);
  return {
    async download(url, name) {
      const answer = await fetch(url);
      // fetch also resolves for an error status, so the status is checked here, before anything is
      // written. The number in the message is what the tests of failed downloads match.
      if (!answer.ok) throw new Error(`Image download failed with status ${answer.status}.`);
      const bytes = new Uint8Array(await answer.arrayBuffer());
      // The folder comes into being with the first successful download, so before that it may not
      // exist at all.
      await mkdir(folder, { recursive: true });
      await writeFile(pathOf(name), bytes);
    },
    async uriOf(name) {
      try {
        // stat rejects when there is no such file, and the catch turns that into undefined: a lost
        // file is an answer here, not an error.
        await stat(pathOf(name));
        return pathToFileURL(pathOf(name)).href;
      } catch {
        return undefined;
      }
    },
    async remove(name) {
      // With force, removing a file that is already gone succeeds.
      await rm(pathOf(name), { force: true });
    },
  };
}

/** A photo server on the loopback address that counts requests per path and can be told to fail. */
interface PhotoServer {
  base: string;
  hits: Map<string, number>;
  failing: Set<string>;
  /** The bytes a path answers with in place of "bytes of <path>": a photo replaced under its URL. */
  replaced: Map<string, string>;
  /** Answers wait for this before they are sent, when set. */
  hold?: Promise<void>;
}

let server: Server;
let photos: PhotoServer;

beforeAll(async () => {
  photos = { base: '', hits: new Map(), failing: new Set(), replaced: new Map() };
  server = createServer((req, res) => {
    const url = req.url ?? '/';
    // Counted on arrival, before any hold and whatever the outcome, so waiting and failed requests
    // are included in the number.
    photos.hits.set(url, (photos.hits.get(url) ?? 0) + 1);
    void (photos.hold ?? Promise.resolve()).then(() => {
      // Checked after the hold, so the outcome is settled when the answer is sent. Paths starting
      // with /missing give 404 in every test, and those a test puts into failing give 500.
      if (photos.failing.has(url) || url.startsWith('/missing')) {
        res.writeHead(url.startsWith('/missing') ? 404 : 500).end();
        return;
      }
      res
        .writeHead(200, { 'Content-Type': 'image/jpeg' })
        .end(photos.replaced.get(url) ?? `bytes of ${url}`);
    });
  });
  // Port 0 lets the system choose a free port, so the base address can be put together only once
  // the server is listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  photos.base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((resolve) => server.close(() => resolve())));

let folder: ReturnType<typeof tempFolder>;
let clock: ManualClock;
let filesDir: string;

/** What the index's database does wrong, as a test sets it. */
interface IndexFaults {
  /** Opening waits for this, when set. */
  held?: Promise<void>;
  /** Opening fails this many more times. */
  failedOpens: number;
  /** Statements whose SQL matches fail, when set. */
  failing?: RegExp;
  /** Connections opened so far. */
  opens: number;
}
let faults: IndexFaults;

beforeEach(() => {
  folder = tempFolder();
  filesDir = folder.file(imageCacheKey);
  clock = new ManualClock();
  photos.hits.clear();
  photos.failing.clear();
  photos.replaced.clear();
  photos.hold = undefined;
  // A new object also drops held and failing, so no fault outlives the test that set it.
  faults = { failedOpens: 0, opens: 0 };
});
afterEach(() => folder.remove());

/** A cache as the app makes it, over files in the test's folder; a second call reopens the same. */
function openCacheAndIndex(maxEntries?: number): {
  cache: AppImageCacheManager;
  index: ImageCacheIndex;
} {
  const index = new ImageCacheIndex(async () => {
    // Counted before the wait and the failure, so an attempt that never gives a connection counts
    // too.
    faults.opens++;
    await faults.held;
    if (faults.failedOpens > 0) {
      // Counts down to zero: with failedOpens at 1, the first attempt throws and the second goes
      // through.
      faults.failedOpens--;
      throw new Error('unable to open database file');
    }
    // The pattern is looked up each time the predicate is called, so a test can set or clear it
    // after the cache was made.
    return asyncSqlDriverOver(
      watchedDriver(folder.file(imageCacheKey + '.sqlite'), (sql) => !!faults.failing?.test(sql)),
    );
  });
  const files = nodeImageFileStore(filesDir);
  // When maxEntries is left out, the manager's own limit applies, which the test of the 501st
  // photo expects to be 500.
  return {
    cache: new AppImageCacheManager({ index, files, clock, newFileName: randomUUID, maxEntries }),
    index,
  };
}
const openCache = () => openCacheAndIndex().cache;

const photo = (name: string) => `${photos.base}/${name}`;
const hitsOf = (name: string) => photos.hits.get(`/${name}`) ?? 0;
const contentOf = async (uri: string) => readFile(fileURLToPath(uri), 'utf8');

describe('AppImageCacheManager', () => {
  it('serves a stored photo without a request until seven days after it was stored', async () => {
    const cache = openCache();
    const first = await cache.getSingleFile(photo('a.jpg'));
    expect(await contentOf(first)).toBe('bytes of /a.jpg');

    // One millisecond short of the limit the copy is still fresh, and the 1 added below makes its
    // age exactly the limit, which already counts as stale. The get made in between must not renew
    // the age, or the second request would not happen.
    clock.set(clock.now() + imageCacheStaleAfterMs - 1);
    expect(await cache.getSingleFile(photo('a.jpg'))).toBe(first);
    expect(hitsOf('a.jpg')).toBe(1);

    clock.set(clock.now() + 1);
    const refreshed = await cache.getSingleFile(photo('a.jpg'));
    expect(hitsOf('a.jpg')).toBe(2);
    expect(refreshed).not.toBe(first);
    expect(await contentOf(refreshed)).toBe('bytes of /a.jpg');
    // The replaced copy's file is gone: only one file for the one URL.
    expect(await readdir(filesDir)).toHaveLength(1);
  });

  it('keeps its index across a restart of the process', async () => {
    const stored = await openCache().getSingleFile(photo('a.jpg'));
    // Nothing waits for the first cache's index here, so the new entry has to be stored by the
    // time its get resolves.
    expect(await openCache().getSingleFile(photo('a.jpg'))).toBe(stored);
    expect(hitsOf('a.jpg')).toBe(1);
  });

  it('serves the stale copy when fetching it again fails', async () => {
    const cache = openCache();
    const stored = await cache.getSingleFile(photo('a.jpg'));
    clock.set(clock.now() + imageCacheStaleAfterMs);
    photos.failing.add('/a.jpg');
    const logs = captureLogs();
    try {
      expect(await cache.getSingleFile(photo('a.jpg'))).toBe(stored);
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual([expect.stringMatching(/^warn: Image refresh failed/)]);
    // Still stale: the next get tries the server again and takes the new copy.
    photos.failing.clear();
    const refreshed = await cache.getSingleFile(photo('a.jpg'));
    expect(refreshed).not.toBe(stored);
    // Three requests: the first download, the refresh that failed and the one that succeeded.
    expect(hitsOf('a.jpg')).toBe(3);
  });

  it.each([
    ['a server error', 'broken.jpg'],
    ['a missing photo', 'missing.jpg'],
  ])('fails on %s when nothing is stored, and stores nothing', async (_case, name) => {
    // Needed for the broken.jpg row only, since the server answers 404 for missing.jpg by its
    // path.
    photos.failing.add('/broken.jpg');
    const cache = openCache();
    await expect(cache.getSingleFile(photo(name))).rejects.toThrow(/status (500|404)/);
    // With no successful download the folder was never made, so a failing readdir is read as an
    // empty folder.
    expect(await readdir(filesDir).catch(() => [])).toEqual([]);
    // Nothing was remembered: the next get asks again.
    await expect(cache.getSingleFile(photo(name))).rejects.toThrow();
    expect(hitsOf(name)).toBe(2);
  });

  it('downloads once for gets that overlap, and again for a later get of a lost file', async () => {
    const cache = openCache();
    let release = () => undefined as void;
    // A promise runs its executor at once, so release is the real resolver before the first get
    // starts.
    photos.hold = new Promise<void>((resolve) => (release = resolve));
    const gets = [1, 2, 3].map(() => cache.getSingleFile(photo('a.jpg')));
    // Leaves time for the requests to reach the server while the answer is held, so a second
    // download would show up in the count.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    const uris = await Promise.all(gets);
    expect(new Set(uris).size).toBe(1);
    expect(hitsOf('a.jpg')).toBe(1);

    // Removes the file without telling the cache. Its index still lists the photo, so the next get
    // has to notice the loss and download again.
    await rm(fileURLToPath(uris[0]));
    expect(await contentOf(await cache.getSingleFile(photo('a.jpg')))).toBe('bytes of /a.jpg');
    expect(hitsOf('a.jpg')).toBe(2);
  });

  it('keeps a photo replaced under its URL apart by its key: each key fetched once', async () => {
    const cache = openCache();
    const url = photo('a.jpg');
    // The keys are the URL with different digits added, but the download uses the plain URL, so
    // the server counts both under one path.
    const [before, after] = [`${url}1700000000123`, `${url}1700000999000`];
    const first = await cache.getSingleFile(url, before);
    expect(await contentOf(first)).toBe('bytes of /a.jpg');

    photos.replaced.set('/a.jpg', 'new bytes of /a.jpg');
    const second = await cache.getSingleFile(url, after);
    expect(hitsOf('a.jpg')).toBe(2);
    expect(await contentOf(second)).toBe('new bytes of /a.jpg');

    // Each key is served from its own stored copy, also after a restart.
    expect(await cache.getSingleFile(url, before)).toBe(first);
    expect(await openCache().getSingleFile(url, after)).toBe(second);
    expect(await contentOf(first)).toBe('bytes of /a.jpg');
    expect(hitsOf('a.jpg')).toBe(2);
    expect(await readdir(filesDir)).toHaveLength(2);
  });

  it('shares a download only between gets of one key', async () => {
    const cache = openCache();
    const url = photo('a.jpg');
    let release = () => undefined as void;
    photos.hold = new Promise<void>((resolve) => (release = resolve));
    // The first and third gets have the same key and the second has its own: three gets, two
    // downloads.
    const gets = [`${url}1`, `${url}2`, `${url}1`].map((key) => cache.getSingleFile(url, key));
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    const [one, two, oneAgain] = await Promise.all(gets);
    expect(oneAgain).toBe(one);
    expect(two).not.toBe(one);
    expect(hitsOf('a.jpg')).toBe(2);
  });

  it('keys by the URL when no key is given', async () => {
    const cache = openCache();
    const url = photo('a.jpg');
    const stored = await cache.getSingleFile(url);
    expect(await cache.getSingleFile(url, url)).toBe(stored);
    expect(hitsOf('a.jpg')).toBe(1);
    // A keyed get of the same URL is an entry of its own.
    expect(await cache.getSingleFile(url, `${url}1700000000123`)).not.toBe(stored);
    expect(hitsOf('a.jpg')).toBe(2);
  });

  it('names files by UUID, never by the URL', async () => {
    const cache = openCache();
    // The URL contains steps to a parent folder, encoded in the path and plain in the query. None
    // of it may reach the file name, so the file must lie directly in filesDir.
    const uri = await cache.getSingleFile(photo('..%2F..%2Foutside.jpg?name=../../x'));
    expect(path.dirname(fileURLToPath(uri))).toBe(filesDir);
    expect(await readdir(filesDir)).toEqual([
      expect.stringMatching(
        /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/,
      ),
    ]);
  });

  it('drops the least recently used photo when the 501st is stored', async () => {
    const cache = openCache();
    // Stored one after another, so the order of use is p0 to p499 and the cache is exactly full.
    for (let i = 0; i < 500; i++) await cache.getSingleFile(photo(`p${i}.jpg`));
    // p0 is used again, so p1 is now the least recently used.
    await cache.getSingleFile(photo('p0.jpg'));
    await cache.getSingleFile(photo('p500.jpg'));
    expect(await readdir(filesDir)).toHaveLength(500);

    // p0 and p2 must still be stored, so their counts stay at 1. p1 is asked for last because
    // storing it again pushes out another photo, which could spoil the checks before it.
    await cache.getSingleFile(photo('p0.jpg'));
    await cache.getSingleFile(photo('p2.jpg'));
    expect([hitsOf('p0.jpg'), hitsOf('p2.jpg')]).toEqual([1, 1]);
    await cache.getSingleFile(photo('p1.jpg'));
    expect(hitsOf('p1.jpg')).toBe(2);
  });
});

describe('AppImageCacheManager over its index in memory', () => {
  /** Stores the photos in order with a first process, its writes all done. */
  async function storedBefore(names: string[], maxEntries?: number): Promise<Map<string, string>> {
    const { cache, index } = openCacheAndIndex(maxEntries);
    const uris = new Map<string, string>();
    for (const name of names) uris.set(name, await cache.getSingleFile(photo(name)));
    await index.settled();
    return uris;
  }

  it('answers gets made while the index loads from the stored index, opened once', async () => {
    const stored = await storedBefore(['a.jpg', 'b.jpg']);
    let open = () => undefined as void;
    faults.held = new Promise<void>((resolve) => (open = resolve));
    // storedBefore has opened the database too, so the count is reset: the 1 expected at the end
    // is the new cache's single opening for three gets.
    faults.opens = 0;
    const cache = openCache();
    let answered = 0;
    const gets = ['a.jpg', 'b.jpg', 'c.jpg'].map((name) =>
      cache.getSingleFile(photo(name)).finally(() => answered++),
    );
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Nothing is answered, fetched or guessed before the index is in.
    expect(answered).toBe(0);
    // The requests for a and b are those storedBefore made, and c has not been asked for yet.
    expect([hitsOf('a.jpg'), hitsOf('b.jpg'), hitsOf('c.jpg')]).toEqual([1, 1, 0]);
    open();
    const [a, b, c] = await Promise.all(gets);
    expect([a, b]).toEqual([stored.get('a.jpg'), stored.get('b.jpg')]);
    expect(await contentOf(c)).toBe('bytes of /c.jpg');
    expect([hitsOf('a.jpg'), hitsOf('b.jpg'), hitsOf('c.jpg')]).toEqual([1, 1, 1]);
    expect(faults.opens).toBe(1);
  });

  it('fails gets while the index cannot be read, and reads it again on the next get', async () => {
    const stored = await storedBefore(['a.jpg']);
    faults.failedOpens = 1;
    const cache = openCache();
    const logs = captureLogs();
    try {
      await expect(cache.getSingleFile(photo('a.jpg'))).rejects.toThrow(/unable to open/);
    } finally {
      logs.restore();
    }
    // The same cache object succeeds now, so the failed opening was not held on to. The request
    // count of 1 shows that the photo came from the stored index and was not downloaded again.
    expect(await cache.getSingleFile(photo('a.jpg'))).toBe(stored.get('a.jpg'));
    expect(hitsOf('a.jpg')).toBe(1);
  });

  it('serves a photo whose use fails to be stored, warns, and stores the writes after it', async () => {
    const stored = await storedBefore(['a.jpg']);
    const { cache, index } = openCacheAndIndex();
    // Using a stored photo again is written with an UPDATE and a new entry with an INSERT, so this
    // fails the record of a's use but not the storing of b.
    faults.failing = /^UPDATE/;
    const logs = captureLogs();
    try {
      expect(await cache.getSingleFile(photo('a.jpg'))).toBe(stored.get('a.jpg'));
      const b = await cache.getSingleFile(photo('b.jpg'));
      await index.settled();
      expect(logs.lines).toEqual([expect.stringMatching(/^warn: Could not store the use/)]);
      // The entry stored after the failed write is there for the next process.
      expect(await openCache().getSingleFile(photo('b.jpg'))).toBe(b);
    } finally {
      logs.restore();
    }
    expect(hitsOf('b.jpg')).toBe(1);
  });

  it.each([
    ['the new entry', /^INSERT/],
    ['the removal of an entry it pushes out', /^DELETE/],
  ])('keeps no file nor entry of a new photo when storing %s fails', async (_case, failing) => {
    const stored = await storedBefore(['a.jpg']);
    // There is room for one entry, so storing b has to push out a. The DELETE row depends on that,
    // as nothing would be removed otherwise.
    const { cache, index } = openCacheAndIndex(1);
    faults.failing = failing;
    await expect(cache.getSingleFile(photo('b.jpg'))).rejects.toThrow(/Injected failure/);
    await index.settled();
    // The one file left is a's, as the next gets show: b had been downloaded before its entry
    // failed, and its file has to be removed again.
    expect(await readdir(filesDir)).toHaveLength(1);
    faults.failing = undefined;
    // Still as before, in this process and the next: a served, b fetched again.
    expect(await cache.getSingleFile(photo('a.jpg'))).toBe(stored.get('a.jpg'));
    expect(await openCacheAndIndex(1).cache.getSingleFile(photo('a.jpg'))).toBe(
      stored.get('a.jpg'),
    );
    expect(hitsOf('a.jpg')).toBe(1);
    await cache.getSingleFile(photo('b.jpg'));
    expect(hitsOf('b.jpg')).toBe(2);
  });

  it('serves the stale copy and keeps its file when storing the refreshed one fails', async () => {
    const stored = (await storedBefore(['a.jpg'])).get('a.jpg') as string;
    const cache = openCache();
    clock.set(clock.now() + imageCacheStaleAfterMs);
    // The server answers normally here, and what fails is writing the new entry. The old file may
    // therefore go only after that write has succeeded, or there would be no copy left to serve.
    faults.failing = /^INSERT/;
    const logs = captureLogs();
    try {
      expect(await cache.getSingleFile(photo('a.jpg'))).toBe(stored);
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual([expect.stringMatching(/^warn: Image refresh failed/)]);
    // The refreshed download has been removed and the stale file kept. After the later successful
    // refresh there is again one file, this time the new one.
    expect(await readdir(filesDir)).toHaveLength(1);
    expect(await contentOf(stored)).toBe('bytes of /a.jpg');
    faults.failing = undefined;
    const refreshed = await cache.getSingleFile(photo('a.jpg'));
    expect(refreshed).not.toBe(stored);
    expect(await readdir(filesDir)).toHaveLength(1);
  });

  it.each([
    ['whose uses were stored, after a restart', false, true],
    ['whose uses failed to be stored, in the same process', true, false],
  ])(
    'drops the least recently used photo by the uses of a cache %s',
    async (_case, usesFail, restart) => {
      // Three photos fill the limit of 3 exactly, so storing p3 later has to push one out.
      await storedBefore(['p0.jpg', 'p1.jpg', 'p2.jpg'], 3);
      let { cache, index } = openCacheAndIndex(3);
      // With UPDATE failing, only this process's memory knows that p0 was used again, so this row
      // goes on with the same cache.
      if (usesFail) faults.failing = /^UPDATE/;
      const logs = captureLogs();
      try {
        // p0, stored first, is used again: p1 is now the least recently used.
        await cache.getSingleFile(photo('p0.jpg'));
        await index.settled();
        // The reopened cache knows only what the database holds, so p0 survives only if its second
        // use was stored. The outer parentheses are needed because a statement starting with a
        // brace would be read as a block.
        if (restart) ({ cache, index } = openCacheAndIndex(3));
        await cache.getSingleFile(photo('p3.jpg'));
      } finally {
        logs.restore();
      }
      expect(await readdir(filesDir)).toHaveLength(3);
      for (const kept of ['p0.jpg', 'p2.jpg', 'p3.jpg']) await cache.getSingleFile(photo(kept));
      // Each count of 1 is the photo's first download, so all three were served from the cache
      // just now.
      expect(['p0.jpg', 'p2.jpg', 'p3.jpg'].map(hitsOf)).toEqual([1, 1, 1]);
      await cache.getSingleFile(photo('p1.jpg'));
      expect(hitsOf('p1.jpg')).toBe(2);
    },
  );
});
