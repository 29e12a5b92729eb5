export {
  AppBloc,
  cachedAccuracy,
  cachedLatitude,
  cachedLongitude,
  lookupTimeoutMs,
  tokenPauseMs,
} from './appBloc';
export type { AppBlocServices } from './appBlocServices';
export {
  AppDeleteAccountRequested,
  AppEvent,
  AppLoggedIn,
  AppLogOutRequested,
  AppStarted,
} from './appEvents';
export {
  AppDeviceSetup,
  AppFailure,
  AppInitial,
  AppLoading,
  AppLocationRequired,
  AppLoggedOut,
  AppNoAccount,
  AppReady,
  AppState,
  AppUpdateAvailable,
} from './appStates';
