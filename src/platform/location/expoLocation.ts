import * as Location from 'expo-location';

import type { DevicePosition, LocationService } from './locationService';
import { permissionFromExpo } from './permission';

function positionFromExpo(fix: Location.LocationObject): DevicePosition {
  return {
    latitude: fix.coords.latitude,
    longitude: fix.coords.longitude,
    accuracy: fix.coords.accuracy ?? 0,
  };
}

/**
 * The position on expo-location. Its web module runs on the browser's geolocation, so the
 * browser build uses this adapter as it is.
 */
export const expoLocationService: LocationService = {
  servicesEnabled: () => Location.hasServicesEnabledAsync(),
  checkPermission: async () => permissionFromExpo(await Location.getForegroundPermissionsAsync()),
  requestPermission: async () =>
    permissionFromExpo(await Location.requestForegroundPermissionsAsync()),
  lastKnownPosition: async () => {
    const fix = await Location.getLastKnownPositionAsync();
    return fix ? positionFromExpo(fix) : undefined;
  },
  currentPosition: async () =>
    positionFromExpo(
      await Location.getCurrentPositionAsync({
        accuracy: Location.Accuracy.Lowest,
        distanceInterval: 0,
      }),
    ),
};
