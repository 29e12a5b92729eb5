export * from './reportProfileBloc';
export * from './reportProfileEvents';
export * from './reportProfileStates';
