// The stand-in backend as a library, for tests that run the app's code against it.
export { startStandIn, type StandIn, type StandInOptions } from './standIn';
export type { StandInStore, LiveAccount, LivePreference } from './store';
export type { Signalling, SignallingOptions } from './signal/types';
export { CLIENT_ID } from './auth';
export { DEMO_PASSWORD, SEED_PASSWORD } from './seed/demo';
