/*
 * Runs the signalling hub, through the kit, with one fault rule per test and checks what a client
 * on the other end then receives. A new rule set and kit are built before each test, so no rule
 * leaks into the next. The helpers log accounts in on Live2 and VideoChat and set up a ringing or
 * answered call; the tests add their rule, drive those calls and read the responses in order. Time
 * moves only by kit.clock.advance in the timed cases, so the limits are checked to the
 * millisecond.
 */
import { status as GrpcStatus } from '@grpc/grpc-js';

import {
  AnswerStatus,
  MessageType,
  ResponseStatus,
} from '../../../src/live/proto/gen/signalling_pb';
import { Faults } from '../faults';
import {
  ann,
  bo,
  initialFor,
  startKit,
  type Kit,
  type TestCall,
  type TransportKind,
} from './testing/kit';
import type { SignalAccount } from './types';

let kit: Kit;
let faults: Faults;

beforeEach(async () => {
  // The closure reads kit only when the time is asked for, because kit is assigned on the next
  // line and itself needs this rule set.
  faults = new Faults(() => kit.clock.now());
  kit = await startKit({ faults });
  kit.store.add(ann);
  kit.store.add(bo);
});
afterEach(async () => {
  await kit.stop();
});

/**
 * Leaves the Initial response unread, unlike video, so that a test can look at a response that a
 * fault has altered or held back.
 */
async function live(account: SignalAccount, transport: TransportKind = 'grpc'): Promise<TestCall> {
  const call = await kit.open('live2', transport);
  call.send(initialFor(account, `token-${account.id}`));
  return call;
}

async function video(account: SignalAccount): Promise<TestCall> {
  const call = await kit.open('video', 'grpc');
  call.send(initialFor(account, `token-${account.id}`));
  expect((await call.next()).intial?.status).toBe(ResponseStatus.Success);
  return call;
}

/** Ann calls Bo and returns the room and both VideoChat calls once Bo has answered. */
async function call(answerIt: boolean) {
  // Bo has to be registered on Live2 before Ann's offer, or the hub refuses it; reading his
  // Initial response proves that he is.
  const bLive = await live(bo);
  await bLive.next();
  const aCall = await video(ann);
  aCall.send({ messageType: MessageType.Offer, offerRequest: { peerId: bo.id, offer: 'o' } });
  const roomId = (await aCall.next()).offerResponse?.roomId ?? '';
  // Takes the incoming offer off Bo's Live2 stream, which shows that the ring reached him before
  // he opens his own call.
  await bLive.next();
  const bCall = await video(bo);
  if (answerIt) {
    bCall.send({
      messageType: MessageType.Answer,
      answerRequest: { accept: true, peerId: ann.id, answer: 'a', roomId },
    });
    expect((await aCall.next()).answerResponse?.status).toBe(AnswerStatus.Accept);
  }
  return { aCall, bCall, roomId };
}

test('swallow drops a matching request, and the rule expires after its hits', async () => {
  faults.add({
    where: { kind: 'live2', messageType: 'OnlineProfiles' },
    do: { type: 'swallow' },
    times: 1,
  });
  const a = await live(ann);
  await a.next();
  // This first request uses up the single hit and gets no reply, while the identical second one
  // below is answered normally.
  a.send({
    messageType: MessageType.OnlineProfiles,
    onlineProfilesRequest: { page: 1, pageSize: 30 },
  });
  expect(await a.drain()).toEqual([]);
  a.send({
    messageType: MessageType.OnlineProfiles,
    onlineProfilesRequest: { page: 1, pageSize: 30 },
  });
  expect((await a.next()).messageType).toBe(MessageType.OnlineProfiles);
});

// Each row gives the action, a reader for what arrives and the value expected from it. Where a
// fault puts an extra message first, the reader looks at that one and leaves the genuine response
// unread.
test.each([
  ['status-error', (a: TestCall) => a.next().then((r) => r.intial?.status), ResponseStatus.Error],
  [
    'duplicate',
    async (a: TestCall) => [await a.next(), await a.next()].map((r) => r.intial?.status),
    [ResponseStatus.Success, ResponseStatus.Success],
  ],
  ['unknown-type', (a: TestCall) => a.next().then((r) => r.messageType), 9],
  [
    'typeless-room-message',
    (a: TestCall) => a.next().then((r) => [r.messageType, r.roomMessageResponse?.status]),
    [undefined, ResponseStatus.Success],
  ],
  ['garbage', async (a: TestCall) => (await a.drain(), a.garbage.length), 1],
])('%s alters the Initial response', async (type, read, expected) => {
  faults.add({
    where: { kind: 'live2', direction: 'response', messageType: 'Initial' },
    do: { type },
  });
  const a = await live(ann);
  expect(await read(a)).toEqual(expected);
});

test('delay holds a response until the clock has moved on', async () => {
  faults.add({
    where: { kind: 'live2', direction: 'response' },
    do: { type: 'delay', ms: 500 },
    times: 1,
  });
  const a = await live(ann);
  // The hub registers Ann just before it sends her response, so waiting for her to be online makes
  // sure the 500 ms hold has begun before the clock is moved.
  await kit.until((s) => s.online.length === 1);
  await kit.clock.advance(499);
  expect(a.unread()).toEqual([]);
  await kit.clock.advance(1);
  expect((await a.next()).intial?.status).toBe(ResponseStatus.Success);
});

test.each([
  ['drop-stream', { code: 'UNAVAILABLE', afterMs: 5000 }, GrpcStatus.UNAVAILABLE],
  ['end-clean', { afterMs: 5000 }, GrpcStatus.OK],
])('%s ends a working stream after its time', async (type, params, code) => {
  faults.add({ where: { kind: 'live2', messageType: 'Initial' }, do: { type, ...params } });
  const a = await live(ann);
  expect((await a.next()).intial?.status).toBe(ResponseStatus.Success);
  // 4999 ms pass with the stream still open, and the one further millisecond completes the 5000 of
  // the rule.
  await kit.clock.advance(4999);
  expect(await a.drain()).toEqual([]);
  await kit.clock.advance(1);
  expect((await a.end()).code).toBe(code);
});

test('answer-notfound answers an offer with NotFound after 1 s', async () => {
  // The rule names no message type, since the hub looks for this action only when it has placed an
  // offer.
  faults.add({ where: { kind: 'video' }, do: { type: 'answer-notfound' } });
  const { aCall } = await call(false);
  await kit.clock.advance(1000);
  expect((await aCall.next()).answerResponse?.status).toBe(AnswerStatus.NotFound);
});

test('answer-to-callee also sends Accept to the answering side', async () => {
  faults.add({ where: { kind: 'video' }, do: { type: 'answer-to-callee' } });
  const { bCall } = await call(true);
  expect((await bCall.next()).answerResponse).toMatchObject({
    status: AnswerStatus.Accept,
    answer: 'a',
  });
});

test.each([
  ['wrong-room-candidate', 'roomId'],
  ['wrong-peer-candidate', 'peerId'],
] as const)('%s relays candidates under a foreign %s', async (type, field) => {
  faults.add({
    where: { kind: 'video', messageType: 'candidate' },
    do: { type },
  });
  const { aCall, bCall, roomId } = await call(true);
  aCall.send({
    messageType: MessageType.candidate,
    candidateRequest: { peerId: bo.id, roomId, candidate: 'c' },
  });
  const relayed = (await bCall.next()).candidateResponse;
  const faithful = { roomId, peerId: ann.id };
  expect(relayed?.candidate).toBe('c');
  expect(relayed?.[field]).not.toBe(faithful[field]);
  // The field that the rule does not name must still carry the true value, so each action is shown
  // to change one id and no more.
  const other = field === 'roomId' ? 'peerId' : 'roomId';
  expect(relayed?.[other]).toBe(faithful[other]);
});

test('a rule of kind bridge applies to bridge sessions only', async () => {
  faults.add({ where: { kind: 'bridge', messageType: 'Status' }, do: { type: 'swallow' } });
  const viaGrpc = await live(ann, 'grpc');
  const viaBridge = await live(bo, 'bridge');
  await viaGrpc.next();
  await viaBridge.next();
  for (const c of [viaGrpc, viaBridge]) c.send({ messageType: MessageType.Status });
  expect((await viaGrpc.next()).messageType).toBe(MessageType.Status);
  // Had Bo's Status been answered, that reply would come first; getting the OnlineProfiles reply
  // next shows it was swallowed.
  viaBridge.send({ messageType: MessageType.OnlineProfiles, onlineProfilesRequest: { page: 1 } });
  expect((await viaBridge.next()).messageType).toBe(MessageType.OnlineProfiles);
});
