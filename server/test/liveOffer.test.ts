import { create, fromBinary, toBinary, type MessageInitShape } from '@bufbuild/protobuf';
import * as grpc from '@grpc/grpc-js';

import { ManualClock } from '../../src/core/clock';
import {
  LiveRequest2Schema,
  LiveResponse2Schema,
  MessageType,
  ResponseStatus,
  type LiveResponse2,
} from '../../src/live/proto/gen/signalling_pb';
import { parseSdpJson } from '../../src/live/sdp';
import { person, startHarness, type Harness } from './helpers';

/**
 * Its time moves only when a test advances it, so the ring time-out passes without a real wait.
 * The clock is shared: the minute added by one test stays for those after it.
 */
const clock = new ManualClock(Date.now());
let h: Harness;
let caller: { id: string; token: string };
let callee: { id: string; token: string };
beforeAll(async () => {
  h = await startHarness({ signalling: undefined, clock, ringTimeoutSeconds: 60 });
  caller = await person(h, { id: 'u-offer-a', firstName: 'Ann', lastName: 'Lee', age: 30 });
  callee = await person(h, { id: 'u-offer-b', gender: 'Female' });
});
afterAll(() => h.stop());

const clients: grpc.Client[] = [];
afterEach(() => {
  for (const client of clients.splice(0)) client.close();
});

/** A call of `who` on a service, signed in with its Initial; responses are read in order. */
async function online(service: 'live2' | 'video', who: { id: string; token: string }) {
  const client = new grpc.Client(
    `localhost:${h.standIn.ports[service]}`,
    grpc.credentials.createSsl(Buffer.from(h.standIn.caPem)),
  );
  clients.push(client);
  const path = service === 'live2' ? '/Live2/Livestream2' : '/VideoChat/VideoChatStream';
  const call = client.makeBidiStreamRequest(
    path,
    (v: Buffer) => v,
    (v: Buffer) => v,
  );
  // Node throws on an 'error' event that has no listener, and a call that ends with a status other
  // than OK emits one.
  call.on('error', () => undefined);
  const queue: LiveResponse2[] = [];
  const waiters: ((r: LiveResponse2) => void)[] = [];
  call.on('data', (bytes: Buffer) => {
    const r = fromBinary(LiveResponse2Schema, bytes);
    // Either a response waits in queue or a reader waits in waiters, not both, which keeps
    // responses in order. If nothing arrives, next() stays pending until the test runner gives up.
    const waiter = waiters.shift();
    if (waiter) waiter(r);
    else queue.push(r);
  });
  const next = () =>
    queue.length > 0
      ? Promise.resolve(queue.shift()!)
      : new Promise<LiveResponse2>((resolve) => waiters.push(resolve));
  const send = (init: MessageInitShape<typeof LiveRequest2Schema>) =>
    call.write(Buffer.from(toBinary(LiveRequest2Schema, create(LiveRequest2Schema, init))));
  send({
    messageType: MessageType.Initial,
    intial: { subId: who.id, sexPreference: 'both', sex: 'Female', token: who.token },
  });
  // Reading the sign-in reply here means that the first next() of a test gets the first message
  // after it, such as the offer.
  expect((await next()).intial?.status).toBe(ResponseStatus.Success);
  return { next, send };
}

const offer = (json: Record<string, unknown>) =>
  h.control.call('POST', '/__control/live/offer', { json });

interface Room {
  roomId: string;
  caller: string;
  callee: string;
  state: string;
}
const rooms = async () =>
  ((await h.control.call('GET', '/__control/live')).json as { rooms: Room[] }).rooms;
async function roomState(roomId: string): Promise<string | undefined> {
  // Real time, not the manual clock, which stands still here and would never reach the deadline.
  const deadline = Date.now() + 3000;
  for (;;) {
    const state = (await rooms()).find((r) => r.roomId === roomId)?.state;
    // A room that is gone gives undefined and returns at once; one still ringing after 3 s returns
    // 'ringing', so the test fails on the value and does not hang.
    if (state !== 'ringing' || Date.now() > deadline) return state;
    await new Promise((r) => setTimeout(r, 10));
  }
}

test("the offer reaches the callee's Live2 call with the caller's live profile", async () => {
  const live = await online('live2', callee);
  const placed = await offer({ from: caller.id, to: callee.id });
  expect(placed.status).toBe(200);
  const { roomId } = placed.json as { roomId: string };
  const got = await live.next();
  expect(got.messageType).toBe(MessageType.Offer);
  expect(got.offerResponse).toMatchObject({
    status: ResponseStatus.Success,
    roomId,
    profile: {
      peerId: caller.id,
      peerName: 'Ann Lee',
      age: 30,
      ip: 'localhost',
      port: h.standIn.ports.video,
    },
  });
  // A real engine offer in the JSON form, with both media.
  const sdp = parseSdpJson(got.offerResponse?.offer ?? '') as unknown as {
    media: { type: string }[];
  };
  expect(sdp.media.map((m) => m.type)).toEqual(['audio', 'video']);
  expect(await rooms()).toContainEqual(
    expect.objectContaining({ roomId, caller: caller.id, callee: callee.id, state: 'ringing' }),
  );
});

test.each<[string, 'decline' | 'accept' | 'time-out', string | undefined]>([
  ['a decline on Live2 closes the room', 'decline', undefined],
  ['an accept on VideoChat answers it', 'accept', 'answered'],
  ['the ring time-out ends it', 'time-out', undefined],
])('%s', async (_name, course, state) => {
  const live = await online('live2', callee);
  const placed = await offer({ from: caller.id, to: callee.id, offer: '{"v":0}' });
  const { roomId } = placed.json as { roomId: string };
  expect((await live.next()).offerResponse?.offer).toBe('{"v":0}');
  const answer = { peerId: caller.id, roomId, answer: '{"a":1}' };
  if (course === 'decline') {
    live.send({ messageType: MessageType.Answer, answerRequest: { ...answer, accept: false } });
  } else if (course === 'accept') {
    const video = await online('video', callee);
    video.send({ messageType: MessageType.Answer, answerRequest: { ...answer, accept: true } });
  } else {
    // 60,000 ms is the 60 s of ringTimeoutSeconds in beforeAll; change both together.
    await clock.advance(60_000);
  }
  expect(await roomState(roomId)).toBe(state);
});

test.each<[string, Record<string, unknown>, number]>([
  ['a callee who is not online', { from: 'u-offer-b', to: 'u-offer-a' }, 404],
  ['an unknown caller', { from: 'u-nobody', to: 'u-offer-b' }, 404],
  ['no caller', { to: 'u-offer-b' }, 400],
  ['a caller calling itself', { from: 'u-offer-b', to: 'u-offer-b' }, 400],
  ['an offer that is no text', { from: 'u-offer-a', to: 'u-offer-b', offer: { v: 0 } }, 400],
])('%s is refused', async (_name, body, status) => {
  // With the callee online, a refusal comes from the body. The first row swaps the two people,
  // because u-offer-a never opens a stream in these tests.
  await online('live2', callee);
  expect((await offer(body)).status).toBe(status);
});
