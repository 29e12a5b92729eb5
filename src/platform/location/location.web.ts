import { expoLocationService as expoLocation } from './expoLocation';
import type { LocationService } from './locationService';
import { permissionInBrowser } from './permission';

/** The browser's own answer for the site's location permission; none where it cannot tell. */
async function browserState(): Promise<PermissionState | undefined> {
  try {
    return (await navigator.permissions.query({ name: 'geolocation' })).state;
  } catch {
    return undefined;
  }
}

/**
 * expo-location on the browser's geolocation, except that its web module says "may ask again"
 * whatever the browser says: a site the person blocked cannot ask again, so that is denied for
 * good, as a blocked permission on the phone is.
 */
export const expoLocationService: LocationService = {
  ...expoLocation,
  checkPermission: async () =>
    permissionInBrowser(await expoLocation.checkPermission(), await browserState()),
  requestPermission: async () =>
    permissionInBrowser(await expoLocation.requestPermission(), await browserState()),
};
