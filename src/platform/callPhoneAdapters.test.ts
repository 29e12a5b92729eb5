/** The call's phone adapters against stand-ins of their native libraries. */
jest.mock('react-native-incall-manager', () => ({
  __esModule: true,
  default: { start: jest.fn(), stop: jest.fn(), setForceSpeakerphoneOn: jest.fn() },
}));
// The two mocked answers differ, 'blocked' from check and 'granted' from request, so a result
// shows which library function produced it.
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

// The adapter keeps its started flag at module level, so the steps below build on each other and
// their order matters.
test('the loudspeaker is requested on every ask; the audio manager starts once for video and stops once', () => {
  const start = InCallManager.start as jest.Mock;
  const route = InCallManager.setForceSpeakerphoneOn as jest.Mock;
  callAudio.routeToLoudspeaker();
  callAudio.routeToLoudspeaker();
  callAudio.routeToLoudspeaker();
  // The default route of a video call: the loudspeaker unless a headset is connected.
  expect(route.mock.calls).toEqual([[null], [null], [null]]);
  // Jest numbers calls across all mocks with one counter, so this proves the manager was started
  // before the first route request.
  expect(start.mock.invocationCallOrder[0]).toBeLessThan(route.mock.invocationCallOrder[0]);
  callAudio.release();
  // The first release cleared the flag, so this one returns early and the stop count stays at 1.
  callAudio.release();
  expect(start.mock.calls).toEqual([[{ media: 'video', auto: true }]]);
  expect(InCallManager.stop).toHaveBeenCalledTimes(1);
  // A later call starts it again.
  callAudio.routeToLoudspeaker();
  expect(InCallManager.start).toHaveBeenCalledTimes(2);
  // Leaves the shared flag cleared for any test that follows in this file.
  callAudio.release();
});

test('camera and microphone are the Android permissions, their results passed through', async () => {
  expect(await mediaPermissions.check('camera')).toBe('blocked');
  expect(await mediaPermissions.request('microphone')).toBe('granted');
  // Comparing the whole call list also proves that check ran once only, and not for the
  // microphone.
  expect((check as jest.Mock).mock.calls).toEqual([['android.permission.CAMERA']]);
  expect((request as jest.Mock).mock.calls).toEqual([['android.permission.RECORD_AUDIO']]);
});
