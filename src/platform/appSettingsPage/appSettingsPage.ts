import { Linking } from 'react-native';

import type { AppSettingsPageOpener } from './index';

/** The app's page in the system settings, in the same task. */
export const openAppSettingsPage: AppSettingsPageOpener = async () => {
  await Linking.openSettings();
  return true;
};
