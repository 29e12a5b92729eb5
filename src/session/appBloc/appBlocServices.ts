import type { Clock } from '@/core/clock';
import type { LocationService } from '@/platform/location/locationService';

/** The platform services `AppBloc` reads; the app builds them in services.ts, tests pass stand-ins. */
export interface AppBlocServices {
  /** The silent re-login password of the credential store. */
  readPassword(): Promise<string | undefined>;
  /** The permission status (read without asking) and the position. */
  location: LocationService;
  /** One try at this device's push token. */
  pushToken(): Promise<string | undefined>;
  /** The version of this app in the store. */
  storeVersion(): Promise<string | undefined>;
  /** This install's device identifier, or none. */
  currentDeviceId(): Promise<string | undefined>;
  /** The installed version, as "1.2.3". */
  installedVersion(): string;
  clock: Clock;
  translate(key: string): string;
}
