import type { Clock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import { describeError, logger } from '@/core/log';
import type { CredentialStore } from '@/platform/credentialStore/credentialStore';
import type { AccountApi, TokenApi } from '@/data/api';
import { clearBearerToken, setBearerToken, type ApiOptions } from '@/data/api/apiOptions';
import { HttpError } from '@/data/api/http';
import type { AccountDao, AppDao } from '@/data/db/daos';
import { appSettingsToCompanion } from '@/data/db/mapping';
import {
  accountDtoJson,
  jsonText,
  type JsonValue,
  type LocationDto,
  type MobileDto,
} from '@/data/dto';
import {
  Account,
  LoginMessage,
  LoginResult,
  OS,
  accountFromDto,
  accountToDto,
  locationFromDto,
  reportFromDto,
  reportToDto,
  reportsFromDtos,
  type Location,
  type Report,
} from '@/data/models';
import type { AppSettingsRepositoryImpl } from './appSettingsRepositoryImpl';
import { base64UrlEncodePadded, utf8Encode } from '@/core/encoding';
import { decodeJwtPayload } from './jwt';
import { printError } from './printError';
import {
  ErrorResult,
  type AccountRepository,
  type LocalFile,
  type LoginArguments,
} from './repositories';
import { nextTurn, runInFuture, startUnawaited } from './runInFuture';
import type { RepositorySession } from './session';
import { StoredAccount } from './storedAccount';

const hourMs = 3_600_000;
const minuteMs = 60_000;
/** A stored token is reused only with at least this many whole hours left. */
const reuseHoursLeft = 7;
const cacheMinutes = 60;
const deactivationTries = 3;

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

type Grant = 'password' | 'facebookAuth' | 'appleAuth';

type RegisterCall = (
  accountDto: string,
  file0?: LocalFile,
  file1?: LocalFile,
  file2?: LocalFile,
) => ReturnType<AccountApi['registerAccount']>;

export class AccountRepositoryImpl implements AccountRepository {
  private readonly accountApi: AccountApi;
  private readonly tokenApi: TokenApi;
  private readonly apiOptions: ApiOptions;
  private readonly appSettings: AppSettingsRepositoryImpl;
  private readonly deviceKind: OS;
  private readonly credentials: CredentialStore;
  private readonly clock: Clock;
  private readonly session: RepositorySession;
  private readonly stored: StoredAccount;
  private readonly appDao: AppDao;

  constructor(deps: AccountRepositoryDeps) {
    this.accountApi = deps.accountApi;
    this.tokenApi = deps.tokenApi;
    this.apiOptions = deps.apiOptions;
    this.appSettings = deps.appSettings;
    this.deviceKind = deps.deviceKind;
    this.credentials = deps.credentials;
    this.clock = deps.clock;
    this.session = deps.session;
    this.stored = new StoredAccount(deps.accountDao, deps.credentials);
    this.appDao = deps.appDao;
  }

  private now(): DateTime {
    return DateTime.now(this.clock);
  }

  // ---- the current account ----

  getCurrentAccount({ forceRefresh = false }: { forceRefresh?: boolean } = {}): Promise<
    Account | undefined
  > {
    const generation = this.session.signOutGeneration;
    return runInFuture(async () => {
      try {
        return await this.readCurrentAccount(forceRefresh, generation);
      } catch (error) {
        printError('Reading the current account failed', error);
        return undefined;
      }
    });
  }

  /**
   * The current account. An answer that arrives after a sign-out since `generation` is dropped:
   * it would put the previous user's data into the next user's cache.
   */
  private async readCurrentAccount(
    forceRefresh: boolean,
    generation = this.session.signOutGeneration,
  ): Promise<Account | undefined> {
    const stale = () => this.session.signOutGeneration !== generation;
    const userId = await this.appSettings.getCurrentUserId();
    if (userId === undefined || stale()) return undefined;
    if (!forceRefresh) {
      const cached = this.session.cachedAccount;
      if (cached) {
        if (!cached.cachedTime) throw new Error('The cached account has no cached time');
        const minutes = Math.trunc(
          (this.clock.now() - cached.cachedTime.millisecondsSinceEpoch) / minuteMs,
        );
        if (minutes < cacheMinutes) return cached;
      }
      const fromRow = await this.stored.find(userId);
      if (stale()) return undefined;
      if (fromRow) {
        // Pages and the settings caches hold the cached record itself: it takes the row's values.
        const held = this.session.cachedAccount;
        if (held?.id !== fromRow.id) {
          this.session.cachedAccount = fromRow;
          return fromRow;
        }
        Object.assign(held as Account, fromRow);
        return held;
      }
    }
    const answer = await this.accountApi.getAccount(userId);
    const record = answer.data;
    if (answer.response.status !== 200 || !record || stale()) return undefined;
    const cached = this.session.cachedAccount;
    if (!cached) return undefined;
    cached.firstName = record.firstName;
    cached.lastName = record.lastName;
    cached.gender = record.gender;
    cached.dob = record.dob;
    cached.city = record.city;
    cached.state = record.state;
    cached.country = record.country;
    cached.deactivationDate = record.deactivationDate;
    // An hour ahead, so the refreshed copy holds for the next two hours.
    cached.cachedTime = this.now().addMilliseconds(hourMs);
    startUnawaited('Storing the refreshed account', this.stored.replace(cached));
    return cached;
  }

  /** `getCurrentAccount` without its extra turn: failures give none. */
  private async currentAccountOrNone(): Promise<Account | undefined> {
    try {
      return await this.readCurrentAccount(false);
    } catch (error) {
      printError('Reading the current account failed', error);
      return undefined;
    }
  }

  // ---- login ----

  login(args: LoginArguments): Promise<LoginResult> {
    return runInFuture(() => this.runLogin(args));
  }

  private async runLogin({
    email = '',
    password = '',
    facebookToken = '',
    appleCredential = '',
    deviceType = '',
  }: LoginArguments): Promise<LoginResult> {
    const headers = this.apiOptions.headers;
    const headerBefore = headers.Authorization;
    let headerSet: string | undefined;
    const setHeader = (token: string) => {
      setBearerToken(this.apiOptions, token);
      headerSet = headers.Authorization;
    };
    let grant: Grant | undefined;
    try {
      if (
        facebookToken === '' &&
        appleCredential === '' &&
        (await this.reuseStoredToken(email, password, setHeader))
      ) {
        return new LoginResult({ ok: true });
      }

      let token;
      if (facebookToken !== '') {
        grant = 'facebookAuth';
        token = await this.tokenApi.requestToken({
          grantType: grant,
          accessToken: facebookToken,
          deviceType,
        });
      } else if (appleCredential !== '') {
        grant = 'appleAuth';
        token = await this.tokenApi.requestToken({
          grantType: grant,
          refreshToken: appleCredential,
          deviceType,
        });
      } else {
        grant = 'password';
        token = await this.tokenApi.requestToken({
          grantType: grant,
          userName: email,
          password,
        });
      }
      if (!token) return this.failedLogin(new LoginResult({ ok: false }), headerBefore, headerSet);
      const accessToken = token.access_token;
      if (accessToken === undefined) throw new Error('The token answer has no access token');
      setHeader(accessToken);

      const userId = decodeJwtPayload(accessToken).sub;
      if (typeof userId !== 'string') throw new Error('The token names no user');
      const now = this.now();
      const expiry =
        token.expires_in === undefined ? undefined : now.addMilliseconds(token.expires_in * 1000);

      const answer = await this.accountApi.getAccount(userId);
      if (answer.response.status !== 200) {
        return this.failedLogin(new LoginResult({ ok: false }), headerBefore, headerSet);
      }
      if (!answer.data) throw new Error('The account answer has no body');

      const account = accountFromDto(answer.data);
      account.email = email;
      account.refreshToken = token.refresh_token;
      account.accessToken = accessToken;
      account.expirationTimeStamp = expiry;
      account.cachedTime = now;

      await this.stored.save(account);
      await this.stored.saveTokens(account, userId);
      await this.credentials.savePassword(password);
      await this.appSettings.setCurrentUserId(userId);
      this.session.cachedAccount = account;
      return new LoginResult({ ok: true });
    } catch (error) {
      logger.warn(`Login failed: ${describeLoginError(error)}`);
      return this.failedLogin(loginFailure(error, grant), headerBefore, headerSet);
    }
  }

  /**
   * Step one of the login: the stored token is reused only for the stored account itself (the
   * silent re-login passes its e-mail and re-login password) and with 7 or more hours left.
   */
  private async reuseStoredToken(
    email: string,
    password: string,
    setHeader: (token: string) => void,
  ): Promise<boolean> {
    const current = await this.currentAccountOrNone();
    if (!current?.accessToken || !current.expirationTimeStamp) return false;
    const hoursLeft = Math.trunc(
      (current.expirationTimeStamp.millisecondsSinceEpoch - this.clock.now()) / hourMs,
    );
    if (hoursLeft < reuseHoursLeft) return false;
    if (email !== current.email || password !== (await this.credentials.readPassword())) {
      return false;
    }
    setHeader(current.accessToken);
    if (current.id === undefined) return false;
    try {
      const answer = await this.accountApi.getAccount(current.id);
      return answer.response.status === 200;
    } catch (error) {
      logger.info(`The stored token was not accepted: ${describeError(error)}`);
      return false;
    }
  }

  /** A failed login leaves the header as it found it, unless another login has set it since. */
  private failedLogin(
    result: LoginResult,
    headerBefore: string | undefined,
    headerSet: string | undefined,
  ): LoginResult {
    const headers = this.apiOptions.headers;
    if (headerSet !== undefined && headers.Authorization === headerSet) {
      if (headerBefore === undefined) clearBearerToken(this.apiOptions);
      else headers.Authorization = headerBefore;
    }
    return result;
  }

  // ---- account edits, deletion and log-out ----

  async updateAccount(account: Account): Promise<boolean> {
    try {
      const record = accountToDto(account);
      if (account.id === undefined) return false;
      const answer = await this.accountApi.updateAccount(account.id, record);
      if (!answer.data) return false;
      const cached = this.session.cachedAccount;
      if (cached) {
        for (const field of ['firstName', 'lastName', 'gender', 'dob', 'email'] as const) {
          if (account[field] === undefined) continue;
          (cached as unknown as Record<string, unknown>)[field] = account[field];
          await this.stored.replace(cached);
        }
      }
      if (account.newPassword !== undefined) {
        await this.credentials.savePassword(account.newPassword);
      }
      return true;
    } catch (error) {
      printError('Updating the account failed', error);
      return false;
    }
  }

  async deleteAccount(): Promise<boolean> {
    let userId: string | undefined;
    try {
      const settings = await this.appSettings.getAppSettings();
      if (settings.subId === undefined) return false;
      const id = this.session.cachedAccount?.id;
      if (id === undefined) throw new Error('No signed-in account to delete');
      await this.accountApi.deleteAccount(id);
      userId = id;
    } catch (error) {
      printError('Deleting the account failed', error);
      return false;
    }
    // The server has deleted the account: the local sign-out happens whatever fails below.
    const problems = await this.signOutLocally(userId, false);
    for (const problem of problems) printError('Clearing the deleted account', problem);
    return true;
  }

  async logout(deviceId?: string): Promise<void> {
    const settings = await this.appSettings.getAppSettings();
    const userId = settings.subId;
    if (userId === undefined) return;
    if (this.deviceKind !== OS.iOSEmulator && deviceId !== undefined) {
      try {
        await this.deactivatePush(deviceId);
      } catch (error) {
        // Signing out never depends on the server.
        printError('Push deactivation failed', error);
      }
    }
    const problems = await this.signOutLocally(userId, true);
    if (problems.length > 0) throw problems[0];
  }

  private async deactivatePush(deviceId: string): Promise<void> {
    for (let attempt = 1; attempt <= deactivationTries; attempt++) {
      const account = await this.currentAccountOrNone();
      if (!account) throw new Error('No current account to deactivate the device for');
      const mobile: MobileDto = { subId: account.id, deviceId, active: false };
      if (await this.postMobile(mobile)) return;
      if (attempt < deactivationTries) await nextTurn();
    }
    logger.warn('The server did not confirm the push deactivation');
  }

  /**
   * Clears the row's tokens, the stored secrets, the current user id, the header and the caches.
   * Each step runs even when an earlier one failed; the failures are returned.
   */
  private async signOutLocally(userId: string, alsoSocialFields: boolean): Promise<unknown[]> {
    const problems: unknown[] = [];
    const attempt = async (work: () => Promise<unknown>) => {
      try {
        await work();
      } catch (error) {
        problems.push(error);
      }
    };
    await attempt(async () => {
      const row = await this.stored.findWithoutTokens(userId);
      if (!row) {
        logger.info('No stored account row to clear');
        return;
      }
      row.refreshToken = undefined;
      row.accessToken = undefined;
      row.idToken = undefined;
      row.expirationTimeStamp = undefined;
      if (alsoSocialFields) {
        row.userId = undefined;
        row.authToken = undefined;
      }
      await this.stored.replace(row);
    });
    await attempt(() => this.credentials.clearTokens());
    await attempt(() => this.credentials.clearPassword());
    await attempt(async () => {
      const settings = await this.appSettings.getAppSettings();
      settings.subId = undefined;
      startUnawaited(
        'Storing the signed-out app settings',
        this.appDao.updateAppRow(appSettingsToCompanion(settings)),
      );
    });
    clearBearerToken(this.apiOptions);
    this.session.cachedProfile = undefined;
    this.session.cachedAccount = undefined;
    this.session.signedOut();
    return problems;
  }

  // ---- device, position, password reset and reports ----

  registerMobile(mobile: MobileDto): Promise<MobileDto | undefined> {
    return runInFuture(async () => {
      try {
        return await this.postMobile(mobile);
      } catch (error) {
        printError('Registering the device failed', error);
        throw error;
      }
    });
  }

  private async postMobile(mobile: MobileDto): Promise<MobileDto | undefined> {
    const answer = await this.accountApi.postMobile(mobile);
    return answer.response.status === 200 ? (answer.data ?? undefined) : undefined;
  }

  async postLocation(
    accuracy: number,
    latitude: number,
    longitude: number,
  ): Promise<Location | undefined> {
    try {
      const userId = await this.appSettings.getCurrentUserId();
      if (userId === undefined) throw new Error('Nobody is signed in');
      const location: LocationDto = { id: '', subId: userId, longitude, latitude, accuracy };
      const answer = await this.accountApi.postLocation(location);
      return answer.response.status === 200 && answer.data
        ? locationFromDto(answer.data)
        : undefined;
    } catch (error) {
      printError('Reporting the position failed', error);
      throw error;
    }
  }

  forgotPassword(email: string): Promise<void> {
    return runInFuture(async () => {
      try {
        const answer = await this.accountApi.forgotPassword(email);
        if (answer.response.status !== 200) throw new Error('Failed reset password.');
      } catch (error) {
        printError('Password reset failed', error);
        throw error;
      }
    });
  }

  sendReport(report: Report): Promise<Report> {
    return runInFuture(async () => {
      try {
        const answer = await this.accountApi.postReport(reportToDto(report));
        if (!answer.data) throw new Error('The report answer has no body');
        return reportFromDto(answer.data);
      } catch (error) {
        throw errorResult(error);
      }
    });
  }

  getReports(_pageSize: number): Promise<Report[]> {
    return runInFuture(async () => {
      try {
        const answer = await this.accountApi.getReports();
        return reportsFromDtos(answer.data ?? []);
      } catch (error) {
        throw errorResult(error);
      }
    });
  }

  // ---- registration ----

  registerWithEmail(account: Account, file0?: LocalFile, file1?: LocalFile, file2?: LocalFile) {
    return this.register(
      (dto, f0, f1, f2) => this.accountApi.registerAccount(dto, f0, f1, f2),
      account,
      [file0, file1, file2],
    );
  }

  registerWithFacebook(account: Account, file0?: LocalFile, file1?: LocalFile, file2?: LocalFile) {
    return this.register(
      (dto, f0, f1, f2) => this.accountApi.registerFacebook(dto, f0, f1, f2),
      account,
      [file0, file1, file2],
    );
  }

  registerWithApple(account: Account, file0?: LocalFile, file1?: LocalFile, file2?: LocalFile) {
    return this.register(
      (dto, f0, f1, f2) => this.accountApi.registerApple(dto, f0, f1, f2),
      account,
      [file0, file1, file2],
    );
  }

  private register(
    call: RegisterCall,
    account: Account,
    files: (LocalFile | undefined)[],
  ): Promise<Account | undefined> {
    return runInFuture(async () => {
      try {
        const json = jsonText(accountDtoJson.write(accountToDto(account)) as JsonValue);
        const answer = await call(base64UrlEncodePadded(utf8Encode(json)), ...files);
        if (answer.response.status !== 200 || !answer.data) return undefined;
        const created = accountFromDto(answer.data);
        created.cachedTime = this.now();
        try {
          await this.stored.save(created);
        } catch (error) {
          // The server has made the account; a refused local copy must not hide that.
          printError('Storing the registered account failed', error);
        }
        return created;
      } catch (error) {
        printError('Registration failed', error);
        return undefined;
      }
    });
  }
}

/** A JSON syntax error may quote the text it read, which here is part of a token. */
function describeLoginError(error: unknown): string {
  return error instanceof SyntaxError ? 'SyntaxError' : describeError(error);
}

function errorResult(error: unknown): ErrorResult {
  return new ErrorResult(error, error instanceof Error ? error.stack : undefined);
}

function textMember(body: Record<string, unknown>, key: string): string {
  const value = body[key];
  return typeof value === 'string' ? value : '';
}

/** Maps a login error to its result by the grant that was used. */
function loginFailure(error: unknown, grant: Grant | undefined): LoginResult {
  const body = error instanceof HttpError ? error.response?.data : undefined;
  if (grant === undefined || typeof body !== 'object' || body === null || Array.isArray(body)) {
    return new LoginResult({ ok: false });
  }
  const members = body as Record<string, unknown>;
  const code = textMember(members, 'error');
  if (grant === 'password') {
    return code === 'invalid_grant' && textMember(members, 'error_description') === 'not_allowed'
      ? new LoginResult({ ok: false, failure: LoginMessage.NotAllow })
      : new LoginResult({ ok: false });
  }
  if (code !== 'user_not_found')
    return new LoginResult({ ok: false, failure: LoginMessage.NotAllow });
  if (grant === 'facebookAuth')
    return new LoginResult({ ok: false, failure: LoginMessage.UserNotFound });
  const token = members.token;
  if (token === undefined || token === null) {
    return new LoginResult({ ok: false, failure: LoginMessage.UserNotFound });
  }
  if (typeof token !== 'string') return new LoginResult({ ok: false });
  return new LoginResult({ ok: false, failure: LoginMessage.UserNotFound, token });
}
