/*
 * Drives PeerConnectionManager against a scripted engine and checks both directions: what the
 * manager reports when the connection fires events, and which calls it makes on the connection.
 * `made` builds the pair and sends each callback into one `heard` list, so the order across
 * different callbacks can be compared. Tests fire events through `pc.events` and read `pc.calls`,
 * a list of call names with their arguments. The conversions to standard WebRTC options and the
 * adapters' event filter are tested directly, without the manager.
 */
import { loadSdpFixtures } from '@test/sdp/fixtures';
import { captureLogs } from '@/core/log';
import { EngineEventFilter, type IceConnectionState } from '@/platform/webrtc';
import {
  standardConfiguration,
  standardMediaConstraints,
  standardOfferOptions,
} from '@/platform/webrtc/standardEngine';
import { callMediaConstraints } from '@/platform/webrtc';
import {
  scriptedStream,
  ScriptedWebRtcEngine,
  type ScriptedPeerConnection,
} from '@/platform/webrtc/webrtc.standIn';
import { sdpToJson } from '@/live/sdp';
import { PeerConnectionManager } from './peerConnectionManager';

const fixtures = loadSdpFixtures();
/**
 * The first fixture of a type is used throughout, so the fixtures must hold at least one offer and
 * one answer. The scripted engine receives this function too, which lets a test predict the offer
 * it creates.
 */
const sdpOf = (type: 'offer' | 'answer') => fixtures.find((f) => f.type === type)!.sdp;

let logs: ReturnType<typeof captureLogs>;
// Each test gets its own capture, so log lines from one test cannot satisfy an expectation in
// another.
beforeEach(() => {
  logs = captureLogs();
});
afterEach(() => logs.restore());

/**
 * Returns a manager whose connection already exists; tests for the state before that build the
 * manager themselves.
 */
async function made(stunUrl = 'stun:stun.example.test:3478') {
  const engine = new ScriptedWebRtcEngine(sdpOf);
  const manager = new PeerConnectionManager(engine, stunUrl);
  const heard: string[] = [];
  await manager.createPeerConnection(
    () => heard.push('connected'),
    () => heard.push('failed'),
    (stream) => heard.push(`stream ${stream.id}`),
  );
  // These two handlers are properties, not arguments of createPeerConnection. They are set once it
  // has resolved, before a test fires its first event.
  manager.onIceDisconnected = () => heard.push('disconnected');
  manager.onIceCandidate = (json) => heard.push(`candidate ${json}`);
  const pc = engine.connections[0];
  return { engine, manager, heard, pc };
}

/**
 * Fires the states one after another without waiting, so `heard` can be read right after the call.
 */
const ice = (pc: ScriptedPeerConnection, ...states: IceConnectionState[]) =>
  states.forEach((s) => pc.events.onIceConnectionState(s));

describe('configuration', () => {
  // The columns are the URL from the build, the servers given to the engine under `url`, and the
  // standard form with a `urls` list. A URL of spaces counts as no server, just like an empty one.
  test.each([
    [
      'a STUN server',
      'stun:stun.example.test:3478',
      [{ url: 'stun:stun.example.test:3478' }],
      [{ urls: ['stun:stun.example.test:3478'] }],
    ],
    ['none', '', [], []],
    ['blank', '  ', [], []],
  ])('%s from the build', async (_name, stun, map, standard) => {
    const { pc } = await made(stun);
    expect(pc.configuration).toEqual({ sdpSemantics: 'plan-b', iceServers: map });
    // sdpSemantics does not appear in the standard form; only the servers are carried over.
    expect(standardConfiguration(pc.configuration)).toEqual({ iceServers: standard });
  });

  test('the constraints and options become standard receive options; media become numbers', async () => {
    const { pc } = await made();
    expect(pc.constraints).toEqual({
      mandatory: { OfferToReceiveAudio: true, OfferToReceiveVideo: true },
      optional: [],
    });
    // The mandatory constraints ask for audio and video, and the numeric option 1 agrees about
    // video; the result holds booleans.
    expect(standardOfferOptions(pc.constraints, { offerToReceiveVideo: 1 })).toEqual({
      offerToReceiveAudio: true,
      offerToReceiveVideo: true,
    });
    // With no constraints the option alone turns video on, 1 becoming true, and audio, which
    // nothing asks for, comes out as an explicit false.
    expect(
      standardOfferOptions({ mandatory: {}, optional: [] }, { offerToReceiveVideo: 1 }),
    ).toEqual({
      offerToReceiveAudio: false,
      offerToReceiveVideo: true,
    });
    // `toEqual` does not accept "480" for 480, so the limits have to arrive as numbers.
    expect(standardMediaConstraints(callMediaConstraints)).toEqual({
      audio: true,
      video: {
        width: { min: 480, max: 1280 },
        height: { min: 640, max: 720 },
        frameRate: { max: 20 },
        facingMode: 'user',
      },
    });
  });
});

describe('ICE states', () => {
  test('checking, connected, disconnected, connected: connected twice, disconnected once', async () => {
    const { pc, heard } = await made();
    // "new" and "checking" report nothing. The second "connected" runs the connected callback
    // again, so whatever is passed there must cope with repeated calls.
    ice(pc, 'new', 'checking', 'connected', 'disconnected', 'connected');
    expect(heard).toEqual(['connected', 'disconnected', 'connected']);
  });

  test('failed calls every failed listener; a later closed does nothing', async () => {
    const { pc, heard, manager } = await made();
    // A listener added later joins the callback given to createPeerConnection and runs after it;
    // it does not replace it.
    manager.failedListeners.push(() => heard.push('second failed'));
    ice(pc, 'checking', 'failed', 'closed');
    expect(heard).toEqual(['failed', 'second failed']);
  });

  // The filter merges two sources, the ICE state and the connection state, into one sequence of
  // ICE states. Each row feeds it a series of events and lists what should come out.
  test.each<[string, (f: EngineEventFilter) => void, IceConnectionState[]]>([
    [
      'a connection that fails while ICE stays disconnected',
      (f) => {
        f.iceState('connected');
        f.iceState('disconnected');
        // ICE itself never reports "failed" here, so the failure can only come from the connection
        // state, and it is passed on as an ICE state.
        f.connectionState('failed');
      },
      ['connected', 'disconnected', 'failed'],
    ],
    [
      'both failing report one failure',
      (f) => {
        f.connectionState('failed');
        // The failure has already been reported from the connection state, so the same news from
        // ICE adds nothing.
        f.iceState('failed');
      },
      ['failed'],
    ],
    [
      'a failure after reconnecting is reported again',
      (f) => {
        f.iceState('failed');
        // Connecting again ends the reported failure; without this step the next "failed" would be
        // dropped as a repeat, as in the row above.
        f.iceState('connected');
        f.connectionState('failed');
      },
      ['failed', 'connected', 'failed'],
    ],
  ])("the adapters' filter: %s", (_name, run, expected) => {
    const states: IceConnectionState[] = [];
    const streams: string[] = [];
    const filter = new EngineEventFilter({
      onIceCandidate: () => undefined,
      onRemoteStream: (s) => streams.push(s.id),
      onIceConnectionState: (s) => states.push(s),
    });
    run(filter);
    expect(states).toEqual(expected);
    // One report per remote stream id, whatever the number of its tracks.
    filter.remoteStream(scriptedStream('r1'));
    filter.remoteStream(scriptedStream('r1'));
    filter.remoteStream(scriptedStream('r2'));
    expect(streams).toEqual(['r1', 'r2']);
  });
});

describe('candidates', () => {
  // Without candidate text nothing is sent. A missing mid travels as the text "null", not as a
  // JSON null. The whole string is compared, so key order and spelling are fixed as well: the
  // message says sdpMlineIndex where the engine says sdpMLineIndex.
  test.each([
    ['missing text', { sdpMid: '0', sdpMLineIndex: 0 }, []],
    ['empty text', { candidate: '', sdpMid: '0' }, []],
    [
      'no mid',
      { candidate: 'candidate:1 1 udp 1 127.0.0.1 5000 typ host', sdpMLineIndex: 0 },
      [
        'candidate {"candidate":"candidate:1 1 udp 1 127.0.0.1 5000 typ host","sdpMid":"null","sdpMlineIndex":0}',
      ],
    ],
  ])('a local candidate with %s', async (_name, candidate, expected) => {
    const { pc, heard } = await made();
    pc.events.onIceCandidate(candidate);
    expect(heard).toEqual(expected);
  });

  // The way back accepts both forms of a missing mid, the text "null" and a JSON null, and gives
  // the engine no mid for either. A null index is left out too, while index 0 must survive
  // although it is falsy.
  test.each([
    [
      '"null" as the mid',
      '{"candidate":"c","sdpMid":"null","sdpMlineIndex":0}',
      { candidate: 'c', sdpMLineIndex: 0 },
    ],
    ['null as the mid', '{"candidate":"c","sdpMid":null,"sdpMlineIndex":null}', { candidate: 'c' }],
    [
      'a real mid',
      '{"candidate":"c","sdpMid":"0","sdpMlineIndex":0}',
      { candidate: 'c', sdpMid: '0', sdpMLineIndex: 0 },
    ],
  ])(
    'a remote candidate with %s reaches the engine as its parts',
    async (_name, json, expected) => {
      const { pc, manager } = await made();
      await manager.addRemoteCandidate(json);
      expect(pc.calls.at(-1)).toEqual(['addIceCandidate', expected]);
    },
  );

  test('candidate text that is not JSON fails the operation', async () => {
    const { manager } = await made();
    // The error has to arrive as a rejected promise; thrown directly from the call, it would never
    // reach `rejects`.
    await expect(manager.addRemoteCandidate('not json')).rejects.toThrow(SyntaxError);
  });
});

describe('descriptions', () => {
  test('an offer is kept, not applied, until applyLocalDescription', async () => {
    const { pc, manager } = await made();
    // The caller gets the description as JSON, while the manager keeps the offer for
    // applyLocalDescription, which takes no argument and so depends on createOffer having run
    // first.
    const json = await manager.createOffer();
    expect(json).toBe(sdpToJson(sdpOf('offer')));
    // Only createOffer has reached the connection so far, which shows that creating an offer does
    // not apply it.
    expect(pc.calls.map(([name]) => name)).toEqual(['createOffer']);
    expect(pc.calls[0][1]).toEqual({ offerToReceiveVideo: 1 });
    await manager.applyLocalDescription();
    // The engine receives the SDP text as it produced it, not the JSON form that createOffer
    // returned.
    expect(pc.calls.at(-1)).toEqual([
      'setLocalDescription',
      { type: 'offer', sdp: sdpOf('offer') },
    ]);
  });

  test('a remote answer goes back to SDP text with its type', async () => {
    const { pc, manager } = await made();
    // The second argument selects the type: false makes this description an answer.
    await manager.applyRemoteDescription(sdpToJson(sdpOf('answer')), false);
    const [name, description] = pc.calls.at(-1)!;
    expect(name).toBe('setRemoteDescription');
    expect(description).toMatchObject({ type: 'answer' });
    // The text has been parsed and written again, which may reorder its lines, so only the
    // presence of an m-line is checked, not equality with the fixture.
    expect((description as { sdp: string }).sdp).toContain('m=');
  });

  test('the remote stream is logged by id and passed on', async () => {
    const { pc, heard } = await made();
    pc.events.onRemoteStream(scriptedStream('remote-1'));
    expect(heard).toEqual(['stream remote-1']);
    expect(logs.lines).toContain('debug: addStream: remote-1');
  });
});

describe('life', () => {
  // Both methods may be called before createPeerConnection: they resolve quietly and do not create
  // a connection as a side effect.
  test('addLocalStream and closePeer without a connection do nothing', async () => {
    const engine = new ScriptedWebRtcEngine(sdpOf);
    const manager = new PeerConnectionManager(engine, '');
    await manager.addLocalStream(scriptedStream('local'));
    await manager.closePeer();
    expect(engine.connections).toEqual([]);
  });

  test('closePeer stops every local track, releases the stream, closes, then disposes', async () => {
    const { pc, manager } = await made();
    const local = scriptedStream('local');
    await manager.addLocalStream(local);
    await manager.closePeer();
    // The scripted stream has two tracks, and each must be stopped exactly once.
    expect(local.tracks.map((t) => t.stops)).toEqual([1, 1]);
    expect(local.releases).toBe(1);
    // The connection must be closed before it is disposed. Stops and releases are counted on the
    // stream, not in this list, so their order relative to "close" is not fixed here.
    expect(pc.calls.map(([name]) => name)).toEqual(['addStream', 'close', 'dispose']);
    expect(manager.peerConnection).toBeUndefined();
    // The first call cleared `peerConnection`, so the second finds nothing to close and the
    // connection still shows three calls.
    await manager.closePeer();
    expect(pc.calls).toHaveLength(3);
  });
});
