import { create } from '@bufbuild/protobuf';

import type { MediaStreamHandle } from '@/platform/webrtc';
import { scriptedStream } from '@/platform/webrtc/webrtc.standIn';
import type { LiveServices } from '@/live/liveServices';
import { OfferResponseSchema, ProfileSchema } from '@/live/proto/messages';
import {
  AnswerCallBloc,
  AnswerCallEnded,
  AnswerCallInProgress,
  CallBloc,
  OfferCallBloc,
  OfferCallInProgress,
  type CallState,
} from './index';

/** The session as the holder sees it: its lists, `start` and `dispose`. */
interface MockSession {
  starts: string[];
  disposed: boolean;
  remoteStreamListeners: ((stream: MediaStreamHandle) => void)[];
  connectionListeners: ((connected: boolean) => void)[];
  disconnectedListeners: (() => void)[];
  denyListeners?: (() => void)[];
}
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

const dependencies = {
  likeRepository: { likeProfile: jest.fn(), dislikeProfile: jest.fn() },
  accountRepository: {} as never,
  preferenceRepository: {} as never,
  services: {} as LiveServices,
  translate: (key: string) => `text of ${key}`,
};
const ben = create(ProfileSchema, { peerId: 'u-ben' });
const offer = create(OfferResponseSchema, {
  roomId: 'r',
  profile: create(ProfileSchema, { peerId: 'u-ann' }),
});

// eslint-disable-next-line @typescript-eslint/no-explicit-any
function started(bloc: CallBloc<any>) {
  const states: CallState[] = [];
  bloc.subscribe((state) => states.push(state));
  bloc.opened();
  bloc.startRequested(scriptedStream('local'));
  return { states, session: mockSessions[mockSessions.length - 1]! };
}

const inProgress = (states: CallState[]) =>
  states
    .filter(
      (s): s is OfferCallInProgress =>
        s instanceof OfferCallInProgress || s instanceof AnswerCallInProgress,
    )
    .map((s) => [s.remoteStream.id, s.reconnecting]);

beforeEach(() => {
  mockSessions.length = 0;
});

describe.each([
  ['caller', () => new OfferCallBloc(dependencies, ben)],
  ['callee', () => new AnswerCallBloc(dependencies, offer)],
])('the %s holder', (_side, make) => {
  test.each<[string, (s: MockSession) => void, [string, boolean][]]>([
    [
      'a connection before the stream is kept until the stream comes',
      (s) => {
        s.connectionListeners.forEach((l) => l(true));
        s.remoteStreamListeners.forEach((l) => l(scriptedStream('remote')));
      },
      [['remote', false]],
    ],
    [
      'an ICE disconnect before the stream: the call view opens reconnecting',
      (s) => {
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
    const { states, session } = started(bloc);
    report(session);
    await bloc.settled();
    expect(inProgress(states)).toEqual(expected);
    await bloc.close();
  });

  test('a second start makes no second session; closing disposes the one', async () => {
    const bloc = make();
    const { session } = started(bloc);
    bloc.startRequested(scriptedStream('again'));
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
  const { states, session } = started(bloc);
  session.connectionListeners.forEach((l) => l(false));
  await bloc.settled();
  const ended = states.at(-1);
  expect(ended).toBeInstanceOf(AnswerCallEnded);
  expect((ended as AnswerCallEnded).text).toBe('text of disconnect_user');
  await bloc.close();
});
