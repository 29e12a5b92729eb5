import type { KeepAwake } from './index';

/** Which tags hold the screen on, and every change in order. */
export class KeepAwakeStandIn implements KeepAwake {
  readonly calls: string[] = [];
  readonly held = new Set<string>();
  on(tag: string): void {
    this.calls.push('on');
    this.held.add(tag);
  }
  off(tag: string): void {
    this.calls.push('off');
    this.held.delete(tag);
  }
}
