/*
 * Runs the shared credential store logic over in-memory storage and checks both what the store
 * answers and which raw entries lie in `storage`. Each test builds its own store, so no entry
 * carries over from one test to the next.
 */
import {
  CredentialStoreUnavailableError,
  createMemoryCredentialStore,
} from './memoryCredentialStore';

describe('credential store', () => {
  test('keeps the password and each token in its own entry', async () => {
    const store = createMemoryCredentialStore();
    await store.savePassword('pw-1');
    await store.saveTokens('u-1', { accessToken: 'a'.repeat(1500), refreshToken: 'r-1' });
    expect(await store.readPassword()).toBe('pw-1');
    expect(await store.readTokens('u-1')).toEqual({
      accessToken: 'a'.repeat(1500),
      refreshToken: 'r-1',
    });
    // `length` counts UTF-16 units, which equals the byte count here because the values are plain
    // ASCII.
    expect([...store.storage.entries.values()].every((v) => v.length <= 2048)).toBe(true);
  });

  test('gives no tokens for another account, and a new save drops tokens left out', async () => {
    const store = createMemoryCredentialStore();
    await store.saveTokens('u-1', { accessToken: 'a-1', authToken: 'fb-1' });
    expect(await store.readTokens('u-2')).toEqual({});
    // With `authToken` left out, this save deletes the entry holding "fb-1"; otherwise the next
    // read would hand it to "u-2".
    await store.saveTokens('u-2', { accessToken: 'a-2' });
    expect(await store.readTokens('u-2')).toEqual({ accessToken: 'a-2' });
    expect(await store.readTokens('u-1')).toEqual({});
  });

  test('clearing removes every entry', async () => {
    const store = createMemoryCredentialStore();
    await store.savePassword('pw-1');
    await store.saveTokens('u-1', { accessToken: 'a-1', idToken: 'i-1' });
    await store.clearPassword();
    await store.clearTokens();
    expect(await store.readPassword()).toBeUndefined();
    // A size of 0 also shows that the owner entry is gone, which `readTokens` alone could not
    // tell.
    expect(store.storage.entries.size).toBe(0);
  });

  test('a store told to fail rejects every operation', async () => {
    const store = createMemoryCredentialStore();
    store.storage.failing = true;
    await expect(store.savePassword('pw')).rejects.toThrow(CredentialStoreUnavailableError);
    await expect(store.readTokens('u-1')).rejects.toThrow(CredentialStoreUnavailableError);
    // The flag is checked on each call, so the same store works again; the rejected save wrote
    // nothing.
    store.storage.failing = false;
    expect(await store.readPassword()).toBeUndefined();
  });
});
