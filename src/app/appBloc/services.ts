import { systemClock } from '../../core/clock';
import { appDeviceInfo } from '../../platform/device/device';
import { createPlatformCredentialStore } from '../../platform/credentialStore/platformCredentialStore';
import { locationService } from '../../platform/location';
import { appPreferenceStore } from '../../platform/preferences/preferences';
import { appPushCore } from '../../platform/pushCore/pushCore';
import { openStorePage } from '../../platform/storePage/storePage';
import { lookupStoreVersion } from '../../platform/storeVersion/storeVersion';
import { translate } from '../localization';
import { appPackageInfo, currentDeviceIdReader } from '../startupTasks';
import type { AppBlocServices } from './appBlocServices';

export { openStorePage };

// One reader per process, so concurrent first reads agree on one identifier.
let deviceIdReader: (() => Promise<string | undefined>) | undefined;

/** This install's device identifier, from the preference store. */
export function currentDeviceId(): Promise<string | undefined> {
  deviceIdReader ??= currentDeviceIdReader(appPreferenceStore, appDeviceInfo);
  return deviceIdReader();
}

/** `AppBloc`'s services on the platform's adapters (the browser's in the web build). */
export function createAppBlocServices(): AppBlocServices {
  const credentials = createPlatformCredentialStore();
  return {
    readPassword: () => credentials.readPassword(),
    location: locationService,
    pushToken: () => appPushCore.getToken(),
    storeVersion: lookupStoreVersion,
    currentDeviceId,
    // Looks the package info up at each call, so a value filled in after this object was made is
    // the one returned.
    installedVersion: () => appPackageInfo.version,
    clock: systemClock,
    translate: (key) => translate(key),
  };
}
