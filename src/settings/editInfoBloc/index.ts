export * from './editInfoBloc';
export * from './editInfoEvents';
export * from './editInfoStates';
