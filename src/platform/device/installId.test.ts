/*
 * Exercises the stored install identifier against an in-memory preference store, then the
 * browser's UUID generator against two shapes of the global crypto object. The first group calls
 * readInstallId directly where one read is enough, and goes through installIdReader where the
 * remembered promise matters: retry after a failure and concurrent calls. Fixed UUIDs make each
 * outcome predictable, and captured log lines show the failure path.
 */
import { captureLogs } from '@/core/log';
import { MemoryPreferenceStore } from '@/platform/preferences/preferences.standIn';
import { StandInDeviceInfo } from './device.standIn';
import { appDeviceInfo } from './device.web';
import { installIdKey, installIdReader, readInstallId } from './installId';

/**
 * Both constants must match the UUID pattern in installId.ts, or a kept value would be replaced
 * instead of read back.
 */
const first = '3f2b8c1e-9d4a-4b6e-8f1a-2c3d4e5f6a7b';
const second = 'a1b2c3d4-e5f6-4789-9abc-def012345678';

describe('the per-install device identifier', () => {
  test('is made once, kept, and read back after a restart', async () => {
    const store = new MemoryPreferenceStore();
    const device = new StandInDeviceInfo(true, [first, second]);
    expect(await readInstallId(store, () => device.randomUuid())).toBe(first);
    expect(store.entries.get(installIdKey)).toBe(first);
    // A new process with the same store.
    expect(await installIdReader(store, () => device.randomUuid())()).toBe(first);
  });

  // The empty string is not null, so only the pattern rejects it; the value with a trailing x
  // fails on the pattern's end anchor.
  test.each(['', 'not-a-uuid', `${first}x`, 'build-id-QP1A.190711.020'])(
    'a kept value %j that is not a UUID is replaced',
    async (kept) => {
      const store = new MemoryPreferenceStore({ [installIdKey]: kept });
      expect(await readInstallId(store, () => second)).toBe(second);
      expect(store.entries.get(installIdKey)).toBe(second);
    },
  );

  test('two installs get different identifiers', async () => {
    const device = new StandInDeviceInfo(true, [first, second]);
    const a = await readInstallId(new MemoryPreferenceStore(), () => device.randomUuid());
    const b = await readInstallId(new MemoryPreferenceStore(), () => device.randomUuid());
    expect(a).not.toBe(b);
  });

  test('is none when the store fails, and the next call tries again', async () => {
    const store = new MemoryPreferenceStore();
    store.failing = true;
    const read = installIdReader(store, () => first);
    const logs = captureLogs();
    try {
      expect(await read()).toBeUndefined();
    } finally {
      logs.restore();
    }
    expect(logs.lines).toEqual([
      'warn: Device identifier unavailable: Error: preference store unavailable',
    ]);
    // The failed read cleared the reader's pending promise, so the same reader asks the store
    // again.
    store.failing = false;
    expect(await read()).toBe(first);
  });

  test('is none when the store can be read but not written: an unkept id would change', async () => {
    const store = new MemoryPreferenceStore();
    // The read finds nothing and a UUID is made, but the rejected write discards it.
    store.setItem = async () => {
      throw new Error('disk full');
    };
    const logs = captureLogs();
    try {
      expect(await readInstallId(store, () => first)).toBeUndefined();
    } finally {
      logs.restore();
    }
  });

  test('concurrent first calls make a single identifier', async () => {
    const store = new MemoryPreferenceStore();
    const device = new StandInDeviceInfo(true, [first, second]);
    const read = installIdReader(store, () => device.randomUuid());
    // All three calls start before the first settles, so they share one promise; separate reads
    // could have used up the second UUID.
    expect(await Promise.all([read(), read(), read()])).toEqual([first, first, first]);
  });
});

describe('the browser adapter', () => {
  const realCrypto = globalThis.crypto;
  afterEach(() => Object.defineProperty(globalThis, 'crypto', { value: realCrypto }));

  test.each([
    ['a secure origin', realCrypto],
    [
      'a plain-HTTP origin without randomUUID',
      { getRandomValues: realCrypto.getRandomValues.bind(realCrypto) },
    ],
  ])('makes version 4 UUIDs on %s', (_, crypto) => {
    // Being configurable lets the next case, and the restore after each test, redefine the
    // property.
    Object.defineProperty(globalThis, 'crypto', { value: crypto, configurable: true });
    const ids = Array.from({ length: 50 }, () => appDeviceInfo.randomUuid());
    for (const id of ids) {
      // The third group must start with 4, the version, and the fourth with 8, 9, a or b, the
      // variant.
      expect(id).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    }
    expect(new Set(ids).size).toBe(50);
  });
});
