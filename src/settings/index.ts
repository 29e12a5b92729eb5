export * from './accountSettingsBloc';
export * from './birthDate';
export * from './editInfoBloc';
export * from './reportListBloc';
export * from './settingsRules';
export * from '@/session/settingsCaches';
