export * from './matchesBloc';
export * from './matchesEvents';
export * from './matchesStates';
