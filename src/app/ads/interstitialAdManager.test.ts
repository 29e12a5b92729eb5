/*
 * Plays scripted steps against an `InterstitialAdManager` and a `LiveBloc` wired together, then
 * checks what both hold at the end. A finished call can make the bloc emit a due state, which the
 * subscriber turns into a show; a finished load sends a ready event back, which lowers the bloc's
 * count. `run` lets pending work settle after each step, so every effect is credited to the step
 * that caused it. Its outcome is compared with the case's values laid over `none`.
 */
import { ManualClock, flushMicrotasks } from '@/core/clock';
import { captureLogs } from '@/core/log';
import type {
  AccountRepository,
  AppSettingsRepository,
  PreferenceRepository,
} from '@/data/repositories/repositories';
import {
  LiveBloc,
  LiveCallFinished,
  LiveCallStarted,
  LiveInterstitialDue,
  LiveInterstitialReady,
} from '@/live/liveBloc';
import { interstitialRequest } from '@/platform/ads';
import { ScriptedInterstitialAds } from '@/platform/ads/interstitial.standIn';
import { ScriptedStreamTransport } from '@/platform/signalling/signalling.standIn';
import { InterstitialAdManager } from './interstitialAdManager';

/** A call ending connected (true) or not; the manager's load, a direct ready, the ad's exits. */
type Step = boolean | 'load' | 'ready' | 'dismiss' | 'failShow' | 'dispose' | 'loadThenDispose';

interface Outcome {
  /** Indexes of the steps after which `LiveInterstitialDue` was emitted. */
  dueAt: number[];
  /**
   * The bloc's count at the end: a connected call adds one, and a ready event takes off three but
   * stops at zero.
   */
  connectedCalls: number;
  loads: number;
  failures: number;
  warnings: number;
  shown: number[];
  disposed: number[];
  holding: boolean;
}

/**
 * Has to match the end of the manager's message word for word, or the warning counts read zero.
 */
const warning = 'Warning: attempt to show interstitial before loaded.';
const never = <T>() => undefined as unknown as T;

async function run(loadOutcomes: ('load' | 'fail')[], steps: Step[]): Promise<Outcome> {
  const logs = captureLogs();
  const clock = new ManualClock();
  const bloc = new LiveBloc(
    never<AppSettingsRepository>(),
    never<AccountRepository>(),
    never<PreferenceRepository>(),
    {
      transport: new ScriptedStreamTransport(),
      engine: { createPeerConnection: never, getUserMedia: never },
      position: never,
      clock,
      stunUrl: '',
    },
  );
  // Loads past the end of the list succeed: with four 'fail' entries, the fifth load gives an ad.
  const ads = new ScriptedInterstitialAds(loadOutcomes);
  const manager = new InterstitialAdManager(ads);
  const ready = () => new LiveInterstitialReady();
  const dueAt: number[] = [];
  // Lives outside the loop because the subscriber reads it to record which step led to a due
  // state.
  let step = 0;
  // As the home does: a due state asks the manager to show.
  bloc.subscribe((state) => {
    if (!(state instanceof LiveInterstitialDue)) return;
    dueAt.push(step);
    manager.showInterstitial(ready, bloc);
  });
  try {
    for (; step < steps.length; step++) {
      const next = steps[step];
      if (typeof next === 'boolean') {
        bloc.add(new LiveCallStarted());
        bloc.add(new LiveCallFinished(next));
      } else if (next === 'load') manager.loadInterstitial(ready, bloc);
      else if (next === 'ready') bloc.add(new LiveInterstitialReady());
      else if (next === 'dismiss') ads.ads.find((ad) => ad.callbacks)?.dismiss();
      else if (next === 'failShow') ads.ads.find((ad) => ad.callbacks)?.failToShow();
      else if (next === 'dispose') manager.dispose();
      else {
        // Nothing is awaited between these two calls, so the manager is disposed while its load is
        // still pending.
        manager.loadInterstitial(ready, bloc);
        manager.dispose();
      }
      // Order matters: the load's callbacks, with their immediate retries, run first and may add a
      // ready event, which the wait on the bloc then covers. This is how one 'load' step can hold
      // four failed loads.
      await flushMicrotasks();
      await bloc.settled();
    }
    expect(ads.requests.every((request) => request === interstitialRequest)).toBe(true);
    return {
      dueAt,
      connectedCalls: bloc.connectedCalls,
      loads: ads.requests.length,
      failures: manager.failures,
      warnings: logs.lines.filter((line) => line.endsWith(warning)).length,
      shown: ads.ads.filter((ad) => ad.callbacks).map((ad) => ad.id),
      disposed: ads.ads.filter((ad) => ad.disposed).map((ad) => ad.id),
      holding: manager.hasAd,
    };
  } finally {
    logs.restore();
    await bloc.close();
  }
}

/**
 * A case lists just what differs from this, so a field it leaves out is still checked, against
 * zero, empty or false.
 */
const none: Outcome = {
  dueAt: [],
  connectedCalls: 0,
  loads: 0,
  failures: 0,
  warnings: 0,
  shown: [],
  disposed: [],
  holding: false,
};
const T = true;
const F = false;

// Steps count from 0. In the dismissed case step 0 loads ad 1, the calls at steps 1 to 3 bring the
// count to 3, and the due state at step 3 shows the ad. Step 4 disposes it and loads ad 2, whose
// ready event takes the count from 3 to 0.
test.each<[string, ('load' | 'fail')[], Step[], Partial<Outcome>]>([
  ['false ×3 emits nothing', [], [F, F, F], {}],
  ['true ×3: due on the third', [], [T, T, T], { dueAt: [2], connectedCalls: 3, warnings: 1 }],
  [
    'ready takes 4 to 1',
    [],
    [T, T, T, T, 'ready'],
    { dueAt: [2, 3], connectedCalls: 1, warnings: 2 },
  ],
  ['ready takes 2 to 0', [], [T, T, 'ready'], {}],
  [
    'due repeats on every call while 3 or more, connected or not',
    [],
    [T, T, T, F, F],
    { dueAt: [2, 3, 4], connectedCalls: 3, warnings: 3 },
  ],
  [
    'three calls before the first load: the warning, then the load drops the count and the next due shows',
    [],
    [T, T, T, 'load', T, T, T],
    { dueAt: [2, 6], connectedCalls: 3, loads: 1, warnings: 1, shown: [1] },
  ],
  [
    'four failed loads, then silence',
    ['fail', 'fail', 'fail', 'fail'],
    ['load'],
    { loads: 4, failures: 4 },
  ],
  [
    'after four failures a due show only warns; the next ask loads again',
    ['fail', 'fail', 'fail', 'fail'],
    ['load', T, T, T, 'load'],
    { dueAt: [3], connectedCalls: 0, loads: 5, warnings: 1, holding: true },
  ],
  [
    'fail, fail, success resets the failures',
    ['fail', 'fail'],
    [T, T, T, T, 'load'],
    {
      dueAt: [2, 3],
      connectedCalls: 1,
      loads: 3,
      warnings: 2,
      holding: true,
    },
  ],
  [
    'a dismissed show disposes the ad and reloads, and that load lowers the count again',
    [],
    ['load', T, T, T, 'dismiss'],
    { dueAt: [3], connectedCalls: 0, loads: 2, shown: [1], disposed: [1], holding: true },
  ],
  [
    'a failed show disposes the ad and reloads',
    [],
    ['load', T, T, T, 'failShow'],
    { dueAt: [3], connectedCalls: 0, loads: 2, shown: [1], disposed: [1], holding: true },
  ],
  [
    'a held ad is disposed when the manager goes',
    [],
    ['load', 'dispose'],
    { loads: 1, disposed: [1] },
  ],
  [
    'a load finishing after the manager went is disposed and reports nothing',
    [],
    [T, T, T, T, 'loadThenDispose'],
    { dueAt: [2, 3], connectedCalls: 4, loads: 1, warnings: 2, disposed: [1] },
  ],
])('%s', async (_name, loads, steps, expected) => {
  expect(await run(loads, steps)).toEqual({ ...none, ...expected });
});
