import type {
  DevicePosition,
  LocationPermission,
  LocationService,
} from '@/platform/location/locationService';

export type { DevicePosition } from '@/platform/location/locationService';

/** The three failures of the position's own. */
export type LocationFailureCode = 'DISABLED' | 'DENIED' | 'DENIED_FOREVER';

/** The position could not be had; the message is the code itself. */
export class LocationFailure extends Error {
  override name = 'LocationFailure';
  constructor(readonly code: LocationFailureCode) {
    super(code);
  }
}

/** The code of a position failure; undefined for any other error (the service's own). */
export function locationFailureCode(error: unknown): LocationFailureCode | undefined {
  return error instanceof LocationFailure ? error.code : undefined;
}

/** Never decided, or denied but not for good: the prompt may still be shown. */
function mayAsk(permission: LocationPermission): boolean {
  return permission === 'denied' || permission === 'undetermined';
}

/**
 * The device's position: services on, the permission (asked once when it may still be asked),
 * then the platform's cached fix, else a fresh one. The platform service is passed in, so the
 * callers' tests run on a stand-in; the app passes `locationService` of src/platform/location.
 */
export async function fetchDevicePosition(service: LocationService): Promise<DevicePosition> {
  if (!(await service.servicesEnabled())) throw new LocationFailure('DISABLED');
  let permission = await service.checkPermission();
  if (mayAsk(permission)) {
    permission = await service.requestPermission();
    if (mayAsk(permission)) throw new LocationFailure('DENIED');
  }
  if (permission === 'deniedForever') throw new LocationFailure('DENIED_FOREVER');
  return (await service.lastKnownPosition()) ?? (await service.currentPosition());
}
