import { Bloc, type Emitter } from '@/core/bloc';
import type { Clock } from '@/core/clock';
import { DateTime } from '@/core/dateTime';
import { describeError, logger } from '@/core/log';
import type { MobileDto } from '@/data/dto/records';
import type {
  AccountRepository,
  AppSettingsRepository,
  ProfileRepository,
} from '@/data/repositories/repositories';
import { fetchDevicePosition } from '@/session/devicePosition';
import { matchFoundEntriesFromMatches } from '@/session/matchFoundEntries';
import type { LocationPermission } from '@/platform/location/locationService';
import {
  AppDeleteAccountRequested,
  AppLoggedIn,
  AppLogOutRequested,
  AppStarted,
  type AppEvent,
} from './appEvents';
import type { AppBlocServices } from './appBlocServices';
import {
  AppDeviceSetup,
  AppFailure,
  AppInitial,
  AppLoading,
  AppLocationRequired,
  AppLoggedOut,
  AppNoAccount,
  AppReady,
  AppUpdateAvailable,
  type AppState,
} from './appStates';
import { isNewerVersion } from './version';

/** The position last reported to the server at sign-in; live mode reads it. */
export let cachedLatitude: number | undefined;
export let cachedLongitude: number | undefined;
export let cachedAccuracy: number | undefined;

/** The store lookup and each push-token try get this long before they count as failed. */
export const lookupTimeoutMs = 10_000;
export const tokenPauseMs = 2_000;
const tokenTries = 3;
const matchesPageSize = 30;

const timedOut: unique symbol = Symbol('timed out');

/**
 * The app-wide sign-in state: the store version check and the silent sign-in at start, the
 * device set-up after any sign-in (location, device id, push token, registration), the unseen
 * matches, log-out and account deletion.
 */
export class AppBloc extends Bloc<AppEvent, AppState> {
  /** How often the location prompt was asked for since the last start or location step. */
  private locationPromptCount = 0;

  constructor(
    private readonly appSettings: AppSettingsRepository,
    private readonly accounts: AccountRepository,
    private readonly profiles: ProfileRepository,
    private readonly services: AppBlocServices,
  ) {
    super(new AppInitial(), 'sequential');
    this.on(AppStarted, (_event, emit) => this.onStarted(emit));
    this.on(AppLoggedIn, (event, emit) => this.onLoggedIn(event, emit));
    this.on(AppLogOutRequested, (_event, emit) => this.onLogOutRequested(emit));
    this.on(AppDeleteAccountRequested, (_event, emit) => this.onDeleteRequested(emit));
  }

  private get clock(): Clock {
    return this.services.clock;
  }

  private failure(key: string): AppFailure {
    return new AppFailure(this.services.translate(key));
  }

  // ---- start ----

  private async onStarted(emit: Emitter<AppState>): Promise<void> {
    this.locationPromptCount = 0;
    await this.appSettings.initialize();
    // The lookup runs beside the re-login, whose waits emit nothing: its notice is emitted as soon
    // as the answer comes, and always before whatever the re-login ends in, as if it had been
    // awaited first.
    const notice = this.storeHasNewerVersion(emit.signal).then((newer) => {
      if (newer) emit(new AppUpdateAvailable());
    });
    let signedIn: 'no account' | 'logged in' | 'refused';
    try {
      signedIn = await this.reLogin();
    } finally {
      await notice;
    }
    if (signedIn === 'logged in') {
      this.add(new AppLoggedIn({ deviceReady: false }));
      return;
    }
    if (signedIn === 'refused') emit(this.failure('login_failed'));
    emit(new AppNoAccount());
  }

  /** The silent re-login with the stored account and password. */
  private async reLogin(): Promise<'no account' | 'logged in' | 'refused'> {
    const account = await this.accounts.getCurrentAccount();
    const email = account?.email;
    const password = await this.readPassword();
    if (email === undefined || password === undefined) return 'no account';
    const result = await this.accounts.login({ email, password });
    return result.ok ? 'logged in' : 'refused';
  }

  /** Any failure of the check, a hang included, just ends it. */
  private async storeHasNewerVersion(closing: AbortSignal): Promise<boolean> {
    try {
      const store = await this.withinTime(() => this.services.storeVersion(), closing);
      if (store === timedOut) {
        logger.info('The store version lookup timed out');
        return false;
      }
      return store !== undefined && isNewerVersion(store, this.services.installedVersion());
    } catch (error) {
      if (closing.aborted) throw error;
      logger.info(`The store version lookup failed: ${describeError(error)}`);
      return false;
    }
  }

  /** A store that cannot be read holds no password. */
  private async readPassword(): Promise<string | undefined> {
    try {
      return await this.services.readPassword();
    } catch (error) {
      logger.warn(`The re-login password could not be read: ${describeError(error)}`);
      return undefined;
    }
  }

  // ---- device set-up ----

  private async onLoggedIn(event: AppLoggedIn, emit: Emitter<AppState>): Promise<void> {
    emit(new AppLoading());
    if (!event.deviceReady) {
      emit(new AppDeviceSetup());
      return;
    }

    let allowed: boolean;
    if (this.locationPromptCount === 0) {
      const permission = await this.locationPermission();
      // Never decided counts as may still be asked: the prompt comes first.
      if (permission === 'denied' || permission === 'undetermined') {
        if (event.locationAllowed !== true) {
          this.locationPromptCount += 1;
          emit(new AppLocationRequired());
          return;
        }
        allowed = true;
      } else {
        allowed = permission === 'granted';
      }
    } else {
      allowed = event.locationAllowed === true;
    }
    this.locationPromptCount = 0;
    if (allowed) await this.reportPosition();

    const deviceId = await this.deviceId();
    if (deviceId === undefined) {
      emit(this.failure('failed_initialize'));
      emit(new AppLoggedOut());
      return;
    }

    const token = await this.pushToken(emit.signal);
    if (token === undefined) {
      emit(this.failure('failed_initialize'));
      await this.logOut(deviceId);
      emit(new AppLoggedOut());
      return;
    }

    if (!(await this.registerDevice(deviceId, token))) {
      emit(this.failure('failed_initialize'));
      await this.logOut(deviceId);
      emit(new AppLoggedOut());
      return;
    }

    const matches = await this.profiles.getMatches({
      page: 1,
      pageSize: matchesPageSize,
      seen: 'false',
    });
    await this.accounts.getCurrentAccount({ forceRefresh: true });
    emit(
      new AppReady(
        matches && matches.length > 0 ? matchFoundEntriesFromMatches(matches) : undefined,
      ),
    );
  }

  /** A status that cannot be read counts as one that cannot be determined: no position. */
  private async locationPermission(): Promise<LocationPermission | undefined> {
    try {
      return await this.services.location.checkPermission();
    } catch (error) {
      logger.info(`The location permission could not be read: ${describeError(error)}`);
      return undefined;
    }
  }

  /** Failures are ignored: the cached position stays as it was. */
  private async reportPosition(): Promise<void> {
    try {
      const position = await fetchDevicePosition(this.services.location);
      const reported = await this.accounts.postLocation(
        position.accuracy,
        position.latitude,
        position.longitude,
      );
      if (!reported) return;
      cachedLatitude = position.latitude;
      cachedLongitude = position.longitude;
      cachedAccuracy = position.accuracy;
    } catch (error) {
      logger.info(`The position was not reported: ${describeError(error)}`);
    }
  }

  private async deviceId(): Promise<string | undefined> {
    try {
      return await this.services.currentDeviceId();
    } catch (error) {
      logger.warn(`The device identifier could not be read: ${describeError(error)}`);
      return undefined;
    }
  }

  /** Up to three tries, each within its time, with a pause after every try that gave none. */
  private async pushToken(closing: AbortSignal): Promise<string | undefined> {
    for (let attempt = 1; attempt <= tokenTries; attempt++) {
      try {
        const token = await this.withinTime(() => this.services.pushToken(), closing);
        if (token !== timedOut && token !== undefined && token !== '') return token;
        if (token === timedOut) logger.info('A push token try timed out');
      } catch (error) {
        if (closing.aborted) throw error;
        logger.info(`A push token try failed: ${describeError(error)}`);
      }
      await this.clock.sleep(tokenPauseMs, closing);
    }
    return undefined;
  }

  /** A registration that fails with an error is one without result. */
  private async registerDevice(deviceId: string, token: string): Promise<boolean> {
    try {
      const account = await this.accounts.getCurrentAccount();
      if (account?.id === undefined) {
        logger.warn('No signed-in account to register the device for');
        return false;
      }
      const now = DateTime.now(this.clock);
      const mobile: MobileDto = {
        subId: account.id,
        deviceId,
        deviceToken: token,
        deviceType: 'TargetPlatform.android',
        active: true,
        createdDate: now,
        lastActiveDate: now,
      };
      return (await this.accounts.registerMobile(mobile)) !== undefined;
    } catch (error) {
      logger.warn(`Registering the device failed: ${describeError(error)}`);
      return false;
    }
  }

  /** A failed log-out is logged; the holder goes on to `AppLoggedOut` all the same. */
  private async logOut(deviceId: string | undefined): Promise<void> {
    try {
      await this.accounts.logout(deviceId);
    } catch (error) {
      logger.error(`Log-out failed: ${describeError(error)}`);
    }
  }

  // ---- log-out and deletion ----

  private async onLogOutRequested(emit: Emitter<AppState>): Promise<void> {
    emit(new AppLoading());
    await this.logOut(await this.deviceId());
    emit(new AppLoggedOut());
  }

  /** Waits for the server: a refused deletion keeps the session, so the user stays signed in. */
  private async onDeleteRequested(emit: Emitter<AppState>): Promise<void> {
    emit(new AppLoading());
    if (await this.accounts.deleteAccount()) {
      emit(new AppLoggedOut());
      return;
    }
    emit(this.failure('delete_account_failed'));
    emit(new AppReady());
  }

  // ---- helpers ----

  /** `work`'s answer, or `timedOut` when the clock runs out first; closing the holder aborts. */
  private async withinTime<T>(
    work: () => Promise<T>,
    closing: AbortSignal,
  ): Promise<T | typeof timedOut> {
    const timer = new AbortController();
    const stop = () => timer.abort();
    closing.addEventListener('abort', stop, { once: true });
    try {
      return await Promise.race([
        work(),
        this.clock.sleep(lookupTimeoutMs, timer.signal).then((): typeof timedOut => timedOut),
      ]);
    } finally {
      closing.removeEventListener('abort', stop);
      timer.abort();
    }
  }

  protected override onHandlerError(error: unknown, event: AppEvent): void {
    logger.error(`RegisterBloc: ${describeError(error)} (${event.constructor.name})`);
    const frames =
      error instanceof Error
        ? error.stack?.split('\n').filter((line) => /^\s+at /.test(line))
        : undefined;
    if (frames?.length) logger.debug(`RegisterBloc: ${frames.join('\n')}`);
    super.onHandlerError(error, event);
  }
}

/** Keeps a position that live mode fetched; the accuracy stays the one last reported. */
export function cachePosition(latitude: number, longitude: number): void {
  cachedLatitude = latitude;
  cachedLongitude = longitude;
}

/** Forgets the reported position; for tests that start from none. */
export function forgetCachedPosition(): void {
  cachedLatitude = undefined;
  cachedLongitude = undefined;
  cachedAccuracy = undefined;
}
