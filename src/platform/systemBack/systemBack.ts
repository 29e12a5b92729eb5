import { BackHandler } from 'react-native';

import type { SystemBackListener, SystemBackSubscription } from './index';

/** The phone's back key, through React Native's own handler list. */
export function addSystemBackListener(listener: SystemBackListener): SystemBackSubscription {
  return BackHandler.addEventListener('hardwareBackPress', listener);
}

/**
 * A `Modal` on Android takes the back key itself and answers it through its `onRequestClose`, so
 * what lies in one needs no listener of its own.
 */
export function addModalBackListener(_listener: SystemBackListener): SystemBackSubscription {
  return { remove: () => undefined };
}
