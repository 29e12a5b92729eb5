/*
 * Checks the push handling by passing it messages and permission answers through a host object
 * that records what is done to it. Each test builds its own host with recordingHost, calls a
 * function from pushMessages, then compares the recorded switches, banners, popup entries or
 * permission calls. Time comes from a manual clock, so the half-second pause before the fast
 * matches is stepped through exactly. The chat banner announcer is imported rather than built per
 * host, so a set-up reaches beyond the host it was given.
 */
import { chatPushBanner } from '@/chat/openChatRoom';
import { ManualClock, flushMicrotasks } from '@/core/clock';
import { captureLogs } from '@/core/log';
import { MatchesFoundStore } from '@/matches/matchesFound/matchesFoundStore';
import { StandInNotificationPermission } from '@/platform/notificationPermission/notificationPermission.standIn';
import type { NotificationPermissionStatus } from '@/platform/notificationPermission';
import type { ForegroundMessage } from '@/platform/pushCore/foregroundMessage';
import { StandInForegroundMessages } from '@/platform/pushCore/foregroundMessages.standIn';
import {
  AppDeviceSetup,
  AppLoading,
  AppLoggedOut,
  AppNoAccount,
  AppReady,
  type AppState,
} from '@/session/appBloc';
import { translate } from '@/ui/localization';
import type { NotificationHost } from './notificationHost';
import {
  endNotifications,
  onForegroundMessage,
  requestNotificationPermission,
  setUpNotifications,
} from './pushMessages';

/** A host that records what the push handling did to it, in order. */
function recordingHost(
  options: {
    /**
     * Left out, the main tab is 3, which is neither the chat list (1) nor the matches (4), so chat
     * banners are allowed by default.
     */
    mainTab?: number;
    firstRoute?: boolean;
    state?: AppState;
    explanation?: boolean;
    permission?: StandInNotificationPermission;
  } = {},
) {
  // Tab switches, pops and explanations share one list, so a test can compare their order. Banners
  // are kept apart, because a test needs their tap callback to play the user's tap.
  const done: string[] = [];
  const banners: { title: string; description: string; tap: () => void }[] = [];
  // A real store rather than a recorder: the popup tests depend on its own handling of repeated
  // people and of the open flag.
  const store = new MatchesFoundStore();
  const clock = new ManualClock();
  const messages = new StandInForegroundMessages();
  let uuids = 0;
  const tab = (name: string, start: number) => ({
    index: start,
    // The index changes at once, without an animation, so code that reads it right after a switch
    // sees the new tab. It is written through `this`, so the method must be called on the tab
    // object and not detached from it.
    animateTo(index: number) {
      this.index = index;
      // `start0` is declared further down, which works because it is read when a switch happens,
      // after recordingHost has finished. Times are relative to the host's creation, so a switch
      // after 500 ms reads "matches 1 at 500".
      done.push(`${name} ${index} at ${clock.now() - start0}`);
    },
  });
  const start0 = clock.now();
  const host: NotificationHost = {
    // `??` replaces only undefined, so an explicit false from a test is kept.
    isFirstRoute: () => options.firstRoute ?? true,
    mainTabs: tab('main', options.mainTab ?? 3),
    matchesTabs: tab('matches', 0),
    popToFirstRoute: () => done.push(`pop at ${clock.now() - start0}`),
    showInAppNotification: (title, description, tap) => {
      banners.push({ title, description, tap });
    },
    showMatchesFound: (entries) => store.show(entries),
    appState: () => options.state ?? new AppReady(),
    explainNotifications: async () => {
      done.push('explanation');
      return options.explanation ?? true;
    },
    translate: (key) => translate(key),
    clock,
    // Counts from 1 for each host, so the first entry made is always "uuid-1" and tests can name
    // it.
    randomUUID: () => `uuid-${++uuids}`,
    permission: options.permission ?? new StandInNotificationPermission(),
    messages,
    subscription: {},
  };
  return { host, done, banners, store, clock, messages };
}

/**
 * The data text "hi" differs from the notification body on purpose of the check: a banner reading
 * "See you at eight" proves that the body is shown and not the data.
 */
const chat = (notification?: ForegroundMessage['notification']): ForegroundMessage => ({
  notification,
  data: { type: 'chat', chatId: 'c1', text: 'hi' },
});

/**
 * The given fields are spread last and so override the defaults. They can empty a value but not
 * remove its key; withoutKey does that, and the two cases end differently.
 */
const match = (fields: Record<string, string> = {}): ForegroundMessage => ({
  notification: { title: 'New match', body: 'Maya likes you too' },
  data: {
    type: 'match',
    url: 'https://img.test/maya.jpg',
    profileId: 'p-maya',
    firstName: 'Maya',
    lastName: 'Rin',
    ...fields,
  },
});

/**
 * Deletes from a copy, so the message passed in keeps its key.
 */
const withoutKey = (message: ForegroundMessage, key: string): ForegroundMessage => {
  const data = { ...message.data };
  delete data[key];
  return { ...message, data };
};

const fastMatch = (notification?: ForegroundMessage['notification']): ForegroundMessage => ({
  notification,
  data: { type: 'fast_match' },
});

const note = { title: 'Kim', body: 'See you at eight' };

/** The account signed in on the device, as the home hands it over. */
const signedIn = async () => 'access-token-1';

describe('onForegroundMessage', () => {
  // The expected banner is a title and description, or undefined for none; the popup column lists
  // the profile ids expected in the store.
  type Case = [
    name: string,
    message: ForegroundMessage,
    setting: Parameters<typeof recordingHost>[0],
    banner: [string, string] | undefined,
    popup: string[],
  ];
  // An empty photo address still opens the popup, since the match fields are checked for presence
  // alone, while a banner's title and body must also be non-empty. The chat list tab silences
  // chats but not fast matches. Of the states listed, no account and signed out drop the message;
  // loading and device set-up let it through.
  const cases: Case[] = [
    ['a chat on the profile cards', chat(note), {}, ['Kim', 'Message: See you at eight'], []],
    ['a chat on the chat list', chat(note), { mainTab: 1 }, undefined, []],
    [
      'a chat on the matches tab',
      chat(note),
      { mainTab: 4 },
      ['Kim', 'Message: See you at eight'],
      [],
    ],
    [
      'a chat while the home is not the first route',
      chat(note),
      { firstRoute: false },
      undefined,
      [],
    ],
    ['a chat without a title', chat({ body: 'x' }), {}, undefined, []],
    ['a chat without a body', chat({ title: 'Kim' }), {}, undefined, []],
    ['a chat with an empty body', chat({ title: 'Kim', body: '' }), {}, undefined, []],
    ['a chat without a notification part', chat(undefined), {}, undefined, []],
    ['a fast match', fastMatch(note), {}, ['Fast match', 'See you at eight'], []],
    [
      'a fast match on the chat list',
      fastMatch(note),
      { mainTab: 1 },
      ['Fast match', 'See you at eight'],
      [],
    ],
    ['a fast match without a body', fastMatch({ title: 'x' }), {}, undefined, []],
    ['a fast match without a title', fastMatch({ body: 'x' }), {}, undefined, []],
    ['a match', match(), {}, undefined, ['p-maya']],
    ['a match without a photo', match({ url: '' }), {}, undefined, ['p-maya']],
    ...['url', 'profileId', 'firstName', 'lastName'].map((key): Case => [
      `a match without "${key}"`,
      withoutKey(match(), key),
      {},
      undefined,
      [],
    ]),
    [
      'a match without a notification part',
      { ...match(), notification: undefined },
      {},
      undefined,
      [],
    ],
    ['an empty type', { notification: note, data: { type: '' } }, {}, undefined, []],
    ['no type', { notification: note, data: {} }, {}, undefined, []],
    ['an unknown type', { notification: note, data: { type: 'like' } }, {}, undefined, []],
    ['a chat after no account was found', chat(note), { state: new AppNoAccount() }, undefined, []],
    ['a chat after the sign-out', chat(note), { state: new AppLoggedOut() }, undefined, []],
    ['a match after the sign-out', match(), { state: new AppLoggedOut() }, undefined, []],
    [
      'a chat while signing in again',
      chat(note),
      { state: new AppLoading() },
      ['Kim', 'Message: See you at eight'],
      [],
    ],
    [
      'a chat during the device set-up',
      chat(note),
      { state: new AppDeviceSetup() },
      ['Kim', 'Message: See you at eight'],
      [],
    ],
  ];

  test.each(cases)('%s', (_name, message, setting, banner, popup) => {
    const { host, banners, store, done } = recordingHost(setting);
    onForegroundMessage(host, message);
    expect(banners.map((b) => [b.title, b.description])).toEqual(banner ? [banner] : []);
    // Read without awaiting anything, so the store has to list the entry before the promise from
    // `show` settles.
    expect(store.pendingMatchesFound.map((e) => e.profileId)).toEqual(popup);
    expect(store.matchesFoundDialogOpen).toBe(popup.length > 0);
    // Nothing switches until a tap.
    expect(done).toEqual([]);
  });

  test('a match makes its entry from the data and a fresh UUID', () => {
    const { host, store } = recordingHost();
    onForegroundMessage(host, match());
    expect(store.pendingMatchesFound).toEqual([
      {
        url: 'https://img.test/maya.jpg',
        profileId: 'p-maya',
        firstName: 'Maya',
        lastName: 'Rin',
        entryId: 'uuid-1',
      },
    ]);
  });

  // The second message uses up "uuid-2" although its entry is dropped, so finding "uuid-1" shows
  // that the first entry stays and is not replaced by the newer one.
  test('the same person matched twice while the popup is open is listed once', () => {
    const { host, store } = recordingHost();
    const counts: number[] = [];
    onForegroundMessage(host, match());
    // Registered after the first match, so the count of 1 is not recorded. The repeat must report
    // nothing and the new person reports 2, which gives exactly [2].
    store.onCountChanged((count) => counts.push(count));
    onForegroundMessage(host, match({ url: 'https://img.test/other.jpg' }));
    expect(store.pendingMatchesFound.map((e) => [e.profileId, e.entryId])).toEqual([
      ['p-maya', 'uuid-1'],
    ]);
    onForegroundMessage(host, match({ profileId: 'p-kim', firstName: 'Kim' }));
    expect(store.pendingMatchesFound.map((e) => e.profileId)).toEqual(['p-maya', 'p-kim']);
    expect(counts).toEqual([2]);
  });

  test('tapping the chat banner pops to the home and shows the chat list', () => {
    const { host, banners, done } = recordingHost();
    onForegroundMessage(host, chat(note));
    banners[0].tap();
    expect(done).toEqual(['pop at 0', 'main 1 at 0']);
  });

  test('over an open chat room the home shows the one banner, whose tap opens the chat list', async () => {
    const { host, banners, done } = recordingHost();
    await setUpNotifications(host, signedIn);
    // The announcer outlives this test's host, so the finally block cancels even when an
    // expectation fails; otherwise this host would go on answering for the home.
    try {
      // The room asks before showing its own banner: the home's stands for it.
      expect(chatPushBanner.fromHome).toBe(true);
      onForegroundMessage(host, chat(note));
      expect(banners.map((b) => b.title)).toEqual(['Kim']);
      banners[0].tap();
      // The set-up may have asked for the permission and left an explanation in the list, which is
      // not what this test is about.
      expect(done.filter((d) => !d.startsWith('explanation'))).toEqual(['pop at 0', 'main 1 at 0']);
      // On the chat list's tab the home shows none, so the room shows its own.
      expect(chatPushBanner.fromHome).toBe(false);
      onForegroundMessage(host, chat(note));
      expect(banners).toHaveLength(1);
    } finally {
      host.subscription.cancel?.();
    }
    // Without the home's push handling the room shows its own banner.
    expect(chatPushBanner.fromHome).toBe(false);
  });

  test('tapping the fast-match banner: pop, the matches tab, 500 ms later its fast matches', async () => {
    const { host, banners, done, clock } = recordingHost();
    onForegroundMessage(host, fastMatch(note));
    banners[0].tap();
    // The pop and the first switch run before the handler's first await, so they are recorded as
    // soon as the tap returns.
    expect(done).toEqual(['pop at 0', 'main 4 at 0']);
    // Stopping at 499 ms and then adding 1 pins the pause at exactly 500: a shorter one would
    // already have switched the sub-tab here.
    await clock.advance(499);
    expect(done).toEqual(['pop at 0', 'main 4 at 0']);
    await clock.advance(1);
    expect(done).toEqual(['pop at 0', 'main 4 at 0', 'matches 1 at 500']);
    expect(host.mainTabs.index).toBe(4);
    expect(host.matchesTabs.index).toBe(1);
  });
});

describe('requestNotificationPermission', () => {
  type Case = [
    status: NotificationPermissionStatus,
    explanation: boolean,
    answer: NotificationPermissionStatus,
    result: boolean,
    steps: string[],
  ];
  // Only "denied" leads to a question. For the other four statuses the result is true without a
  // request, so their answer column plays no part. After a request, anything but "granted" gives
  // false.
  const cases: Case[] = [
    ['granted', true, 'granted', true, ['check']],
    ['blocked', true, 'granted', true, ['check']],
    ['limited', true, 'granted', true, ['check']],
    ['unavailable', true, 'granted', true, ['check']],
    ['denied', false, 'granted', false, ['check', 'explanation']],
    ['denied', true, 'granted', true, ['check', 'explanation', 'request']],
    ['denied', true, 'denied', false, ['check', 'explanation', 'request']],
    ['denied', true, 'blocked', false, ['check', 'explanation', 'request']],
  ];
  test.each(cases)(
    'status %s, agreed %s, then %s: %s',
    async (status, explanation, answer, result, steps) => {
      const permission = new StandInNotificationPermission(status, answer);
      const { host, done } = recordingHost({ permission, explanation });
      const order: string[] = [];
      // The originals are bound before being replaced, so the wrappers below can note the call and
      // still run the real method on the same object.
      const check = permission.check.bind(permission);
      const request = permission.request.bind(permission);
      permission.check = () => (order.push('check'), check());
      permission.request = () => (order.push('request'), request());
      // Replaces the host's own explanation, so this step lands in `order` beside the permission
      // calls and `done` must stay empty.
      host.explainNotifications = async () => (order.push('explanation'), explanation);
      expect(await requestNotificationPermission(host)).toBe(result);
      expect(order).toEqual(steps);
      expect(done).toEqual([]);
    },
  );
});

describe('setUpNotifications', () => {
  // "blocked" also reaches the local ask, because it counts as a true answer. Declining the
  // explanation skips both the request and the local ask, yet the subscription is still made.
  test.each([
    ['granted', true, ['check', 'local']],
    ['blocked', true, ['check', 'local']],
    ['denied', false, ['check']],
    ['denied', true, ['check', 'request', 'local']],
  ] as const)(
    'status %s, agreed %s: the local ask only after a true answer, and subscribed',
    async (status, explanation, calls) => {
      const permission = new StandInNotificationPermission(status, 'granted');
      const { host, messages, banners } = recordingHost({ permission, explanation });
      await setUpNotifications(host, signedIn);
      expect(permission.calls).toEqual(calls);
      expect(messages.listenerCount).toBe(1);
      // Delivering a message proves that the listener leads to this host, which the listener count
      // alone would not show.
      messages.deliver(chat(note));
      expect(banners).toHaveLength(1);
    },
  );

  test('the push channel takes the account at each set-up and lets it go at sign-out', async () => {
    const { host, messages } = recordingHost({
      permission: new StandInNotificationPermission('granted'),
    });
    await setUpNotifications(host, signedIn);
    expect(await messages.account?.()).toBe('access-token-1');
    endNotifications(host);
    // Sign-out clears the account but leaves the subscription, which is why the count below is
    // still 1 after the second set-up.
    expect(messages.account).toBeUndefined();
    const next = async () => 'access-token-2';
    await setUpNotifications(host, next);
    expect(messages.account).toBe(next);
    expect(messages.subscriptions).toBe(1);
  });

  test('a second set-up asks again and keeps the one subscription', async () => {
    const permission = new StandInNotificationPermission('granted');
    const { host, messages, banners } = recordingHost({ permission });
    await setUpNotifications(host, signedIn);
    // The stored cancel function is what marks the host as subscribed. A later set-up must leave
    // the same function in place, or the first subscription could no longer be ended.
    const first = host.subscription.cancel;
    await setUpNotifications(host, signedIn);
    expect(permission.calls).toEqual(['check', 'local', 'check', 'local']);
    expect(messages.subscriptions).toBe(1);
    expect(host.subscription.cancel).toBe(first);
    messages.deliver(chat(note));
    // With two subscriptions, this one message would have produced two banners.
    expect(banners).toHaveLength(1);
    host.subscription.cancel?.();
    expect(messages.listenerCount).toBe(0);
  });

  // The failing step itself appears in the calls. A failed check or request leaves the permission
  // counted as not allowed, so the local ask is skipped.
  test.each([
    ['check', ['check'], 'The notification permission failed: Error: check failed'],
    ['request', ['check', 'request'], 'The notification permission failed: Error: request failed'],
    [
      'local',
      ['check', 'request', 'local'],
      'The local notifications permission failed: Error: local failed',
    ],
  ] as const)(
    'a failing %s step is logged and the set-up still subscribes',
    async (step, calls, line) => {
      // "denied" then "granted", with the host agreeing by default, is the path that passes
      // through all three steps, so each can be made to fail.
      const permission = new StandInNotificationPermission('denied', 'granted');
      permission.failing.add(step);
      const { host, messages, banners } = recordingHost({ permission });
      const logs = captureLogs();
      try {
        await setUpNotifications(host, signedIn);
      } finally {
        logs.restore();
      }
      expect(permission.calls).toEqual(calls);
      expect(logs.lines).toEqual([`error: ${line}`]);
      expect(messages.listenerCount).toBe(1);
      messages.deliver(chat(note));
      expect(banners).toHaveLength(1);
    },
  );

  test('a failing explanation is logged and the set-up still subscribes', async () => {
    const permission = new StandInNotificationPermission('denied');
    const { host, messages } = recordingHost({ permission });
    // The rejection comes between the check and the request, so "check" is the last permission
    // call.
    host.explainNotifications = () => Promise.reject(new Error('no dialog'));
    const logs = captureLogs();
    await setUpNotifications(host, signedIn).finally(logs.restore);
    expect(logs.lines).toEqual(['error: The notification permission failed: Error: no dialog']);
    expect(permission.calls).toEqual(['check']);
    expect(messages.listenerCount).toBe(1);
  });

  test('the subscription outlives a sign-out; messages wait for the next sign-in', async () => {
    let state: AppState = new AppReady();
    const { host, messages, banners } = recordingHost();
    // Reads the variable at each call, so the test can sign the user out and in under a
    // subscription that is already running.
    host.appState = () => state;
    await setUpNotifications(host, signedIn);
    state = new AppLoggedOut();
    messages.deliver(chat(note));
    expect(banners).toHaveLength(0);
    state = new AppDeviceSetup();
    await setUpNotifications(host, signedIn);
    await flushMicrotasks();
    messages.deliver(chat(note));
    // One banner and not two: the message delivered while signed out was dropped, not kept for the
    // next sign-in.
    expect(banners).toHaveLength(1);
    expect(messages.subscriptions).toBe(1);
  });
});
