import type { LaunchSplash } from './index';

/** Records what was asked of the splash, in order. */
export class RecordingSplash implements LaunchSplash {
  readonly calls: string[] = [];

  async keep(): Promise<void> {
    this.calls.push('keep');
  }

  async release(): Promise<void> {
    this.calls.push('release');
  }
}
