/** The call's phone adapters against stand-ins of their native libraries. */
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: { start: jest.fn(), stop: jest.fn() },
}));
// The two functions answer differently, "blocked" and "granted", so the test would notice if the
// adapter called one in place of the other.
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: {
    ANDROID: {
      CAMERA: 'android.permission.CAMERA',
      RECORD_AUDIO: 'android.permission.RECORD_AUDIO',
    },
  },
  check: jest.fn(async () => 'blocked'),
  request: jest.fn(async () => 'granted'),
}));

import InCallManager from 'react-native-incall-manager';
import { check, request } from 'react-native-permissions';

import { callAudio } from './callAudio/callAudio';
import { mediaPermissions } from './mediaPermissions/mediaPermissions';

// The adapter remembers in a module variable whether it has started: the second request finds it
// set and the second release finds it cleared, so neither reaches the library.
test('the loudspeaker: the audio manager starts once for video, however often it is asked, and stops once', () => {
  callAudio.routeToLoudspeaker();
  callAudio.routeToLoudspeaker();
  callAudio.release();
  callAudio.release();
  expect((InCallManager.start as jest.Mock).mock.calls).toEqual([[{ media: 'video', auto: true }]]);
  expect(InCallManager.stop).toHaveBeenCalledTimes(1);
  // A later call starts it again.
  callAudio.routeToLoudspeaker();
  // The count runs on from the first start: one before the release, one after.
  expect(InCallManager.start).toHaveBeenCalledTimes(2);
  // Clears the module variable again, so the adapter is left stopped.
  callAudio.release();
});

test('camera and microphone are the Android permissions, their results passed through', async () => {
  expect(await mediaPermissions.check('camera')).toBe('blocked');
  expect(await mediaPermissions.request('microphone')).toBe('granted');
  // One call each, with the Android name in place of the app's own word "camera" or "microphone".
  expect((check as jest.Mock).mock.calls).toEqual([['android.permission.CAMERA']]);
  expect((request as jest.Mock).mock.calls).toEqual([['android.permission.RECORD_AUDIO']]);
});
