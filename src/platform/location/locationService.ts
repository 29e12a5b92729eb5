/** The device's position as callers read it: degrees and metres. */
export interface DevicePosition {
  latitude: number;
  longitude: number;
  /** Metres; 0 when the platform gives none. */
  accuracy: number;
}

/**
 * The app's location permission:
 * - "granted": granted, always or while the app is in use;
 * - "undetermined": never decided; asking shows the prompt;
 * - "denied": denied, but the user may still be asked;
 * - "deniedForever": denied for good; asking shows no prompt.
 */
export type LocationPermission = 'granted' | 'undetermined' | 'denied' | 'deniedForever';

/** What the app needs of the platform's location and permission services. */
export interface LocationService {
  /** Whether location services are switched on. */
  servicesEnabled(): Promise<boolean>;
  /** The permission, read without asking. */
  checkPermission(): Promise<LocationPermission>;
  /** Asks for the permission (the system prompt) and gives the answer. */
  requestPermission(): Promise<LocationPermission>;
  /** The platform's cached fix, or undefined. */
  lastKnownPosition(): Promise<DevicePosition | undefined>;
  /** A fresh fix at the lowest accuracy, any distance, no time limit. */
  currentPosition(): Promise<DevicePosition>;
}
