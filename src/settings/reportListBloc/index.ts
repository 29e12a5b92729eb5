export * from './reportListBloc';
export * from './reportListEvents';
export * from './reportListStates';
