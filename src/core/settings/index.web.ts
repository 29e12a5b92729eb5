import Constants from 'expo-constants';

import type { BuildSettings } from './buildSettings';
import { webSettingsFromExtra } from './webSettings';

export type { BuildSettings } from './buildSettings';

/** The settings this build was made with, its servers at the page's origin unless it was told. */
export const buildSettings: BuildSettings = webSettingsFromExtra(
  Constants.expoConfig?.extra,
  typeof window === 'undefined' ? undefined : window.location?.origin,
);
