/** The installed package; either part may be missing, and readers then use an empty text. */
export interface PackageInfo {
  version?: string;
  buildNumber?: string;
}

export type PackageInfoReader = () => Promise<PackageInfo>;
