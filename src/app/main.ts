/**
 * The process entry: the seven steps before the root app runs, each awaited before the next.
 * Any step that throws ends the process with exit code 0 and nothing is shown.
 */
import { describeError, logger } from '@/core/log';
import type { OS } from '@/data/models/records';
import type { RepositoryFactory } from '@/data/repositories/repositoryFactory';
import {
  createRepositoryProviders,
  type RepositoryProviders,
} from '@/data/repositories/repositoryProviders';
import type { AppExit } from '@/platform/appExit';
import type { DatabaseHold, DatabaseWait } from '@/platform/databaseHold';
import type { DatabaseWarmUp } from '@/data/db/warmUp';
import type { DeviceInfo } from '@/platform/device';
import type { PackageInfoReader } from '@/platform/packageInfo';
import type { PreferenceStore } from '@/platform/preferences';
import type { LaunchSplash } from '@/platform/splash';
import type { SystemBars, SystemBarsStyle } from '@/platform/systemBars';
import { appCachesOf } from '@/session/appCaches';
import { initLocalization } from '@/ui/localization';
import { currentDeviceKind, setAppPackageInfo, type Completer } from '@/session/startupTasks';
import { appTheme } from '@/ui/theme';

/** Navigation bar in the theme colour with light icons; a transparent status bar, light icons. */
export const appSystemBarsStyle: SystemBarsStyle = {
  navigationBarColor: appTheme.primaryColor,
  navigationBarDividerColor: 'transparent',
  navigationBarIcons: 'light',
  statusBarColor: 'transparent',
  statusBarIcons: 'light',
};

export interface MainPorts {
  systemBars: SystemBars;
  completer: Completer;
  splash: LaunchSplash;
  readPackageInfo: PackageInfoReader;
  device: DeviceInfo;
  holdDatabase: DatabaseHold;
  /** Shows why the app waits for the database (another instance holds it), or nothing. */
  showDatabaseWait(wait: DatabaseWait | undefined): void;
  warmUpDatabase: DatabaseWarmUp;
  createRepositoryFactory(deviceKind: OS): RepositoryFactory;
  preferences: PreferenceStore;
  /** Builds the page tree around the root app, below the providers, and shows it. */
  run(providers: RepositoryProviders): void;
  exit: AppExit;
}

/**
 * Waits until this instance holds the database. The wait is shown in the saved language: the
 * lookup needs only the preference store, so it is set up here already when a wait is shown.
 */
async function holdDatabase(
  ports: Pick<MainPorts, 'holdDatabase' | 'showDatabaseWait' | 'preferences'>,
): Promise<void> {
  await ports.holdDatabase.acquire((wait) => {
    const show = () => ports.showDatabaseWait(wait);
    initLocalization(ports.preferences).then(show, show);
  });
  ports.showDatabaseWait(undefined);
}

/** Step 5: the device kind, the factory built with it, and the seven lazy providers. */
export async function createAppRepositoryProviders(
  ports: Pick<
    MainPorts,
    | 'device'
    | 'holdDatabase'
    | 'showDatabaseWait'
    | 'preferences'
    | 'warmUpDatabase'
    | 'createRepositoryFactory'
  >,
): Promise<RepositoryProviders> {
  const deviceKind = await currentDeviceKind(ports.device);
  await holdDatabase(ports);
  // Not awaited: the engine readies itself while the page tree builds, and the database layer's
  // first statement waits for the open it starts. A failure shows there, where the next
  // statement tries again, as a failed open does on the phone.
  ports.warmUpDatabase().catch((error: unknown) => {
    logger.error(`Database warm-up failed: ${describeError(error)}`);
  });
  const providers = createRepositoryProviders(ports.createRepositoryFactory(deviceKind));
  // The app-wide caches are made here, beside the providers, before any page reads them.
  appCachesOf(providers);
  return providers;
}

export async function main(ports: MainPorts): Promise<void> {
  try {
    await ports.systemBars.apply(appSystemBarsStyle);
    // Taking the future makes the completer; the home container waits on it.
    void ports.completer.future;
    await ports.splash.keep();
    setAppPackageInfo(await ports.readPackageInfo());
    const providers = await createAppRepositoryProviders(ports);
    await initLocalization(ports.preferences);
    ports.run(providers);
  } catch (error) {
    logger.error(`Start failed: ${describeError(error)}`);
    ports.exit(0);
  }
}
