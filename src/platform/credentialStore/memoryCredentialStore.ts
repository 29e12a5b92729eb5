import {
  SecretStorageCredentialStore,
  type CredentialStore,
  type SecretStorage,
} from './credentialStore';

/** Raised by the in-memory store while it is told to fail. */
export class CredentialStoreUnavailableError extends Error {
  override name = 'CredentialStoreUnavailableError';
  constructor() {
    super('The credential store is not available.');
  }
}

/** Secrets kept in memory only, for tests, which can make every operation fail. */
export class MemorySecretStorage implements SecretStorage {
  readonly entries = new Map<string, string>();
  /** While true, every operation rejects with `CredentialStoreUnavailableError`. */
  failing = false;

  async getItem(key: string): Promise<string | undefined> {
    this.check();
    return this.entries.get(key);
  }

  async setItem(key: string, value: string): Promise<void> {
    this.check();
    this.entries.set(key, value);
  }

  async deleteItem(key: string): Promise<void> {
    this.check();
    this.entries.delete(key);
  }

  private check(): void {
    if (this.failing) throw new CredentialStoreUnavailableError();
  }
}

export interface MemoryCredentialStore extends CredentialStore {
  readonly storage: MemorySecretStorage;
}

export function createMemoryCredentialStore(): MemoryCredentialStore {
  const storage = new MemorySecretStorage();
  return Object.assign(new SecretStorageCredentialStore(storage), { storage });
}
