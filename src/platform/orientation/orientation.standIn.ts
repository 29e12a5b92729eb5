/*
 * Counts successful portrait locks for tests, or rejects without counting while failWith is set.
 */
import type { OrientationLock } from './index';

export class RecordingOrientationLock implements OrientationLock {
  locks = 0;
  failWith: Error | undefined;

  async lockPortraitUp(): Promise<void> {
    if (this.failWith) throw this.failWith;
    this.locks += 1;
  }
}
