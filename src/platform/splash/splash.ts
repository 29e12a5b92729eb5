/*
 * Holds and hides the launch splash through expo-splash-screen, awaiting the library each time.
 */
import * as SplashScreen from 'expo-splash-screen';

import type { LaunchSplash } from './index';

export const appLaunchSplash: LaunchSplash = {
  keep: async () => {
    await SplashScreen.preventAutoHideAsync();
  },
  release: async () => {
    await SplashScreen.hideAsync();
  },
};
