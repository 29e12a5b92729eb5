import { AppLoggedOut, AppReady, type AppBloc, type AppState } from '../../src/app/appBloc';
import { HomeLiveController, type IncomingOfferChoice } from '../../src/app/home/liveListener';
import { LiveBloc } from '../../src/live/liveBloc';
import { GrpcStreamTransport } from '../../src/live/rpc/grpcTransport.node';
import { ScriptedInterstitialAds } from '../../src/platform/ads/interstitial.standIn';
import { eventually } from '../rpc/testSignallingServer';
import { liveServices, quiet, startLivePair, type SignedIn } from './liveHarness';
import type { StandInForApp } from './standInHarness';

let env: StandInForApp;
let ann: SignedIn;
let ben: SignedIn;
const secrets: string[] = [];

beforeAll(async () => {
  ({ env, ann, ben } = await startLivePair(secrets));
});
afterAll(async () => {
  expect(env.linesWith(secrets)).toEqual([]);
  await env.close();
});

/**
 * Fetched anew at each call, so eventually() can poll until the server has caught up.
 */
const snapshot = () =>
  env.control.call<{
    live2Sessions: { userId: string | null }[];
    rooms: { roomId: string; state: string }[];
  }>('GET', '/live');
const roomState = async (roomId: string) =>
  (await snapshot()).rooms.find((r) => r.roomId === roomId)?.state;
const sessionsOf = async (userId: string) =>
  (await snapshot()).live2Sessions.filter((s) => s.userId === userId).length;

/** Ben's home on the stand-in: sign-in states from the test, sheets and pages recorded. */
async function bensHome() {
  const live = liveServices(new GrpcStreamTransport(Buffer.from(env.standIn.caPem)));
  const liveBloc = new LiveBloc(ben.appSettings, ben.accounts, ben.preferences, live.services);
  const appListeners: ((state: AppState) => void)[] = [];
  // Only subscribe exists behind the cast. Its unsubscribe does nothing, so the listeners stay in
  // the array after the controller is disposed.
  const appBloc = {
    subscribe: (listener: (state: AppState) => void) => {
      appListeners.push(listener);
      return () => undefined;
    },
  } as unknown as AppBloc;
  const icons: boolean[] = [];
  const sheets: { choice: IncomingOfferChoice; close: (result?: boolean) => void }[] = [];
  const answerPages: ((connected: boolean) => void)[] = [];
  const controller = new HomeLiveController(appBloc, liveBloc, new ScriptedInterstitialAds(), {
    setLiveOnline: (online) => icons.push(online),
    showOfferSheet: (choice) =>
      new Promise((resolve) => {
        sheets.push({ choice, close: resolve });
        void choice.result.then(resolve);
      }),
    openAnswerPage: () => new Promise((resolve) => answerPages.push(resolve)),
    // Takes the listener and drops it: the app never changes between foreground and background in
    // these tests.
    subscribeForeground: () => () => undefined,
  });
  // Has to follow the controller's construction, which fills the list. AppReady then starts live
  // mode, and the wait below keeps offers back until Ben is online.
  for (const listener of appListeners) listener(new AppReady());
  await eventually(() => icons.at(-1) === true);
  const offer = () =>
    env.control.call<{ roomId: string }>('POST', '/live/offer', { from: ann.id, to: ben.id });
  return { controller, liveBloc, icons, sheets, answerPages, offer, appListeners };
}

test('a sheet closed without a button declines the offer on the stream', async () => {
  const { controller, liveBloc, sheets, offer } = await bensHome();
  const { roomId } = await offer();
  await eventually(() => sheets.length === 1);
  expect(sheets[0].choice.offer.roomId).toBe(roomId);
  sheets[0].close(undefined);
  await eventually(async () => (await roomState(roomId)) !== 'ringing');
  expect(liveBloc.busy).toBe(false);
  // The controller goes first, so that anything it still adds is handled by settled() before the
  // bloc closes.
  controller.dispose();
  await liveBloc.settled();
  await liveBloc.close();
});

test('an accepted offer is not declined, frees live mode when the page closes; sign-out goes offline', async () => {
  const { controller, liveBloc, sheets, answerPages, offer, appListeners, icons } =
    await bensHome();
  const { roomId } = await offer();
  await eventually(() => sheets.length === 1);
  // Accepting before the sheet closes is what keeps the undefined result below from declining the
  // offer.
  void sheets[0].choice.accept();
  await eventually(() => answerPages.length === 1);
  sheets[0].close(undefined);
  // Time enough for a wrong decline to reach the stand-in.
  await quiet();
  // No call is answered here, so the room still rings, and the bloc remains busy until the page
  // closes.
  expect([liveBloc.busy, await roomState(roomId)]).toEqual([true, 'ringing']);
  answerPages[0](true);
  await liveBloc.settled();
  expect([liveBloc.busy, liveBloc.connectedCalls]).toEqual([false, 1]);

  for (const listener of appListeners) listener(new AppLoggedOut());
  await eventually(() => icons.at(-1) === false);
  // The icon shows only the client's view; the session must also be gone on the server.
  await eventually(async () => (await sessionsOf(ben.id)) === 0);
  controller.dispose();
  await liveBloc.settled();
  await liveBloc.close();
});
