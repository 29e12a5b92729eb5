export * from './matchDetailBloc';
export * from './matchDetailEvents';
export * from './matchDetailStates';
