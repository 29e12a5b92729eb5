/*
 * Covers the two halves of the browser token separately. The source runs on an in-memory store
 * with plain functions in place of the request, so each case decides what a fetch gives and how
 * often it may run. The reader makes HTTP requests to one local server shared by its table of
 * cases, which sets the answer before each call and reads the requested path afterwards.
 */
import { RecordingServer } from '@test/support/recordingServer';
import { MemoryPreferenceStore } from '@/platform/preferences/preferences.standIn';
import { fetchStandInPushToken, webPushTokenKey, webPushTokenSource } from './webPushToken';

describe('the browser push token', () => {
  test('is asked for once per install and kept across restarts', async () => {
    const store = new MemoryPreferenceStore();
    const fetchToken = jest.fn(async () => 'webpush-1');
    expect(await webPushTokenSource(store, fetchToken)()).toBe('webpush-1');
    // This source has no pending request of its own, so 'webpush-1' can only come from the shared
    // store; asking again would give 'webpush-2'.
    const restarted = webPushTokenSource(
      store,
      jest.fn(async () => 'webpush-2'),
    );
    expect(await restarted()).toBe('webpush-1');
    expect(fetchToken).toHaveBeenCalledTimes(1);
    expect(store.entries.get(webPushTokenKey)).toBe('webpush-1');
  });

  test('concurrent first calls share one request', async () => {
    const fetchToken = jest.fn(async () => 'webpush-1');
    const token = webPushTokenSource(new MemoryPreferenceStore(), fetchToken);
    // The second call comes before the first settles and gets the same promise.
    expect(await Promise.all([token(), token()])).toEqual(['webpush-1', 'webpush-1']);
    expect(fetchToken).toHaveBeenCalledTimes(1);
  });

  test('a try without a token or a failed request is tried again on the next call', async () => {
    const answers: (() => Promise<string | undefined>)[] = [
      async () => undefined,
      async () => {
        throw new Error('offline');
      },
      async () => 'webpush-3',
    ];
    // Each request takes the next answer, so a remembered undefined or rejection would keep the
    // third call from reaching 'webpush-3'.
    const token = webPushTokenSource(new MemoryPreferenceStore(), () => answers.shift()!());
    expect(await token()).toBeUndefined();
    await expect(token()).rejects.toThrow('offline');
    expect(await token()).toBe('webpush-3');
  });

  test('still gives the token when the store cannot keep it', async () => {
    const store = new MemoryPreferenceStore();
    store.failing = true;
    expect(await webPushTokenSource(store, async () => 'webpush-1')()).toBe('webpush-1');
  });
});

describe('fetchStandInPushToken', () => {
  let server: RecordingServer;

  beforeAll(async () => {
    server = await RecordingServer.start();
  });
  afterAll(() => server.close());

  // The 500 row carries a valid body, so only the status check can turn it into undefined.
  test.each([
    [200, '{"token":"webpush-abc"}', 'webpush-abc'],
    [200, '{"token":""}', undefined],
    [200, '{"token":42}', undefined],
    [500, '{"token":"webpush-abc"}', undefined],
  ])('status %i with %s', async (status, body, expected) => {
    server.answer({ status, headers: { 'content-type': 'application/json' }, body });
    expect(await fetchStandInPushToken(`${server.url}/`)).toBe(expected);
    expect(server.requests.at(-1)?.path).toBe('/push/token');
  });
});
