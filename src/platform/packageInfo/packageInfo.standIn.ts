/*
 * Gives tests a reader that answers each call with a fresh copy.
 */
import type { PackageInfo, PackageInfoReader } from './index';

export function fixedPackageInfo(info: PackageInfo): PackageInfoReader {
  return async () => ({ ...info });
}
