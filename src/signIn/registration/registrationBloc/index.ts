export * from './registrationBloc';
export * from './registrationEvents';
export * from './registrationStates';
