/** The app's own adapters behind the start-up ports; Metro picks each one's phone or web twin. */
import { AppBlocObserver } from '@/core/blocObserver';
import { buildSettings } from '@/core/settings';
import { createAppRepositoryFactory } from '@/data/repositories/appRepositoryFactory';
import type { RepositoryProviders } from '@/data/repositories/repositoryProviders';
import { appAdsSdk } from '@/platform/ads/ads';
import { exitApp } from '@/platform/appExit/appExit';
import type { DatabaseWait } from '@/platform/databaseHold';
import { appDatabaseHold } from '@/platform/databaseHold/databaseHold';
import { warmUpDatabase } from '@/data/db/warmUp/databaseWarmUp';
import { appDeviceInfo } from '@/platform/device/device';
import { notificationsPlugin } from '@/platform/notificationChannels/notificationChannels';
import { appOrientationLock } from '@/platform/orientation/orientation';
import { readPackageInfo } from '@/platform/packageInfo/packageInfo';
import { appPreferenceStore } from '@/platform/preferences/preferences';
import { appPushCore } from '@/platform/pushCore/pushCore';
import { appLaunchSplash } from '@/platform/splash/splash';
import { appSystemBars } from '@/platform/systemBars/systemBars';
import { appDateFormatting } from '@/ui/localization/dateFormatting';
import type { MainPorts } from './main';
import { appInitialized, currentDeviceIdReader, type StartupPorts } from '@/session/startupTasks';

/**
 * Joins the fixed adapters with the two functions that only the caller can supply. Both are read
 * off `entry` and passed on by themselves, so they must not rely on `this` being `entry`.
 */
export function appMainPorts(entry: {
  run(providers: RepositoryProviders): void;
  showDatabaseWait(wait: DatabaseWait | undefined): void;
}): MainPorts {
  // `appInitialized` is handed out here and again in `appStartupPorts`, so both sets of ports work
  // on the same completer; replacing it in one place alone would split them.
  return {
    systemBars: appSystemBars,
    completer: appInitialized,
    splash: appLaunchSplash,
    readPackageInfo,
    device: appDeviceInfo,
    holdDatabase: appDatabaseHold,
    showDatabaseWait: entry.showDatabaseWait,
    warmUpDatabase,
    createRepositoryFactory: createAppRepositoryFactory,
    preferences: appPreferenceStore,
    run: entry.run,
    exit: exitApp,
  };
}

/**
 * Unlike the main ports, this is one object built when the module loads, so the push options are
 * read from the build settings at that moment.
 */
export const appStartupPorts: StartupPorts = {
  orientation: appOrientationLock,
  dates: appDateFormatting,
  pushCore: appPushCore,
  pushOptions: buildSettings.pushMessaging,
  ads: appAdsSdk,
  channels: notificationsPlugin,
  // A function rather than an instance: no observer exists until the start-up code calls it, and
  // each call makes a new one.
  blocObserver: () => new AppBlocObserver(),
  completer: appInitialized,
};

/** This install's device identifier, or none when the preference store fails. */
export const currentDeviceId = currentDeviceIdReader(appPreferenceStore, appDeviceInfo);
