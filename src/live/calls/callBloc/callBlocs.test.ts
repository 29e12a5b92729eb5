/*
 * Checks the caller's and the callee's holder against a mock session, so no real call is made. A
 * test opens a holder, lets the mocked loader deliver the call code, fires the session's listener
 * lists by hand and compares the states the holder emitted. Cases common to both sides run once
 * per side through describe.each. The mocks keep their state in module-level variables, which are
 * reset before each test.
 */
import { create } from '@bufbuild/protobuf';

import { deferred, type Deferred } from '@/core/deferred';
import type { MediaStreamHandle } from '@/platform/webrtc';
import { scriptedStream } from '@/platform/webrtc/webrtc.standIn';
import type { LiveServices } from '@/live/liveServices';
import { OfferResponseSchema, ProfileSchema } from '@/live/proto/messages';
import {
  AnswerCallBloc,
  AnswerCallConnecting,
  AnswerCallEnded,
  AnswerCallInProgress,
  AnswerCallReady,
  CallBloc,
  OfferCallBloc,
  OfferCallConnecting,
  OfferCallInProgress,
  OfferCallMessage,
  OfferCallReady,
  type CallState,
} from './index';
import { eventually } from '@test/rpc/testSignallingServer';

/** The session as the holder sees it: its lists, `start` and `dispose`. */
interface MockSession {
  starts: string[];
  disposed: boolean;
  remoteStreamListeners: ((stream: MediaStreamHandle) => void)[];
  connectionListeners: ((connected: boolean) => void)[];
  disconnectedListeners: (() => void)[];
  denyListeners?: (() => void)[];
}
/**
 * Each mock session adds itself here when constructed, which is how a test gets hold of it. The
 * mock prefix matters: Jest moves jest.mock above the imports and rejects a factory that refers to
 * outer variables named otherwise.
 */
const mockSessions: MockSession[] = [];

jest.mock('@/live/callSessions', () => {
  class Session {
    starts: string[] = [];
    disposed = false;
    remoteStreamListeners: unknown[] = [];
    connectionListeners: unknown[] = [];
    disconnectedListeners: unknown[] = [];
    failureListeners: unknown[] = [];
    constructor() {
      mockSessions.push(this as unknown as MockSession);
    }
    async start(stream: MediaStreamHandle) {
      // Recorded before the wait, so the id is there as soon as start has been called.
      this.starts.push(stream.id);
      // The start waits on the network while reports may already arrive.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    async dispose() {
      this.disposed = true;
    }
  }
  return {
    OfferCallSession: class extends Session {
      denyListeners: unknown[] = [];
    },
    AnswerCallSession: Session,
  };
});

/**
 * The call code as a first call finds it: not loaded yet. A test may hold the load back (the
 * network is slow) or fail it (the chunk could not be fetched).
 */
const mockLoad: { gate?: Deferred<void>; failure?: Error } = {};
jest.mock('@/live/loadSignallingCode', () => {
  const actual = jest.requireActual('@/live/loadSignallingCode');
  return {
    ...actual,
    // Reports the code as not loaded, so each start takes the waiting path instead of going
    // straight to makeSession.
    loadedSignallingCode: () => undefined,
    loadSignallingCode: async () => {
      // The gate comes before the failure, so a test may also delay a load that then fails. With
      // neither set, the call goes on to the actual loader.
      await mockLoad.gate?.promise;
      if (mockLoad.failure) throw mockLoad.failure;
      return actual.loadSignallingCode();
    },
  };
});

/**
 * The like and dislike mocks return undefined, while the holder calls catch on their result; a
 * test that requests either must first give the mock a promise to return.
 */
const dependencies = {
  likeRepository: { likeProfile: jest.fn(), dislikeProfile: jest.fn() },
  accountRepository: {} as never,
  preferenceRepository: {} as never,
  services: {} as LiveServices,
  // The prefix shows that a text went through translation, since a raw key would not match.
  translate: (key: string) => `text of ${key}`,
};
const ben = create(ProfileSchema, { peerId: 'u-ben' });
const offer = create(OfferResponseSchema, {
  roomId: 'r',
  profile: create(ProfileSchema, { peerId: 'u-ann' }),
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function opening(bloc: CallBloc<any>) {
  // Subscribed before the first request, so Ready is caught. The holder's initial state is not in
  // the list, which the tests that count states rely on.
  const states: CallState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.opened();
  bloc.startRequested(scriptedStream('local'));
  return states;
}

/** Opened and started; the session exists once the call code has loaded. */
// eslint-disable-next-line @typescript-eslint/no-explicit-any
async function started(bloc: CallBloc<any>) {
  const states = opening(bloc);
  // The holder registers its listeners and calls start in the same synchronous run that constructs
  // the session, so a session found here is ready for reports. The list is emptied before each
  // test, so its last entry belongs to this holder.
  const session = await eventually(() => mockSessions[mockSessions.length - 1]);
  return { states, session };
}

/**
 * Reduces the states to pairs of stream id and reconnecting flag, leaving out Ready, Connecting
 * and the rest, so one table of expectations serves both sides.
 */
const inProgress = (states: CallState[]) =>
  states
    .filter(
      (s): s is OfferCallInProgress =>
        s instanceof OfferCallInProgress || s instanceof AnswerCallInProgress,
    )
    .map((s) => [s.remoteStream.id, s.reconnecting]);

beforeEach(() => {
  mockSessions.length = 0;
  delete mockLoad.gate;
  delete mockLoad.failure;
});

describe.each([
  ['caller', () => new OfferCallBloc(dependencies, ben)],
  ['callee', () => new AnswerCallBloc(dependencies, offer)],
])('the %s holder', (_side, make) => {
  test.each<[string, (s: MockSession) => void, [string, boolean][]]>([
    [
      'a connection before the stream is kept until the stream comes',
      (s) => {
        // With no stream yet, the true is kept as a pending 'connected'; the stream then releases
        // it as one state, not reconnecting.
        s.connectionListeners.forEach((l) => l(true));
        s.remoteStreamListeners.forEach((l) => l(scriptedStream('remote')));
      },
      [['remote', false]],
    ],
    [
      'an ICE disconnect before the stream: the call view opens reconnecting',
      (s) => {
        // The disconnect is kept as a pending 'reconnecting', so the stream opens the view with
        // true. The connection report after it finds the stream present and gives false at once.
        s.disconnectedListeners.forEach((l) => l());
        s.remoteStreamListeners.forEach((l) => l(scriptedStream('remote')));
        s.connectionListeners.forEach((l) => l(true));
      },
      [
        ['remote', true],
        ['remote', false],
      ],
    ],
    [
      'a stream alone shows nothing until the connection is reported',
      (s) => s.remoteStreamListeners.forEach((l) => l(scriptedStream('remote'))),
      [],
    ],
  ])('%s', async (_name, report, expected) => {
    const bloc = make();
    const { states, session } = await started(bloc);
    report(session);
    // The reports only add events; their handlers have to run before the states are compared.
    await bloc.settled();
    expect(inProgress(states)).toEqual(expected);
    await bloc.close();
  });

  test('a second start makes no second session; closing disposes the one', async () => {
    const bloc = make();
    mockLoad.gate = deferred();
    opening(bloc);
    // The page opened its media twice while the call code was still loading.
    bloc.startRequested(scriptedStream('again'));
    // Both start requests are made before the load is released. The second is stopped by the
    // holder's starting flag, so one session exists and it got 'local', not 'again'.
    mockLoad.gate.resolve();
    const session = await eventually(() => mockSessions[0]);
    await bloc.settled();
    expect(mockSessions).toHaveLength(1);
    expect(session.starts).toEqual(['local']);
    await bloc.close();
    expect(session.disposed).toBe(true);
    expect(bloc.session).toBeUndefined();
  });
});

test('the callee\'s lost call ends with the translated "disconnect_user"', async () => {
  const bloc = new AnswerCallBloc(dependencies, offer);
  const { states, session } = await started(bloc);
  // The false becomes the side's lost event, AnswerCallDisconnected, whose handler emits
  // AnswerCallEnded with the translated text.
  session.connectionListeners.forEach((l) => l(false));
  await bloc.settled();
  const ended = states.at(-1);
  expect(ended).toBeInstanceOf(AnswerCallEnded);
  expect((ended as AnswerCallEnded).text).toBe('text of disconnect_user');
  await bloc.close();
});

describe.each([
  {
    side: 'caller',
    make: () => new OfferCallBloc(dependencies, ben),
    ready: OfferCallReady,
    connecting: OfferCallConnecting,
    lost: (state: CallState) =>
      state instanceof OfferCallMessage && state.text === 'text of disconnect_user',
  },
  {
    side: 'callee',
    make: () => new AnswerCallBloc(dependencies, offer),
    ready: AnswerCallReady,
    connecting: AnswerCallConnecting,
    lost: (state: CallState) =>
      state instanceof AnswerCallEnded && state.text === 'text of disconnect_user',
  },
])('the $side holder while the call code loads', ({ make, ready, connecting, lost }) => {
  test('shows Connecting at once and makes the session when the code is there', async () => {
    mockLoad.gate = deferred();
    const bloc = make();
    const states = opening(bloc);
    await eventually(() => states.length === 2);
    // Leaves time for a session made too early to show up while the gate is still shut.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(states.map((s) => s.constructor)).toEqual([ready, connecting]);
    expect(mockSessions).toEqual([]);
    mockLoad.gate.resolve();
    const session = await eventually(() => mockSessions[0]);
    expect(session.starts).toEqual(['local']);
    await bloc.close();
    expect(session.disposed).toBe(true);
  });

  test('closed before the code came: no session is made', async () => {
    mockLoad.gate = deferred();
    const bloc = make();
    const states = opening(bloc);
    await eventually(() => states.length === 2);
    // The gate is still shut here, so this returns only because closing abandons the wait for the
    // code; a close that waited for the load would hang the test.
    await bloc.close();
    mockLoad.gate.resolve();
    // Gives the late load time to finish, so a session wrongly made after the close would be seen.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(mockSessions).toEqual([]);
    expect(bloc.session).toBeUndefined();
  });

  test('a code that cannot be fetched ends the call as a lost connection', async () => {
    mockLoad.failure = new Error('chunk fetch failed');
    const bloc = make();
    const states = opening(bloc);
    // No gate is set, so the load fails without delay and three states follow: Ready, Connecting
    // and the side's lost state.
    await eventually(() => states.length === 3);
    await bloc.settled();
    expect(states.slice(0, 2).map((s) => s.constructor)).toEqual([ready, connecting]);
    expect(lost(states[2]!)).toBe(true);
    expect(mockSessions).toEqual([]);
    await bloc.close();
  });
});
