/*
 * Exercises the Web Storage adapter beneath the shared credential store, with a Map in place of
 * the browser's storage. The store and adapter hold no entries themselves, so a second store on
 * the same area plays the part of a page reload. The tests also fix the key prefix and how a
 * throwing storage comes out.
 */
import { SecretStorageCredentialStore } from './credentialStore';
import { webStorageSecretStorage, type WebStorage } from './platformCredentialStore.web';

/** A Web Storage area over a Map, shared by every store made on it, as one origin's is. */
class MapStorage implements WebStorage {
  readonly items = new Map<string, string>();
  failing = false;
  getItem(key: string): string | null {
    // A missing key gives null, as in Web Storage; the adapter turns that into undefined.
    return this.items.get(key) ?? null;
  }
  setItem(key: string, value: string): void {
    // Only writes fail, as with a full quota; reads and removals go on working.
    if (this.failing) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
    this.items.set(key, value);
  }
  removeItem(key: string): void {
    this.items.delete(key);
  }
}

const storeOn = (area: MapStorage) =>
  new SecretStorageCredentialStore(webStorageSecretStorage(() => area));

describe('the browser credential store', () => {
  test('a store made later on the same origin reads what an earlier one saved', async () => {
    const area = new MapStorage();
    await storeOn(area).savePassword('pw-1');
    await storeOn(area).saveTokens('u-1', { accessToken: 'a-1', refreshToken: 'r-1' });
    const reloaded = storeOn(area);
    expect(await reloaded.readPassword()).toBe('pw-1');
    expect(await reloaded.readTokens('u-1')).toEqual({ accessToken: 'a-1', refreshToken: 'r-1' });
  });

  test('its entries carry their own prefix and leave the rest of the origin alone', async () => {
    const area = new MapStorage();
    // This is the password's key without the prefix, so an unprefixed save would overwrite it and
    // a clear would delete it.
    area.setItem('relogin_password', 'a preference of the same name');
    const store = storeOn(area);
    await store.savePassword('pw-1');
    await store.saveTokens('u-1', { accessToken: 'a-1' });
    expect([...area.items.keys()].sort()).toEqual([
      'credentials.access_token',
      'credentials.relogin_password',
      'credentials.token_account_id',
      'relogin_password',
    ]);
    await store.clearPassword();
    await store.clearTokens();
    expect([...area.items]).toEqual([['relogin_password', 'a preference of the same name']]);
    expect(await store.readPassword()).toBeUndefined();
  });

  test('a storage that throws makes the operation reject instead of throwing', async () => {
    const area = new MapStorage();
    area.failing = true;
    // The call stands outside `expect`, so a synchronous throw would fail the test here, before
    // `rejects` is reached.
    const saving = storeOn(area).savePassword('pw-1');
    await expect(saving).rejects.toThrow('quota');
    const missing = new SecretStorageCredentialStore(
      webStorageSecretStorage(() => {
        // The getter runs inside each operation, not while the store is built, so this error
        // surfaces as a rejected read.
        throw new Error('no storage');
      }),
    );
    await expect(missing.readPassword()).rejects.toThrow('no storage');
  });
});
