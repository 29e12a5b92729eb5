export * from './accountSettingsBloc';
export * from './accountSettingsEvents';
export * from './accountSettingsStates';
