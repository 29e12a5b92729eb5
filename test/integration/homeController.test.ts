import { create } from '@bufbuild/protobuf';
import type { AppStateStatus } from 'react-native';

import {
  AppBloc,
  AppDeleteAccountRequested,
  AppDeviceSetup,
  AppFailure,
  AppInitial,
  AppLoading,
  AppLocationRequired,
  AppLoggedIn,
  AppLoggedOut,
  AppLogOutRequested,
  AppNoAccount,
  AppReady,
  AppUpdateAvailable,
  type AppBlocServices,
  type AppEvent,
  type AppState,
} from '../../src/session/appBloc';
import { forgetCachedPosition } from '../../src/session/appBloc/appBloc';
import { createAppCaches } from '../../src/session/appCaches';
import {
  HomeController,
  type HomeActions,
  type ForegroundEvents,
} from '../../src/app/home/homeController';
import { homeNotificationHost } from '../../src/app/home/homeNotificationHost';
import type { IncomingOfferChoice } from '../../src/live/pages/offerSheet/incomingOfferChoice';
import { flushMicrotasks, ManualClock } from '../../src/core/clock';
import { captureLogs } from '../../src/core/log';
import { endNotifications, setUpNotifications } from '../../src/app/push/pushMessages';
import {
  LiveBloc,
  LiveInitial,
  LiveInterstitialDue,
  LiveInterstitialReady,
  LiveOfferPending,
  LiveOffline,
  LiveOnline,
  type LiveEvent,
  type LiveState,
} from '../../src/live/liveBloc';
import { GrpcStreamTransport } from '../../src/live/rpc/grpcTransport.node';
import { OfferResponseSchema } from '../../src/live/proto/messages';
import { newMatchFoundEntry } from '../../src/session/matchFoundEntries';
import { ScriptedInterstitialAds } from '../../src/platform/ads/interstitial.standIn';
import { LocationServiceStandIn } from '../../src/platform/location/location.standIn';
import { StandInNotificationPermission } from '../../src/platform/notificationPermission/notificationPermission.standIn';
import { StandInForegroundMessages } from '../../src/platform/pushCore/foregroundMessages.standIn';
import { eventually } from '../rpc/testSignallingServer';
import { liveServices, quiet, startLivePair, type SignedIn } from './liveHarness';
import type { StandInForApp } from './standInHarness';

let env: StandInForApp;
let ann: SignedIn;
let ben: SignedIn;
const secrets: string[] = [];

beforeAll(async () => {
  ({ env, ann, ben } = await startLivePair(secrets));
});
afterAll(async () => {
  expect(env.linesWith(secrets)).toEqual([]);
  await env.close();
});
// The cached position lives in a module and would otherwise carry over from one test to the next.
beforeEach(() => forgetCachedPosition());

/** React Native's `AppState` as the test drives it. */
function foregroundEvents() {
  // A set, so its size shows whether the home has let go of its subscription: 1 while it listens,
  // 0 after it is disposed.
  const listeners = new Set<(state: AppStateStatus) => void>();
  const events: ForegroundEvents & {
    emit(state: AppStateStatus): void;
    readonly listening: number;
  } = {
    addEventListener: (_type, listener) => {
      listeners.add(listener);
      return { remove: () => listeners.delete(listener) };
    },
    // Goes through a copy, so a listener that removes itself or adds another during the call does
    // not change who is told this time.
    emit: (state) => [...listeners].forEach((listener) => listener(state)),
    // A getter, because a plain property would keep the count from the moment the object was made.
    get listening() {
      return listeners.size;
    },
  };
  return events;
}

/** The home's widgets and pages, recorded; the sheet stays open until the test closes it. */
function recordingActions(options: { popup?: Promise<unknown>; location?: boolean } = {}) {
  const done: string[] = [];
  const sheets: { choice: IncomingOfferChoice; close: (result?: boolean) => void }[] = [];
  const answerPages: ((connected: boolean) => void)[] = [];
  // These two start as no-ops and are swapped through setSetUp and setEnd. The real versions need
  // a notification host, which needs the home, which in turn needs these actions.
  let setUp: () => Promise<unknown> = async () => undefined;
  let end: () => void = () => undefined;
  const actions: HomeActions = {
    showErrorToast: (message) => done.push(`toast ${message}`),
    showMatchesFound: (entries) => {
      done.push(`popup ${entries.length}`);
      // By default the popup never finishes. A home that waited for it would never get any
      // further, and the test would fail.
      return options.popup ?? new Promise(() => {});
    },
    setUpNotifications: async () => {
      done.push('set up');
      // If the set-up rejects, the 'set up done' entry below is never written, so `done` tells a
      // failed set-up from a finished one.
      await setUp();
      done.push('set up done');
    },
    endNotifications: () => end(),
    askForLocation: async () => {
      done.push('prompt');
      return options.location ?? false;
    },
    showUpdateNotice: () => done.push('snack bar'),
    showOfferSheet: (choice) => {
      done.push('sheet');
      return new Promise((resolve) => {
        sheets.push({ choice, close: resolve });
        // The view closes itself with the result a button settled on.
        void choice.result.then(resolve);
      });
    },
    openAnswerPage: () => {
      done.push('answer page');
      // Stays pending until the test calls the stored function with whether the call connected,
      // which keeps the answer page open for as long as the test needs.
      return new Promise((resolve) => answerPages.push(resolve));
    },
  };
  return {
    actions,
    done,
    sheets,
    answerPages,
    setSetUp: (next: () => Promise<unknown>) => (setUp = next),
    setEnd: (next: () => void) => (end = next),
  };
}

/** The sign-in state holder's phone services on a device of the live pair. */
function appServices(who: SignedIn, overrides: Partial<AppBlocServices> = {}): AppBlocServices {
  const location = new LocationServiceStandIn();
  location.current = { latitude: 13.7563, longitude: 100.5018, accuracy: 30 };
  return {
    // Reads from the device's own credentials, so a sign-in made earlier on that device is what
    // the silent sign-in finds.
    readPassword: () => who.device.credentials.readPassword(),
    location,
    pushToken: async () => `push-token-${who.id}-0001`,
    storeVersion: async () => '1.0.0',
    currentDeviceId: async () => '6f1d2c3a-8b4e-4f5a-9c6d-7e8f9a0b1c2d',
    installedVersion: () => '1.0.0',
    clock: who.device.clock,
    // Brackets the key, so an expected text such as '[login_failed]' shows that the message went
    // through translation.
    translate: (key) => `[${key}]`,
    ...overrides,
  };
}

const realAppBloc = (who: SignedIn, services = appServices(who)) =>
  new AppBloc(
    who.appSettings,
    who.accounts,
    who.device.factory.createProfileRepository(),
    services,
  );

const realLiveBloc = (who: SignedIn) =>
  new LiveBloc(
    who.appSettings,
    who.accounts,
    who.preferences,
    liveServices(new GrpcStreamTransport(Buffer.from(env.standIn.caPem))).services,
  );

// ---- the listener tables, every state ----

/** A real sign-in state holder whose states the test sets; its events are recorded, not run. */
class ScriptedAppBloc extends AppBloc {
  readonly added: AppEvent[] = [];
  /**
   * Does not call the inherited method, so nothing the home sends can set off real work or a state
   * the test did not ask for.
   */
  override add(event: AppEvent): void {
    this.added.push(event);
  }
  show(state: AppState): void {
    this.emit(state);
  }
}

/** A real live state holder whose states the test sets; its events are recorded, not run. */
class ScriptedLiveBloc extends LiveBloc {
  /**
   * Keeps the events as text, whereas the sign-in holder above keeps the objects because a test
   * looks into their fields.
   */
  readonly added: string[] = [];
  override add(event: LiveEvent): void {
    this.added.push(event.toString());
  }
  show(state: LiveState): void {
    this.emit(state);
  }
}

/**
 * Starts the home straight away, so anything it sends on start is already recorded or on its way
 * when this returns. Tests that compare exact events clear the lists first.
 */
function scriptedHome(options: Parameters<typeof recordingActions>[0] = {}, ads = adsLoading()) {
  const recorded = recordingActions(options);
  const foreground = foregroundEvents();
  const home = new HomeController({ foreground, ads, actions: recorded.actions });
  const appBloc = new ScriptedAppBloc(
    ben.appSettings,
    ben.accounts,
    ben.device.factory.createProfileRepository(),
    appServices(ben),
  );
  const liveBloc = new ScriptedLiveBloc(
    ben.appSettings,
    ben.accounts,
    ben.preferences,
    liveServices(new GrpcStreamTransport(Buffer.from(env.standIn.caPem))).services,
  );
  // The home is given functions and makes its holders by calling them, so they do not exist for it
  // before start. Here both return the prepared scripted ones.
  home.start(
    () => appBloc,
    () => liveBloc,
  );
  return { home, appBloc, liveBloc, foreground, ads, ...recorded };
}

/**
 * The default parameter above may name this constant although it is declared later, because a
 * default is evaluated when the function is called.
 */
const adsLoading = () => new ScriptedInterstitialAds();

const entries = [
  newMatchFoundEntry({ url: '', profileId: 'u-1', firstName: 'Ivy', lastName: 'Marsh' }),
];

describe('the sign-in state: the view and the listener', () => {
  // Each row gives one state and all it may cause. An event list that is left out means none are
  // allowed, since the check falls back to an empty array.
  test.each<{
    state: AppState;
    note?: string;
    location?: boolean;
    view: string;
    done: string[];
    appEvents?: string[];
    liveEvents?: string[];
  }>(
    [
      { state: new AppInitial(), view: 'splash', done: [] },
      { state: new AppLoading(), view: 'splash', done: [] },
      { state: new AppFailure('[login_failed]'), view: 'splash', done: ['toast [login_failed]'] },
      // Over the splash, before the silent sign-in has finished.
      { state: new AppUpdateAvailable(), view: 'splash', done: ['snack bar'] },
      { state: new AppNoAccount(), view: 'login', done: [], liveEvents: ['LiveStopRequested'] },
      { state: new AppLoggedOut(), view: 'login', done: [], liveEvents: ['LiveStopRequested'] },
      {
        state: new AppDeviceSetup(),
        view: 'splash',
        done: ['set up', 'set up done'],
        appEvents: ['AppLoggedIn deviceReady'],
      },
      ...[true, false].map((answer) => ({
        state: new AppLocationRequired(),
        location: answer,
        note: answer ? ', agreed' : ', denied',
        view: 'background',
        done: ['prompt'],
        appEvents: [`AppLoggedIn deviceReady location ${answer}`],
      })),
      { state: new AppReady(), view: 'tabs', done: [], liveEvents: ['LiveStartRequested'] },
      {
        // Live mode starts at once; the popup is not waited for.
        state: new AppReady(entries),
        note: ' with matches found',
        view: 'tabs',
        done: ['popup 1'],
        liveEvents: ['LiveStartRequested'],
      },
    ].map((row) => ({ ...row, name: `${row.state.constructor.name}${row.note ?? ''}` })),
  )('$name', async (row) => {
    const { home, appBloc, liveBloc, done } = scriptedHome({ location: row.location });
    // Lets the start-up work finish, such as the ready event of the loaded ad, and then clears
    // both lists, so that what remains was caused by the row's state.
    await flushMicrotasks();
    appBloc.added.length = 0;
    liveBloc.added.length = 0;
    appBloc.show(row.state);
    await flushMicrotasks();
    expect(home.snapshot.view).toBe(row.view);
    expect(done).toEqual(row.done);
    expect(
      appBloc.added.map((event) =>
        event instanceof AppLoggedIn
          ? `AppLoggedIn${event.deviceReady ? ' deviceReady' : ''}${
              event.locationAllowed === undefined ? '' : ` location ${event.locationAllowed}`
            }`
          : event.constructor.name,
      ),
    ).toEqual(row.appEvents ?? []);
    expect(liveBloc.added).toEqual(row.liveEvents ?? []);
    await home.dispose();
  });

  // The home must still ask for the sign-in when the set-up rejects. `done` stops at 'set up', the
  // sign-in event follows all the same, and the reason is left in the log.
  test('a failing notification set-up does not keep the splash', async () => {
    const logs = captureLogs();
    try {
      const { appBloc, setSetUp, done } = scriptedHome();
      setSetUp(() => Promise.reject(new Error('no permission service')));
      appBloc.added.length = 0;
      appBloc.show(new AppDeviceSetup());
      await flushMicrotasks();
      expect(done).toEqual(['set up']);
      expect(appBloc.added.map((event) => event.constructor.name)).toEqual(['AppLoggedIn']);
      expect(logs.lines).toContainEqual(
        expect.stringMatching(/Setting up notifications failed: .*no permission service/),
      );
    } finally {
      // In a finally, so that a failed expectation does not leave the capture in place for later
      // tests.
      logs.restore();
    }
  });
});

describe('the live state: the icon, the sheet and the ad', () => {
  const offer = create(OfferResponseSchema, {
    offer: '{"v":0}',
    roomId: 'r-1',
    profile: { peerId: 'u-ann', peerName: 'Ann', age: 29 },
  });

  test.each<{
    name: string;
    states: LiveState[];
    liveOnline: boolean;
    done: string[];
    notified: number;
  }>([
    {
      name: 'initial: nothing',
      states: [new LiveInitial()],
      liveOnline: false,
      done: [],
      notified: 0,
    },
    { name: 'online: lime', states: [new LiveOnline()], liveOnline: true, done: [], notified: 1 },
    {
      name: 'online, then offline: blue grey',
      states: [new LiveOnline(), new LiveOffline()],
      liveOnline: false,
      done: [],
      notified: 2,
    },
    {
      // A second online report changes nothing the bar shows.
      name: 'online twice: one change',
      states: [new LiveOnline(), new LiveOnline()],
      liveOnline: true,
      done: [],
      notified: 1,
    },
    {
      name: 'an offer pending: the sheet',
      states: [new LiveOfferPending(offer)],
      liveOnline: false,
      done: ['sheet'],
      notified: 0,
    },
  ])('$name', async (row) => {
    const { home, liveBloc, done } = scriptedHome();
    let notified = 0;
    // Counts changes announced to the view, not states received. Online followed by offline gives
    // 2, online twice gives 1, and a pending offer gives 0 because it opens a sheet and leaves the
    // icon alone.
    home.subscribe(() => (notified += 1));
    for (const state of row.states) liveBloc.show(state);
    await flushMicrotasks();
    expect([home.liveOnline, done, notified]).toEqual([row.liveOnline, row.done, row.notified]);
    await home.dispose();
  });

  test('a due ad shows the loaded one; before any loaded, only the warning', async () => {
    const logs = captureLogs();
    try {
      const loaded = scriptedHome();
      await flushMicrotasks();
      // The ad loads during the flush, and the home passes that on to the live state holder as an
      // event.
      expect(loaded.liveBloc.added).toEqual(['LiveInterstitialReady']);
      loaded.liveBloc.show(new LiveInterstitialDue());
      // Callbacks appear on an ad once it has been asked to show, so this tells a shown ad from
      // one that is merely loaded.
      expect(loaded.ads.ads[0].callbacks).toBeDefined();
      await loaded.home.dispose();

      // Every scripted load fails, so no ad exists when one falls due. The home must then log the
      // warning and carry on without throwing.
      const failing = scriptedHome(
        {},
        new ScriptedInterstitialAds(['fail', 'fail', 'fail', 'fail']),
      );
      await flushMicrotasks();
      failing.liveBloc.show(new LiveInterstitialDue());
      expect(failing.ads.ads).toEqual([]);
      expect(logs.lines.at(-1)).toBe('debug: Warning: attempt to show interstitial before loaded.');
      await failing.home.dispose();
    } finally {
      logs.restore();
    }
  });
});

// ---- the real holders over the stand-in ----

/**
 * Lets the holders work until `check` holds: real I/O runs, and the device's manual clock moves
 * while something sleeps on it. The home's own steps (the notification set-up) come in between.
 */
async function until(check: () => boolean, device = ben.device): Promise<void> {
  // Measured in real time, as the device's clock moves only when this loop advances it and could
  // not end a wait that is stuck.
  const deadline = Date.now() + 15_000;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the home did not get there');
    await flushMicrotasks();
    // Moves the manual clock only while something sleeps on it, 250 ms at a time. Otherwise a
    // short real pause lets network I/O proceed.
    if (device.clock.pendingSleeps > 0) await device.clock.advance(250);
    else await new Promise((resolve) => setTimeout(resolve, 2));
  }
}

const liveSessions = async (userId: string) =>
  (
    await env.control.call<{ live2Sessions: { userId: string | null }[] }>('GET', '/live')
  ).live2Sessions.filter((s) => s.userId === userId).length;
/**
 * Gives undefined once the server no longer lists the room, so a check for "not ringing" holds for
 * a removed room as well as for one in another state.
 */
const roomState = async (roomId: string) =>
  (
    await env.control.call<{ rooms: { roomId: string; state: string }[] }>('GET', '/live')
  ).rooms.find((r) => r.roomId === roomId)?.state;

/** Ben's home on his device: the real sign-in and live state holders, a real push host. */
function bensHome(services = appServices(ben)) {
  const recorded = recordingActions();
  const foreground = foregroundEvents();
  const ads = new ScriptedInterstitialAds();
  const home = new HomeController({ foreground, ads, actions: recorded.actions });
  const messages = new StandInForegroundMessages();
  // Made after the home because it refers to it. The set-up and end actions are therefore plugged
  // into the recorder only afterwards.
  const host = homeNotificationHost(home, () => true, {
    popToFirstRoute: () => undefined,
    showInAppNotification: () => undefined,
    showMatchesFound: async () => undefined,
    explainNotifications: async () => true,
    translate: (key) => key,
    clock: new ManualClock(),
    randomUUID: () => 'b7a1e0c2-3d4f-4a5b-8c6d-7e8f9a0b1c2d',
    permission: new StandInNotificationPermission(),
    messages,
  });
  recorded.setSetUp(() =>
    setUpNotifications(host, async () => (await ben.accounts.getCurrentAccount())?.accessToken),
  );
  recorded.setEnd(() => endNotifications(host));
  // Separate from building the home, so a test can send foreground changes before the holders
  // exist or report a failed start-up without starting at all.
  const start = () =>
    home.start(
      () => realAppBloc(ben, services),
      () => realLiveBloc(ben),
    );
  return {
    home,
    foreground,
    ads,
    messages,
    start,
    ...recorded,
    // Valid only after start. Before that the home has no holder, and the assertion merely hides
    // the undefined from the type checker.
    appBloc: () => home.appBloc!,
    liveBloc: () => home.liveBloc!,
  };
}

test('the foreground before the holders exist is dropped; signed out, it still starts live mode', async () => {
  await ben.accounts.logout();
  const made = bensHome();
  // Sent while there is no live state holder yet. It must neither throw nor be kept for later, as
  // the first event expected below is the stop from the login view.
  made.foreground.emit('active');
  made.start();
  const added: string[] = [];
  // Wraps this one holder's method to record and still run its events. The bind keeps `this` for
  // the original.
  const add = made.liveBloc().add.bind(made.liveBloc());
  made.liveBloc().add = (event) => {
    // The ad manager's ready events are not this test's business.
    if (!(event instanceof LiveInterstitialReady)) added.push(event.toString());
    add(event);
  };
  await until(() => made.home.snapshot.view === 'login');
  expect(added).toEqual(['LiveStopRequested']);
  // A passing "inactive" and a return to where the app was are no change.
  for (const state of ['background', 'active', 'inactive', 'active', 'background'] as const) {
    // Of the five changes three count: background stops, active starts, the inactive and active
    // after it do nothing, and the last background stops again. With the stop from the login view
    // that makes four events.
    made.foreground.emit(state);
  }
  expect(added).toEqual([
    'LiveStopRequested',
    'LiveStopRequested',
    'LiveStartRequested',
    'LiveStopRequested',
  ]);
  // Lets the queued stop and start work finish before the home is disposed.
  await made.liveBloc().settled();
  await made.home.dispose();
  // Signed in again for the tests after this one.
  expect(
    await ben.accounts.login({ email: `${ben.id}@example.test`, password: `pw-${ben.id}-1` }),
  ).toMatchObject({ ok: true });
});

test('a sign-in goes online, an offer sheet swiped away declines, an accepted one does not', async () => {
  const made = bensHome();
  made.start();
  await until(() => made.home.snapshot.view === 'tabs');
  expect(made.home.snapshot).toMatchObject({ view: 'tabs', tabsPeriod: 1 });
  // No unseen matches: no popup, and the heart turns lime once live mode is online.
  expect(made.done).toEqual(['set up', 'set up done']);
  await eventually(() => made.home.liveOnline);
  expect(await liveSessions(ben.id)).toBe(1);

  const first = await env.control.call<{ roomId: string }>('POST', '/live/offer', {
    from: ann.id,
    to: ben.id,
  });
  await eventually(() => made.sheets.length === 1);
  // Closing without a result stands for a swipe. The home has to treat it as a decline, which
  // takes the room out of 'ringing' and leaves the holder free for the next offer.
  made.sheets[0].close(undefined);
  await eventually(async () => (await roomState(first.roomId)) !== 'ringing');
  expect(made.liveBloc().busy).toBe(false);

  const second = await env.control.call<{ roomId: string }>('POST', '/live/offer', {
    from: ann.id,
    to: ben.id,
  });
  await eventually(() => made.sheets.length === 2);
  void made.sheets[1].choice.accept();
  await eventually(() => made.answerPages.length === 1);
  // The same close as for the first offer, but after accepting. It must not decline now: the room
  // stays 'ringing' and the holder stays busy for as long as the answer page is open.
  made.sheets[1].close(undefined);
  await quiet();
  expect([made.liveBloc().busy, await roomState(second.roomId)]).toEqual([true, 'ringing']);
  // Ends the answer page as connected, which frees the holder and raises its count of connected
  // calls to 1.
  made.answerPages[0](true);
  await made.liveBloc().settled();
  expect([made.liveBloc().busy, made.liveBloc().connectedCalls]).toEqual([false, 1]);

  // The app leaves the screen and comes back: offline, then online again.
  made.foreground.emit('background');
  await eventually(() => !made.home.liveOnline);
  made.foreground.emit('active');
  await eventually(() => made.home.liveOnline);
  await made.home.dispose();
});

test('unseen matches at sign-in: the popup and live mode at once, the popup never waited for', async () => {
  await env.control.addPerson({ id: 'u-cleo', firstName: 'Cleo', gender: 'Female' });
  // Creates the match that Ben has not seen. The server is shared by the whole run and nothing
  // here takes the match away again.
  await env.control.call('POST', '/matches', { a: ben.id, b: 'u-cleo' });
  const made = bensHome();
  made.start();
  const added: string[] = [];
  const add = made.liveBloc().add.bind(made.liveBloc());
  made.liveBloc().add = (event) => {
    added.push(event.toString());
    add(event);
  };
  await until(() => made.home.snapshot.view === 'tabs');
  expect(made.done).toEqual(['set up', 'set up done', 'popup 1']);
  // Looks for the start event among others, since ad events are not filtered out here. The popup's
  // promise is still pending at this point, so neither the tabs nor live mode can have waited for
  // it.
  expect(added).toContain('LiveStartRequested');
  await eventually(() => made.home.liveOnline);
  await made.home.dispose();
});

test('sign-out: the login page, offline, the caches emptied and a late answer dropped; the next sign-in gets fresh tabs', async () => {
  const caches = createAppCaches(ben.device.factory.session);
  const made = bensHome();
  made.start();
  await until(() => made.home.snapshot.view === 'tabs');
  await eventually(() => made.home.liveOnline);
  caches.lists.matches.watchSignOut(made.appBloc());
  // Filled by hand from the server. The length is checked next, because emptying a list that was
  // already empty would prove nothing.
  caches.lists.matches.entries =
    (await ben.device.factory.createProfileRepository().getMatches()) ?? [];
  expect(caches.lists.matches.entries.length).toBeGreaterThan(0);
  // Stands for a request still under way at sign-out. Its ticket must have expired afterwards, or
  // a late answer would put Ben's matches into the next person's list.
  const ticket = caches.lists.matches.begin();
  // Moves both tab bars away from where they begin, at 3 and 0, so the reset checked after the
  // next sign-in can be seen.
  made.home.mainTabs.animateTo(0);
  made.home.matchesTabs.animateTo(1);

  // The push channel presents the account signed in, and lets it go at sign-out.
  const bensToken = (await ben.accounts.getCurrentAccount())?.accessToken;
  expect(bensToken).toEqual(expect.any(String));
  expect(await made.messages.account?.()).toBe(bensToken);

  made.appBloc().add(new AppLogOutRequested());
  await until(() => made.home.snapshot.view === 'login');
  // The account reader is taken away altogether, so a push handled while signed out has no token
  // to present.
  expect(made.messages.account).toBeUndefined();
  await eventually(() => !made.home.liveOnline);
  // Polls the server, because the icon can turn offline on the device before the server has
  // dropped the session.
  await eventually(async () => (await liveSessions(ben.id)) === 0);
  expect(caches.lists.matches.entries).toEqual([]);
  expect(caches.lists.matches.isCurrent(ticket)).toBe(false);

  // Another person signs in on the same device, as the login page does it.
  expect(
    await ben.accounts.login({ email: `${ann.id}@example.test`, password: `pw-${ann.id}-1` }),
  ).toMatchObject({ ok: true });
  // The flag is false, as on the login page, so the device set-up step runs again for Ann. The
  // later check that there is still one push subscription depends on this.
  made.appBloc().add(new AppLoggedIn({ deviceReady: false }));
  await until(() => made.home.snapshot.view === 'tabs');
  expect(made.home.snapshot).toMatchObject({ view: 'tabs', tabsPeriod: 2 });
  // Back at the starting tabs, whereas the refused deletion in the next test keeps the tab the
  // person was on.
  expect([made.home.mainTabs.index, made.home.matchesTabs.index]).toEqual([3, 0]);
  await eventually(() => made.home.liveOnline);
  expect([await liveSessions(ann.id), await liveSessions(ben.id)]).toEqual([1, 0]);
  // The push subscription was made once, at the first device set-up; the channel is Ann's now.
  expect(made.messages.subscriptions).toBe(1);
  const annsToken = await made.messages.account?.();
  // The tokens are compared to a boolean first, so a failing expectation prints false and not the
  // tokens themselves.
  expect([annsToken, annsToken === bensToken]).toEqual([expect.any(String), false]);
  await made.home.dispose();
  // Ann is still signed in on Ben's device. She is signed out and Ben signed in again, or the
  // tests below would run under her account.
  await ben.accounts.logout();
  expect(
    await ben.accounts.login({ email: `${ben.id}@example.test`, password: `pw-${ben.id}-1` }),
  ).toMatchObject({ ok: true });
});

test('a refused deletion: the splash, a toast, then fresh tab pages on the tab it left', async () => {
  const made = bensHome();
  made.start();
  await until(() => made.home.snapshot.view === 'tabs');
  made.home.mainTabs.animateTo(0);
  // Makes the server answer one deletion with status 500. The fault is used up by it, and the
  // account stays for the tests that follow.
  await env.control.call('POST', '/faults', {
    where: { kind: 'rest', method: 'DELETE', path: '/v1/accounts/*' },
    do: { type: 'status', status: 500 },
    times: 1,
  });
  const views: string[] = [];
  made.home.subscribe(() => views.push(made.home.snapshot.view));
  made.appBloc().add(new AppDeleteAccountRequested());
  // Waits on the recorded views and not on the snapshot, which still says 'tabs' right after the
  // event is added and would end the wait too early.
  await until(() => views.at(-1) === 'tabs');
  expect(views).toEqual(['splash', 'tabs']);
  expect(made.done).toContainEqual('toast [delete_account_failed]');
  // The period goes from 1 to 2, so the tab pages are built afresh, while the chosen tab stays at
  // 0.
  expect([made.home.snapshot.tabsPeriod, made.home.mainTabs.index]).toEqual([2, 0]);
  await made.home.dispose();
});

test('the home goes: offline, the ad, both subscriptions and the tabs let go, both holders closed', async () => {
  const made = bensHome();
  made.start();
  await until(() => made.home.snapshot.view === 'tabs');
  await eventually(() => made.home.liveOnline);
  // Checked while the home is alive, so the zeros after disposal show a release and not
  // subscriptions that were never made.
  expect([made.messages.listenerCount, made.foreground.listening]).toEqual([1, 1]);
  const switched: number[] = [];
  made.home.mainTabs.subscribe((index) => switched.push(index));

  await made.home.dispose();
  await eventually(async () => (await liveSessions(ben.id)) === 0);
  expect([made.messages.listenerCount, made.foreground.listening]).toEqual([0, 0]);
  expect(made.ads.ads[0].disposed).toBe(true);
  // Moving a tab after disposal must tell no subscriber and leave the index at 3, where it was.
  made.home.mainTabs.animateTo(1);
  expect([switched, made.home.mainTabs.index]).toEqual([[], 3]);
  expect([made.appBloc().isClosed, made.liveBloc().isClosed]).toEqual([true, true]);
  // A change after the home went reaches no holder.
  made.foreground.emit('active');
  await quiet();
  expect(await liveSessions(ben.id)).toBe(0);
});

// start is never called here, so this also shows that the home can be disposed without having made
// its holders.
test('a start-up failure shows the failure view and makes no holder', async () => {
  const made = bensHome();
  made.home.startupFailed();
  expect(made.home.snapshot.view).toBe('failure');
  await made.home.dispose();
  expect([made.home.appBloc, made.home.liveBloc]).toEqual([undefined, undefined]);
});
