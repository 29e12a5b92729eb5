import InCallManager from 'react-native-incall-manager';

import type { CallAudio } from './index';

let started = false;

/**
 * A video call's audio manager: speaker by default, a connected Bluetooth or wired headset
 * first, which the manager follows itself while it runs.
 */
export const callAudio: CallAudio = {
  routeToLoudspeaker: () => {
    if (started) return;
    started = true;
    InCallManager.start({ media: 'video', auto: true });
  },
  release: () => {
    if (!started) return;
    started = false;
    InCallManager.stop();
  },
};
