import { BackHandler } from 'react-native';

import type { AppExit } from './index';

/** Android offers no exit code to an app; leaving it ends the process's task. */
export const exitApp: AppExit = () => {
  BackHandler.exitApp();
};
