/*
 * Tests the WebSocket bridge to the signalling services over real TLS connections to a freshly
 * started kit. The cases go from which upgrades the bridge takes, through the refusal statuses and
 * the framing of messages, to how sockets end. Each test starts its kit before connecting, since
 * the helpers read the shared `kit`, and then checks both what the client sees and, where sessions
 * matter, the server's own snapshot.
 */
import type { IncomingMessage } from 'node:http';
import { Socket } from 'node:net';

import { create, toBinary } from '@bufbuild/protobuf';
import { WebSocket } from 'ws';

import {
  LiveRequest2Schema,
  LiveResponse2Schema,
  MessageType,
  ResponseStatus,
} from '../../../src/live/proto/gen/signalling_pb';
import { initialFor, startKit, type Kit } from './testing/kit';

const ann = { id: 'u-ann', firstName: 'Ann', lastName: 'Lee', gender: 'Female', age: 30 };

let kit: Kit;
afterEach(async () => {
  // The optional call covers a first test whose `startKit` failed, where `kit` was never assigned.
  await kit?.stop();
});

function connect(path: string, options: { autoPong?: boolean } = {}): WebSocket {
  // The kit's own CA is passed in because its certificate would not be accepted by default.
  return new WebSocket(`wss://localhost:${kit.httpsPort}${path}`, {
    ca: kit.tls.caPem,
    ...options,
  });
}

/** The HTTP status of a refused upgrade, or "open". */
function outcome(ws: WebSocket): Promise<number | 'open'> {
  return new Promise((resolve, reject) => {
    // An open that came before this call is not heard again.
    if (ws.readyState === WebSocket.OPEN) resolve('open');
    ws.once('open', () => resolve('open'));
    // With a listener for this event, ws hands over the refused response; without one it would
    // only raise an error and the status would be harder to get at.
    ws.once('unexpected-response', (_req, res) => resolve(res.statusCode ?? 0));
    ws.once('error', reject);
  });
}

/**
 * Call this before the action that closes the socket: a close event that has already fired is not
 * repeated, and the promise would stay pending.
 */
function closed(ws: WebSocket): Promise<{ code: number; reason: string }> {
  return new Promise((resolve) =>
    ws.once('close', (code, reason) => resolve({ code, reason: reason.toString() })),
  );
}

test.each(['/ws/push', '/v1/profiles', '/ws/grpcx'])(
  'the bridge leaves %s to others',
  async (url) => {
    kit = await startKit();
    const socket = new Socket();
    // False tells the caller that the request is not the bridge's, and the socket must stay usable
    // for whoever handles it next. "/ws/grpcx" shows that sharing the leading letters of the
    // bridge's path is not enough.
    expect(kit.signalling.handleUpgrade({ url } as IncomingMessage, socket, Buffer.alloc(0))).toBe(
      false,
    );
    expect(socket.destroyed).toBe(false);
    socket.destroy();
  },
);

type Ports = { live2: number; video: number };

// Paths are functions because the ports are known only once the kit runs. "The other listener"
// pairs a live2 method with the video port, so a port that exists is still refused for the wrong
// service. The foreign host comes with the right video port, so the host alone causes that 502.
test.each<[string, number | 'open', (p: Ports) => string]>([
  ['an unknown method', 404, (p) => `/ws/grpc/Live2/Other?target=localhost:${p.live2}`],
  ['no target', 502, () => '/ws/grpc/Live2/Livestream2'],
  ['the other listener', 502, (p) => `/ws/grpc/Live2/Livestream2?target=localhost:${p.video}`],
  [
    'a foreign host',
    502,
    (p) => `/ws/grpc/VideoChat/VideoChatStream?target=example.com:${p.video}`,
  ],
  ['a target without a port', 502, () => '/ws/grpc/VideoChat/VideoChatStream?target=localhost'],
  [
    'the loopback address',
    'open',
    (p) => `/ws/grpc/VideoChat/VideoChatStream?target=127.0.0.1:${p.video}`,
  ],
])('an upgrade naming %s is answered %s', async (_, expected, path) => {
  kit = await startKit();
  const ws = connect(path(kit.signalling.ports));
  expect(await outcome(ws)).toBe(expected);
  ws.terminate();
});

test('each binary frame is one bare message each way, without a length prefix', async () => {
  kit = await startKit();
  const token = kit.store.add(ann);
  const ws = connect(`/ws/grpc/Live2/Livestream2?target=localhost:${kit.signalling.ports.live2}`);
  expect(await outcome(ws)).toBe('open');
  // The listener is set before sending, so the reply cannot slip past.
  const frame = new Promise<{ data: Buffer; isBinary: boolean }>((resolve) =>
    ws.once('message', (data: Buffer, isBinary) => resolve({ data, isBinary })),
  );
  ws.send(toBinary(LiveRequest2Schema, create(LiveRequest2Schema, initialFor(ann, token))));
  const { data, isBinary } = await frame;
  expect(isBinary).toBe(true);
  const expected = toBinary(
    LiveResponse2Schema,
    create(LiveResponse2Schema, {
      messageType: MessageType.Initial,
      intial: { status: ResponseStatus.Success },
    }),
  );
  // Comparing whole byte arrays catches a length prefix on the reply; the request was sent without
  // one too, so a bridge expecting a prefix would not have answered correctly.
  expect([...data]).toEqual([...expected]);
  ws.terminate();
});

test('a text frame closes the socket with 1003 and ends the session', async () => {
  kit = await startKit();
  const token = kit.store.add(ann);
  // This first session of the same account stays open throughout, so the test can tell ending one
  // session from taking the account offline.
  const call = await kit.open('live2', 'bridge');
  call.send(initialFor(ann, token));
  await call.next();
  expect(kit.signalling.snapshot().online).toEqual([ann.id]);
  const ws = connect(`/ws/grpc/Live2/Livestream2?target=localhost:${kit.signalling.ports.live2}`);
  expect(await outcome(ws)).toBe('open');
  ws.send(toBinary(LiveRequest2Schema, create(LiveRequest2Schema, initialFor(ann, token))));
  // The reply shows that the second session's initial message was handled before the text frame
  // goes out.
  await new Promise((resolve) => ws.once('message', resolve));
  await kit.until((s) => s.live2Sessions.length === 2);
  const end = closed(ws);
  ws.send('hello');
  expect((await end).code).toBe(1003);
  // Two sessions become one, and the account is still online through the first.
  await kit.until((s) => s.live2Sessions.length === 1);
  expect(kit.signalling.snapshot().online).toEqual([ann.id]);
});

test('the server pings every interval and drops a socket that missed a pong', async () => {
  kit = await startKit({ bridgePingMs: 30_000 });
  const path = `/ws/grpc/Live2/Livestream2?target=localhost:${kit.signalling.ports.live2}`;
  const live = connect(path);
  // With `autoPong` off, this client receives pings but never answers them.
  const dead = connect(path, { autoPong: false });
  // Wait on both opens at once: under load the second may open while the first is awaited.
  expect(await Promise.all([outcome(live), outcome(dead)])).toEqual(['open', 'open']);
  await kit.until((s) => s.live2Sessions.length === 2);

  // `pinged` is the server's ping arriving here, while `pongs` is the answer to the ping this test
  // sends itself below.
  const pinged = new Promise((resolve) => live.once('ping', resolve));
  const pongs = new Promise((resolve) => live.once('pong', resolve));
  await kit.clock.advance(30_000);
  await pinged;
  // Both the live socket's automatic pong and the dead one's silence have reached the server
  // once a round trip of our own has completed.
  live.ping();
  await pongs;
  const deadClosed = closed(dead);
  // The first advance sent the pings; this second one is where the server finds the pong missing
  // and drops the socket.
  await kit.clock.advance(30_000);
  // 1006 is what a client reports when the connection ends without a close frame, so the server
  // cut it rather than closing politely.
  expect((await deadClosed).code).toBe(1006);
  await kit.until((s) => s.live2Sessions.length === 1);
  expect(live.readyState).toBe(WebSocket.OPEN);
  live.terminate();
});
