export * from './chatTestBloc';
export * from './chatTestEvents';
export * from './chatTestStates';
