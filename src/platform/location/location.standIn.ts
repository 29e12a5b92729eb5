import type { DevicePosition, LocationPermission, LocationService } from './locationService';

/**
 * A location service for tests: the permission, the prompt's answer and the fixes are set by
 * the test; it counts the prompts and the fresh fixes it gave.
 */
export class LocationServiceStandIn implements LocationService {
  enabled = true;
  permission: LocationPermission = 'granted';
  /** What the prompt answers; the permission becomes it. */
  promptAnswer: LocationPermission = 'granted';
  lastKnown: DevicePosition | undefined;
  current: DevicePosition | Error = { latitude: 52.52, longitude: 13.405, accuracy: 25 };
  prompts = 0;
  freshFixes = 0;

  async servicesEnabled(): Promise<boolean> {
    return this.enabled;
  }

  async checkPermission(): Promise<LocationPermission> {
    return this.permission;
  }

  async requestPermission(): Promise<LocationPermission> {
    this.prompts += 1;
    this.permission = this.promptAnswer;
    return this.permission;
  }

  async lastKnownPosition(): Promise<DevicePosition | undefined> {
    return this.lastKnown;
  }

  async currentPosition(): Promise<DevicePosition> {
    this.freshFixes += 1;
    if (this.current instanceof Error) throw this.current;
    return this.current;
  }
}
