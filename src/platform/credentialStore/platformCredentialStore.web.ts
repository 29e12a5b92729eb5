import type { CredentialStore } from './credentialStore';
import { createMemoryCredentialStore } from './memoryCredentialStore';

/** The browser has no encrypted store: secrets live in memory and go with the page. */
export function createPlatformCredentialStore(): CredentialStore {
  return createMemoryCredentialStore();
}
