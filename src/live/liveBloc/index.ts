export * from './liveBloc';
export * from './liveEvents';
export * from './liveStates';
