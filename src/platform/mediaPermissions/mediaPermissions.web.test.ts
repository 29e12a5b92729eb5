/*
 * Runs the browser permission adapter against a fake Permissions API and fake capture devices.
 * Each case builds both fakes, calls check or request, then compares the answer with what the
 * fakes recorded. The shared asked list shows that a check only queries and a request only
 * captures.
 */
import { browserMediaPermissions } from './mediaPermissions.web';

function browser(state: string | Error, capture: 'ok' | 'NotAllowedError' | 'NotFoundError') {
  const asked: unknown[] = [];
  const stopped: string[] = [];
  const permissions = {
    query: async (descriptor: { name: string }) => {
      asked.push(descriptor.name);
      if (state instanceof Error) throw state;
      return { state } as PermissionStatus;
    },
  };
  const devices = {
    getUserMedia: async (constraints?: MediaStreamConstraints) => {
      asked.push(constraints);
      // The adapter tells failures apart by the error's name, so the fake sets the name as well as
      // the message.
      if (capture !== 'ok') throw Object.assign(new Error(capture), { name: capture });
      const kind = constraints?.video ? 'video' : 'audio';
      return { getTracks: () => [{ stop: () => stopped.push(kind) }] } as unknown as MediaStream;
    },
  };
  return { media: browserMediaPermissions(permissions, devices), asked, stopped };
}

// A query that throws reads like "prompt": denied, which may still be asked, and not blocked.
test.each([
  ['granted', 'granted'],
  ['prompt', 'denied'],
  ['denied', 'blocked'],
  [new TypeError('camera is not a valid permission name'), 'denied'],
] as const)('the browser state %s reads as %s', async (state, status) => {
  const { media, asked } = browser(state, 'ok');
  expect(await media.check('camera')).toBe(status);
  expect(asked).toEqual(['camera']);
});

test.each([
  ['camera', 'ok', 'granted', { video: true }],
  ['microphone', 'ok', 'granted', { audio: true }],
  ['camera', 'NotAllowedError', 'blocked', { video: true }],
  ['microphone', 'NotFoundError', 'unavailable', { audio: true }],
] as const)('a %s request captured %s answers %s', async (kind, capture, status, constraints) => {
  const { media, asked, stopped } = browser('prompt', capture);
  expect(await media.request(kind)).toBe(status);
  expect(asked).toEqual([constraints]);
  // The capture only asked: its tracks are stopped at once.
  expect(stopped).toEqual(capture === 'ok' ? [kind === 'camera' ? 'video' : 'audio'] : []);
});

// Without a Permissions API the state is undefined, which reads as denied; without devices a
// request returns before trying a capture.
test('without the media devices a request answers unavailable', async () => {
  const media = browserMediaPermissions(undefined, undefined);
  expect(await media.request('camera')).toBe('unavailable');
  expect(await media.check('microphone')).toBe('denied');
});
