import type { LicenseEntry, LicenseRegistry } from './index';

/** A registry for tests: its entries, or a failure when `failure` is set. */
export class StandInLicenseRegistry implements LicenseRegistry {
  reads = 0;

  constructor(
    public list: readonly LicenseEntry[] = [],
    public failure?: Error,
  ) {}

  async entries(): Promise<readonly LicenseEntry[]> {
    this.reads += 1;
    if (this.failure) throw this.failure;
    return this.list;
  }
}
