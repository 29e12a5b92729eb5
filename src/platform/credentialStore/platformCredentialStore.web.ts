import {
  SecretStorageCredentialStore,
  type CredentialStore,
  type SecretStorage,
} from './credentialStore';

/** The part of the Web Storage API the credential entries use. */
export type WebStorage = Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>;

// Entries share the origin's storage with the preferences; the prefix keeps them apart.
const prefix = 'credentials.';

/**
 * Credential entries in a Web Storage area. The browser build is a local demo target: it keeps
 * the entries in the origin's storage, readable by any script of that origin, so that a reload
 * keeps the sign-in as a restart of the phone does.
 */
export function webStorageSecretStorage(storage: () => WebStorage): SecretStorage {
  return {
    getItem: async (key) => storage().getItem(prefix + key) ?? undefined,
    setItem: async (key, value) => storage().setItem(prefix + key, value),
    deleteItem: async (key) => storage().removeItem(prefix + key),
  };
}

/** The browser's credential store, in the origin's localStorage. */
export function createPlatformCredentialStore(): CredentialStore {
  return new SecretStorageCredentialStore(webStorageSecretStorage(() => window.localStorage));
}
