export * from './profilesBloc';
export { clearProfileQueue, profileQueueStore, type PageRequest } from './profileQueue';
export * from './profilesEvents';
export * from './profilesStates';
