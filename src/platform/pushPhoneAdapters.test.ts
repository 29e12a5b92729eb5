/**
 * The push message and notification permission phone adapters against stand-ins of their
 * native libraries.
 */
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => 'messaging'),
  onMessage: jest.fn(),
}));
// `__esModule` lets the default import resolve to the `default` object itself rather than to a
// wrapper around it.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { requestPermission: jest.fn(async () => ({ authorizationStatus: 0 })) },
}));
jest.mock('react-native-permissions', () => ({
  checkNotifications: jest.fn(),
  requestNotifications: jest.fn(),
}));

import * as messaging from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';
import * as permissions from 'react-native-permissions';

import { captureLogs } from '@/core/log';
import { appNotificationPermission } from './notificationPermission/notificationPermission';
import type { ForegroundMessage } from './pushCore/foregroundMessage';
import { appForegroundMessages } from './pushCore/foregroundMessages';

const mocked = <T>(fn: T) => fn as unknown as jest.Mock;

// Clearing resets the recorded calls but keeps implementations, so call counts start from zero in
// each test while the mocks defined in the factories still answer.
beforeEach(() => jest.clearAllMocks());

describe('foreground messages', () => {
  test('each listener gets its own subscription on the default messaging, ended by its own call', () => {
    const ends = [jest.fn(), jest.fn()];
    const handlers: ((message: unknown) => void)[] = [];
    // Pairs each subscription with its own end function by position: the first call makes the list
    // one long and returns `ends[0]`, the second returns `ends[1]`.
    mocked(messaging.onMessage).mockImplementation((_m: unknown, handler: (m: unknown) => void) => {
      handlers.push(handler);
      return ends[handlers.length - 1];
    });
    const first: ForegroundMessage[] = [];
    const second: ForegroundMessage[] = [];
    const stopFirst = appForegroundMessages.subscribe((m) => first.push(m));
    appForegroundMessages.subscribe((m) => second.push(m));
    // The first argument must be what `getMessaging` returned, and two entries show that the
    // listeners do not share one library subscription.
    expect(mocked(messaging.onMessage).mock.calls.map((call) => call[0])).toEqual([
      'messaging',
      'messaging',
    ]);
    stopFirst();
    expect(ends[0]).toHaveBeenCalledTimes(1);
    expect(ends[1]).not.toHaveBeenCalled();
    // The library's message carries more than the app reads.
    handlers[1]({
      messageId: 'm1',
      notification: { title: 'Kim', body: 'hi', android: { channelId: 'chat_channel' } },
      data: { type: 'chat', chatId: 'c1' },
      sentTime: 1,
    });
    // The comparison is exact, so `messageId`, `sentTime` and the nested `android` part must be
    // gone. The message arrives after the first listener ended, which shows that the second still
    // receives.
    expect(second).toEqual([
      { notification: { title: 'Kim', body: 'hi' }, data: { type: 'chat', chatId: 'c1' } },
    ]);
  });

  test('a message with data that is not texts is dropped and logged without its content', () => {
    // A callable placeholder until subscribing puts the adapter's own handler here.
    let handler: (message: unknown) => void = () => undefined;
    mocked(messaging.onMessage).mockImplementation((_m: unknown, h: (m: unknown) => void) => {
      handler = h;
      return () => undefined;
    });
    const received: ForegroundMessage[] = [];
    appForegroundMessages.subscribe((m) => received.push(m));
    const logs = captureLogs();
    // The notification part is valid; the object under `nested` alone makes the whole message be
    // dropped.
    handler({ notification: { title: 'Kim', body: 'secret' }, data: { nested: { a: 1 } } });
    // Restored before the expectations, so a failing one cannot leave the capture in place.
    logs.restore();
    expect(received).toEqual([]);
    // Matching the whole list rules out a second line and any trace of 'Kim' or 'secret'.
    expect(logs.lines).toEqual(['warn: A push message that is not texts was dropped']);
  });
});

describe('notification permission', () => {
  test.each(['granted', 'denied', 'blocked', 'limited', 'unavailable'])(
    'reads the status %s of a check and of a request',
    async (status) => {
      // The library answers with an object, and the adapter must hand on its `status` text
      // unchanged.
      mocked(permissions.checkNotifications).mockResolvedValue({ status, settings: {} });
      mocked(permissions.requestNotifications).mockResolvedValue({ status, settings: {} });
      expect(await appNotificationPermission.check()).toBe(status);
      expect(await appNotificationPermission.request()).toBe(status);
    },
  );

  test("the local-notifications service's own ask goes to notifee", async () => {
    // The answer is ignored here; only the route to notifee is checked.
    await appNotificationPermission.requestLocalNotifications();
    expect(notifee.requestPermission).toHaveBeenCalledTimes(1);
  });
});
