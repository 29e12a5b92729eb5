/*
 * Runs the signalling server end to end with a test kit, once over gRPC and once over the
 * WebSocket bridge, and checks the messages and the final status that clients see. Helpers build
 * up the usual scene: goOnline opens a Live2 call, videoCall a VideoChat call, and ring joins them
 * into a ringing room. They work on the `kit` that start() sets, so a test calls start() first.
 * Time moves only when a test advances the kit's clock, which makes the ring, hold and push delays
 * exact. A last test, outside the transport loop, covers a client that rejects the certificate.
 */
import { create } from '@bufbuild/protobuf';
import * as grpc from '@grpc/grpc-js';
import { status as GrpcStatus } from '@grpc/grpc-js';

import {
  AnswerStatus,
  LiveResponse2Schema,
  MessageType,
  ResponseStatus,
} from '../../../src/live/proto/gen/signalling_pb';
import {
  initialFor,
  startKit,
  type Kit,
  type ResponseInitLike,
  type TestCall,
  type TransportKind,
  ann,
  bo,
} from './testing/kit';
import { malformedRequests } from '../../../test/rpc/malformedMessages';
import type { SignalAccount } from './types';

/**
 * Builds a whole message from a partial one, so that toEqual compares it with a decoded response,
 * field defaults included.
 */
const msg = (init: ResponseInitLike) => create(LiveResponse2Schema, init);
const initialOk = msg({
  messageType: MessageType.Initial,
  intial: { status: ResponseStatus.Success },
});
const initialError = msg({
  messageType: MessageType.Initial,
  intial: { status: ResponseStatus.Error },
});
/**
 * The third group must begin with 4 and the fourth with 8, 9, a or b, the shape that randomUUID
 * gives to room ids.
 */
const uuidV4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

// The gRPC status must be the same on both transports. The bridge also closes its socket with a
// code made from that status: 1000 for OK, otherwise 4000 plus the status number, so NOT_FOUND (5)
// is 4005 and UNAUTHENTICATED (16) is 4016.
describe.each<TransportKind>(['grpc', 'bridge'])('signalling over %s', (transport) => {
  let kit: Kit;

  afterEach(async () => {
    await kit?.stop();
  });

  async function start(options: Parameters<typeof startKit>[0] = {}): Promise<Kit> {
    kit = await startKit(options);
    return kit;
  }

  // Returns once the Initial is accepted and its reply has been read, so the next message on the
  // call is a later one. An account that already has a token is not added again, which lets a test
  // open a second Live2 session for the same user. `extra` overrides fields of the Initial, such
  // as the latitude or the age range.
  async function goOnline(account: SignalAccount, extra = {}): Promise<TestCall> {
    const token = kit.store.tokens.has(`token-${account.id}`)
      ? `token-${account.id}`
      : kit.store.add(account);
    const live = await kit.open('live2', transport);
    live.send(initialFor(account, token, extra));
    expect(await live.next()).toEqual(initialOk);
    return live;
  }

  // Does not add the account to the store: the test must have done so, through goOnline or
  // store.add, or the Initial is refused.
  async function videoCall(account: SignalAccount): Promise<TestCall> {
    const call = await kit.open('video', transport);
    call.send(initialFor(account, `token-${account.id}`, { sex: 'Male' }));
    expect(await call.next()).toEqual(initialOk);
    return call;
  }

  // The profile that the server should give out for an account. Its port is the VideoChat port,
  // where the next call has to go, and it is read when the function runs because it belongs to the
  // current kit.
  function liveProfile(account: SignalAccount) {
    return {
      peerId: account.id,
      peerName: `${account.firstName} ${account.lastName}`,
      sex: account.gender,
      age: account.age,
      ip: 'localhost',
      port: kit.signalling.ports.video,
    };
  }

  /** Ann calls Bo, who is online: the room rings. */
  async function ring(): Promise<{
    aLive: TestCall;
    bLive: TestCall;
    aCall: TestCall;
    roomId: string;
  }> {
    const aLive = await goOnline(ann);
    const bLive = await goOnline(bo);
    const aCall = await videoCall(ann);
    // The profile sent here is Bo's, the person being called. The one that Bo receives below is
    // Ann's, so the server must build it from the caller's account and not echo the request.
    aCall.send({
      messageType: MessageType.Offer,
      offerRequest: {
        peerId: bo.id,
        offer: '{"type":"offer","sdp":"o"}',
        profile: liveProfile(bo),
      },
    });
    const placed = await aCall.next();
    // With no room id the empty string fails the pattern on the next line, so a missing reply
    // shows up here.
    const roomId = placed.offerResponse?.roomId ?? '';
    expect(roomId).toMatch(uuidV4);
    expect(placed).toEqual(
      msg({
        messageType: MessageType.Offer,
        offerResponse: { status: ResponseStatus.Success, roomId },
      }),
    );
    // Bo hears of the call on his Live2 stream, as he has no VideoChat call yet. The room id in
    // the message is what he needs to answer or decline.
    expect(await bLive.next()).toEqual(
      msg({
        messageType: MessageType.Offer,
        offerResponse: {
          status: ResponseStatus.Success,
          offer: '{"type":"offer","sdp":"o"}',
          profile: liveProfile(ann),
          roomId,
        },
      }),
    );
    return { aLive, bLive, aCall, roomId };
  }

  // `peerId` names the caller, Ann, in both forms. A decline carries no answer text.
  const answer = (roomId: string, accept = true) => ({
    messageType: MessageType.Answer,
    answerRequest: accept
      ? { accept, peerId: ann.id, answer: '{"type":"answer","sdp":"a"}', roomId }
      : { accept, peerId: ann.id, roomId },
  });
  // In a request `peerId` is the side the candidate is meant for. In the relayed response below it
  // is the side that sent it, so Bo's candidate goes out with Ann's id and arrives with his own.
  const candidate = (peerId: string, roomId: string, text: string) => ({
    messageType: MessageType.candidate,
    candidateRequest: { peerId, roomId, candidate: text },
  });
  const relayed = (peerId: string, roomId: string, text: string) =>
    msg({
      messageType: MessageType.candidate,
      candidateResponse: { status: ResponseStatus.Success, peerId, roomId, candidate: text },
    });
  const accepted = msg({
    messageType: MessageType.Answer,
    answerResponse: { status: AnswerStatus.Accept, answer: '{"type":"answer","sdp":"a"}' },
  });
  const denied = msg({
    messageType: MessageType.Answer,
    answerResponse: { status: AnswerStatus.Deny },
  });

  test('S1: an accepted Initial puts the user online; Status answers "online"', async () => {
    await start();
    const live = await goOnline(ann);
    expect(kit.signalling.snapshot().online).toEqual([ann.id]);
    expect(kit.logs.join('\n')).toContain(ann.id);
    // The user id may be logged, the token may not.
    expect(kit.logs.join('\n')).not.toContain(`token-${ann.id}`);
    live.send({ messageType: MessageType.Status });
    expect(await live.next()).toEqual(
      msg({
        messageType: MessageType.Status,
        statusResponse: { status: ResponseStatus.Success, connStatus: 'online' },
      }),
    );
  });

  test.each([
    ['an unknown token', { token: 'forged' }],
    ['another user’s token', { token: 'token-u-bo' }],
    ['no token', { token: '' }],
    ['a deleted account', { deleted: true }],
  ])('S10: Initial with %s gets Error, then the call ends UNAUTHENTICATED', async (_, c) => {
    await start();
    kit.store.add(ann);
    kit.store.add(bo);
    // Takes the account out of the store's collection directly, with no call to store.delete, so
    // this case tests the Initial check and not the ending of calls that are already open.
    if ('deleted' in c) kit.store.accounts.delete(ann.id);
    const live = await kit.open('live2', transport);
    live.send(initialFor(ann, 'token' in c ? c.token : `token-${ann.id}`));
    expect(await live.next()).toEqual(initialError);
    const end = await live.end();
    expect(end.code).toBe(GrpcStatus.UNAUTHENTICATED);
    if (transport === 'bridge') expect(end.wsCode).toBe(4016);
    expect(kit.signalling.snapshot().online).toEqual([]);
  });

  test('S2: the online list filters by gender and age, nearest first, and skips the requester', async () => {
    await start();
    // Three people should drop out: u-old (61) and u-young (20) fall outside 21 to 60, and u-woman
    // has the wrong gender. The two at latitude 14 are equally far away, and B goes online before
    // A although A is expected first, so a tie is not settled by order of arrival.
    const people: [SignalAccount, number][] = [
      [{ id: 'u-far', firstName: 'Far', lastName: 'Man', gender: 'Male', age: 40 }, 20],
      [{ id: 'u-near', firstName: 'Near', lastName: 'Man', gender: 'Male', age: 25 }, 13.76],
      [{ id: 'u-mid-b', firstName: 'Mid', lastName: 'B', gender: 'Male', age: 35 }, 14],
      [{ id: 'u-mid-a', firstName: 'Mid', lastName: 'A', gender: 'Male', age: 35 }, 14],
      [{ id: 'u-old', firstName: 'Old', lastName: 'Man', gender: 'Male', age: 61 }, 13.75],
      [{ id: 'u-young', firstName: 'Young', lastName: 'Man', gender: 'Male', age: 20 }, 13.75],
      [{ id: 'u-woman', firstName: 'Wo', lastName: 'Man', gender: 'Female', age: 30 }, 13.75],
    ];
    for (const [person, latitude] of people) await goOnline(person, { latitude });
    // The preference is written "MALE" and the accounts say "Male": the match must ignore case.
    const live = await goOnline(ann, { sexPreference: 'MALE', minAge: 21, maxAge: 60 });
    live.send({
      messageType: MessageType.OnlineProfiles,
      onlineProfilesRequest: { page: 1, pageSize: 30 },
    });
    const list = await live.next();
    expect(list.messageType).toBe(MessageType.OnlineProfiles);
    expect(list.onlineProfilesResponse?.status).toBe(ResponseStatus.Success);
    expect(list.onlineProfilesResponse?.profiles.map((p) => p.peerId)).toEqual([
      'u-near',
      'u-mid-a',
      'u-mid-b',
      'u-far',
    ]);
    expect(list.onlineProfilesResponse?.profiles[0]).toMatchObject({
      peerName: 'Near Man',
      sex: 'Male',
      age: 25,
      ip: 'localhost',
      port: kit.signalling.ports.video,
    });

    // Pages count from 1. Four people match, so with three to a page the second page holds just
    // the last one, u-far.
    live.send({
      messageType: MessageType.OnlineProfiles,
      onlineProfilesRequest: { page: 2, pageSize: 3 },
    });
    const second = await live.next();
    expect(second.onlineProfilesResponse?.profiles.map((p) => p.peerId)).toEqual(['u-far']);
  });

  test('S2: the online list before an accepted Initial is an Error with no one in it', async () => {
    await start();
    // Bo is online so that the empty list below proves the refusal and not merely that nobody was
    // there.
    await goOnline(bo);
    const live = await kit.open('live2', transport);
    live.send({
      messageType: MessageType.OnlineProfiles,
      onlineProfilesRequest: { page: 1, pageSize: 30 },
    });
    expect(await live.next()).toEqual(
      msg({
        messageType: MessageType.OnlineProfiles,
        onlineProfilesResponse: { status: ResponseStatus.Error, profiles: [] },
      }),
    );
  });

  test('S3: Disconnect takes the user offline and ends the call with OK', async () => {
    await start();
    const live = await goOnline(ann);
    live.send({ messageType: MessageType.Disconnect });
    const end = await live.end();
    expect(end.code).toBe(GrpcStatus.OK);
    if (transport === 'bridge') expect(end.wsCode).toBe(1000);
    // Disconnect gets no reply message; the status is the whole answer.
    expect(live.unread()).toEqual([]);
    expect(kit.signalling.snapshot().online).toEqual([]);
  });

  test('S4: an accepted call relays the answer, holds early callee candidates, then relays both ways', async () => {
    await start();
    const { aCall, roomId } = await ring();
    const bCall = await videoCall(bo);
    // This candidate comes before the answer. It binds Bo's call to the room and waits there,
    // because the caller cannot use a candidate before she has the answer.
    bCall.send(candidate(ann.id, roomId, 'c1'));
    bCall.send(answer(roomId));
    expect(await aCall.next()).toEqual(accepted);
    bCall.send(candidate(ann.id, roomId, 'c2'));
    expect(await bCall.drain()).toEqual([]); // nothing goes back to the answering side
    expect(await aCall.drain()).toEqual([]); // held

    // The hold runs for 250 ms from the relayed answer. At 249 ms nothing may have arrived; one
    // more millisecond releases c1 and c2 in the order they were sent.
    await kit.clock.advance(249);
    expect(await aCall.drain()).toEqual([]);
    await kit.clock.advance(1);
    expect(await aCall.next()).toEqual(relayed(bo.id, roomId, 'c1'));
    expect(await aCall.next()).toEqual(relayed(bo.id, roomId, 'c2'));

    // The hold is over, so c3 goes straight through with no advance of the clock.
    bCall.send(candidate(ann.id, roomId, 'c3'));
    expect(await aCall.next()).toEqual(relayed(bo.id, roomId, 'c3'));
    // Candidates from the caller are not held once the callee is bound. The text must arrive
    // unchanged, key spelling included.
    aCall.send(candidate(bo.id, roomId, '{"candidate":"a1","sdpMid":"0","sdpMlineIndex":0}'));
    expect(await bCall.next()).toEqual(
      relayed(ann.id, roomId, '{"candidate":"a1","sdpMid":"0","sdpMlineIndex":0}'),
    );
    expect(kit.signalling.snapshot().rooms).toEqual([
      expect.objectContaining({ roomId, caller: ann.id, callee: bo.id, state: 'answered' }),
    ]);
  });

  test.each(['live2', 'video'] as const)(
    'S5/S6: a decline on the %s stream sends Deny to the caller and closes the room',
    async (via) => {
      await start();
      const { bLive, aCall, roomId } = await ring();
      // The room checks the user id of whoever declines, not the session, so Bo may decline on his
      // Live2 stream or on a VideoChat call that was never bound to the room.
      const decliner = via === 'live2' ? bLive : await videoCall(bo);
      decliner.send(answer(roomId, false));
      expect(await aCall.next()).toEqual(denied);
      expect(await decliner.drain()).toEqual([]);
      // The closed room is still listed because the caller's call is open; a room is removed only
      // after its sessions have ended.
      expect(kit.signalling.snapshot().rooms[0].state).toBe('closed');
      // A second decline of the closed room is ignored.
      decliner.send(answer(roomId, false));
      expect(await aCall.drain()).toEqual([]);
    },
  );

  test('an offer goes to the newest Live2 session only, and the older one may decline it', async () => {
    await start();
    // Opened before ring(), which brings Bo online a second time and so makes this the older of
    // his two sessions.
    const older = await goOnline(bo);
    const { bLive: newer, aCall, roomId } = await ring();
    expect(await older.drain()).toEqual([]);
    older.send(answer(roomId, false));
    expect(await aCall.next()).toEqual(denied);
    expect(older.endedWith).toBeNull();
    expect(newer.endedWith).toBeNull();
    expect(kit.signalling.snapshot().live2Sessions.filter((s) => s.userId === bo.id)).toHaveLength(
      2,
    );
  });

  // In the last row Ann is online, so the refusal comes from her calling herself and not from a
  // missing presence.
  test.each([
    ['not online', bo.id, false],
    ['unknown', 'u-nobody', false],
    ['the caller', ann.id, true],
  ])(
    'S7: an offer to a callee who is %s gets Error, then NOT_FOUND',
    async (_, peerId, annOnline) => {
      await start();
      kit.store.add(bo);
      if (annOnline) await goOnline(ann);
      else kit.store.add(ann);
      const aCall = await videoCall(ann);
      aCall.send({ messageType: MessageType.Offer, offerRequest: { peerId, offer: 'o' } });
      expect(await aCall.next()).toEqual(
        msg({ messageType: MessageType.Offer, offerResponse: { status: ResponseStatus.Error } }),
      );
      expect((await aCall.end()).code).toBe(GrpcStatus.NOT_FOUND);
      expect(kit.signalling.snapshot().rooms).toEqual([]);
    },
  );

  test('S8: the caller gives up while ringing; the callee is not told and a late accept ends NOT_FOUND', async () => {
    await start();
    const { bLive, aCall, roomId } = await ring();
    aCall.cancel();
    // The cancel reaches the server asynchronously, so the test waits for its effect. No callee
    // call was bound, so the room goes as soon as the caller's call has ended.
    await kit.until((s) => s.rooms.length === 0);
    expect(await bLive.drain()).toEqual([]);
    const bCall = await videoCall(bo);
    // To Bo the room still seems to ring, since no message withdraws an offer. His late accept
    // ends only the VideoChat call it came on; his Live2 session stays open.
    bCall.send(answer(roomId));
    const end = await bCall.end();
    expect(end.code).toBe(GrpcStatus.NOT_FOUND);
    if (transport === 'bridge') expect(end.wsCode).toBe(4005);
    expect(bLive.endedWith).toBeNull();
  });

  test.each(['caller', 'callee'] as const)(
    'S9: when the %s leaves an answered call, the other call ends ABORTED "peer left"',
    async (leaver) => {
      await start();
      const { aCall, roomId } = await ring();
      const bCall = await videoCall(bo);
      bCall.send(answer(roomId));
      expect(await aCall.next()).toEqual(accepted);
      // Both directions are tested, because the room picks the side to end by comparing sessions.
      const [leaving, staying] = leaver === 'caller' ? [aCall, bCall] : [bCall, aCall];
      leaving.cancel();
      const end = await staying.end();
      expect(end).toMatchObject({ code: GrpcStatus.ABORTED, details: 'peer left' });
      if (transport === 'bridge') expect(end.wsCode).toBe(4010);
      // Ending the staying call is what lets the room be removed: by then both of its sessions
      // have ended.
      await kit.until((s) => s.rooms.length === 0);
    },
  );

  test('S11: an unanswered room rings out with DEADLINE_EXCEEDED and no Deny; a late accept ends NOT_FOUND', async () => {
    await start({ ringTimeoutSeconds: 60 });
    const { aCall, roomId } = await ring();
    // One millisecond short of the 60 s limit the caller must still be waiting.
    await kit.clock.advance(59_999);
    expect(await aCall.drain()).toEqual([]);
    await kit.clock.advance(1);
    expect((await aCall.end()).code).toBe(GrpcStatus.DEADLINE_EXCEEDED);
    // A Deny would tell the caller that Bo declined, so running out of time may show only in the
    // status.
    expect(aCall.unread()).toEqual([]);
    const bCall = await videoCall(bo);
    bCall.send(answer(roomId));
    expect((await bCall.end()).code).toBe(GrpcStatus.NOT_FOUND);
  });

  test('an answer stops the ring timer', async () => {
    await start({ ringTimeoutSeconds: 60 });
    const { aCall, roomId } = await ring();
    const bCall = await videoCall(bo);
    bCall.send(answer(roomId));
    expect(await aCall.next()).toEqual(accepted);
    // Twice the ring time. A timer left running would have ended the call with DEADLINE_EXCEEDED.
    // The candidate hold also runs out here, with nothing held to send.
    await kit.clock.advance(120_000);
    expect(await aCall.drain()).toEqual([]);
    expect(aCall.endedWith).toBeNull();
  });

  test('the callee going offline while ringing ends the caller’s call UNAVAILABLE "callee offline"', async () => {
    await start();
    const { bLive, aCall } = await ring();
    // This was Bo's only Live2 session, so he goes offline and nobody is left to answer.
    bLive.send({ messageType: MessageType.Disconnect });
    expect(await aCall.end()).toMatchObject({
      code: GrpcStatus.UNAVAILABLE,
      details: 'callee offline',
    });
  });

  test('a callee with a second Live2 session stays reachable when one of them ends', async () => {
    await start();
    const older = await goOnline(bo);
    const { bLive: newer, aCall, roomId } = await ring();
    newer.cancel();
    // Three Live2 sessions were open, Ann's one and Bo's two; the count of 2 shows that the server
    // has noticed the cancel.
    await kit.until((s) => s.live2Sessions.length === 2);
    expect(kit.signalling.snapshot().online).toContain(bo.id);
    expect(await aCall.drain()).toEqual([]);
    // The remaining session declines the room it never saw.
    older.send(answer(roomId, false));
    expect(await aCall.next()).toEqual(denied);
  });

  test('a second offer on the same call closes the ringing room silently and opens a new one', async () => {
    await start();
    const { bLive, aCall, roomId: first } = await ring();
    aCall.send({ messageType: MessageType.Offer, offerRequest: { peerId: bo.id, offer: 'o2' } });
    const second = (await aCall.next()).offerResponse?.roomId ?? '';
    expect(second).toMatch(uuidV4);
    // The caller gets no word about the first room, only the reply to the second offer.
    expect(second).not.toBe(first);
    expect((await bLive.next()).offerResponse).toMatchObject({ offer: 'o2', roomId: second });
    const states = Object.fromEntries(
      kit.signalling.snapshot().rooms.map((r) => [r.roomId, r.state]),
    );
    // The first room stays listed as closed because the call that opened it is still in use by the
    // second.
    expect(states).toEqual({ [first]: 'closed', [second]: 'ringing' });
    const late = await videoCall(bo);
    // A closed room that is still listed must answer just like one that is gone.
    late.send(answer(first));
    expect((await late.end()).code).toBe(GrpcStatus.NOT_FOUND);
  });

  test.each([
    ['an unknown room', 'unknown'],
    ['a room the sender has no part in', 'foreign'],
  ])('a candidate for %s is refused with Error and the room id', async (_, which) => {
    await start();
    const { roomId } = await ring();
    const cy: SignalAccount = {
      id: 'u-cy',
      firstName: 'Cy',
      lastName: 'Ng',
      gender: 'Male',
      age: 28,
    };
    kit.store.add(cy);
    const other = await videoCall(cy);
    // Cy is neither caller nor callee of the ringing room, so his candidate must not bind him to
    // it. The reply is the same as for a room that does not exist.
    const target = which === 'unknown' ? 'no-such-room' : roomId;
    other.send(candidate(ann.id, target, 'x'));
    expect(await other.next()).toEqual(
      msg({
        messageType: MessageType.candidate,
        candidateResponse: { status: ResponseStatus.Error, roomId: target },
      }),
    );
  });

  test('VideoChat: a refused Initial gets Error only and the call stays open for another Initial', async () => {
    await start();
    kit.store.add(ann);
    const call = await kit.open('video', transport);
    call.send(initialFor(ann, 'forged'));
    expect(await call.next()).toEqual(initialError);
    // Unlike Live2, where a refused Initial also ends the call, the same VideoChat call may try
    // again with a good token.
    call.send(initialFor(ann, `token-${ann.id}`));
    expect(await call.next()).toEqual(initialOk);
  });

  test('VideoChat: a request before an accepted Initial ends the call FAILED_PRECONDITION', async () => {
    await start();
    const call = await kit.open('video', transport);
    call.send(candidate(ann.id, 'r', 'x'));
    const end = await call.end();
    expect(end.code).toBe(GrpcStatus.FAILED_PRECONDITION);
    if (transport === 'bridge') expect(end.wsCode).toBe(4009);
  });

  test.each(['live2', 'video'] as const)(
    'every malformed %s request ends its call INVALID_ARGUMENT and the server goes on',
    async (service) => {
      await start();
      for (const { name, bytes } of malformedRequests) {
        // A fresh call for each message, since the one before has been ended by the server.
        const call = await kit.open(service, transport);
        call.sendRaw(bytes);
        const end = await call.end();
        // The name sits in both arrays so that a failure tells which malformed message caused it.
        expect([name, end.code]).toEqual([name, GrpcStatus.INVALID_ARGUMENT]);
        if (transport === 'bridge') expect([name, end.wsCode]).toEqual([name, 4003]);
      }
      // A malformed message ends only its own call.
      await goOnline(ann);
    },
  );

  test('a kicked user’s calls end with the given status and presence goes off', async () => {
    await start();
    const live = await goOnline(ann);
    // kick returns how many calls it ended, here Ann's single Live2 call.
    expect(kit.signalling.kick(ann.id, GrpcStatus.UNAVAILABLE)).toBe(1);
    expect((await live.end()).code).toBe(GrpcStatus.UNAVAILABLE);
    expect(kit.signalling.snapshot().online).toEqual([]);
  });

  test('deleting an online account ends its calls UNAUTHENTICATED', async () => {
    await start();
    const live = await goOnline(ann);
    const call = await videoCall(ann);
    // store.delete reports the deletion to the server, which then ends the account's calls on both
    // services at once, with no further request from the client.
    kit.store.delete(ann.id);
    expect((await live.end()).code).toBe(GrpcStatus.UNAUTHENTICATED);
    expect((await call.end()).code).toBe(GrpcStatus.UNAUTHENTICATED);
    expect(kit.signalling.snapshot().online).toEqual([]);
  });

  test('with pushed updates, online sessions get a fresh list 1 s after presence changes', async () => {
    await start({ livePushOnlineUpdates: true });
    const aLive = await goOnline(ann);
    // Ann's own arrival already counts as a presence change. Her first pushed list is empty,
    // because she is alone and never listed to herself, and it has to be read before Bo's arrival
    // can be tested.
    await kit.clock.advance(1000);
    expect((await aLive.next()).onlineProfilesResponse?.profiles).toEqual([]);
    const bLive = await goOnline(bo);
    // The push waits for the full second after Bo's arrival, so nothing may come yet. Then both
    // get a list that holds only the other.
    expect(await aLive.drain()).toEqual([]);
    await kit.clock.advance(1000);
    expect((await aLive.next()).onlineProfilesResponse?.profiles.map((p) => p.peerId)).toEqual([
      bo.id,
    ]);
    expect((await bLive.next()).onlineProfilesResponse?.profiles.map((p) => p.peerId)).toEqual([
      ann.id,
    ]);
  });
});

test('a client that does not trust the stand-in CA cannot open a call', async () => {
  const kit = await startKit();
  // Built without the kit's client because that is the point: with no arguments createSsl uses the
  // default root certificates, which do not include the test CA.
  const client = new grpc.Client(
    `localhost:${kit.signalling.ports.live2}`,
    grpc.credentials.createSsl(),
  );
  try {
    const call = client.makeBidiStreamRequest(
      '/Live2/Livestream2',
      (value: Buffer) => value,
      (value: Buffer) => value,
    );
    // The failed call also emits an error event, and one without a listener would be thrown. The
    // test reads the outcome from the status event.
    call.on('error', () => undefined);
    const status = await new Promise<grpc.StatusObject>((resolve) => call.on('status', resolve));
    expect(status.code).toBe(GrpcStatus.UNAVAILABLE);
    // The TLS handshake fails before a call reaches the server, so the hub has no session to show.
    expect(kit.signalling.snapshot().live2Sessions).toEqual([]);
  } finally {
    client.close();
    await kit.stop();
  }
});
