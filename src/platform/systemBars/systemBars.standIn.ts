/*
 * Keeps the styles passed to `apply`, in call order, and changes no bars.
 */
import type { SystemBars, SystemBarsStyle } from './index';

export class RecordingSystemBars implements SystemBars {
  readonly applied: SystemBarsStyle[] = [];

  async apply(style: SystemBarsStyle): Promise<void> {
    this.applied.push(style);
  }
}
