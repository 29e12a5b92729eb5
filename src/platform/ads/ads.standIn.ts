/*
 * Stands in for the ads SDK by recording its calls in order, so configuring before initializing
 * can be checked.
 */
import type { AdRequestConfiguration, AdsSdk } from './index';

export class RecordingAdsSdk implements AdsSdk {
  readonly calls: (['configure', AdRequestConfiguration] | ['initialize'])[] = [];
  failInitialize: Error | undefined;

  async setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void> {
    this.calls.push(['configure', configuration]);
  }

  async initialize(): Promise<void> {
    // Recorded before the failure, so a failed attempt counts too.
    this.calls.push(['initialize']);
    if (this.failInitialize) throw this.failInitialize;
  }
}
