import { create } from '@bufbuild/protobuf';

import { cachedLatitude, cachedLongitude } from '../../src/session/appBloc/appBloc';
import { AnswerCallSession, OfferCallSession } from '../../src/live/callSessions';
import { ProfileSchema, type OfferResponse } from '../../src/live/proto/messages';
import { GrpcStreamTransport } from '../../src/live/rpc/grpcTransport.node';
import type { MediaStreamHandle, WebRtcEngine } from '../../src/platform/webrtc';
import {
  scriptedStream,
  ScriptedWebRtcEngine,
  type ScriptedPeerConnection,
} from '../../src/platform/webrtc/webrtc.standIn';
import { weriftEngine } from '../../src/platform/webrtc/weriftEngine.node';
import { eventually } from '../rpc/testSignallingServer';
import { loadSdpFixtures } from '../sdp/fixtures';
import { loopbackIce } from '../sdp/loopbackPeers';
import { Inbox } from './inbox';
import { goOnline, liveServices, quiet, startLivePair, type SignedIn } from './liveHarness';
import type { StandInForApp } from './standInHarness';

let env: StandInForApp;
let ann: SignedIn;
let ben: SignedIn;
/**
 * Handed to the pair's start-up and read again in afterAll, where no log line may contain an
 * entry. The same array has to serve both ends.
 */
const secrets: string[] = [];
/**
 * Undo steps of the running test. Helpers add to it as they create things, so a test that fails
 * halfway still releases what it had opened.
 */
const cleanup: (() => Promise<unknown>)[] = [];

const fixtures = loadSdpFixtures().filter((f) => f.engine === 'libwebrtc');
/**
 * Takes the first libwebrtc fixture of the wanted type. The assertion means a missing fixture
 * throws here and not later inside a session.
 */
const sdpOf = (type: 'offer' | 'answer') => fixtures.find((f) => f.type === type)!.sdp;
const hostCandidate = (port: number) => ({
  candidate: `candidate:1 1 udp 2122260223 127.0.0.1 ${port} typ host generation 0`,
  sdpMid: '0',
  sdpMLineIndex: 0,
});

beforeAll(async () => {
  ({ env, ann, ben } = await startLivePair(secrets));
});
// The log checks come before the close and cover the output of all the tests above, so a leak in
// one of them shows up here and not in the test that caused it.
afterAll(async () => {
  expect(env.linesWith(secrets)).toEqual([]);
  // No SDP and no candidate reaches a line.
  expect(
    env.logs.lines.filter((l) => /v=0|ice-ufrag|fingerprint|typ host|"media"/.test(l)),
  ).toEqual([]);
  await env.close();
});
afterEach(async () => {
  // splice(0) empties the shared list while handing over its steps, so none runs twice. Reversing
  // them undoes the newest first: a session is disposed before the engine connections that were
  // registered ahead of it are closed.
  for (const step of cleanup.splice(0).reverse()) await step();
  // A fault that its test never triggered would otherwise hit the next test's call.
  await env.control.call('DELETE', '/faults');
});

const transport = () => new GrpcStreamTransport(Buffer.from(env.standIn.caPem));

/** Ben online on Live2, so offers reach him; his offers arrive in the inbox. */
const benOnline = () => goOnline(ben, transport(), cleanup);

/**
 * Has to be called before the session starts, or an early report would be missed. Connection
 * results and streams go to inboxes, while the remaining listeners only leave their name in
 * `heard`, which makes an empty array proof that none of them fired.
 */
function listen(session: OfferCallSession | AnswerCallSession) {
  const connection = new Inbox<boolean>();
  const streams = new Inbox<MediaStreamHandle>();
  const heard: string[] = [];
  session.connectionListeners.push(connection.listener);
  session.remoteStreamListeners.push(streams.listener);
  session.failureListeners.push(() => heard.push('failure'));
  session.disconnectedListeners.push(() => heard.push('disconnected'));
  // The deny listeners exist on the calling side only, so the shared helper narrows the type
  // first.
  if (session instanceof OfferCallSession) session.denyListeners.push(() => heard.push('deny'));
  return { connection, streams, heard };
}

const benProfile = () =>
  create(ProfileSchema, {
    peerId: ben.id,
    peerName: 'Ben Tester',
    age: 31,
    ip: 'localhost',
    port: env.standIn.ports.video,
  });

async function annCalls(engine: WebRtcEngine) {
  const live = liveServices(transport(), engine);
  const session = new OfferCallSession(ann.accounts, benProfile(), ann.preferences, live.services);
  // Queued before start, so a start that throws still leaves the session to be disposed.
  cleanup.push(() => session.dispose());
  const heard = listen(session);
  await session.start(await engine.getUserMedia({ audio: true } as never));
  // Spreads the listeners and the services next to the session, so a test can read them all from
  // one object.
  return { session, ...heard, ...live };
}

async function benAnswers(offer: OfferResponse, engine: WebRtcEngine) {
  const { services } = liveServices(transport(), engine);
  const session = new AnswerCallSession(ben.accounts, offer, ben.preferences, services);
  cleanup.push(() => session.dispose());
  const heard = listen(session);
  await session.start(await engine.getUserMedia({ audio: true } as never));
  return { session, ...heard };
}

/**
 * Matches one user's video messages of one type and fires once. With `ann.id` and 'Offer', for
 * example, Ann's first Offer is affected and a later one goes through.
 */
const fault = (userId: string, messageType: string, type: string) =>
  env.control.call('POST', '/faults', {
    where: { kind: 'video', userId, messageType },
    do: { type },
    times: 1,
  });

const callsOf = (pc: ScriptedPeerConnection, name: string) => pc.calls.filter(([n]) => n === name);

test("two werift sessions through the stand-in connect and get each other's streams", async () => {
  const { offers } = await benOnline();
  const annEngine = weriftEngine(loopbackIce);
  const benEngine = weriftEngine(loopbackIce);
  // Registered before the sessions exist, but the engines' lists are read only when the step runs,
  // so connections made later are closed as well.
  cleanup.push(() =>
    Promise.all([...annEngine.connections, ...benEngine.connections].map((pc) => pc.close())),
  );
  const caller = await annCalls(annEngine);
  const offer = await offers.take();
  expect(offer.profile?.peerId).toBe(ann.id);
  const callee = await benAnswers(offer, benEngine);

  expect(await caller.connection.take()).toBe(true);
  expect(await callee.connection.take()).toBe(true);
  expect((await caller.streams.take()).getTracks().length).toBeGreaterThan(0);
  expect((await callee.streams.take()).getTracks().length).toBeGreaterThan(0);
  expect([annEngine.connections.length, benEngine.connections.length]).toEqual([1, 1]);
  // The fetched position went into the cache for the next call.
  expect([cachedLatitude, cachedLongitude]).toEqual([13.7563, 100.5018]);
}, 20_000);

describe('faults, on the scripted engine', () => {
  test.each<[string, string, string[], boolean[]]>([
    ['answer-notfound', 'Offer', [], [false]],
    ['status-error', 'Initial', [], [false]],
  ])(
    '%s on %s: the connection listeners hear false once',
    async (type, messageType, heard, told) => {
      await benOnline();
      await fault(ann.id, messageType, type);
      const engine = new ScriptedWebRtcEngine(sdpOf);
      const caller = await annCalls(engine);
      await eventually(() => caller.connection.heard.length > 0);
      // The wait above ends at the first report. This pause gives a second one time to arrive,
      // which the exact comparison below would then catch.
      await quiet(300);
      expect(caller.connection.heard).toEqual(told);
      expect(caller.heard).toEqual(heard);
      // An upper bound and not an exact count, because the two rows fail at different messages and
      // need not have got equally far.
      expect(engine.connections.length).toBeLessThanOrEqual(1);
    },
  );

  // Differs from the answer-notfound row above: there the connection listeners hear false, here
  // they hear nothing and the failure listeners are told instead.
  test('an Offer refused: only the failure listeners hear it', async () => {
    await benOnline();
    await fault(ann.id, 'Offer', 'status-error');
    const caller = await annCalls(new ScriptedWebRtcEngine(sdpOf));
    await eventually(() => caller.heard.length > 0);
    await quiet();
    expect([caller.heard, caller.connection.heard]).toEqual([['failure'], []]);
  });

  test('a duplicate Initial response builds one peer connection', async () => {
    const { offers } = await benOnline();
    await fault(ann.id, 'Initial', 'duplicate');
    const engine = new ScriptedWebRtcEngine(sdpOf);
    await annCalls(engine);
    await offers.take();
    await quiet();
    expect(engine.connections).toHaveLength(1);
    expect(callsOf(engine.connections[0], 'createOffer')).toHaveLength(1);
  });

  test('a decline reaches the deny listeners and sets no description', async () => {
    const { live, offers } = await benOnline();
    const engine = new ScriptedWebRtcEngine(sdpOf);
    const caller = await annCalls(engine);
    const offer = await offers.take();
    // Ben declines over his own online stream without building an answering session, so the
    // refusal is all that Ann's side gets.
    live.streamManager!.sendOfferDecline(ann.id, offer.roomId!);
    await eventually(() => caller.heard.includes('deny'));
    const pc = engine.connections[0];
    expect([...callsOf(pc, 'setLocalDescription'), ...callsOf(pc, 'setRemoteDescription')]).toEqual(
      [],
    );
    expect(caller.connection.heard).toEqual([]);
  });

  // Brings a scripted call up to the point where Ann's connection has been given the answer.
  // Neither side has reported an ICE state yet; a test that needs a connected call raises it
  // itself.
  async function answered(options: { candidateFault?: string } = {}) {
    const { offers } = await benOnline();
    // Set before the call, since candidates may flow as soon as both sides have started.
    if (options.candidateFault) await fault(ann.id, 'candidate', options.candidateFault);
    const annEngine = new ScriptedWebRtcEngine(sdpOf);
    const benEngine = new ScriptedWebRtcEngine(sdpOf);
    const caller = await annCalls(annEngine);
    const offer = await offers.take();
    const callee = await benAnswers(offer, benEngine);
    const annPc = await eventually(() => annEngine.connections[0]);
    await eventually(() => callsOf(annPc, 'setRemoteDescription').length > 0);
    const benPc = benEngine.connections[0];
    return { caller, callee, annPc, benPc, offer };
  }

  // The stream is the call's own: a relay naming another room or user is still this call's.
  test.each([
    ['as the call has them', undefined],
    ['naming another room', 'wrong-room-candidate'],
    ['naming another user', 'wrong-peer-candidate'],
  ])('candidates relayed %s are all added', async (_name, candidateFault) => {
    const { annPc, benPc } = await answered({ candidateFault });
    benPc.events.onIceCandidate(hostCandidate(50001));
    benPc.events.onIceCandidate(hostCandidate(50002));
    await eventually(() => callsOf(annPc, 'addIceCandidate').length >= 2);
    // The wait above is satisfied by two or more, so the exact count is checked only after a pause
    // in which a surplus one could arrive.
    await quiet(300);
    expect(callsOf(annPc, 'addIceCandidate')).toHaveLength(2);
  });

  test('200 remote candidates: 50 are added', async () => {
    const { annPc, callee, offer } = await answered();
    // Ports 50000 to 50199 make 200 distinct candidates, so the limit of 50 is not the effect of
    // duplicates being dropped.
    for (let port = 50_000; port < 50_200; port++) {
      callee.session.streamManager!.sendCandidate(
        JSON.stringify({ ...hostCandidate(port), sdpMlineIndex: 0 }),
        ann.id,
        offer.roomId!,
      );
    }
    await eventually(() => callsOf(annPc, 'addIceCandidate').length >= 50);
    await quiet(300);
    expect(callsOf(annPc, 'addIceCandidate')).toHaveLength(50);
  });

  test('a kick after connecting tells no one', async () => {
    const { caller, annPc } = await answered();
    annPc.events.onIceConnectionState('connected');
    expect(await caller.connection.take()).toBe(true);
    // Ends Ann's live connection from the server side after the call is up. Her listeners must
    // keep the single true they already have.
    await env.control.call('POST', '/live/kick', { userId: ann.id });
    await quiet(300);
    expect([caller.connection.heard, caller.heard]).toEqual([[true], []]);
  });

  test('dispose before the answer: nothing is heard afterwards', async () => {
    const { offers } = await benOnline();
    const annEngine = new ScriptedWebRtcEngine(sdpOf);
    const caller = await annCalls(annEngine);
    const offer = await offers.take();
    await caller.session.dispose();
    // Ben still answers the offer he took earlier, so an answer is on its way to a caller that has
    // already been disposed.
    const callee = await benAnswers(offer, new ScriptedWebRtcEngine(sdpOf));
    await quiet(300);
    // Raises a connected state on the disposed side by hand. The optional chaining lets the test
    // hold whether or not Ann's connection had been built by then.
    annEngine.connections[0]?.events.onIceConnectionState('connected');
    expect([caller.connection.heard, caller.heard, caller.streams.heard]).toEqual([[], [], []]);
    expect(annEngine.connections[0]?.closed ?? true).toBe(true);
    expect(callee.heard).toEqual([]);
  });

  test('a failed ICE after connecting tells false once, even when the channel fails too', async () => {
    const { caller, annPc } = await answered();
    annPc.events.onIceConnectionState('connected');
    expect(await caller.connection.take()).toBe(true);
    annPc.events.onIceConnectionState('failed');
    // Reported twice on purpose: after the true, one false is allowed. The check follows without a
    // wait, so the listeners have to be told within the event itself.
    annPc.events.onIceConnectionState('failed');
    expect(caller.connection.heard).toEqual([true, false]);
  });
});

test('an unreachable address: false once, however often the channel fails', async () => {
  const engine = new ScriptedWebRtcEngine(sdpOf);
  const live = liveServices(transport(), engine);
  // Nothing is expected to listen on port 1 of the local host, so the call fails before any
  // signalling and no peer connection is built.
  const nowhere = create(ProfileSchema, { peerId: ben.id, ip: '127.0.0.1', port: 1 });
  const session = new OfferCallSession(ann.accounts, nowhere, ann.preferences, live.services);
  cleanup.push(() => session.dispose());
  const { connection } = listen(session);
  await session.start(scriptedStream('local'));
  expect(await connection.take()).toBe(false);
  // Longer than the other pauses, to leave room for further failures of the channel after the
  // first false.
  await quiet(1500);
  expect(connection.heard).toEqual([false]);
  expect(engine.connections).toEqual([]);
});
