export * from './onlineUsersBloc';
