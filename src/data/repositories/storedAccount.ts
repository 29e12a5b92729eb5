import type { AccountDao } from '@/data/db/daos';
import { accountFromRow, accountToCompanion } from '@/data/db/mapping';
import { AccountCompanion } from '@/data/db/rows';
import type { Account } from '@/data/models/records';
import type { AccountTokens, CredentialStore } from '@/platform/credentialStore/credentialStore';

/**
 * The account row and the credential store together. Tokens are secrets: the row's token columns
 * are always written NULL (clearing what an older file still holds) and the tokens live in the
 * credential store; reading the row merges them back and ignores the columns.
 */
export class StoredAccount {
  constructor(
    private readonly accountDao: AccountDao,
    private readonly credentials: CredentialStore,
  ) {}

  /** The stored account of `id` with its tokens, or undefined when there is no row. */
  async find(id: string): Promise<Account | undefined> {
    const row = await this.accountDao.findAccount(id);
    if (!row) return undefined;
    const account = accountFromRow(row);
    const tokens = await this.credentials.readTokens(id);
    account.accessToken = tokens.accessToken;
    account.refreshToken = tokens.refreshToken;
    account.idToken = tokens.idToken;
    account.authToken = tokens.authToken;
    return account;
  }

  /** The stored account of `id` as the row holds it, without reading the credential store. */
  async findWithoutTokens(id: string): Promise<Account | undefined> {
    const row = await this.accountDao.findAccount(id);
    if (!row) return undefined;
    const account = accountFromRow(row);
    account.accessToken = undefined;
    account.refreshToken = undefined;
    account.idToken = undefined;
    account.authToken = undefined;
    return account;
  }

  /** Updates the row of the account's id; false when there is none. Tokens are not touched. */
  replace(account: Account): Promise<boolean> {
    return this.accountDao.replaceAccount(withoutTokens(account));
  }

  /** Inserts or replaces the whole row. */
  save(account: Account): Promise<number> {
    return this.accountDao.saveAccount(withoutTokens(account));
  }

  /** Keeps the account's tokens as the signed-in user's. */
  saveTokens(account: Account, ownerId: string): Promise<void> {
    return this.credentials.saveTokens(ownerId, tokensOf(account));
  }
}

function withoutTokens(account: Account): AccountCompanion {
  return new AccountCompanion({
    ...accountToCompanion(account),
    accessToken: null,
    refreshToken: null,
    idToken: null,
    authToken: null,
  });
}

function tokensOf(account: Account): AccountTokens {
  return {
    accessToken: account.accessToken || undefined,
    refreshToken: account.refreshToken || undefined,
    idToken: account.idToken || undefined,
    authToken: account.authToken || undefined,
  };
}
