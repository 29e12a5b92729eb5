/*
 * Drives the two call pages through a real navigation stack and checks what the user sees, what
 * the opener gets back and what is released. A rig supplies scripted devices and records what the
 * pages ask of them, while the call sessions are replaced by mocks whose listener lists the tests
 * fire by hand. The usual path is to build a rig, adjust it, open a page, let pending promises
 * settle, fire session events and then read the screen, the result and the route names. The mocked
 * sessions and the toast are shared by the tests, so both are cleared before each one.
 */
import 'react-native-gesture-handler/jestSetup';

import { create } from '@bufbuild/protobuf';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { BackHandler, Text, type AppStateStatus } from 'react-native';

import { translate } from '@/ui/localization';
import { RepositoryProvider } from '@/session/repositoryContext';
import { navigationRef, startRouteName } from '@/navigation/navigationRef';
import { DialogHost, resetDialogs, showNoticeToast } from '@/ui/widgets';
import { ManualClock } from '@/core/clock';
import type { LikeRepository } from '@/data/repositories/repositories';
import { pushForResult } from '@/navigation/pageResults';
import { recordingAppSettingsPage } from '@/platform/appSettingsPage/appSettingsPage.standIn';
import { CallAudioStandIn } from '@/platform/callAudio/callAudio.standIn';
import { KeepAwakeStandIn } from '@/platform/keepAwake/keepAwake.standIn';
import type { MediaPermissionStatus } from '@/platform/mediaPermissions';
import { MediaPermissionsStandIn } from '@/platform/mediaPermissions/mediaPermissions.standIn';
import type { MediaStreamHandle } from '@/platform/webrtc';
import { scriptedStream, ScriptedWebRtcEngine } from '@/platform/webrtc/webrtc.standIn';
import type { LiveServices } from '@/live/liveServices';
import { LiveServicesProvider } from '@/live/liveServicesContext';
import { OfferResponseSchema, ProfileSchema, type OfferResponse } from '@/live/proto/messages';
import type { Profile } from '@/live/proto/messages';
import { pageRepositories } from '@test/support/pageRepositories';
import type { CallPagePlatform } from './callPagePlatform';
import { VideoChatPeerAnswerPage } from './VideoChatPeerAnswerPage';
import { VideoChatPeerOfferPage } from './VideoChatPeerOfferPage';

// Replaces the native video view with a plain one whose test ID holds the stream's URL, so a test
// can tell which stream is drawn: the local one is found as `rtc local`.
jest.mock('react-native-webrtc', () => {
  // Loaded inside the factory because Jest hoists `jest.mock` above the imports, where the
  // imported names are not ready yet.
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return { RTCView: (props: { streamURL: string }) => <View testID={`rtc ${props.streamURL}`} /> };
});
jest.mock('react-native-permissions', () => ({
  PERMISSIONS: { ANDROID: { CAMERA: 'camera', RECORD_AUDIO: 'microphone' } },
  check: jest.fn(),
  request: jest.fn(),
}));
// Only the toast is replaced; the buttons and the dialog host stay real, since the tests press and
// read them.
jest.mock('@/ui/widgets', () => ({
  ...jest.requireActual('@/ui/widgets'),
  showNoticeToast: jest.fn(),
}));

/** A call session the test drives through its listener lists, as the real one reports. */
interface MockSession {
  side: 'offer' | 'answer';
  other: unknown;
  started?: MediaStreamHandle;
  disposed: boolean;
  remoteStreamListeners: ((stream: MediaStreamHandle) => void)[];
  connectionListeners: ((connected: boolean) => void)[];
  disconnectedListeners: (() => void)[];
  failureListeners: (() => void)[];
  /**
   * Only the caller's session has this list, hence the `!` where a test fires it.
   */
  denyListeners?: (() => void)[];
}
/**
 * The `mock` prefix is required: Jest refuses hoisted factories that refer to other outer
 * variables. Each session adds itself here when it is constructed, so the last item belongs to the
 * page opened last.
 */
const mockSessions: MockSession[] = [];

jest.mock('@/live/callSessions', () => {
  class Session {
    started?: MediaStreamHandle;
    disposed = false;
    remoteStreamListeners: unknown[] = [];
    connectionListeners: unknown[] = [];
    disconnectedListeners: unknown[] = [];
    failureListeners: unknown[] = [];
    side: string;
    other: unknown;
    constructor(side: string, other: unknown) {
      this.side = side;
      this.other = other;
      mockSessions.push(this as unknown as MockSession);
    }
    /**
     * Only records the stream. Nothing connects by itself; a test fires the listener lists to move
     * the call on.
     */
    async start(stream: MediaStreamHandle) {
      this.started = stream;
    }
    async dispose() {
      this.disposed = true;
      // Emptied in place, so after disposal a test that walks these lists reaches nobody. Tests
      // that want late events must copy the lists first.
      this.remoteStreamListeners.length = 0;
      this.connectionListeners.length = 0;
      this.disconnectedListeners.length = 0;
    }
  }
  // Both classes drop the accounts argument and keep the other party, a profile for the caller and
  // an offer for the callee, so a test can check what the page passed on.
  return {
    OfferCallSession: class extends Session {
      denyListeners: unknown[] = [];
      constructor(_accounts: unknown, peer: unknown) {
        super('offer', peer);
      }
    },
    AnswerCallSession: class extends Session {
      constructor(_accounts: unknown, offer: unknown) {
        super('answer', offer);
      }
    },
  };
});

const toast = showNoticeToast as jest.Mock;

/** A scripted stream whose engine object gives the phone's video view its URL (its id). */
function rtcStream(id: string) {
  const stream = scriptedStream(id);
  // Adds `toURL` to the existing native object instead of replacing it, so whatever the scripted
  // stream already put there is kept.
  stream.native = Object.assign(stream.native, { toURL: () => id });
  return stream;
}

/**
 * The person called from the offer page. The same object is also the key the opener waits on, so
 * its identity matters.
 */
const ben = create(ProfileSchema, {
  peerId: 'u-ben',
  peerName: 'Ben',
  age: 31,
  ip: 'localhost',
  port: 1,
});
/**
 * What the answer page receives. Likes and dislikes there go to the nested profile, which is why a
 * test expects `dislike u-ann`.
 */
const offer: OfferResponse = create(OfferResponseSchema, {
  roomId: 'room-1',
  offer: '{}',
  profile: create(ProfileSchema, { peerId: 'u-ann', peerName: 'Ann', age: 29 }),
});

interface Rig {
  permissions: MediaPermissionsStandIn;
  /**
   * Titles of the explanations shown, in order.
   */
  explained: string[];
  /**
   * Answers for the coming explanations, taken from the front.
   */
  explainAnswers: boolean[];
  keepAwake: KeepAwakeStandIn;
  audio: CallAudioStandIn;
  settings: ReturnType<typeof recordingAppSettingsPage>;
  engine: ScriptedWebRtcEngine;
  likes: string[];
  /**
   * Reports the app going to the background to all current app state listeners.
   */
  background(): void;
  platform: CallPagePlatform;
  services: LiveServices;
}

function makeRig(): Rig {
  const appStateListeners: ((state: AppStateStatus) => void)[] = [];
  // Cast because `platform` and `services` are added further down; they refer to the rig's own
  // parts and need those to exist first.
  const rig = {
    permissions: new MediaPermissionsStandIn(),
    explained: [] as string[],
    explainAnswers: [] as boolean[],
    keepAwake: new KeepAwakeStandIn(),
    audio: new CallAudioStandIn(),
    settings: recordingAppSettingsPage(),
    engine: new ScriptedWebRtcEngine(() => 'v=0'),
    likes: [] as string[],
    // Walks a copy, since closing the page can remove its listener while the loop is still
    // running.
    background: () => appStateListeners.slice().forEach((listener) => listener('background')),
  } as Rig;
  // The stream handed out when the page opens camera and microphone; a test may swap it for an
  // error before opening the page.
  rig.engine.media = rtcStream('local');
  rig.platform = {
    permissions: rig.permissions,
    explain: async (_text, title) => {
      rig.explained.push(title);
      // With no answer left the explanation counts as refused, so a test that forgets to queue one
      // lands on the permission panel instead of hanging.
      return rig.explainAnswers.shift() ?? false;
    },
    keepAwake: rig.keepAwake,
    audio: rig.audio,
    openAppSettings: rig.settings,
    appState: {
      addEventListener: (_type, listener) => {
        appStateListeners.push(listener);
        return {
          remove: () => appStateListeners.splice(appStateListeners.indexOf(listener), 1),
        };
      },
    },
  };
  // The channel and the position reject on use: the mocked sessions need neither, and a call to
  // one of them would show up as an error.
  rig.services = {
    transport: { openChannel: () => Promise.reject(new Error('not in this test')) },
    engine: rig.engine,
    position: () => Promise.reject(new Error('not in this test')),
    clock: new ManualClock(0),
    stunUrl: '',
  } as unknown as LiveServices;
  return rig;
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const Stack = createStackNavigator<any>();

function Home() {
  return <Text>home</Text>;
}

function Below() {
  return <Text>below</Text>;
}

/** The app's stack with a page below the call page, so a second pop would show. */
function renderCall(rig: Rig) {
  const likeRepository: LikeRepository = {
    likeProfile: async (id, message) => {
      // Written as text with the message in quotes, so an empty message stays visible: liking Ben
      // gives `like u-ben ""`.
      rig.likes.push(`like ${id} "${message}"`);
      return undefined;
    },
    dislikeProfile: async (id) => {
      rig.likes.push(`dislike ${id}`);
      return undefined;
    },
  };
  const providers = pageRepositories(
    {
      LikeRepository: likeRepository,
      AccountRepository: {} as never,
      PreferenceRepository: {} as never,
    },
    'the call pages',
  );
  // Builds a screen component for a page. `pick` takes the page's argument out of the route's,
  // which differs by page: the offer route carries a pair whose first item is the profile, the
  // answer route the offer itself.
  const route = <A,>(
    Page: ComponentType<{ argument: A; platform?: CallPagePlatform }>,
    pick: (a: unknown) => A,
  ) =>
    function Screen({ route: r }: { route: { params?: { argument?: unknown } } }) {
      return <Page argument={pick(r.params?.argument)} platform={rig.platform} />;
    };
  render(
    <RepositoryProvider providers={providers}>
      <LiveServicesProvider services={rig.services}>
        <NavigationContainer ref={navigationRef}>
          <Stack.Navigator
            initialRouteName={startRouteName}
            screenOptions={{ animation: 'none', headerShown: false }}
          >
            <Stack.Screen name={startRouteName} component={Home} />
            <Stack.Screen name="/below" component={Below} />
            <Stack.Screen
              name="/videoChatPeerOffer"
              component={route(VideoChatPeerOfferPage, (a) => (a as [Profile, number])[0])}
            />
            <Stack.Screen
              name="/videoChatPeerAnswer"
              component={route(VideoChatPeerAnswerPage, (a) => a as OfferResponse)}
            />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
      </LiveServicesProvider>
    </RepositoryProvider>,
  );
  // Puts a page between home and the call. If the call popped twice, `/below` would be missing
  // from the route names.
  act(() => navigationRef.navigate('/below' as never));
}

const routes = () => navigationRef.getRootState()?.routes.map((r) => r.name);

async function settle() {
  // Opening a page passes through several awaits in a row, from the permissions through the media
  // to the session's start. Each empty async `act` lets pending promises and the renders they
  // cause run; one round would not reach the end of the chain.
  for (let i = 0; i < 5; i++) await act(async () => undefined);
}

async function openOffer(rig: Rig) {
  renderCall(rig);
  // Stands for "no result yet", and so differs from both true and false, the two results a closed
  // call gives.
  let result: unknown = 'open';
  void act(() => {
    void pushForResult('/videoChatPeerOffer', [ben, 0], ben).then((r) => (result = r));
  });
  await settle();
  // Both are functions because the values change later: the result arrives when the page closes,
  // and no session exists at all when permissions are refused.
  return { result: () => result, session: () => mockSessions[mockSessions.length - 1]! };
}

async function openAnswer(rig: Rig) {
  renderCall(rig);
  let result: unknown = 'open';
  // The offer serves as the argument and as the key of the awaited result.
  void act(() => {
    void pushForResult('/videoChatPeerAnswer', offer, offer).then((r) => (result = r));
  });
  await settle();
  return { result: () => result, session: () => mockSessions[mockSessions.length - 1]! };
}

/** The session connects: a remote stream, then the connection report. */
async function connect(session: MockSession, stream = rtcStream('remote')) {
  await act(async () => {
    // The order matters: the page shows the call only when it has a stream, as the test with an
    // early connection report proves.
    session.remoteStreamListeners.forEach((l) => l(stream));
    session.connectionListeners.forEach((l) => l(true));
  });
  await settle();
}

beforeEach(() => {
  // Emptied in place because the mocked constructors push into this very array.
  mockSessions.length = 0;
  toast.mockClear();
  resetDialogs();
});

describe('camera and microphone permissions', () => {
  type Status = MediaPermissionStatus;
  const cases: {
    name: string;
    /**
     * The first status is what the check finds, the second what the system prompt answers; without
     * a second one the first is used for both.
     */
    camera: [Status, Status?];
    microphone: [Status, Status?];
    /**
     * One answer for each explanation the case expects to see.
     */
    agree: boolean[];
    /**
     * Makes opening the media fail although both permissions were allowed.
     */
    media?: 'fails';
    calls: string[];
    explained: string[];
    /**
     * True when the page gets as far as the connecting view, false when it ends on the permission
     * panel.
     */
    opens: boolean;
  }[] = [
    {
      name: 'both granted: nothing is asked',
      camera: ['granted'],
      microphone: ['granted'],
      agree: [],
      calls: ['check camera', 'check microphone'],
      explained: [],
      opens: true,
    },
    {
      name: 'blocked and limited count as allowed, with no prompt',
      camera: ['blocked'],
      microphone: ['limited'],
      agree: [],
      calls: ['check camera', 'check microphone'],
      explained: [],
      opens: true,
    },
    {
      name: 'a refused camera explanation leaves the microphone unasked',
      camera: ['denied'],
      microphone: ['denied'],
      agree: [false],
      calls: ['check camera'],
      explained: ['Camera Permission'],
      opens: false,
    },
    {
      name: 'camera agreed but the system refuses: the microphone is not asked',
      camera: ['denied', 'blocked'],
      microphone: ['denied'],
      agree: [true],
      calls: ['check camera', 'request camera'],
      explained: ['Camera Permission'],
      opens: false,
    },
    {
      name: 'the microphone explanation refused',
      camera: ['granted'],
      microphone: ['denied'],
      agree: [false],
      calls: ['check camera', 'check microphone'],
      explained: ['Microphone Permission'],
      opens: false,
    },
    {
      name: 'both agreed and granted',
      camera: ['denied', 'granted'],
      microphone: ['denied', 'granted'],
      agree: [true, true],
      calls: ['check camera', 'request camera', 'check microphone', 'request microphone'],
      explained: ['Camera Permission', 'Microphone Permission'],
      opens: true,
    },
    {
      name: 'both allowed but the media fails to open',
      camera: ['granted'],
      microphone: ['blocked'],
      agree: [],
      media: 'fails',
      calls: ['check camera', 'check microphone'],
      explained: [],
      opens: false,
    },
  ];

  test.each(cases)('$name', async (c) => {
    const rig = makeRig();
    rig.permissions.status = { camera: c.camera[0], microphone: c.microphone[0] };
    // For `['denied', 'granted']` the check finds denied and the prompt then grants. For
    // `['granted']` the answer is also granted, though no prompt should ask for it.
    rig.permissions.answer = {
      camera: c.camera[1] ?? c.camera[0],
      microphone: c.microphone[1] ?? c.microphone[0],
    };
    // Copied, because the rig shifts answers off the list and the case table must stay as written.
    rig.explainAnswers = [...c.agree];
    if (c.media) rig.engine.media = new Error('NotReadableError');
    const { session } = await openAnswer(rig);
    expect(rig.permissions.calls).toEqual(c.calls);
    expect(rig.explained).toEqual(c.explained);
    if (c.opens) {
      expect(screen.getByTestId('call-connecting')).toBeTruthy();
      expect(session().started?.id).toBe('local');
      expect(rig.engine.mediaRequests).toHaveLength(1);
    } else {
      expect(screen.getByTestId('call-permission-panel')).toBeTruthy();
      expect(screen.getByText(translate('profiles_location_denied_forever_android'))).toBeTruthy();
      // A session is created only once there is a stream to start it with, so a refusal leaves
      // none behind.
      expect(mockSessions).toHaveLength(0);
      // Separates the two ways onto the panel: after a refusal the media was never requested,
      // after a failed opening it was requested once.
      expect(rig.engine.mediaRequests).toHaveLength(c.media ? 1 : 0);
      fireEvent.press(screen.getByText(translate('open_app_setting')));
      expect(rig.settings.opened).toBe(1);
    }
  });

  test('the explanation dialog shows the fixed texts and answers with its buttons', async () => {
    const rig = makeRig();
    rig.permissions.status.camera = 'denied';
    rig.permissions.answer.camera = 'granted';
    // Takes the app's own explanation in place of the rig's recorded one, so that a real dialog
    // appears in the `DialogHost`.
    const { showPermissionExplanation } =
      jest.requireActual<typeof import('./callPermissions')>('./callPermissions');
    rig.platform.explain = showPermissionExplanation;
    await openOffer(rig);
    expect(screen.getByText('Camera Permission')).toBeTruthy();
    expect(screen.getByText('Zelvani needs camera access for live profile.')).toBeTruthy();
    await act(async () => fireEvent.press(screen.getByText(translate('agree'))));
    await settle();
    // The microphone is already granted in this rig, so it is checked but not requested.
    expect(rig.permissions.calls).toEqual(['check camera', 'request camera', 'check microphone']);
    expect(screen.getByTestId('call-connecting')).toBeTruthy();
  });
});

describe('call views', () => {
  test('connecting, the call, reconnecting, like turns into close, close returns true', async () => {
    const rig = makeRig();
    const { session, result } = await openOffer(rig);
    expect(session().side).toBe('offer');
    // `toBe` compares identity: the session must get the very profile the page was opened with.
    expect(session().other).toBe(ben);
    expect(screen.getByTestId('call-connecting')).toBeTruthy();
    expect(screen.getByTestId('rtc local')).toBeTruthy();
    expect(screen.getByTestId('call-close')).toBeTruthy();

    await connect(session());
    expect(screen.getByTestId('call-view')).toBeTruthy();
    expect(screen.getByTestId('rtc remote')).toBeTruthy();
    expect(screen.queryByTestId('call-reconnecting')).toBeNull();
    // The stream and the connection report together cause a single routing, not one each.
    expect(rig.audio.calls).toEqual(['loudspeaker']);

    // Losing the connection keeps the page open and lays a spinner over the remote video; only a
    // connection report of false ends the call.
    await act(async () => session().disconnectedListeners.forEach((l) => l()));
    expect(screen.getByTestId('call-reconnecting')).toBeTruthy();
    await act(async () => session().connectionListeners.forEach((l) => l(true)));
    expect(screen.queryByTestId('call-reconnecting')).toBeNull();
    // One entry for the connection, one for the drop and one for the recovery, since each of them
    // reports `CallInProgress` again.
    expect(rig.audio.calls).toEqual(['loudspeaker', 'loudspeaker', 'loudspeaker']);

    fireEvent.press(screen.getByText(translate('like')));
    await settle();
    expect(rig.likes).toEqual(['like u-ben ""']);
    // After a like both choices are gone and only the close button is left; the call itself goes
    // on and the opener still waits.
    expect(screen.queryByText(translate('dislike'))).toBeNull();
    expect(screen.queryByText(translate('like'))).toBeNull();
    expect(screen.getByTestId('call-view')).toBeTruthy();
    expect(result()).toBe('open');

    fireEvent.press(screen.getByText(translate('close')));
    await settle();
    // True because a remote stream had been shown before the user closed.
    expect(result()).toBe(true);
    expect(routes()).toEqual([startRouteName, '/below']);
    expect(session().disposed).toBe(true);
  });

  test('a connection report before any stream waits for the stream', async () => {
    const rig = makeRig();
    const { session } = await openAnswer(rig);
    // The report alone gives nothing to show, so the connecting view must stay until the stream
    // comes.
    await act(async () => session().connectionListeners.forEach((l) => l(true)));
    expect(screen.getByTestId('call-connecting')).toBeTruthy();
    await act(async () => session().remoteStreamListeners.forEach((l) => l(rtcStream('late'))));
    await settle();
    expect(screen.getByTestId('call-view')).toBeTruthy();
    expect(screen.getByTestId('rtc late')).toBeTruthy();
  });

  test('dislike closes the page at once with whether the call connected', async () => {
    const rig = makeRig();
    const { session, result } = await openAnswer(rig);
    await connect(session());
    fireEvent.press(screen.getByText(translate('dislike')));
    await settle();
    expect(rig.likes).toEqual(['dislike u-ann']);
    // Unlike a like, a dislike ends the page without a further press, and the result still says
    // that the call had connected.
    expect(result()).toBe(true);
    expect(routes()).toEqual([startRouteName, '/below']);
  });

  const ends: {
    name: string;
    /**
     * Picks the side of the call that the case plays, caller or callee.
     */
    open: typeof openOffer;
    connectFirst: boolean;
    end: (s: MockSession) => void;
    text: string;
    result: boolean;
  }[] = [
    {
      name: 'the callee declines: "deny_user", false',
      open: openOffer,
      connectFirst: false,
      // Only a caller can be declined, so this list is absent from the callee's session.
      end: (s) => s.denyListeners!.forEach((l) => l()),
      text: 'deny_user',
      result: false,
    },
    {
      name: 'the caller loses a connected call: "disconnect_user", true',
      open: openOffer,
      connectFirst: true,
      end: (s) => s.connectionListeners.forEach((l) => l(false)),
      text: 'disconnect_user',
      result: true,
    },
    {
      name: 'the callee never connects: "disconnect_user", false',
      open: openAnswer,
      connectFirst: false,
      // The same report as in the connected cases, but no stream was shown before it, so the text
      // is equal and the result is false.
      end: (s) => s.connectionListeners.forEach((l) => l(false)),
      text: 'disconnect_user',
      result: false,
    },
    {
      name: 'the callee loses a connected call: "disconnect_user", true',
      open: openAnswer,
      connectFirst: true,
      end: (s) => s.connectionListeners.forEach((l) => l(false)),
      text: 'disconnect_user',
      result: true,
    },
  ];

  test.each(ends)('$name', async (c) => {
    const rig = makeRig();
    const { session, result } = await c.open(rig);
    if (c.connectFirst) await connect(session());
    // Async, so that the state change, the toast and the start of the closing are flushed before
    // `settle` waits for the rest.
    await act(async () => c.end(session()));
    await settle();
    // Compares the whole call list, so a second toast would fail the test as well as a wrong text.
    expect(toast.mock.calls).toEqual([[translate(c.text)]]);
    expect(result()).toBe(c.result);
    expect(routes()).toEqual([startRouteName, '/below']);
  });

  test('"close" on the connecting view returns false', async () => {
    const rig = makeRig();
    const { result } = await openOffer(rig);
    fireEvent.press(screen.getByText(translate('close')));
    await settle();
    expect(result()).toBe(false);
  });
});

describe('leaving', () => {
  test('back does nothing, on the call and on the permission panel', async () => {
    const added = jest.spyOn(BackHandler, 'addEventListener');
    // The first pass covers a connected call, the second the permission panel, because back must
    // be refused in both.
    for (const refused of [false, true]) {
      const rig = makeRig();
      if (refused) rig.permissions.status.camera = 'denied';
      const { session, result } = await openOffer(rig);
      if (!refused) await connect(session());
      act(() => navigationRef.goBack());
      await settle();
      expect(routes()).toEqual([startRouteName, '/below', '/videoChatPeerOffer']);
      // The mock lists the handlers of both passes and of other code, so only the latest one is
      // called; true means that the back press was swallowed.
      const handlers = added.mock.calls.map(([, handler]) => handler);
      expect(handlers.length).toBeGreaterThan(0);
      expect((handlers[handlers.length - 1] as () => boolean)()).toBe(true);
      expect(
        navigationRef.getCurrentOptions() as { gestureEnabled?: boolean } | undefined,
      ).toMatchObject({ gestureEnabled: false });
      expect(result()).toBe('open');
      // Each pass renders its own navigator on the shared `navigationRef`, so the first must be
      // gone before the second starts.
      screen.unmount();
    }
    added.mockRestore();
  });

  test('the background closes the page with keep-awake off', async () => {
    const rig = makeRig();
    const { session, result } = await openOffer(rig);
    // Exactly one tag is held while the call is open, taken before the call connects.
    expect([...rig.keepAwake.held]).toHaveLength(1);
    await connect(session());
    await act(async () => rig.background());
    await settle();
    expect(result()).toBe(true);
    expect(rig.keepAwake.held.size).toBe(0);
    expect(rig.keepAwake.calls[0]).toBe('on');
    expect(routes()).toEqual([startRouteName, '/below']);
  });

  test('the background during the explanation closes the page and its dialog', async () => {
    const rig = makeRig();
    rig.permissions.status = { camera: 'denied', microphone: 'denied' };
    const { showPermissionExplanation } =
      jest.requireActual<typeof import('./callPermissions')>('./callPermissions');
    rig.platform.explain = showPermissionExplanation;
    const { result } = await openOffer(rig);
    expect(screen.getByText('Camera Permission')).toBeTruthy();
    // The explanation is the app's own dialog, not a system prompt, so no request is in flight and
    // the background closes the page as usual.
    await act(async () => rig.background());
    await settle();
    expect(result()).toBe(false);
    expect(screen.queryByTestId('explanation-dialog')).toBeNull();
    // Closing must count as no consent: the camera is checked but never requested, and the
    // microphone is not reached.
    expect(rig.permissions.calls).toEqual(['check camera']);
    expect(routes()).toEqual([startRouteName, '/below']);
  });

  test("the system's permission prompt pausing the app does not close the page", async () => {
    const rig = makeRig();
    rig.permissions.status.camera = 'denied';
    rig.explainAnswers = [true];
    let answer: (status: MediaPermissionStatus) => void = () => undefined;
    // Leaves the request pending until the test answers it, which holds the page in the state of
    // an open system prompt.
    rig.permissions.request = (kind) => {
      rig.permissions.calls.push(`request ${kind}`);
      return new Promise((resolve) => (answer = resolve));
    };
    const { result } = await openOffer(rig);
    // Ignored, because one request is in flight at this moment.
    await act(async () => rig.background());
    await act(async () => answer('granted'));
    await settle();
    expect(result()).toBe('open');
    expect(screen.getByTestId('call-connecting')).toBeTruthy();
    // The request has been answered and none is in flight, so the same event now closes the page;
    // false, as no remote stream was shown.
    await act(async () => rig.background());
    await settle();
    expect(result()).toBe(false);
  });

  test('several ends close the page once', async () => {
    const rig = makeRig();
    const { session, result } = await openOffer(rig);
    await connect(session());
    const s = session();
    // Copied up front: the first end can dispose the session, which empties its connection list,
    // and the later events would then have no listeners to reach.
    const deny = s.denyListeners!.slice();
    const lost = s.connectionListeners.slice();
    // Three ends within one `act`: a lost connection, a refusal and the background. A second pop
    // would take `/below` away too.
    await act(async () => {
      lost.forEach((l) => l(false));
      deny.forEach((l) => l());
      rig.background();
    });
    await settle();
    expect(result()).toBe(true);
    expect(routes()).toEqual([startRouteName, '/below']);
  });

  test('teardown releases the session and the local media, audio tracks first', async () => {
    const rig = makeRig();
    const local = rtcStream('local');
    const order: string[] = [];
    local.tracks.forEach((track) => {
      // Bound before it is replaced, so the wrapper notes the kind and still stops the real track.
      const stop = track.stop.bind(track);
      track.stop = () => {
        order.push(track.kind);
        stop();
      };
    });
    rig.engine.media = local;
    const { session } = await openOffer(rig);
    await connect(session());
    fireEvent.press(screen.getByText(translate('dislike')));
    await settle();
    // Unmounting after the page has already closed checks that a later teardown does not release
    // things again.
    screen.unmount();
    expect(session().disposed).toBe(true);
    expect(order).toEqual(['audio', 'video']);
    // Exactly one release, although the page both closed and was unmounted.
    expect(local.releases).toBe(1);
    // The audio route is given back last, after the loudspeaker entries the call left.
    expect(rig.audio.calls[rig.audio.calls.length - 1]).toBe('release');
    expect(rig.keepAwake.held.size).toBe(0);
  });
});
