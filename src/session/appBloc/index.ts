// The position cache's writers (`cachePosition`, `forgetCachedPosition`) stay behind ./appBloc.
export {
  AppBloc,
  cachedAccuracy,
  cachedLatitude,
  cachedLongitude,
  lookupTimeoutMs,
  tokenPauseMs,
} from './appBloc';
export * from './appBlocServices';
export * from './appEvents';
export * from './appStates';
