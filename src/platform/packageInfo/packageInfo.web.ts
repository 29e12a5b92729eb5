import Constants from 'expo-constants';

import type { PackageInfo } from './index';

/** The browser build has no installed package: the version is the app config's, no build number. */
export async function readPackageInfo(): Promise<PackageInfo> {
  return { version: Constants.expoConfig?.version ?? undefined };
}
