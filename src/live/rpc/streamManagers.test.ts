/*
 * Runs both stream managers against signalling servers on loopback, over TLS with certificates
 * made for the run, and checks what their listeners hear and what the server receives. A typical
 * test starts a server, opens a manager on its port, waits until `heard` holds true, then takes
 * the server's side of the call to send responses or inspect requests. The test authority and the
 * transport are shared by the whole file, while servers and managers are registered in two lists
 * that are emptied after each test. Network events arrive in their own time, so results are
 * awaited with `eventually` before exact values are compared.
 */
import { create } from '@bufbuild/protobuf';
import { createServer } from 'node:net';

import { captureLogs } from '@/core/log';
import { malformedResponses } from '@test/rpc/malformedMessages';
import { eventually, TestSignallingServer } from '@test/rpc/testSignallingServer';
import { createTestPki, type KeyPair, type TestPki } from '@test/tls/testPki';
import {
  AnswerStatus,
  LiveResponse2Schema,
  MessageType,
  ProfileSchema,
  readField,
  Status,
  type LiveResponse2,
} from '@/live/proto/messages';
import { GrpcStreamTransport, grpcChannelOptions } from './grpcTransport.node';
import { LiveStreamManager, VideoChatStreamManager } from './streamManagers';
import { signallingChannelOptions, type ChannelState } from '@/platform/signalling/transport';

type Manager = LiveStreamManager | VideoChatStreamManager;

/**
 * Assigned in beforeAll, so it is still undefined while the test tables are being built. Tables
 * that need it must wrap the access in a function.
 */
let pki: TestPki;
let transport: GrpcStreamTransport;
/**
 * Whatever a test starts goes into these two lists, so cleanup also happens when an expectation
 * fails halfway.
 */
const servers: TestSignallingServer[] = [];
const managers: Manager[] = [];

beforeAll(async () => {
  pki = await createTestPki();
  // Needs the authority's certificate, hence the order. One transport serves every test because
  // each manager opens a channel of its own on it.
  transport = new GrpcStreamTransport(Buffer.from(pki.ca.cert));
});

afterAll(() => pki.remove());

let logs: ReturnType<typeof captureLogs>;
beforeEach(() => {
  logs = captureLogs();
});

// Managers close before their servers stop, and the log capture ends last so that warnings from
// closing still land in it. Some tests have already closed their manager or stopped their server,
// so both operations run a second time here.
afterEach(async () => {
  await Promise.all(managers.splice(0).map((m) => m.closeStream()));
  for (const server of servers.splice(0)) server.stop();
  logs.restore();
});

/**
 * The default identity is evaluated at each call, by which time beforeAll has filled `pki`.
 */
async function startServer(identity: KeyPair = pki.server): Promise<TestSignallingServer> {
  const server = new TestSignallingServer(identity);
  // Registered before the start, so a server whose start fails is stopped as well. The port is
  // read by callers only after the start has been awaited.
  servers.push(server);
  await server.start();
  return server;
}

/**
 * The factories read `transport` when they are called, not when the table is built, since it does
 * not exist yet at that point.
 */
const kinds = [
  ['LiveStreamManager', (port: number) => new LiveStreamManager(transport, '127.0.0.1', port)],
  [
    'VideoChatStreamManager',
    (port: number) => new VideoChatStreamManager(transport, '127.0.0.1', port),
  ],
] as const;

/** A manager on the port with its connection events recorded. */
function open<M extends Manager>(make: (port: number) => M, port: number, start = true) {
  const manager = make(port);
  managers.push(manager);
  const heard: boolean[] = [];
  // Added before openStream so that no connection event can be missed.
  manager.connectionListeners.push((connected) => heard.push(connected));
  // True here says only that the call was started, not that a server answered. With `start` false
  // there is no call, and a test can feed channel states by hand.
  if (start) expect(manager.openStream()).toBe(true);
  return { manager, heard };
}

/**
 * Leaves out the distance, which the server is expected to read as 0.
 */
const initialFields = {
  subId: 'me',
  longitude: 100.5,
  latitude: 13.7,
  sexPreference: 'both',
  minAge: 20,
  maxAge: 30,
  sex: 'male',
  token: 'access',
};

const response = (init: Parameters<typeof create<typeof LiveResponse2Schema>>[1]) =>
  create(LiveResponse2Schema, init);

/**
 * Port 0 lets the system pick a free port. The probe is closed before the number is returned, so
 * nothing of this test listens there and a connection attempt fails.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as { port: number };
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

test('the channel options map onto grpc-js without pings and without a deadline', () => {
  // Compares the whole object, so an added option such as a keepalive interval would fail the
  // test. The idle timeout is 5 minutes and the keepalive timeout 20 seconds.
  expect(grpcChannelOptions(signallingChannelOptions)).toEqual({
    'grpc.primary_user_agent': 'Zelvani.Mobile.Client',
    'grpc.client_idle_timeout_ms': 300_000,
    'grpc.keepalive_timeout_ms': 20_000,
    'grpc.keepalive_permit_without_calls': 0,
  });
});

describe.each(kinds)('%s', (_name, makeManager) => {
  // Narrows the tests to what both managers have in common, as the table's factories return
  // different classes.
  const make = makeManager as (port: number) => Manager;
  test('reports true when ready, sends the Initial request, and false when the server goes', async () => {
    const server = await startServer();
    const { manager, heard } = open(make, server.port);
    // Sent before the channel is ready: sendInitial needs only an open call, not the connected
    // flag, and the request must still reach the server.
    manager.sendInitial(initialFields);
    await eventually(() => heard.includes(true));
    expect(heard).toEqual([true]);
    expect(manager.connected).toBe(true);

    const call = await server.call();
    // The call can be seen by the server before its first request has been read, so the request is
    // awaited separately.
    await eventually(() => call.requests.length === 1);
    // grpc-js appends its own name and version to the primary user agent, so only the start is
    // matched.
    expect(call.metadata.get('user-agent')[0]).toMatch(/^Zelvani\.Mobile\.Client /);
    // The token travels in the body of the Initial request and not as call metadata.
    expect(call.metadata.get('authorization')).toEqual([]);
    expect(call.requests[0].intial).toMatchObject({ ...initialFields, distance: 0 });

    server.stop();
    // The listeners hear false from two sources, the failed call and the channel's state, in no
    // fixed number or order. Only the channel's state clears the flag, so that is awaited on its
    // own.
    await eventually(() => heard.length > 1);
    await eventually(() => !manager.connected);
    expect(heard[0]).toBe(true);
    expect(heard.slice(1).every((c) => c === false)).toBe(true);
  });

  test('a server that cannot be reached gives false without any true', async () => {
    const { manager, heard } = open(make, await freePort());
    // The failed call and the channel may each report, so the test fixes no count, only that true
    // never occurs.
    await eventually(() => heard.length > 0);
    expect(heard.every((c) => c === false)).toBe(true);
    expect(manager.connected).toBe(false);
  });

  test.each([
    ['untrusted', () => pki.untrusted()],
    ['for another host name', () => pki.serverForOtherHost()],
  ])('a server certificate that is %s reports false and never true', async (_case, identity) => {
    const server = await startServer(await identity());
    const { manager, heard } = open(make, server.port);
    manager.sendInitial(initialFields);
    // Waits for a second report, so that a true following the first failure would have a chance to
    // show up.
    await eventually(() => heard.length >= 2);
    expect(heard.every((c) => c === false)).toBe(true);
    expect(manager.connected).toBe(false);
    // The handshake fails before a call is set up, so the Initial request queued above, with its
    // token, never gets to the server.
    expect(server.calls).toEqual([]);
  });

  test('a stream error tells false and leaves the connected flag to the channel', async () => {
    const server = await startServer();
    const { manager, heard } = open(make, server.port);
    await eventually(() => heard.includes(true));
    const call = await server.call();
    // Ends this one call with an error while the connection beneath it stays up. notifyStreamError
    // adds the false, and no channel state follows to clear the flag.
    call.stream.emit('error', Object.assign(new Error('gone'), { code: 13 }));
    await eventually(() => heard.length === 2);
    expect(heard).toEqual([true, false]);
    expect(manager.connected).toBe(true);
  });

  test('a clean end of the response stream reaches the listeners as false', async () => {
    const server = await startServer();
    const { heard } = open(make, server.port);
    await eventually(() => heard.includes(true));
    // Ends the call without an error. The manager's onEnd handler turns that into a stream
    // failure, otherwise the listeners would go on believing they are connected.
    (await server.call()).stream.end();
    await eventually(() => heard.length === 2);
    expect(heard).toEqual([true, false]);
  });

  test('every malformed response is logged and dropped; the stream goes on', async () => {
    const server = await startServer();
    const { manager, heard } = open(make, server.port);
    const got: string[] = [];
    manager.statusListeners.push((r) => got.push(`status ${readField(r, 'connStatus')}`));
    await eventually(() => heard.includes(true));
    const call = await server.call();
    for (const { bytes } of malformedResponses) call.send(bytes);
    // A valid message sent last serves as a marker: messages of one call keep their order, so once
    // it arrives all the malformed ones have been handled.
    call.send(response({ messageType: MessageType.Status, statusResponse: { connStatus: 'on' } }));
    await eventually(() => got.length > 0);
    expect(got).toEqual(['status on']);
    // A single true shows that no malformed message was treated as a stream failure.
    expect(heard).toEqual([true]);
    const dropped = logs.lines.filter((line) =>
      line.startsWith('warn: Signalling message dropped: MalformedMessageError: LiveResponse2'),
    );
    expect(dropped).toHaveLength(malformedResponses.length);
  });

  test.each<[ChannelState, boolean[]]>([
    ['ready', [true]],
    ['transientFailure', [false]],
    ['idle', [false]],
    ['shutdown', [false]],
    ['connecting', []],
  ])('the channel state %s tells the listeners %j', (state, expected) => {
    // No call is opened and the states are passed in directly, so port 1 needs no server. For
    // 'connecting' nothing is told and the flag keeps its initial false.
    const { manager, heard } = open(make, 1, false);
    manager.onChannelState(state);
    expect(heard).toEqual(expected);
    expect(manager.connected).toBe(state === 'ready');
  });
});

describe('dispatch by message type', () => {
  // All types write into one array, so the order across types is checked too. A missing body is
  // read as defaults: an answer without one is recorded as 'answer ' with nothing after the space.
  function record(manager: Manager) {
    const got: string[] = [];
    manager.answerListeners.push((r) => got.push(`answer ${readField(r, 'answer')}`));
    manager.offerListeners.push((r) => got.push(`offer ${readField(r, 'roomId')}`));
    manager.candidateListeners.push((r) => got.push(`candidate ${readField(r, 'candidate')}`));
    manager.statusListeners.push((r) => got.push(`status ${readField(r, 'connStatus')}`));
    return got;
  }

  // Ten messages, with the status 'end' last as the marker that the others have been processed.
  // The disconnect, the unknown type and the room message leave no trace in either manager, so
  // Live2 records seven entries.
  const mixed: (LiveResponse2 | Uint8Array)[] = [
    response({ messageType: MessageType.Answer, answerResponse: { answer: 'a1' } }),
    // Offer (5) and answer (6) bodies swap places compared with the request envelope.
    response({ messageType: MessageType.Offer, offerResponse: { roomId: 'r1' } }),
    response({ messageType: MessageType.candidate, candidateResponse: { candidate: 'c1' } }),
    response({ messageType: MessageType.Disconnect, disconnectResponse: {} }),
    new Uint8Array([0x08, 0x09]), // a message type this client does not know
    response({ roomMessageResponse: {} }), // a room message has no type of its own: ignored
    response({
      messageType: MessageType.OnlineProfiles,
      onlineProfilesResponse: { profiles: [{ peerId: 'p1' }, { peerId: 'p2' }] },
    }),
    response({ messageType: MessageType.Answer }), // no body: defaults
    response({ intial: { status: Status.Error } }), // no type: reads as Initial
    response({ messageType: MessageType.Status, statusResponse: { connStatus: 'end' } }),
  ];

  test('the Live2 manager hands each response to the callbacks of its type only', async () => {
    const server = await startServer();
    const { manager, heard } = open(
      (port) => new LiveStreamManager(transport, '127.0.0.1', port),
      server.port,
    );
    const got = record(manager);
    // These two are single callbacks, not listener lists. The array of ids is joined by commas in
    // the text, giving 'profiles p1,p2'.
    manager.onOnlineProfiles = (r) => got.push(`profiles ${r.profiles.map((p) => p.peerId)}`);
    manager.onInitialResponse = (r) => got.push(`initial ${r.status}`);
    await eventually(() => heard.includes(true));
    const call = await server.call();
    for (const message of mixed) call.send(message);
    await eventually(() => got.includes('status end'));
    expect(got).toEqual([
      'answer a1',
      'offer r1',
      'candidate c1',
      'profiles p1,p2',
      'answer ',
      `initial ${Status.Error}`,
      'status end',
    ]);
    expect(heard).toEqual([true]);
  });

  test('the VideoChat manager drops online lists and Initial responses without a callback', async () => {
    const server = await startServer();
    const { manager, heard } = open(
      (port) => new VideoChatStreamManager(transport, '127.0.0.1', port),
      server.port,
    );
    const got = record(manager);
    await eventually(() => heard.includes(true));
    const call = await server.call();
    for (const message of mixed) call.send(message);
    await eventually(() => got.includes('status end'));
    // Two entries fewer than for Live2: this class keeps the base's empty handler for online
    // lists, and no Initial callback is set.
    expect(got).toEqual(['answer a1', 'offer r1', 'candidate c1', 'answer ', 'status end']);
    expect(heard).toEqual([true]);
  });

  test('listeners of one type are called in the order of registration', async () => {
    const server = await startServer();
    const { manager, heard } = open(
      (port) => new VideoChatStreamManager(transport, '127.0.0.1', port),
      server.port,
    );
    const order: number[] = [];
    manager.answerListeners.push(() => order.push(1));
    manager.answerListeners.push(() => order.push(2));
    await eventually(() => heard.includes(true));
    (await server.call()).send(
      response({ messageType: MessageType.Answer, answerResponse: { status: AnswerStatus.Deny } }),
    );
    await eventually(() => order.length === 2);
    expect(order).toEqual([1, 2]);
  });
});

describe('sends', () => {
  test('the checked sends return false and write nothing before ready, true after', async () => {
    const server = await startServer();
    const video = open(
      (port) => new VideoChatStreamManager(transport, '127.0.0.1', port),
      server.port,
    );
    const live = open((port) => new LiveStreamManager(transport, '127.0.0.1', port), server.port);
    const profile = create(ProfileSchema, { peerId: 'callee', ip: '127.0.0.1', port: 1 });

    // There is no await between opening and these sends, so the channel cannot have reported ready
    // yet. Later sends carry other values, 'y' for 'x' and 'room-9' for 'room', which shows that a
    // refused request is not kept and sent afterwards.
    expect(video.manager.sendCandidate('{"candidate":"x"}', 'peer', 'room')).toBe(false);
    expect(video.manager.sendOffer('{}', 'callee', profile)).toBe(false);
    expect(video.manager.sendAnswer('{}', 'caller', 'room')).toBe(false);
    expect(live.manager.sendOfferDecline('caller', 'room')).toBe(false);

    await eventually(() => video.heard.includes(true) && live.heard.includes(true));
    expect(video.manager.sendCandidate('{"candidate":"y"}', 'peer', 'room')).toBe(true);
    expect(video.manager.sendOffer('{"o":1}', 'callee', profile)).toBe(true);
    expect(video.manager.sendAnswer('{"a":1}', 'caller', 'room')).toBe(true);
    expect(live.manager.sendOfferDecline('caller', 'room-9')).toBe(true);
    // This request and the disconnect go through the unchecked queue, which looks only for an open
    // call and ignores the connected flag.
    expect(live.manager.requestOnlineProfiles()).toBe(true);
    live.manager.sendDisconnect();

    // One server takes both services, and the two calls may arrive in either order, so each is
    // found by its path.
    const videoCall = await eventually(() =>
      server.calls.find((c) => c.path === '/VideoChat/VideoChatStream'),
    );
    const liveCall = await eventually(() =>
      server.calls.find((c) => c.path === '/Live2/Livestream2'),
    );
    // Three requests each: the video manager tried six sends and the live manager four, less the
    // three and the one refused before ready.
    await eventually(() => videoCall.requests.length === 3 && liveCall.requests.length === 3);
    expect(videoCall.requests.map((r) => r.messageType)).toEqual([
      MessageType.candidate,
      MessageType.Offer,
      MessageType.Answer,
    ]);
    expect(videoCall.requests[0].candidateRequest).toMatchObject({
      peerId: 'peer',
      roomId: 'room',
      candidate: '{"candidate":"y"}',
    });
    expect(videoCall.requests[1].offerRequest).toMatchObject({
      peerId: 'callee',
      offer: '{"o":1}',
    });
    expect(videoCall.requests[1].offerRequest?.profile).toMatchObject({
      peerId: 'callee',
      port: 1,
    });
    expect(videoCall.requests[2].answerRequest).toMatchObject({
      accept: true,
      peerId: 'caller',
      answer: '{"a":1}',
      roomId: 'room',
    });
    expect(liveCall.requests[0].answerRequest).toMatchObject({ accept: false, roomId: 'room-9' });
    // A decline passes no answer text, and the field stays absent instead of becoming an empty
    // string.
    expect(liveCall.requests[0].answerRequest?.answer).toBeUndefined();
    expect(liveCall.requests[1].onlineProfilesRequest).toMatchObject({ page: 1, pageSize: 30 });
    // Tag 0x08 is field 1 as a varint, followed by the value 1: the disconnect consists of its
    // message type alone, without a body.
    expect(Buffer.from(liveCall.rawRequests[2]).toString('hex')).toBe('0801');
  });
});

describe('closing', () => {
  test('closing the Live2 stream while connected tells false', async () => {
    const server = await startServer();
    const { manager, heard } = open(
      (port) => new LiveStreamManager(transport, '127.0.0.1', port),
      server.port,
    );
    await eventually(() => heard.includes(true));
    await manager.closeStream();
    // The Live2 manager clears the flag itself before it shuts the channel down, so this holds
    // without waiting for a channel state.
    expect(manager.connected).toBe(false);
    await eventually(() => heard.length > 1);
    expect(heard[heard.length - 1]).toBe(false);
    expect(heard.slice(1).every((c) => c === false)).toBe(true);
  });

  test('closing the VideoChat stream cancels the call and tells false', async () => {
    const server = await startServer();
    const { manager, heard } = open(
      (port) => new VideoChatStreamManager(transport, '127.0.0.1', port),
      server.port,
    );
    await eventually(() => heard.includes(true));
    const call = await server.call();
    // Subscribed before closing, because the event could otherwise fire before anyone listens.
    const cancelled = new Promise<void>((resolve) => call.stream.on('cancelled', resolve));
    await manager.closeStream();
    await cancelled;
    await eventually(() => heard.length > 1);
    expect(heard.slice(1).every((c) => c === false)).toBe(true);
  });
});
