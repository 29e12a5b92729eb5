import Constants from 'expo-constants';

import { settingsFromExtra, type BuildSettings } from './buildSettings';

export type { BuildSettings } from './buildSettings';

/** The settings this build was made with. */
export const buildSettings: BuildSettings = settingsFromExtra(Constants.expoConfig?.extra);
