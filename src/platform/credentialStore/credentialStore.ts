/**
 * The platform's encrypted credential store. It holds the silent re-login password and the
 * bearer tokens of the signed-in account, so that neither lies in the clear in "db.sqlite".
 * Each value is its own entry: the phone's secure store warns about values above 2048 bytes.
 */

/** The secret tokens of one account; the account table keeps none of them. */
export interface AccountTokens {
  accessToken?: string;
  refreshToken?: string;
  idToken?: string;
  /** The social sign-in's token that the server hands back with the account. */
  authToken?: string;
}

export interface CredentialStore {
  /** Stores or replaces the re-login password. */
  savePassword(password: string): Promise<void>;
  /** The stored re-login password, or undefined. */
  readPassword(): Promise<string | undefined>;
  clearPassword(): Promise<void>;
  /** Replaces the stored tokens with those of `accountId`; absent tokens are removed. */
  saveTokens(accountId: string, tokens: AccountTokens): Promise<void>;
  /** The tokens stored for `accountId`; empty when none are stored or they belong to another. */
  readTokens(accountId: string): Promise<AccountTokens>;
  clearTokens(): Promise<void>;
}

/** The key-value surface of a secure store; keys use letters, digits, ".", "-" and "_" only. */
export interface SecretStorage {
  getItem(key: string): Promise<string | undefined>;
  setItem(key: string, value: string): Promise<void>;
  deleteItem(key: string): Promise<void>;
}

const passwordKey = 'relogin_password';
const tokenOwnerKey = 'token_account_id';
const tokenKeys: Record<keyof AccountTokens, string> = {
  accessToken: 'access_token',
  refreshToken: 'refresh_token',
  idToken: 'id_token',
  authToken: 'auth_token',
};
const tokenFields = Object.keys(tokenKeys) as (keyof AccountTokens)[];

/** `CredentialStore` over any `SecretStorage`: the entries and their keys live here once. */
export class SecretStorageCredentialStore implements CredentialStore {
  constructor(private readonly storage: SecretStorage) {}

  savePassword(password: string): Promise<void> {
    return this.storage.setItem(passwordKey, password);
  }

  readPassword(): Promise<string | undefined> {
    return this.storage.getItem(passwordKey);
  }

  clearPassword(): Promise<void> {
    return this.storage.deleteItem(passwordKey);
  }

  async saveTokens(accountId: string, tokens: AccountTokens): Promise<void> {
    // The owner goes last: a save that fails half-way leaves no owner, so nothing is merged.
    await this.storage.deleteItem(tokenOwnerKey);
    for (const field of tokenFields) {
      const value = tokens[field];
      if (value === undefined) await this.storage.deleteItem(tokenKeys[field]);
      else await this.storage.setItem(tokenKeys[field], value);
    }
    await this.storage.setItem(tokenOwnerKey, accountId);
  }

  async readTokens(accountId: string): Promise<AccountTokens> {
    const owner = await this.storage.getItem(tokenOwnerKey);
    if (owner !== accountId) return {};
    const tokens: AccountTokens = {};
    for (const field of tokenFields) {
      const value = await this.storage.getItem(tokenKeys[field]);
      if (value !== undefined) tokens[field] = value;
    }
    return tokens;
  }

  async clearTokens(): Promise<void> {
    await this.storage.deleteItem(tokenOwnerKey);
    for (const field of tokenFields) await this.storage.deleteItem(tokenKeys[field]);
  }
}
