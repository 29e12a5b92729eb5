import type { Clock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import type { CredentialStore } from '@/platform/credentialStore/credentialStore';
import type { AccountApi, TokenApi } from '@/data/api';
import type { ApiOptions } from '@/data/api/apiOptions';
import type { AppDao } from '@/data/db/daos';
import type { OS } from '@/data/models';
import type { AppSettingsRepositoryImpl } from '@/data/repositories/appSettingsRepositoryImpl';
import type { RepositorySession } from '@/data/repositories/session';
import type { StoredAccount } from '@/data/repositories/storedAccount';

/**
 * What the account flows share: the clients, the stored account and the session. Made once by
 * the account repository, so every flow sees the same header, caches and sign-out generation.
 */
export interface AccountContext {
  readonly accountApi: AccountApi;
  readonly tokenApi: TokenApi;
  readonly apiOptions: ApiOptions;
  readonly appSettings: AppSettingsRepositoryImpl;
  readonly appDao: AppDao;
  readonly deviceKind: OS;
  readonly credentials: CredentialStore;
  readonly clock: Clock;
  readonly session: RepositorySession;
  readonly stored: StoredAccount;
}

export const hourMs = 3_600_000;

export function now(ctx: AccountContext): DateTime {
  return DateTime.now(ctx.clock);
}
