import { SecretStorageCredentialStore, type CredentialStore } from './credentialStore';
import { secureStoreStorage } from './secureStoreStorage';

/** The phone's credential store, on the platform's encrypted storage. */
export function createPlatformCredentialStore(): CredentialStore {
  return new SecretStorageCredentialStore(secureStoreStorage);
}
