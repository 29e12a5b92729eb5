export * from './chatRoomBloc';
export * from './chatRoomEvents';
export * from './chatRoomStates';
