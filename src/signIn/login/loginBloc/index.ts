export * from './loginBloc';
export * from './loginEvents';
export * from './loginStates';
