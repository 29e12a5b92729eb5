import {
  LiveBloc,
  LiveCallFinished,
  LiveCallStarted,
  LiveInterstitialDue,
  LiveInterstitialReady,
  LiveOfferDeclined,
  LiveOfferPending,
  LiveOffline,
  LiveOnline,
  LiveStartRequested,
  LiveStopRequested,
  LiveToggleRequested,
  type LiveState,
} from '../../src/live/liveBloc';
import { PrimarySignlClientStatus } from '../../src/live/liveSignalService';
import { create } from '@bufbuild/protobuf';
import { LiveResponse2Schema, MessageType, type LiveRequest2 } from '../../src/live/proto/messages';
import { GrpcStreamTransport } from '../../src/live/rpc/grpcTransport.node';
import type { StreamTransport } from '../../src/platform/signalling/transport';
import { describe as describeForLog } from '../../src/core/textForm';
import { ScriptedStreamTransport } from '../../src/platform/signalling/signalling.standIn';
import { eventually } from '../rpc/testSignallingServer';
import { Inbox } from './inbox';
import {
  liveServices,
  quiet,
  settingsPointingAt,
  startLivePair,
  type SignedIn,
} from './liveHarness';
import type { StandInForApp } from './standInHarness';

let env: StandInForApp;
let ann: SignedIn;
let ben: SignedIn;
/**
 * Filled by `startLivePair` with passwords and access tokens, and searched for in the log lines
 * after the last test.
 */
const secrets: string[] = [];
/**
 * `liveBloc` adds to this list, so that a test which fails halfway still has its bloc stopped.
 */
const blocs: LiveBloc[] = [];

beforeAll(async () => {
  ({ env, ann, ben } = await startLivePair(secrets));
});
afterAll(async () => {
  // Nothing here empties the log between tests, so this one check covers the lines of the whole
  // run.
  expect(env.linesWith(secrets)).toEqual([]);
  // No offer text (the SDP in its JSON form) reaches a line.
  expect(env.logs.lines.filter((line) => /"media"|v=0|ice-ufrag|fingerprint/.test(line))).toEqual(
    [],
  );
  await env.close();
});
afterEach(async () => {
  // `splice(0)` hands over the blocs and empties the list in one step, so the next test starts
  // with none.
  for (const bloc of blocs.splice(0)) {
    // The stop is added and settled before `close`, so the bloc still handles it and ends its
    // session instead of leaving it to be counted by the next test.
    bloc.add(new LiveStopRequested());
    await bloc.settled();
    await bloc.close();
  }
  // Faults and the listener's state live in the shared server. Both are put back here, as a
  // failing test would not reach its own line for that.
  await env.control.call('DELETE', '/faults');
  await env.control.call('POST', '/listeners/live2', { state: 'running' });
});

function liveBloc(person: SignedIn, transport?: StreamTransport) {
  const live = liveServices(transport ?? new GrpcStreamTransport(Buffer.from(env.standIn.caPem)));
  const bloc = new LiveBloc(
    transport ? settingsPointingAt({ ip: 'localhost', port: 1 }) : person.appSettings,
    person.accounts,
    person.preferences,
    live.services,
  );
  blocs.push(bloc);
  const states = new Inbox<LiveState>();
  // Subscribed before any event is added, so the first state is in the inbox too.
  bloc.subscribe(states.listener);
  return { bloc, states, ...live };
}

const names = (states: readonly LiveState[]) => states.map((s) => s.constructor.name);

/**
 * Takes exactly one state, so an unexpected state in between fails here instead of being skipped.
 * The `abstract new` type accepts a state class whatever its constructor takes.
 */
async function next(states: Inbox<LiveState>, kind: abstract new (...args: never[]) => LiveState) {
  const state = await states.take();
  expect(state).toBeInstanceOf(kind);
  return state;
}

const snapshot = () =>
  env.control.call<{
    live2Sessions: { userId: string | null }[];
    rooms: { roomId: string; state: string }[];
  }>('GET', '/live');
/**
 * Counts sessions instead of looking for one, so that a second session of the same person shows as
 * 2.
 */
const sessionsOf = async (userId: string) =>
  (await snapshot()).live2Sessions.filter((s) => s.userId === userId).length;
const kick = (userId: string) => env.control.call('POST', '/live/kick', { userId });

// `retryCount` goes 1, 2, 3 over the first three losses. The fourth finds the allowance used up:
// no sleep is pending and the count is back at 0, which is why a loss after a new start is retried
// again.
test('retries: four losses give three retries, then none; the next loss is retried again', async () => {
  const { bloc, states, clock } = liveBloc(ben);
  bloc.add(new LiveStartRequested());
  await next(states, LiveOnline);
  for (const retry of [1, 2, 3]) {
    await kick(ben.id);
    await next(states, LiveOffline);
    // The one pending sleep is the retry wait. Until the clock is advanced no retry can start,
    // however long the test takes.
    expect(clock.pendingSleeps).toBe(1);
    await clock.advance(10_000);
    await next(states, LiveOnline);
    // Read after Online: a retry that succeeds does not clear the count. If it did, the fourth
    // loss would be retried as well.
    expect(bloc.retryCount).toBe(retry);
  }
  await kick(ben.id);
  await next(states, LiveOffline);
  expect([bloc.retryCount, clock.pendingSleeps]).toEqual([0, 0]);

  bloc.add(new LiveStartRequested());
  await next(states, LiveOnline);
  await kick(ben.id);
  await next(states, LiveOffline);
  expect(clock.pendingSleeps).toBe(1);
});

test('going offline during the wait cancels the retry; the shutdown still reports Offline', async () => {
  const { bloc, states, clock } = liveBloc(ben);
  bloc.add(new LiveStartRequested());
  await next(states, LiveOnline);
  await kick(ben.id);
  await next(states, LiveOffline);
  expect(clock.pendingSleeps).toBe(1);

  bloc.add(new LiveStopRequested());
  // There is no `await` since the event was added, so the wait must be cancelled while the event
  // is being added.
  expect(clock.pendingSleeps).toBe(0);
  // Goes past the moment the retry was due, then leaves time for a connection. A retry that
  // survived would show as a pending state or as a session.
  await clock.advance(10_000);
  await quiet();
  expect(states.pending).toEqual([]);
  expect(bloc.retryCount).toBe(0);
  expect(await sessionsOf(ben.id)).toBe(0);
});

test('going online during the wait cancels the retry, so no second service replaces the fresh one', async () => {
  const { bloc, states, clock } = liveBloc(ben);
  bloc.add(new LiveStartRequested());
  await next(states, LiveOnline);
  await kick(ben.id);
  await next(states, LiveOffline);
  bloc.add(new LiveStartRequested());
  expect(clock.pendingSleeps).toBe(0);
  await next(states, LiveOnline);
  // Kept to compare by identity: a late retry would put another service in its place even if the
  // states looked the same.
  const fresh = bloc.liveService;
  await clock.advance(10_000);
  await quiet();
  expect([bloc.liveService, bloc.retryCount, names(states.pending)]).toEqual([fresh, 0, []]);
  expect(await sessionsOf(ben.id)).toBe(1);
});

test('going offline while online: Offline once the shutdown is reported, count reset, no retry', async () => {
  const { bloc, states, clock } = liveBloc(ben);
  bloc.add(new LiveStartRequested());
  await next(states, LiveOnline);
  // Set by hand, because after a first connection the count is 0 anyway and a reset could not be
  // seen.
  bloc.retryCount = 2;
  bloc.add(new LiveToggleRequested());
  await next(states, LiveOffline);
  expect([bloc.retryCount, clock.pendingSleeps, bloc.liveService]).toEqual([0, 0, undefined]);
  // Polled, since the server may notice the end of the stream later than the client reports
  // Offline.
  await eventually(async () => (await sessionsOf(ben.id)) === 0);
});

test('a toggle while connecting goes online again; the first service is closed and not heard', async () => {
  const { bloc, states } = liveBloc(ben);
  bloc.add(new LiveToggleRequested());
  // The service exists as soon as the event is added, before any connection, so the second toggle
  // meets a bloc that is still connecting.
  const first = bloc.liveService;
  bloc.add(new LiveToggleRequested());
  expect(bloc.liveService).not.toBe(first);
  await next(states, LiveOnline);
  // Time for a late state from the first service, which would turn up in `pending`.
  await quiet(300);
  expect(names(states.pending)).toEqual([]);
  expect(bloc.liveStatus).toBe(PrimarySignlClientStatus.Available2);
  expect(await sessionsOf(ben.id)).toBe(1);
});

test('a stopped Live2 listener ends the attempt with Offline, and the retry gets through', async () => {
  // Stopped before the bloc starts, so the very first attempt fails. The pending sleep below shows
  // that this counts as a loss, like a kick.
  await env.control.call('POST', '/listeners/live2', { state: 'stopped' });
  const { bloc, states, clock } = liveBloc(ben);
  bloc.add(new LiveStartRequested());
  await next(states, LiveOffline);
  expect(clock.pendingSleeps).toBe(1);
  // Must come before the clock moves, or the retry would meet the stopped listener again.
  await env.control.call('POST', '/listeners/live2', { state: 'running' });
  await clock.advance(10_000);
  await next(states, LiveOnline);
});

describe('offers', () => {
  // Takes the Online state itself, so the inbox is empty when an offer test begins.
  async function online() {
    const made = liveBloc(ben);
    made.bloc.add(new LiveStartRequested());
    await next(made.states, LiveOnline);
    return made;
  }
  const offer = () =>
    env.control.call<{ roomId: string }>('POST', '/live/offer', { from: ann.id, to: ben.id });
  // Gives undefined once the room is gone, so a check for "not ringing" holds for a closed room
  // and for a removed one.
  const roomState = async (roomId: string) =>
    (await snapshot()).rooms.find((r) => r.roomId === roomId)?.state;

  test('an offer while free is pending; while busy the next one is declined with no state', async () => {
    const { bloc, states } = await online();
    const { roomId } = await offer();
    const pending = (await next(states, LiveOfferPending)) as LiveOfferPending;
    expect(pending.offer.roomId).toBe(roomId);
    // Log lines show the caller and the room, never the offer's text.
    for (const shown of [pending, new LiveOfferDeclined(pending.offer)]) {
      expect(describeForLog(shown)).toBe(
        `${shown.constructor.name} {caller: ${ann.id}, room: ${roomId}}`,
      );
    }

    const second = await offer();
    await eventually(async () => (await roomState(second.roomId)) !== 'ringing');
    expect(states.pending).toEqual([]);
    // Still busy with the first offer: declining the second must not free the bloc.
    expect(bloc.busy).toBe(true);

    bloc.add(new LiveOfferDeclined(pending.offer));
    expect(bloc.busy).toBe(false);
    await eventually(async () => (await roomState(roomId)) !== 'ringing');
  });

  test('a call started from the list declines an offer and closes its room', async () => {
    const { bloc, states } = await online();
    // Makes the bloc busy without any offer, so the offer that follows is turned down although
    // none is pending.
    bloc.add(new LiveCallStarted());
    const { roomId } = await offer();
    await eventually(async () => (await roomState(roomId)) !== 'ringing');
    expect(states.pending).toEqual([]);
  });

  test.each([
    ['duplicate', 1],
    ['status-error', 1],
  ])('%s: the offer is shown %d times and never declined', async (type, shown) => {
    const { states } = await online();
    await env.control.call('POST', '/faults', {
      where: { kind: 'live2', userId: ben.id, messageType: 'Offer' },
      do: { type },
      times: 1,
    });
    const { roomId } = await offer();
    await quiet(300);
    expect(names(states.pending)).toEqual(shown ? ['LiveOfferPending'] : []);
    expect(await roomState(roomId)).toBe('ringing');
  });
});

describe('on a scripted stream', () => {
  const response = (init: Parameters<typeof create<typeof LiveResponse2Schema>>[1]) =>
    create(LiveResponse2Schema, init);

  // The order follows the protocol: the channel becomes ready, the client writes its Initial
  // request, and only then comes the answer that makes it Online. `intial` is the field's name in
  // the message type, so the spelling has to stay.
  async function scriptedOnline() {
    const transport = new ScriptedStreamTransport();
    const made = liveBloc(ben, transport);
    made.bloc.add(new LiveStartRequested());
    await eventually(() => transport.channels[0]?.calls[0]);
    const channel = transport.channels[0];
    const call = channel.calls[0];
    channel.setState('ready');
    await eventually(() => call.written.length > 0);
    call.handlers.onMessage(response({ messageType: MessageType.Initial, intial: {} }));
    await next(made.states, LiveOnline);
    // Calls the message handler directly, so a test can check the effect on its next line without
    // waiting.
    const incoming = (roomId: string) =>
      call.handlers.onMessage(
        response({
          messageType: MessageType.Offer,
          offerResponse: { offer: '{"v":0}', roomId, profile: { peerId: ann.id } },
        }),
      );
    return { ...made, channel, call, incoming, transport };
  }

  test.each(['before', 'after'])(
    'a stop and a start in one turn, the old shutdown coming %s the new Initial answer: only the new service is heard',
    async (when) => {
      const { bloc, states, channel: old, transport, clock } = await scriptedOnline();
      bloc.add(new LiveStopRequested());
      bloc.add(new LiveStartRequested());
      const fresh = bloc.liveService;
      await eventually(() => transport.channels[1]?.calls[0]);
      const channel = transport.channels[1];
      if (when === 'before') old.setState('shutdown');
      channel.setState('ready');
      await eventually(() => channel.calls[0].written.length > 0);
      channel.calls[0].handlers.onMessage(
        response({ messageType: MessageType.Initial, intial: {} }),
      );
      await next(states, LiveOnline);
      if (when === 'after') old.setState('shutdown');
      await bloc.settled();
      expect([names(states.pending), clock.pendingSleeps]).toEqual([[], 0]);
      await clock.advance(10_000);
      await bloc.settled();
      expect([bloc.liveService, bloc.liveStatus, transport.channels.length]).toEqual([
        fresh,
        PrimarySignlClientStatus.Available2,
        2,
      ]);
    },
  );

  test('an offer met by going offline is declined and leaves the holder free', async () => {
    const { bloc, states, call, incoming, transport } = await scriptedOnline();
    bloc.add(new LiveStopRequested());
    incoming('r-late');
    expect(bloc.busy).toBe(false);
    expect(names(states.pending)).toEqual([]);
    // The stream is closing, so the decline cannot go out; the Disconnect did.
    expect((call.written as LiveRequest2[]).map((r) => r.messageType)).toEqual([
      MessageType.Initial,
      MessageType.Disconnect,
    ]);
    // Lets the shutdown finish before the new start, which then opens a second channel,
    // `channels[1]`.
    await bloc.settled();

    // Free, so the next offer on a fresh service is shown.
    bloc.add(new LiveStartRequested());
    await eventually(() => transport.channels[1]?.calls[0]);
    const again = transport.channels[1];
    again.setState('ready');
    await eventually(() => again.calls[0].written.length > 0);
    again.calls[0].handlers.onMessage(response({ messageType: MessageType.Initial, intial: {} }));
    await next(states, LiveOnline);
    again.calls[0].handlers.onMessage(
      response({
        messageType: MessageType.Offer,
        offerResponse: { offer: '{"v":0}', roomId: 'r-2', profile: { peerId: ann.id } },
      }),
    );
    await next(states, LiveOfferPending);
  });

  const declines = (call: { written: unknown[] }) =>
    (call.written as LiveRequest2[])
      .filter((r) => r.messageType === MessageType.Answer)
      .map((r) => [r.answerRequest?.accept, r.answerRequest?.peerId, r.answerRequest?.roomId]);

  test.each([
    ['no caller', { offer: '{}', roomId: 'r-1' }, ''],
    ['a caller without an id', { offer: '{}', roomId: 'r-1', profile: { peerName: 'Ann' } }, ''],
    ['no offer text', { roomId: 'r-1', profile: { peerId: 'u-ann' } }, 'u-ann'],
    // Not answerable either: an answer without a room reaches no call.
    ['no room id', { offer: '{}', profile: { peerId: 'u-ann' } }, 'u-ann', ''],
  ])(
    'an offer with %s cannot be shown: declined at once, no state, not busy',
    async (_name, body, peerId, roomId = 'r-1') => {
      const { bloc, states, call } = await scriptedOnline();
      call.handlers.onMessage(response({ messageType: MessageType.Offer, offerResponse: body }));
      expect([bloc.busy, names(states.pending)]).toEqual([false, []]);
      expect(declines(call)).toEqual([[false, peerId, roomId]]);
    },
  );

  test('the status of an offer is not read: one with status Error is shown', async () => {
    const { bloc, states, call } = await scriptedOnline();
    call.handlers.onMessage(
      response({
        messageType: MessageType.Offer,
        offerResponse: { status: 1, offer: '{}', roomId: 'r-1', profile: { peerId: 'u-ann' } },
      }),
    );
    await next(states, LiveOfferPending);
    expect([bloc.busy, declines(call)]).toEqual([true, []]);
  });

  // `r-1` is shown, its repeat is passed over and `r-2` is declined. Answering the repeat would
  // refuse the very call that is being shown.
  test('a repeat of the pending room is ignored; another room while busy is declined', async () => {
    const { states, call, incoming } = await scriptedOnline();
    incoming('r-1');
    await next(states, LiveOfferPending);
    incoming('r-1');
    incoming('r-2');
    const answers = (call.written as LiveRequest2[]).filter(
      (r) => r.messageType === MessageType.Answer,
    );
    expect(answers.map((r) => [r.answerRequest?.accept, r.answerRequest?.roomId])).toEqual([
      [false, 'r-2'],
    ]);
    expect(states.pending).toEqual([]);
  });
});

describe('counting connected calls', () => {
  // These blocs are never started, so the counting is tested with no stream open.
  const scripted = () => liveBloc(ben, new ScriptedStreamTransport());

  // Each row holds the steps, the states expected and the count left. A third connected call makes
  // the interstitial due, and a later call repeats that even if it did not connect. Ready lowers
  // the count by three but not below zero: 4 leaves 1, 3 leaves 0, and 2 also leaves 0.
  test.each<[string, (boolean | 'ready')[], string[], number]>([
    ['three unconnected calls', [false, false, false], [], 0],
    ['three connected calls', [true, true, true], ['LiveInterstitialDue'], 3],
    [
      'a fourth while still due',
      [true, true, true, false],
      ['LiveInterstitialDue', 'LiveInterstitialDue'],
      3,
    ],
    [
      'ready at 4',
      [true, true, true, true, 'ready'],
      ['LiveInterstitialDue', 'LiveInterstitialDue'],
      1,
    ],
    ['ready at 2', [true, true, 'ready'], [], 0],
    [
      'ready, then due again only at the third after',
      [true, true, true, 'ready', true, true],
      ['LiveInterstitialDue'],
      2,
    ],
  ])('%s', async (_name, steps, emitted, left) => {
    const { bloc, states } = scripted();
    for (const step of steps) {
      // A boolean stands for a whole call, started and then finished, with the value saying
      // whether it connected.
      if (step === 'ready') bloc.add(new LiveInterstitialReady());
      else {
        bloc.add(new LiveCallStarted());
        bloc.add(new LiveCallFinished(step));
      }
    }
    await bloc.settled();
    expect(states.heard.every((s) => s instanceof LiveInterstitialDue)).toBe(true);
    expect(names(states.heard)).toEqual(emitted);
    expect([bloc.connectedCalls, bloc.busy]).toEqual([left, false]);
  });

  test('a decline while offline clears busy and sends nothing', async () => {
    const { bloc } = scripted();
    // Sets busy first, so the decline has something to clear.
    bloc.add(new LiveCallStarted());
    bloc.add(
      new LiveOfferDeclined(
        create(LiveResponse2Schema, { offerResponse: { roomId: 'r' } }).offerResponse!,
      ),
    );
    await bloc.settled();
    expect([bloc.busy, bloc.liveService]).toEqual([false, undefined]);
  });
});
