import { buildSettings } from '@/core/settings';
import type { StoreVersionLookup } from './index';
import { lookupStandInStoreVersion } from './standInStore';

export const lookupStoreVersion: StoreVersionLookup = () =>
  lookupStandInStoreVersion(buildSettings.apiBaseUrl);
