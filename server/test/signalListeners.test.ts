/*
 * Switches the two signalling listeners between running, stopped, bad-certificate and blackhole
 * states through the control API, and checks what a gRPC client and the WebSocket bridge see in
 * each. Each gRPC case dials with a fresh client and sends one Initial request; whichever comes
 * first, a response or the end of the call, is the outcome. The server is shared by all tests, so
 * a listener is set back to running after each case. Clients are collected as they are made and
 * closed after each test.
 */
import { create, fromBinary, toBinary } from '@bufbuild/protobuf';
import * as grpc from '@grpc/grpc-js';
import WebSocket from 'ws';

import {
  LiveRequest2Schema,
  LiveResponse2Schema,
  MessageType,
  ResponseStatus,
} from '../../src/live/proto/gen/signalling_pb';
import { person, startHarness, type Harness } from './helpers';

type Service = 'live2' | 'video';
/**
 * The same paths serve as gRPC method names and, behind /ws/grpc, as bridge addresses.
 */
const paths: Record<Service, string> = {
  live2: '/Live2/Livestream2',
  video: '/VideoChat/VideoChatStream',
};

let h: Harness;
let me: { id: string; token: string };
beforeAll(async () => {
  h = await startHarness({ signalling: undefined });
  me = await person(h, { id: 'u-listen' });
});
afterAll(() => h.stop());

const clients: grpc.Client[] = [];
// splice(0) empties the shared array and hands back its former content, so no client is closed
// twice.
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});

const setState = (name: string, state: string) =>
  h.control.call('POST', `/__control/listeners/${name}`, { json: { state } });

/**
 * The request is encoded here, which is why the call below passes bytes through unchanged. The
 * field name intial is spelled as in the generated schema and has to stay so.
 */
const initial = () =>
  Buffer.from(
    toBinary(
      LiveRequest2Schema,
      create(LiveRequest2Schema, {
        messageType: MessageType.Initial,
        intial: { subId: me.id, sexPreference: 'both', sex: 'Male', token: me.token },
      }),
    ),
  );

interface Outcome {
  /** The status of the first response, when one came. */
  initial?: ResponseStatus;
  /** The end of the call, when it ended before a response. */
  code?: grpc.status;
  details?: string;
}

/**
 * Dials a listener with a client of its own (no shared subchannel, so no back-off carried over
 * from an earlier case), sends an Initial and reports what came first. The call stays open.
 */
function exchange(
  service: Service,
  deadlineMs = 5000,
): { call: grpc.ClientDuplexStream<Buffer, Buffer>; outcome: Promise<Outcome> } {
  // Trusting only the harness CA is what makes the untrusted certificate fail, and dialling
  // localhost is what the wrong-host one is checked against.
  const client = new grpc.Client(
    `localhost:${h.standIn.ports[service]}`,
    grpc.credentials.createSsl(Buffer.from(h.standIn.caPem)),
    { 'grpc.use_local_subchannel_pool': 1 },
  );
  const call = client.makeBidiStreamRequest(
    paths[service],
    (v: Buffer) => v,
    (v: Buffer) => v,
    new grpc.Metadata(),
    { deadline: Date.now() + deadlineMs },
  );
  // A promise settles once, so the first event decides. A call that answers and ends later keeps
  // its response as the outcome.
  const outcome = new Promise<Outcome>((resolve) => {
    call.once('data', (bytes: Buffer) =>
      resolve({ initial: fromBinary(LiveResponse2Schema, bytes).intial?.status }),
    );
    call.on('status', (s: grpc.StatusObject) => resolve({ code: s.code, details: s.details }));
    // A failed call also emits 'error', which Node throws when nobody listens. The status event
    // already carries the code and details.
    call.on('error', () => undefined);
  });
  call.write(initial());
  clients.push(client);
  return { call, outcome };
}

describe.each<Service>(['live2', 'video'])('listener states of the %s listener', (service) => {
  // Restores the listener even when a case fails before its own switch back.
  afterEach(() => setState(service, 'running'));

  // Three of the bad states share the UNAVAILABLE code, so the details text is what tells a
  // refused connection from each kind of certificate failure.
  test.each<[string, Outcome]>([
    ['stopped', { code: grpc.status.UNAVAILABLE, details: expect.stringMatching(/ECONNREFUSED/) }],
    [
      'bad-cert:untrusted',
      {
        code: grpc.status.UNAVAILABLE,
        details: expect.stringMatching(/self[- ]signed|unable to verify/i),
      },
    ],
    [
      'bad-cert:expired',
      { code: grpc.status.UNAVAILABLE, details: expect.stringMatching(/expired/i) },
    ],
    [
      'bad-cert:wrong-host',
      { code: grpc.status.UNAVAILABLE, details: expect.stringMatching(/altnames|Hostname/i) },
    ],
    // The channel never gets ready, so the call waits out its deadline.
    ['blackhole', { code: grpc.status.DEADLINE_EXCEEDED, details: expect.any(String) }],
  ])('%s fails the call before any response; running restores it', async (state, expected) => {
    expect((await setState(service, state)).json).toEqual({ name: service, state });
    // The short deadline bounds the blackhole case, which waits the full 600 ms. The call after
    // the restore uses the default of 5000 ms.
    expect(await exchange(service, 600).outcome).toEqual(expected);
    await setState(service, 'running');
    expect(await exchange(service).outcome).toEqual({ initial: ResponseStatus.Success });
  });

  test('a switch drops the open calls', async () => {
    const { call, outcome } = exchange(service);
    expect(await outcome).toEqual({ initial: ResponseStatus.Success });
    // Listens before the switch, since the status event could otherwise pass unheard. The outcome
    // promise cannot serve here, as it has already settled on the response.
    const ended = new Promise<grpc.status>((resolve) =>
      call.on('status', (s: grpc.StatusObject) => resolve(s.code)),
    );
    await setState(service, 'bad-cert:expired');
    expect(await ended).toBe(grpc.status.UNAVAILABLE);
  });

  test('a stopped listener refuses the bridge upgrade too', async () => {
    const open = () => {
      const ws = new WebSocket(
        `wss://localhost:${h.standIn.ports.https}/ws/grpc${paths[service]}?target=localhost:${h.standIn.ports[service]}`,
        { ca: h.standIn.caPem },
      );
      return new Promise<number | 'open'>((resolve, reject) => {
        ws.once('open', () => {
          ws.close();
          resolve('open');
        });
        // With this listener attached, ws hands over the refused response instead of raising an
        // error, so the socket has to be ended here.
        ws.once('unexpected-response', (_req, res) => {
          ws.terminate();
          resolve(res.statusCode ?? 0);
        });
        ws.once('error', reject);
      });
    };
    await setState(service, 'stopped');
    // The HTTPS port itself still answers; 502 reports that the target behind the bridge could not
    // be reached. The second open shows that the refusal ends with the stopped state.
    expect(await open()).toBe(502);
    await setState(service, 'running');
    expect(await open()).toBe('open');
  });
});

test('the stun listener is not served', async () => {
  expect((await setState('stun', 'stopped')).status).toBe(404);
});
