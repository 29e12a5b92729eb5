import { cachedLatitude, cachedLongitude, cachePosition } from '@/session/appBloc/appBloc';
import type { Clock } from '@/core/clock';
import type { AccountRepository, PreferenceRepository } from '@/data/repositories/repositories';
import type { DevicePosition } from '@/session/devicePosition';
import type { InitialFields } from './proto/messages';
import type { StreamTransport } from '@/platform/signalling/transport';
import type { WebRtcEngine } from '@/platform/webrtc';

/** The platform services of live mode, handed in whole so that tests pass stand-ins. */
export interface LiveServices {
  transport: StreamTransport;
  engine: WebRtcEngine;
  /** The device's position (`fetchDevicePosition` on the platform's location service). */
  position(): Promise<DevicePosition>;
  clock: Clock;
  /** The build's STUN server; empty for none. */
  stunUrl: string;
}

/** An InitialRequest that cannot be built; the reason names the missing part, never a value. */
export class InitialUnavailable extends Error {
  override name = 'InitialUnavailable';
}

/**
 * The fields of an InitialRequest: the signed-in account, its search preference and a position
 * (the one cached at sign-in when both halves are there, else a fresh one). `sex` is the account's
 * gender on the live stream and the preference's on a call. `storeFetched` keeps a fresh position
 * in the cache, as a call does.
 */
export async function initialFields(
  accounts: AccountRepository,
  preferences: PreferenceRepository,
  services: Pick<LiveServices, 'position'>,
  options: { sexFrom: 'account' | 'preference'; storeFetched: boolean },
): Promise<InitialFields> {
  const account = await accounts.getCurrentAccount();
  if (!account) throw new InitialUnavailable('no signed-in account');
  if (!account.id) throw new InitialUnavailable('the account has no id');
  const preference = await preferences.getPreference(account.id);
  if (!preference) throw new InitialUnavailable('no search preference');
  let latitude = cachedLatitude;
  let longitude = cachedLongitude;
  if (latitude === undefined || longitude === undefined) {
    // A position failure ("DISABLED", "DENIED", "DENIED_FOREVER") passes through as it is.
    const position = await services.position();
    latitude = position.latitude;
    longitude = position.longitude;
    if (options.storeFetched) cachePosition(latitude, longitude);
  }
  const sex = options.sexFrom === 'account' ? account.gender : preference.gender;
  const missing = [
    ['gender', sex],
    ['access token', account.accessToken],
    ['searchPreference', preference.searchPreference],
    ['minAge', preference.minAge],
    ['maxAge', preference.maxAge],
  ].find(([, value]) => value === undefined || value === null || value === '');
  if (missing) throw new InitialUnavailable(`the ${String(missing[0])} is missing`);
  return {
    subId: account.id,
    longitude,
    latitude,
    sexPreference: preference.searchPreference!,
    minAge: preference.minAge!,
    maxAge: preference.maxAge!,
    sex: sex!,
    token: account.accessToken!,
  };
}
