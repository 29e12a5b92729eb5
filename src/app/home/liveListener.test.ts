import { create } from '@bufbuild/protobuf';

import { flushMicrotasks } from '../../core/clock';
import { captureLogs } from '../../core/log';
import { newMatchFoundEntry } from '../../matches/matchesFound/matchFoundEntries';
import {
  LiveInitial,
  LiveInterstitialDue,
  LiveOfferPending,
  LiveOffline,
  LiveOnline,
  type LiveBloc,
  type LiveEvent,
  type LiveState,
} from '../../live/liveBloc';
import { OfferResponseSchema } from '../../live/proto/messages';
import { ScriptedInterstitialAds } from '../../platform/ads/interstitial.standIn';
import {
  AppLoading,
  AppLoggedOut,
  AppNoAccount,
  AppReady,
  type AppBloc,
  type AppState,
} from '../appBloc';
import { HomeLiveController, type IncomingOfferChoice } from './liveListener';

const offer = create(OfferResponseSchema, {
  offer: '{"v":0}',
  roomId: 'r-1',
  profile: { peerId: 'u-ann', peerName: 'Ann', age: 29 },
});
const declined = 'LiveOfferDeclined {caller: u-ann, room: r-1}';

/** A source of states whose listeners the test calls. */
function source<S>() {
  // A set, so an unsubscribed listener leaves no trace and the size tells whether the controller
  // still listens.
  const listeners = new Set<(state: S) => void>();
  return {
    subscribe: (listener: (state: S) => void) => {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
    // Goes over a copy, so a listener that unsubscribes while being called does not disturb the
    // round.
    emit: (state: S) => [...listeners].forEach((listener) => listener(state)),
    // A getter, so each read gives the present count and not the one from when the source was
    // made.
    get listening() {
      return listeners.size;
    },
  };
}

/**
 * With no ad outcomes given, the first load succeeds, as the ready event in the ad tests shows; a
 * list such as four times 'fail' scripts the loads instead.
 */
function setUp(adOutcomes: ('load' | 'fail')[] = [], answerPageFails = false) {
  const events: string[] = [];
  const done: string[] = [];
  const app = source<AppState>();
  const live = source<LiveState>();
  const foreground = source<boolean>();
  // Has only add and subscribe; the cast hides that from the compiler, so a controller that used
  // another member would fail here at run time.
  const liveBloc = {
    add: (event: LiveEvent) => events.push(event.toString()),
    subscribe: live.subscribe,
  } as unknown as LiveBloc;
  const ads = new ScriptedInterstitialAds(adOutcomes);
  const sheets: { choice: IncomingOfferChoice; close: (result?: boolean) => void }[] = [];
  const answerPages: ((connected: boolean) => void)[] = [];
  const controller = new HomeLiveController(app as unknown as AppBloc, liveBloc, ads, {
    setLiveOnline: (online) => done.push(`icon ${online ? 'lime' : 'grey'}`),
    showOfferSheet: (choice) => {
      done.push('sheet');
      return new Promise((resolve) => {
        // Resolving a promise twice has no effect, so whichever comes first counts: the test
        // closing the sheet with undefined, or the choice's own result.
        const close = (result?: boolean) => resolve(result);
        sheets.push({ choice, close });
        // The view closes itself with the result a button settled on.
        void choice.result.then(close);
      });
    },
    openAnswerPage: () => {
      done.push('answer page');
      if (answerPageFails) return Promise.reject(new Error('no route'));
      return new Promise((resolve) => answerPages.push(resolve));
    },
    subscribeForeground: foreground.subscribe,
  });
  return { controller, events, done, app, live, foreground, ads, sheets, answerPages };
}

describe('going online and offline', () => {
  test.each<[string, (made: ReturnType<typeof setUp>) => void, string[]]>([
    ['AppReady with no matches found', (m) => m.app.emit(new AppReady()), ['LiveStartRequested']],
    [
      'AppReady with matches found',
      (m) =>
        m.app.emit(
          new AppReady([
            newMatchFoundEntry({ url: '', profileId: 'u-1', firstName: 'Ivy', lastName: 'M' }),
          ]),
        ),
      ['LiveStartRequested'],
    ],
    ['AppNoAccount', (m) => m.app.emit(new AppNoAccount()), ['LiveStopRequested']],
    ['AppLoggedOut', (m) => m.app.emit(new AppLoggedOut()), ['LiveStopRequested']],
    ['AppLoading', (m) => m.app.emit(new AppLoading()), []],
    // Signed out or not: live mode decides what a start means.
    ['the foreground', (m) => m.foreground.emit(true), ['LiveStartRequested']],
    ['the background', (m) => m.foreground.emit(false), ['LiveStopRequested']],
  ])('%s', async (_name, act, expected) => {
    const made = setUp();
    await flushMicrotasks();
    made.events.length = 0; // the first ad's ready event
    act(made);
    expect(made.events).toEqual(expected);
  });

  test('the icon follows each online and offline state; others leave it', () => {
    const { live, done, controller } = setUp();
    // Four states give three icon entries: LiveInitial between online and offline adds none, and
    // the last LiveOnline leaves liveOnline true.
    for (const state of [new LiveOnline(), new LiveInitial(), new LiveOffline(), new LiveOnline()])
      live.emit(state);
    expect(done).toEqual(['icon lime', 'icon grey', 'icon lime']);
    expect(controller.liveOnline).toBe(true);
  });
});

describe('the incoming-offer sheet', () => {
  // The default is evaluated on each call, so a case without its own set-up gets fresh lists. Only
  // events is emptied here; done keeps its 'sheet' entry, which the accept case expects.
  async function pending(made = setUp()) {
    await flushMicrotasks();
    made.events.length = 0;
    made.live.emit(new LiveOfferPending(offer));
    await flushMicrotasks();
    return { ...made, sheet: made.sheets[0] };
  }

  test('deny declines once and closes the sheet with false', async () => {
    const { sheet, events } = await pending();
    sheet.choice.deny();
    sheet.choice.deny();
    // Third press on a choice that the first deny already took: neither a second decline nor a
    // LiveCallStarted may follow.
    void sheet.choice.accept();
    expect(await sheet.choice.result).toBe(false);
    await flushMicrotasks();
    expect(events).toEqual([declined]);
  });

  test('accept keeps the sheet until the answering page closes, then true and no decline', async () => {
    const { sheet, events, answerPages, done } = await pending();
    let settled: boolean | undefined;
    void sheet.choice.result.then((result) => (settled = result));
    void sheet.choice.accept();
    sheet.choice.deny();
    await flushMicrotasks();
    // The answering page is still open here, so the call has started but the result is unsettled;
    // the deny pressed meanwhile left no event.
    expect([events, done, settled]).toEqual([
      ['LiveCallStarted'],
      ['sheet', 'answer page'],
      undefined,
    ]);
    answerPages[0](true);
    await flushMicrotasks();
    expect(settled).toBe(true);
    expect(events).toEqual(['LiveCallStarted', 'LiveCallFinished {connected: true}']);
  });

  test('an answering page that fails still ends the call, as not connected', async () => {
    const { sheet, events } = await pending(setUp([], true));
    // Capturing begins after the set-up, so the log holds just what accept writes, and it is
    // restored before the checks.
    const logs = captureLogs();
    await sheet.choice.accept();
    logs.restore();
    expect(await sheet.choice.result).toBe(true);
    expect(events).toEqual(['LiveCallStarted', 'LiveCallFinished {connected: false}']);
    expect(logs.lines).toEqual(['error: The answering page failed: Error: no route']);
  });

  test('swiped away, tapped outside or backed out of: declined, and a late tap does nothing', async () => {
    const { sheet, events } = await pending();
    // Closing with undefined stands for leaving without a button. The controller declines and
    // takes the choice itself, which is why the two later presses add nothing to the single
    // decline.
    sheet.close(undefined);
    await flushMicrotasks();
    sheet.choice.deny();
    void sheet.choice.accept();
    await flushMicrotasks();
    expect(events).toEqual([declined]);
  });

  test('a sheet that closes without a result after accept is not declined', async () => {
    const { sheet, events, answerPages } = await pending();
    void sheet.choice.accept();
    // The sheet goes away while the answering page is open. accept has already taken the choice,
    // so the missing result is not read as a refusal, and the call's end is still reported once
    // the page closes.
    sheet.close(undefined);
    await flushMicrotasks();
    answerPages[0](false);
    await flushMicrotasks();
    expect(events).toEqual(['LiveCallStarted', 'LiveCallFinished {connected: false}']);
  });
});

describe('the ad and the end of the home', () => {
  test('the first load starts at once and reports ready; a due state shows the held ad', async () => {
    const { live, events, ads } = setUp();
    await flushMicrotasks();
    expect([ads.requests.length, events]).toEqual([1, ['LiveInterstitialReady']]);
    live.emit(new LiveInterstitialDue());
    // The held ad has callbacks once it is being shown, which is how the test sees that the due
    // state reached it.
    expect(ads.ads[0].callbacks).toBeDefined();
  });

  test('a due state before any ad gives only the warning', async () => {
    const logs = captureLogs();
    // The scripted loads fail, so no ad is held when the due state comes.
    const { live, ads } = setUp(['fail', 'fail', 'fail', 'fail']);
    await flushMicrotasks();
    live.emit(new LiveInterstitialDue());
    logs.restore();
    expect(ads.ads).toEqual([]);
    // Compares the last line alone, so anything logged earlier by the failed loads does not
    // matter.
    expect(logs.lines.at(-1)).toBe('debug: Warning: attempt to show interstitial before loaded.');
  });

  test('dispose goes offline, disposes the held ad and stops listening', async () => {
    const { controller, events, ads, app, live, foreground, done } = setUp();
    await flushMicrotasks();
    events.length = 0;
    controller.dispose();
    // The second call must change nothing: one LiveStopRequested is expected, not two.
    controller.dispose();
    expect([events, ads.ads[0].disposed]).toEqual([['LiveStopRequested'], true]);
    expect([app.listening, live.listening, foreground.listening]).toEqual([0, 0, 0]);
    // Going offline by dispose leaves the icon alone: no online or offline state was emitted, so
    // no action is recorded.
    expect(done).toEqual([]);
  });
});
