/*
 * Builds the set of functions and objects through which `AppBloc` reaches the device, sharing the
 * one device identifier reader that `./appPorts` creates.
 */
import { systemClock } from '@/core/clock';
import { createPlatformCredentialStore } from '@/platform/credentialStore/platformCredentialStore';
import { locationService } from '@/platform/location';
import { appPushCore } from '@/platform/pushCore/pushCore';
import { openStorePage } from '@/platform/storePage/storePage';
import { lookupStoreVersion } from '@/platform/storeVersion/storeVersion';
import { translate } from '@/ui/localization';
import { currentDeviceId } from './appPorts';
import { appPackageInfo } from '@/session/startupTasks';
import type { AppBlocServices } from '@/session/appBloc/appBlocServices';

export { openStorePage };

/** `AppBloc`'s services on the platform's adapters (the browser's in the web build). */
export function createAppBlocServices(): AppBlocServices {
  // One store serves all password reads made through the returned object.
  const credentials = createPlatformCredentialStore();
  return {
    readPassword: () => credentials.readPassword(),
    location: locationService,
    pushToken: () => appPushCore.getToken(),
    storeVersion: lookupStoreVersion,
    currentDeviceId,
    // Read at each call, so a version filled in after the services were built is still seen.
    installedVersion: () => appPackageInfo.version,
    clock: systemClock,
    translate: (key) => translate(key),
  };
}
