import { create } from '@bufbuild/protobuf';

import {
  LiveBloc,
  LiveOffline,
  LiveOnline,
  LiveStopRequested,
  LiveStartRequested,
  type LiveState,
} from '@/live/liveBloc';
import {
  OnlineUsersBloc,
  OnlineUsersLeft,
  OnlineUsersListed,
  OnlineUsersLoading,
  OnlineUsersOffline,
  OnlineUsersRequested,
  OnlineUsersStarted,
  OnlineUsersToggleLive,
  callFromList,
  type OnlineUsersState,
} from './index';
import {
  LiveResponse2Schema,
  MessageType,
  type LiveRequest2,
  type Profile,
} from '@/live/proto/messages';
import { GrpcStreamTransport } from '@/live/rpc/grpcTransport.node';
import type { StreamTransport } from '@/platform/signalling/transport';
import { ScriptedStreamTransport } from '@/platform/signalling/signalling.standIn';
import { eventually } from '@test/rpc/testSignallingServer';
import { Inbox } from '@test/integration/inbox';
import {
  liveServices,
  quiet,
  settingsPointingAt,
  startLivePair,
  type SignedIn,
} from '@test/integration/liveHarness';
import type { StandInForApp } from '@test/integration/standInHarness';

let env: StandInForApp;
let ann: SignedIn;
let ben: SignedIn;
/**
 * Handed to `startLivePair`; when all tests are done, `env.linesWith` must find no line for them.
 */
const secrets: string[] = [];
const blocs: { close(): Promise<void> }[] = [];
const lives: LiveBloc[] = [];

beforeAll(async () => {
  ({ env, ann, ben } = await startLivePair(secrets));
});
afterAll(async () => {
  expect(env.linesWith(secrets)).toEqual([]);
  await env.close();
});
// List blocs close first, as they are subscribed to the live blocs. `splice(0)` empties each array
// while handing over its contents, so nothing is closed twice. Ann and Ben are shared by the
// tests, so live mode is stopped and settled before its bloc closes.
afterEach(async () => {
  for (const bloc of blocs.splice(0)) await bloc.close();
  for (const live of lives.splice(0)) {
    live.add(new LiveStopRequested());
    await live.settled();
    await live.close();
  }
});

/**
 * Without a transport the person's own settings and a real gRPC transport are used. A given
 * transport replaces the network, so the settings then need only a placeholder address. The
 * returned clock lets a test bring on a retry without waiting.
 */
function liveBloc(person: SignedIn, transport?: StreamTransport) {
  const live = liveServices(transport ?? new GrpcStreamTransport(Buffer.from(env.standIn.caPem)));
  const bloc = new LiveBloc(
    transport ? settingsPointingAt({ ip: 'localhost', port: 1 }) : person.appSettings,
    person.accounts,
    person.preferences,
    live.services,
  );
  lives.push(bloc);
  const states = new Inbox<LiveState>();
  bloc.subscribe(states.listener);
  return { bloc, states, clock: live.clock };
}

/** As the page does: make the holder and start it at once. */
function onlinePage(live: LiveBloc) {
  const bloc = new OnlineUsersBloc(live);
  blocs.push(bloc);
  const states = new Inbox<OnlineUsersState>();
  // Subscribed before the start event, so the first state that event leads to is not missed. The
  // state the bloc is constructed with is not heard: the tests see the list or offline first.
  bloc.subscribe(states.listener);
  bloc.add(new OnlineUsersStarted());
  return { bloc, states };
}

/**
 * Takes the oldest state not yet taken, so a test cannot skip over an unexpected one. The
 * `never[]` parameters let classes with any constructor arguments be passed.
 */
async function next<S>(states: Inbox<S>, kind: abstract new (...args: never[]) => S) {
  const state = await states.take();
  expect(state).toBeInstanceOf(kind);
  return state;
}

const names = (states: readonly object[]) => states.map((s) => s.constructor.name);
const peerNames = (state: OnlineUsersState) =>
  (state as OnlineUsersListed).profiles.map((p) => p.peerName);

describe('on the stand-in', () => {
  async function online(person: SignedIn) {
    const made = liveBloc(person);
    made.bloc.add(new LiveStartRequested());
    await next(made.states, LiveOnline);
    return made;
  }

  test('a page opened while online lists the others; go_offline and go_online go round', async () => {
    await online(ann);
    const { bloc: live } = await online(ben);
    const { bloc, states } = onlinePage(live);
    expect(peerNames(await next(states, OnlineUsersListed))).toEqual(['Ann Tester']);

    // The toggle's own handler emits the placeholders; offline follows only when live mode reports
    // it.
    bloc.add(new OnlineUsersToggleLive());
    await next(states, OnlineUsersLoading);
    await next(states, OnlineUsersOffline);

    bloc.add(new OnlineUsersToggleLive());
    await next(states, OnlineUsersLoading);
    // LiveOnline: the placeholders again, then the list.
    await next(states, OnlineUsersLoading);
    expect(peerNames(await next(states, OnlineUsersListed))).toEqual(['Ann Tester']);
  });

  test('a page opened while connecting shows offline first, then lists once per answer', async () => {
    await online(ann);
    const { bloc: live } = liveBloc(ben);
    live.add(new LiveStartRequested());
    // Live mode is not online yet when the page starts, so the first request emits offline instead
    // of asking. `LiveOnline` then brings the placeholders and a second start, which does ask.
    const { bloc, states } = onlinePage(live);
    await next(states, OnlineUsersOffline);
    await next(states, OnlineUsersLoading);
    await next(states, OnlineUsersListed);

    bloc.add(new OnlineUsersRequested());
    await next(states, OnlineUsersListed);
    // Leaves time for a surplus list to arrive. The start event has run twice by now, and a
    // listener registered twice would answer the one request with two lists.
    await quiet();
    expect(states.pending).toEqual([]);
    expect(live.liveService!.onlineProfilesListeners).toEqual([bloc.onlineProfilesListener]);
  });

  test('a retry brings a new service: the listener moves to it', async () => {
    await online(ann);
    const { bloc: live, states: liveStates, clock } = await online(ben);
    const { bloc, states } = onlinePage(live);
    await next(states, OnlineUsersListed);
    // Kept because the retry replaces `live.liveService`, and the old service must be checked for
    // a leftover listener.
    const first = live.liveService!;
    await env.control.call('POST', '/live/kick', { userId: ben.id });
    await next(states, OnlineUsersOffline);
    await next(liveStates, LiveOffline);
    await clock.advance(10_000);
    await next(liveStates, LiveOnline);
    await next(states, OnlineUsersLoading);
    await next(states, OnlineUsersListed);
    expect(first.onlineProfilesListeners).toEqual([]);
    expect(live.liveService!.onlineProfilesListeners).toEqual([bloc.onlineProfilesListener]);
  });
});

describe('on a scripted stream', () => {
  const response = (init: Parameters<typeof create<typeof LiveResponse2Schema>>[1]) =>
    create(LiveResponse2Schema, init);

  // Brings live mode online by hand, in the order the stream needs: wait for the call, report the
  // channel ready, wait until something is written, then send the initial message.
  async function scriptedOnline() {
    const transport = new ScriptedStreamTransport();
    const made = liveBloc(ben, transport);
    made.bloc.add(new LiveStartRequested());
    await eventually(() => transport.channels[0]?.calls[0]);
    const call = transport.channels[0].calls[0];
    transport.channels[0].setState('ready');
    await eventually(() => call.written.length > 0);
    call.handlers.onMessage(response({ messageType: MessageType.Initial, intial: {} }));
    await next(made.states, LiveOnline);
    // Ids follow the position in the answer: `answer('Ann', 'Cat')` sends p-0 and p-1, and a later
    // `answer('Dee')` uses p-0 again.
    const answer = (...peerNames: string[]) =>
      call.handlers.onMessage(
        response({
          messageType: MessageType.OnlineProfiles,
          onlineProfilesResponse: {
            profiles: peerNames.map((peerName, i) => ({ peerId: `p-${i}`, peerName, age: 30 })),
          },
        }),
      );
    const asked = () =>
      (call.written as LiveRequest2[]).filter((r) => r.messageType === MessageType.OnlineProfiles)
        .length;
    return { ...made, call, answer, asked };
  }

  // Each row holds the names sent in each answer, then the names expected in each listed state.
  test.each<[string, string[][], (readonly string[])[]]>([
    ['an empty answer lists nobody', [[]], [[]]],
    [
      'two answers in a row: each replaces the list',
      [['Ann', 'Cat'], ['Dee']],
      [['Ann', 'Cat'], ['Dee']],
    ],
  ])('%s', async (_name, answers, listed) => {
    const { bloc: live, answer, asked } = await scriptedOnline();
    const { bloc, states } = onlinePage(live);
    // The start event registers the listener before it asks, so once the request is written an
    // answer will be heard.
    await eventually(() => asked() === 1);
    // No wait between answers. `OnlineUsersReceived` carries no list; its handler copies
    // `profiles` when it runs. The expected ['Ann', 'Cat'] then ['Dee'] therefore needs each event
    // handled before the next answer refills the array, or both states would read ['Dee'].
    for (const names of answers) answer(...names);
    await bloc.settled();
    expect(states.heard.map(peerNames)).toEqual(listed);
    expect(bloc.profiles.map((p: Profile) => p.peerName)).toEqual(listed.at(-1));
  });

  // Toggling live mode does not take the listener off, so an answer still replaces the
  // placeholders.
  test('an answer coming while offline is shown all the same', async () => {
    const { bloc: live, answer } = await scriptedOnline();
    const { bloc, states } = onlinePage(live);
    bloc.add(new OnlineUsersToggleLive());
    await next(states, OnlineUsersLoading);
    answer('Ann');
    expect(peerNames(await next(states, OnlineUsersListed))).toEqual(['Ann']);
  });

  test('a call from the list asks again and counts only a connected call', async () => {
    const { bloc: live, asked } = await scriptedOnline();
    const { bloc } = onlinePage(live);
    await eventually(() => asked() === 1);
    let close!: (connected: boolean) => void;
    // `callFromList` opens the page before its first await, so `close` is already assigned when
    // this call returns.
    const ended = callFromList(bloc, live, () => new Promise((resolve) => (close = resolve)));
    await live.settled();
    expect(live.busy).toBe(true);
    close(true);
    expect(await ended).toBe(true);
    await live.settled();
    // Two requests: one from the start, one after the call ended. The connected call counts once
    // and live mode is free again.
    expect([asked(), live.connectedCalls, live.busy]).toEqual([2, 1, false]);

    // A page that fails to open still frees live mode and counts nothing.
    expect(await callFromList(bloc, live, () => Promise.reject(new Error('no route')))).toBe(false);
    await live.settled();
    await eventually(() => asked() === 3);
    expect([live.connectedCalls, live.busy]).toEqual([1, false]);
  });

  test('after leaving, answers and live states are not heard; closing removes the listener', async () => {
    const { bloc: live, answer } = await scriptedOnline();
    const { bloc, states } = onlinePage(live);
    await bloc.settled();
    // Leaving removes the listener, which silences the answer, and pauses the bloc, which drops
    // the live state that follows.
    bloc.add(new OnlineUsersLeft());
    answer('Ann');
    live.add(new LiveStopRequested());
    await quiet();
    expect(names(states.pending)).toEqual([]);

    // Starting again lifts the pause, so the close below is tested on a bloc that is following
    // live mode.
    bloc.add(new OnlineUsersStarted());
    await bloc.settled();
    await bloc.close();
    expect(live.liveService?.onlineProfilesListeners ?? []).toEqual([]);
  });

  test('leaving while offline closes without error and asks nothing', async () => {
    // Live mode is never asked to start, so there is no service, and both leaving and closing must
    // cope without one.
    const { bloc: live } = liveBloc(ben, new ScriptedStreamTransport());
    const { bloc, states } = onlinePage(live);
    await next(states, OnlineUsersOffline);
    bloc.add(new OnlineUsersLeft());
    await bloc.settled();
    await expect(bloc.close()).resolves.toBeUndefined();
    expect(live.liveService).toBeUndefined();
  });
});
