export * from './chatListBloc';
export * from './chatListEvents';
export * from './chatListStates';
