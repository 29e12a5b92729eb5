import { create } from '@bufbuild/protobuf';

import { captureLogs } from '@/core/log';
import {
  AnswerCallBloc,
  AnswerCallConnecting,
  AnswerCallInProgress,
  AnswerCallPeerDisliked,
  OfferCallBloc,
  OfferCallConnecting,
  OfferCallInProgress,
  OfferCallMessage,
  OfferCallPeerLiked,
  CallReady,
  type CallBloc,
  type CallState,
  type Translate,
} from './index';
import { ProfileSchema } from '@/live/proto/messages';
import { GrpcStreamTransport } from '@/live/rpc/grpcTransport.node';
import type { WebRtcEngine } from '@/platform/webrtc';
import { ScriptedWebRtcEngine } from '@/platform/webrtc/webrtc.standIn';
import { weriftEngine } from '@/platform/webrtc/weriftEngine.node';
import { eventually } from '@test/rpc/testSignallingServer';
import { loadSdpFixtures } from '@test/sdp/fixtures';
import { loopbackIce } from '@test/sdp/loopbackPeers';
import { Inbox } from '@test/integration/inbox';
import {
  goOnline,
  liveServices,
  quiet,
  startLivePair,
  type SignedIn,
} from '@test/integration/liveHarness';
import type { StandInForApp } from '@test/integration/standInHarness';

let env: StandInForApp;
let ann: SignedIn;
let ben: SignedIn;
const secrets: string[] = [];
const cleanup: (() => Promise<unknown>)[] = [];

const fixtures = loadSdpFixtures().filter((f) => f.engine === 'libwebrtc');
const sdpOf = (type: 'offer' | 'answer') => fixtures.find((f) => f.type === type)!.sdp;

beforeAll(async () => {
  ({ env, ann, ben } = await startLivePair(secrets));
});
afterAll(async () => {
  expect(env.linesWith(secrets)).toEqual([]);
  await env.close();
});
afterEach(async () => {
  for (const step of cleanup.splice(0).reverse()) await step();
});

const transport = () => new GrpcStreamTransport(Buffer.from(env.standIn.caPem));

const benOnline = () => goOnline(ben, transport(), cleanup);

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyCallBloc = CallBloc<any>;

const keyText: Translate = (key) => `text of ${key}`;

function dependencies(person: SignedIn, engine: WebRtcEngine, translate = keyText) {
  return {
    likeRepository: person.device.factory.createLikeRepository(),
    accountRepository: person.accounts,
    preferenceRepository: person.preferences,
    services: liveServices(transport(), engine).services,
    translate,
  };
}

/** Opens the holder as its page does: Ready, then the start with the engine's local media. */
async function opened(bloc: AnyCallBloc, engine: WebRtcEngine) {
  const states = new Inbox<CallState>();
  bloc.subscribe(states.listener);
  cleanup.push(() => bloc.close());
  bloc.opened();
  expect(await states.take()).toBeInstanceOf(CallReady);
  bloc.startRequested(await engine.getUserMedia({ audio: true } as never));
  return states;
}

const benProfile = () =>
  create(ProfileSchema, {
    peerId: ben.id,
    peerName: 'Ben Tester',
    age: 31,
    ip: 'localhost',
    port: env.standIn.ports.video,
  });

/**
 * The next state other than a call in progress: a late connection report repeats that state, in
 * whatever order the engine reports it against the person's tap.
 */
async function pastInProgress(states: { take(): Promise<unknown> }): Promise<unknown> {
  for (;;) {
    const state = await states.take();
    if (!(state instanceof OfferCallInProgress || state instanceof AnswerCallInProgress)) {
      return state;
    }
  }
}

async function posts(since: number) {
  return (await env.control.requests('rest')).filter((r) => r.seq > since && r.method === 'POST');
}

test('two holders on werift reach the call view with streams; like and dislike reach the server', async () => {
  const { offers } = await benOnline();
  const annEngine = weriftEngine(loopbackIce);
  const benEngine = weriftEngine(loopbackIce);
  cleanup.push(() =>
    Promise.all([...annEngine.connections, ...benEngine.connections].map((pc) => pc.close())),
  );
  const caller = new OfferCallBloc(dependencies(ann, annEngine), benProfile());
  const callerStates = await opened(caller, annEngine);
  expect(await callerStates.take()).toBeInstanceOf(OfferCallConnecting);
  const offer = await offers.take();
  const callee = new AnswerCallBloc(dependencies(ben, benEngine), offer);
  const calleeStates = await opened(callee, benEngine);
  expect(await calleeStates.take()).toBeInstanceOf(AnswerCallConnecting);

  const callerCall = await callerStates.take();
  const calleeCall = await calleeStates.take();
  expect(callerCall).toBeInstanceOf(OfferCallInProgress);
  expect(calleeCall).toBeInstanceOf(AnswerCallInProgress);
  for (const state of [callerCall, calleeCall] as OfferCallInProgress[]) {
    expect(state.reconnecting).toBe(false);
    expect(state.remoteStream.getTracks().length).toBeGreaterThan(0);
  }
  // The call view comes with ICE; let the DTLS handshake finish too, or the side that started it
  // goes on resending its hello for half a minute after both connections are closed.
  const pcs = [...annEngine.connections, ...benEngine.connections];
  await eventually(() => pcs.every((pc) => pc.connectionState === 'connected'));

  const before = (await env.control.requests('rest')).at(-1)?.seq ?? 0;
  caller.likeRequested();
  expect(await pastInProgress(callerStates)).toBeInstanceOf(OfferCallPeerLiked);
  callee.dislikeRequested();
  expect(await pastInProgress(calleeStates)).toBeInstanceOf(AnswerCallPeerDisliked);
  let sent = await posts(before);
  for (let tries = 0; sent.length < 2 && tries < 100; tries++) {
    await quiet(50);
    sent = await posts(before);
  }
  expect(sent.map((r) => [r.path, r.body])).toEqual(
    expect.arrayContaining([
      ['/v1/likes', expect.objectContaining({ likedUserId: ben.id, message: '' })],
      ['/v1/dislikes', expect.objectContaining({ dislikedUserId: ann.id })],
    ]),
  );

  await caller.close();
  expect(caller.session).toBeUndefined();
}, 30_000);

test('a decline ends the caller with "deny_user"; a throwing listener is logged and stops only itself', async () => {
  const { live, offers } = await benOnline();
  const engine = new ScriptedWebRtcEngine(sdpOf);
  const failing: Translate = (key) => {
    if (key === 'deny_user') throw new Error('no such text');
    return keyText(key);
  };
  for (const [translate, expected] of [
    [keyText, 'text of deny_user'],
    [failing, undefined],
  ] as const) {
    const logs = captureLogs();
    try {
      const caller = new OfferCallBloc(dependencies(ann, engine, translate), benProfile());
      const states = await opened(caller, engine);
      expect(await states.take()).toBeInstanceOf(OfferCallConnecting);
      const offer = await offers.take();
      const later: string[] = [];
      caller.session!.denyListeners.push(() => later.push('deny'));
      live.streamManager!.sendOfferDecline(ann.id, offer.roomId!);
      await eventually(() => later.length > 0);
      await caller.settled();
      if (expected) {
        const ended = await states.take();
        expect(ended).toBeInstanceOf(OfferCallMessage);
        expect((ended as OfferCallMessage).text).toBe(expected);
      } else {
        expect(states.pending).toEqual([]);
        expect(caller.state).toBeInstanceOf(OfferCallConnecting);
        expect(logs.lines).toContainEqual(expect.stringContaining('the deny listener failed'));
      }
      await caller.close();
    } finally {
      logs.restore();
    }
  }
}, 30_000);
