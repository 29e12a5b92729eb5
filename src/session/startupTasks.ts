/**
 * The start-up work that runs right after the first frame, and the app-wide values that start-up
 * fills: the completer the home container waits on, the package information and the device kind.
 */
import { setBlocObserver, type BlocObserver } from '@/core/bloc';
import { deferred, type Deferred } from '@/core/deferred';
import { describeError, logger } from '@/core/log';
import { OS } from '@/data/models/records';
import { appAdRequestConfiguration, type AdsSdk } from '@/platform/ads';
import type { DeviceInfo } from '@/platform/device';
import { installIdReader } from '@/platform/device/installId';
import {
  appNotificationChannels,
  type NotificationChannels,
} from '@/platform/notificationChannels';
import type { OrientationLock } from '@/platform/orientation';
import type { PackageInfo } from '@/platform/packageInfo';
import type { PreferenceStore } from '@/platform/preferences';
import { initializePushCore, type PushCore, type PushCoreOptions } from '@/platform/pushCore';
import type { DateFormatting } from '@/ui/localization/dateFormatting';

/**
 * A future completed once, with no value or with an error; made on first use. It is itself
 * awaitable, as its future.
 */
export class Completer implements PromiseLike<void> {
  private made: Deferred<void> | undefined;
  private settled = false;

  private get inner() {
    if (!this.made) {
      const made = deferred();
      // A failure is read by whoever waits; until then it must not count as unhandled.
      made.promise.catch(() => undefined);
      this.made = made;
    }
    return this.made;
  }

  get future(): Promise<void> {
    return this.inner.promise;
  }

  then<A = void, B = never>(
    onCompleted?: ((value: void) => A | PromiseLike<A>) | null,
    onFailed?: ((error: unknown) => B | PromiseLike<B>) | null,
  ): Promise<A | B> {
    return this.future.then(onCompleted, onFailed);
  }

  get isCompleted(): boolean {
    return this.settled;
  }

  complete(): void {
    if (this.settled) throw new Error('Completer already completed');
    this.settled = true;
    this.inner.resolve();
  }

  completeError(error: unknown): void {
    if (this.settled) throw new Error('Completer already completed');
    this.settled = true;
    this.inner.reject(error);
  }
}

/** Completes when the start-up tasks are done; the home container shows its splash until then. */
export const appInitialized = new Completer();

let packageInfo: PackageInfo = {};

/** The installed package, read once by `main`; a missing part reads as the empty text. */
export const appPackageInfo = {
  get version(): string {
    return packageInfo.version ?? '';
  },
  get buildNumber(): string {
    return packageInfo.buildNumber ?? '';
  },
};

export function setAppPackageInfo(info: PackageInfo): void {
  packageInfo = { ...info };
}

/** `Android` on a physical device, `AndroidEmulator` on anything else. */
export async function currentDeviceKind(device: DeviceInfo): Promise<OS> {
  return (await device.isPhysicalDevice()) ? OS.Android : OS.AndroidEmulator;
}

/**
 * This install's device identifier (a UUID kept in the preference store), or none when the store
 * fails. One reader per store and UUID maker.
 */
export function currentDeviceIdReader(
  store: PreferenceStore,
  device: Pick<DeviceInfo, 'randomUuid'>,
): () => Promise<string | undefined> {
  return installIdReader(store, () => device.randomUuid());
}

/** What the start-up tasks work on: the app passes its adapters, tests their stand-ins. */
export interface StartupPorts {
  orientation: OrientationLock;
  dates: DateFormatting;
  pushCore: PushCore;
  pushOptions: PushCoreOptions;
  ads: AdsSdk;
  channels: NotificationChannels;
  blocObserver: () => BlocObserver;
  completer: Completer;
}

/**
 * Runs the start-up tasks in order, each awaited unless said otherwise, then completes the
 * completer; the first awaited task that fails skips the rest and fails the completer instead.
 * The returned future itself never fails: the completer carries the outcome.
 */
export async function runStartupTasks(ports: StartupPorts): Promise<void> {
  try {
    await ports.orientation.lockPortraitUp();
    await ports.dates.initialize();
    ports.dates.setDefaultLocale('en_US');
    await initializePushCore(ports.pushCore, ports.pushOptions);
    await ports.ads.setRequestConfiguration(appAdRequestConfiguration);
    await ports.ads.initialize();
    if (ports.channels.hasAndroidPart) {
      for (const channel of appNotificationChannels) {
        // Started, not awaited; a refused channel stops nothing.
        ports.channels
          .createChannel(channel)
          .catch((error: unknown) =>
            logger.error(`Notification channel ${channel.id} failed: ${describeError(error)}`),
          );
      }
    }
    setBlocObserver(ports.blocObserver());
  } catch (error) {
    logger.error(`Start-up failed: ${describeError(error)}`);
    ports.completer.completeError(error);
    return;
  }
  ports.completer.complete();
}
