export { expoLocationService as locationService } from './location';
export type { DevicePosition, LocationPermission, LocationService } from './locationService';
