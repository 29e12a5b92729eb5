/*
 * Answers with a settable physical flag and predictable UUIDs: the given ones in order, then ones
 * numbered by call.
 */
import type { DeviceInfo } from './index';

export class StandInDeviceInfo implements DeviceInfo {
  private next = 0;

  constructor(
    public physical = true,
    private readonly uuids: string[] = [],
  ) {}

  async isPhysicalDevice(): Promise<boolean> {
    return this.physical;
  }

  randomUuid(): string {
    const given = this.uuids[this.next];
    this.next += 1;
    // The counter is already raised here, so with one UUID given the second call ends in 2.
    return given ?? `00000000-0000-4000-8000-${String(this.next).padStart(12, '0')}`;
  }
}
