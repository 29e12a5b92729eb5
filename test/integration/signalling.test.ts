import { readFileSync } from 'node:fs';
import path from 'node:path';

import { iceCandidateToJson } from '../../src/platform/webrtc/iceCandidate';
import {
  AnswerStatus,
  Status,
  readField,
  type AnswerResponse,
  type CandidateResponse,
  type InitialResponse,
  type OfferResponse,
  type OnlineProfilesResponse,
  type Profile,
} from '../../src/live/proto/messages';
import { GrpcStreamTransport } from '../../src/live/rpc/grpcTransport.node';
import { LiveStreamManager, VideoChatStreamManager } from '../../src/live/rpc/streamManagers';
import { sdpToJson } from '../../src/live/sdp';
import { Inbox } from './inbox';
import { startStandInForApp, type StandInForApp } from './standInHarness';

const fixture = (name: string) =>
  sdpToJson(readFileSync(path.join(__dirname, '..', 'fixtures', 'sdp', name), 'utf8'));
const offerJson = fixture('libwebrtc-av-data-offer.sdp');
const answerJson = fixture('libwebrtc-av-data-answer.sdp');
const candidate = (port: number) =>
  iceCandidateToJson({
    candidate: `candidate:1 1 udp 2122260223 127.0.0.1 ${port} typ host generation 0`,
    sdpMid: '0',
    sdpMLineIndex: 0,
  });

let env: StandInForApp;
let transport: GrpcStreamTransport;
const managers: (LiveStreamManager | VideoChatStreamManager)[] = [];
const secrets: string[] = [];

beforeEach(async () => {
  // No ring time-out timer, and callee candidates go out right after the relayed answer.
  env = await startStandInForApp({ ringTimeoutSeconds: 0, candidateHoldMs: 0 });
  // The stand-in's CA as the only trusted root: its certificate is checked, never waived.
  transport = new GrpcStreamTransport(Buffer.from(env.standIn.caPem));
});

afterEach(async () => {
  await Promise.all(managers.splice(0).map((manager) => manager.closeStream()));
  expect(env.linesWith(secrets.splice(0))).toEqual([]);
  await env.close();
});

/** A person made through the control API, signed in on a device of their own. */
async function signedIn(person: { id: string; firstName: string; gender: string; age: number }) {
  const email = `${person.id}@example.test`;
  const password = `pw-${person.id}-1`;
  await env.control.addPerson({ ...person, lastName: 'Tester', email, password });
  const { factory } = env.device();
  const settings = factory.createAppSettingsRepository();
  await settings.initialize();
  const accounts = factory.createAccountRepository();
  expect(await accounts.login({ email, password })).toMatchObject({ ok: true });
  const token = (await accounts.getCurrentAccount())!.accessToken!;
  secrets.push(password, token);
  const preference = (await factory.createPreferenceRepository().getPreference(person.id))!;
  const signal = (await settings.getSignalServer())!;
  return { ...person, token, preference, signal };
}
type Person = Awaited<ReturnType<typeof signedIn>>;

const initialOf = (person: Person) => ({
  subId: person.id,
  longitude: 100.5018,
  latitude: 13.7563,
  sexPreference: person.preference.searchPreference!,
  minAge: person.preference.minAge!,
  maxAge: person.preference.maxAge!,
  sex: person.preference.gender!,
  token: person.token,
});

/** Opens a stream the way live mode does: the call, the ready channel, then Initial. */
async function open<M extends LiveStreamManager | VideoChatStreamManager>(
  manager: M,
  person: Person,
) {
  managers.push(manager);
  const connection = new Inbox<boolean>();
  const initial = new Inbox<InitialResponse>();
  const offers = new Inbox<OfferResponse>();
  const answers = new Inbox<AnswerResponse>();
  const candidates = new Inbox<CandidateResponse>();
  manager.connectionListeners.push(connection.listener);
  manager.onInitialResponse = initial.listener;
  manager.offerListeners.push(offers.listener);
  manager.answerListeners.push(answers.listener);
  manager.candidateListeners.push(candidates.listener);
  expect(manager.openStream()).toBe(true);
  expect(await connection.take()).toBe(true);
  manager.sendInitial(initialOf(person));
  expect(readField(await initial.take(), 'status')).toBe(Status.Success);
  return { manager, connection, offers, answers, candidates };
}

async function goOnline(person: Person) {
  const live = new LiveStreamManager(transport, person.signal.ip!, person.signal.port!);
  const online = new Inbox<OnlineProfilesResponse>();
  live.onOnlineProfiles = online.listener;
  return { ...(await open(live, person)), online };
}

const videoChat = (person: Person, to: Profile) =>
  open(new VideoChatStreamManager(transport, to.ip!, to.port!), person);

test('two people go online, one calls the other, and the answer and candidates are relayed', async () => {
  const ann = await signedIn({ id: 'u-ann', firstName: 'Ann', gender: 'Female', age: 29 });
  const ben = await signedIn({ id: 'u-ben', firstName: 'Ben', gender: 'Male', age: 32 });
  // The REST API points at the Live2 listener, not at VideoChat.
  expect(ben.signal).toEqual({ ip: 'localhost', port: env.standIn.ports.live2 });

  // 1. Both go online on Live2.
  const annLive = await goOnline(ann);
  const benLive = await goOnline(ben);

  // 2. Ben lists who is online: Ann, with the address of the VideoChat service.
  expect(benLive.manager.requestOnlineProfiles()).toBe(true);
  const list = await benLive.online.take();
  expect(readField(list, 'status')).toBe(Status.Success);
  expect(list.profiles).toEqual([
    expect.objectContaining({
      peerId: ann.id,
      peerName: 'Ann Tester',
      sex: 'Female',
      age: 29,
      ip: 'localhost',
      port: env.standIn.ports.video,
    }),
  ]);
  const annProfile = list.profiles[0];

  // 3. Ben calls Ann: his VideoChat stream learns the room, Ann's live stream gets the offer.
  const benCall = await videoChat(ben, annProfile);
  expect(benCall.manager.sendOffer(offerJson, ann.id, annProfile)).toBe(true);
  const placed = await benCall.offers.take();
  expect(readField(placed, 'status')).toBe(Status.Success);
  const roomId = readField(placed, 'roomId');
  expect(roomId).not.toBe('');

  const incoming = await annLive.offers.take();
  expect(readField(incoming, 'status')).toBe(Status.Success);
  expect(readField(incoming, 'roomId')).toBe(roomId);
  expect(readField(incoming, 'offer')).toBe(offerJson);
  expect(readField(incoming, 'profile')).toMatchObject({
    peerId: ben.id,
    peerName: 'Ben Tester',
    age: 32,
    ip: 'localhost',
    port: env.standIn.ports.video,
  });
  // Only the callee's live stream hears it.
  expect(benLive.offers.heard).toEqual([]);

  // 4. Ann accepts: her own VideoChat stream to the caller's address, a first candidate
  // gathered before the answer goes out, then the answer.
  const annCall = await videoChat(ann, readField(incoming, 'profile'));
  const annCandidate = candidate(50001);
  expect(annCall.manager.sendCandidate(annCandidate, ben.id, roomId)).toBe(true);
  expect(annCall.manager.sendAnswer(answerJson, ben.id, roomId)).toBe(true);

  // Ben gets the answer first, then Ann's held candidate, each text as sent.
  const accepted = await benCall.answers.take();
  expect(readField(accepted, 'status')).toBe(AnswerStatus.Accept);
  expect(readField(accepted, 'answer')).toBe(answerJson);
  const toBen = await benCall.candidates.take();
  expect(toBen).toMatchObject({
    status: Status.Success,
    peerId: ann.id,
    roomId,
    candidate: annCandidate,
  });

  // 5. Ben's candidate reaches Ann; nothing comes back to the side that sent it.
  const benCandidate = candidate(50002);
  expect(benCall.manager.sendCandidate(benCandidate, ann.id, roomId)).toBe(true);
  const toAnn = await annCall.candidates.take();
  expect(toAnn).toMatchObject({
    status: Status.Success,
    peerId: ben.id,
    roomId,
    candidate: benCandidate,
  });
  expect(annCall.answers.heard).toEqual([]);
  expect(benCall.candidates.pending).toEqual([]);

  // 6. Ben hangs up: Ann's call stream ends, so her connection listeners hear false.
  await benCall.manager.closeStream();
  expect(await annCall.connection.take()).toBe(false);

  // 7. Ann goes offline; Ben's next list is empty.
  annLive.manager.sendDisconnect();
  await annLive.manager.closeStream();
  expect(await annLive.connection.take()).toBe(false);
  benLive.manager.requestOnlineProfiles();
  expect((await benLive.online.take()).profiles).toEqual([]);
});

test('a malformed response from the server is logged and dropped; the live stream goes on', async () => {
  const ann = await signedIn({ id: 'u-ann', firstName: 'Ann', gender: 'Female', age: 29 });
  const ben = await signedIn({ id: 'u-ben', firstName: 'Ben', gender: 'Male', age: 32 });
  await goOnline(ann);
  const benLive = await goOnline(ben);
  // The stand-in answers Ben's next list with bytes that announce a longer body than they bring.
  await env.control.call('POST', '/faults', {
    where: { kind: 'live2', direction: 'response', messageType: 'OnlineProfiles' },
    do: { type: 'garbage' },
    times: 1,
  });
  benLive.manager.requestOnlineProfiles();
  benLive.manager.requestOnlineProfiles();
  // The first answer is dropped; the second still comes over the same stream.
  expect((await benLive.online.take()).profiles.map((p) => p.peerId)).toEqual([ann.id]);
  expect(benLive.online.pending).toEqual([]);
  expect(benLive.connection.heard).toEqual([true]);
  expect(
    env.logs.lines.filter((line) =>
      line.includes('Signalling message dropped: MalformedMessageError'),
    ),
  ).toHaveLength(1);
});
