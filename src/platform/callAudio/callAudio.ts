import InCallManager from 'react-native-incall-manager';

import type { CallAudio } from './index';

let started = false;

/**
 * A video call's audio manager: speaker by default, a connected Bluetooth or wired headset
 * first, which the manager follows itself while it runs.
 */
export const callAudio: CallAudio = {
  routeToLoudspeaker: () => {
    if (!started) {
      started = true;
      InCallManager.start({ media: 'video', auto: true });
    }
    // Every request routes again: null drops any route chosen since and takes the video call's
    // default once more (the typings say boolean; the library documents null for this).
    InCallManager.setForceSpeakerphoneOn(null as unknown as boolean);
  },
  release: () => {
    if (!started) return;
    started = false;
    InCallManager.stop();
  },
};
