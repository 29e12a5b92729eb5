import { BlocMessage } from '@/core/textForm';
import type { MatchFoundEntry } from '@/session/matchFoundEntries';

export abstract class AppState extends BlocMessage {}

export class AppInitial extends AppState {}

/** Busy. */
export class AppLoading extends AppState {}

/** A failure to show in an error toast; the message is translated. */
export class AppFailure extends AppState {
  constructor(readonly message: string) {
    super();
  }
}

/** The store has a newer version. */
export class AppUpdateAvailable extends AppState {}

/** No stored account to sign in with, or the silent sign-in failed. */
export class AppNoAccount extends AppState {}

/** Signed in; the home is to set up notifications. */
export class AppDeviceSetup extends AppState {}

/** The home is to ask the location prompt. */
export class AppLocationRequired extends AppState {}

/** Signed in and the device is registered. */
export class AppReady extends AppState {
  /** The unseen matches to announce; absent when there are none. */
  constructor(readonly matchesFound?: readonly MatchFoundEntry[]) {
    super();
  }
}

/** Signed out: log out, account deletion or a failed device set-up. */
export class AppLoggedOut extends AppState {}
