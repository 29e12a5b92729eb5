import type { LicenseRegistry } from '@/platform/licenseRegistry';

/** One licence as the licences page shows it. */
export interface LicenseText {
  /** The names of the packages it covers, one a line. */
  packages: string;
  /** Its paragraphs, an empty line between two. */
  paragraphs: string;
}

/** Every entry of the licence registry, in its order. */
export async function loadLicenses(registry: LicenseRegistry): Promise<LicenseText[]> {
  const entries = await registry.entries();
  return entries.map((entry) => ({
    packages: entry.packages.join('\n'),
    paragraphs: entry.paragraphs.join('\n\n'),
  }));
}
