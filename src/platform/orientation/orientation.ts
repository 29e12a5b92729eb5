/*
 * Locks the screen to portrait-up through expo-screen-orientation; a failed lock rejects to the
 * caller.
 */
import * as ScreenOrientation from 'expo-screen-orientation';

import type { OrientationLock } from './index';

export const appOrientationLock: OrientationLock = {
  lockPortraitUp: () => ScreenOrientation.lockAsync(ScreenOrientation.OrientationLock.PORTRAIT_UP),
};
