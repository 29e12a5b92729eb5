/*
 * Reads the installed version and build number from expo-application, turning null into undefined
 * to fit the optional fields.
 */
import * as Application from 'expo-application';

import type { PackageInfo } from './index';

export async function readPackageInfo(): Promise<PackageInfo> {
  return {
    version: Application.nativeApplicationVersion ?? undefined,
    buildNumber: Application.nativeBuildVersion ?? undefined,
  };
}
