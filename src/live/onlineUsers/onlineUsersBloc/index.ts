export * from './onlineUsersBloc';
export * from './onlineUsersEvents';
export * from './onlineUsersStates';
