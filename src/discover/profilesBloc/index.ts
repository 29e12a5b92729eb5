export * from './profilesBloc';
export { clearProfileQueue, profileQueueStore, type PageRequest } from '@/session/profileQueue';
export * from './profilesEvents';
export * from './profilesStates';
