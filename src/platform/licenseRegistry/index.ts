/** One licence of the registry: the packages it covers and its text in paragraphs. */
export interface LicenseEntry {
  packages: readonly string[];
  paragraphs: readonly string[];
}

/** The licences of the packages built into this bundle, in the registry's order. */
export interface LicenseRegistry {
  entries(): Promise<readonly LicenseEntry[]>;
}

const textList = (value: unknown): value is string[] =>
  Array.isArray(value) && value.every((item) => typeof item === 'string');

/** Reads a registry file: a list of entries, each with package names and paragraphs. */
export function readLicenseEntries(value: unknown): LicenseEntry[] {
  if (!Array.isArray(value)) throw new Error('The licence registry is not a list');
  return value.map((entry: unknown, index) => {
    const { packages, paragraphs } = (entry ?? {}) as Record<string, unknown>;
    if (!textList(packages) || packages.length === 0 || !textList(paragraphs)) {
      throw new Error(`Licence entry ${index} is malformed`);
    }
    return { packages, paragraphs };
  });
}
