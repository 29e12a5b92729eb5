/*
 * Checks that `randomUuid` makes distinct version 4 UUIDs both with the runtime's own `crypto` and
 * with one that offers only `getRandomValues`.
 */
import { webcrypto } from 'node:crypto';

import { randomUuid } from './randomUuid';

const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  // Also puts back the `crypto` replaced through `jest.replaceProperty`.
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['with randomUUID', false],
    ['from random bytes where randomUUID is missing', true],
  ])('gives distinct version 4 UUIDs %s', (_case, withoutRandomUuid) => {
    if (withoutRandomUuid) {
      const bytesOnly = {
        getRandomValues: (array: Uint8Array) => webcrypto.getRandomValues(array),
      };
      jest.replaceProperty(globalThis, 'crypto', bytesOnly as unknown as Crypto);
      // Guards the setup: without it, the second case could pass on `randomUUID` unnoticed.
      expect(globalThis.crypto.randomUUID).toBeUndefined();
    }
    const made = Array.from({ length: 200 }, randomUuid);
    for (const id of made) expect(id).toMatch(uuidV4);
    expect(new Set(made).size).toBe(made.length);
  });
});
