import type { Clock } from '@/core/clock';
import type { CredentialStore } from '@/platform/credentialStore/credentialStore';
import type { AccountApi, TokenApi } from '@/data/api';
import type { ApiOptions } from '@/data/api/apiOptions';
import type { AccountDao, AppDao } from '@/data/db/daos';
import type { MobileDto } from '@/data/dto';
import type { Account, Location, LoginResult, OS, Report } from '@/data/models';
import { deleteAccount, updateAccount } from './account/accountChanges';
import type { AccountContext } from './account/context';
import { getCurrentAccount } from './account/currentAccount';
import { postLocation, registerMobile } from './account/device';
import { logout } from './account/logOut';
import { register } from './account/registration';
import { getReports, sendReport } from './account/reports';
import { forgotPassword, login } from './account/signIn';
import type { AppSettingsRepositoryImpl } from './appSettingsRepositoryImpl';
import type { AccountRepository, LocalFile, LoginArguments } from './repositories';
import type { RepositorySession } from './session';
import { StoredAccount } from './storedAccount';

/**
 * The accountDao is not kept as a field: together with the credentials it goes into StoredAccount,
 * through which this class reaches the account rows.
 */
export interface AccountRepositoryDeps {
  appDao: AppDao;
  appSettings: AppSettingsRepositoryImpl;
  accountDao: AccountDao;
  accountApi: AccountApi;
  apiOptions: ApiOptions;
  tokenApi: TokenApi;
  deviceKind: OS;
  credentials: CredentialStore;
  clock: Clock;
  session: RepositorySession;
}

/** The account flows (in `./account/`) over one shared context. */
export class AccountRepositoryImpl implements AccountRepository {
  private readonly ctx: AccountContext;

  constructor(deps: AccountRepositoryDeps) {
    this.ctx = {
      accountApi: deps.accountApi,
      tokenApi: deps.tokenApi,
      apiOptions: deps.apiOptions,
      appSettings: deps.appSettings,
      appDao: deps.appDao,
      deviceKind: deps.deviceKind,
      credentials: deps.credentials,
      clock: deps.clock,
      session: deps.session,
      stored: new StoredAccount(deps.accountDao, deps.credentials),
    };
  }

  getCurrentAccount({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    Account | undefined
  > {
    return getCurrentAccount(this.ctx, forceRefresh);
  }

  login(args: LoginArguments): Promise<LoginResult> {
    return login(this.ctx, args);
  }

  forgotPassword(email: string): Promise<void> {
    return forgotPassword(this.ctx, email);
  }

  updateAccount(account: Account): Promise<boolean> {
    return updateAccount(this.ctx, account);
  }

  deleteAccount(): Promise<boolean> {
    return deleteAccount(this.ctx);
  }

  logout(deviceId?: string): Promise<void> {
    return logout(this.ctx, deviceId);
  }

  registerMobile(mobile: MobileDto): Promise<MobileDto | undefined> {
    return registerMobile(this.ctx, mobile);
  }

  postLocation(
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<Location | undefined> {
    return postLocation(this.ctx, accuracy, latitude, longitude);
  }

  sendReport(report: Report): Promise<Report> {
    return sendReport(this.ctx, report);
  }

  getReports(_pageSize: number): Promise<Report[]> {
    return getReports(this.ctx);
  }

  registerWithEmail(
    account: Account,
    file0?: LocalFile,
    file1?: LocalFile,
    file2?: LocalFile,
  ): Promise<Account | undefined> {
    return register(this.ctx, 'registerAccount', account, [file0, file1, file2]);
  }

  registerWithFacebook(
    account: Account,
    file0?: LocalFile,
    file1?: LocalFile,
    file2?: LocalFile,
  ): Promise<Account | undefined> {
    return register(this.ctx, 'registerFacebook', account, [file0, file1, file2]);
  }

  registerWithApple(
    account: Account,
    file0?: LocalFile,
    file1?: LocalFile,
    file2?: LocalFile,
  ): Promise<Account | undefined> {
    return register(this.ctx, 'registerApple', account, [file0, file1, file2]);
  }
}
