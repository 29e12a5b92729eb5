import { readLicenseEntries, type LicenseRegistry } from './index';

/** The licences of the phone bundle, written by tools/licenses.mjs from its source maps. */
export const appLicenseRegistry: LicenseRegistry = {
  entries: async () => readLicenseEntries((await import('@assets/licenses/android.json')).default),
};
