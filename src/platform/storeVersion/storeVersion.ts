/*
 * Looks up the app's Play Store version by its package name.
 */
import VersionCheck from 'react-native-version-check-expo';

import { appPackageName } from '@/platform/storePage';
import type { StoreVersionLookup } from './index';

export const lookupStoreVersion: StoreVersionLookup = async () => {
  const version = await VersionCheck.getLatestVersion({
    provider: 'playStore',
    packageName: appPackageName,
    forceUpdate: true,
    ignoreErrors: false,
  });
  // An empty string or a value of another type counts as no version.
  return typeof version === 'string' && version !== '' ? version : undefined;
};
