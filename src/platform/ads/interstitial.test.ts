/** The interstitial adapters: what the phone one passes to the ads library, and the browser's seam. */
jest.mock('expo-constants', () => ({ __esModule: true, default: { expoConfig: { extra: {} } } }));

type MockListener = (...args: unknown[]) => void;

// Jest hoists this call above the imports, so the fake class and the `made` list live inside the
// factory instead of at module level.
jest.mock('react-native-google-mobile-ads', () => {
  class FakeAd {
    listeners = new Map<string, MockListener>();
    showOptions: unknown;
    destroyed = false;
    showResult: Promise<void> = Promise.resolve();
    adUnitId: string;
    options: unknown;
    constructor(unit: string, options: unknown) {
      this.adUnitId = unit;
      this.options = options;
    }
    /**
     * Holds one listener per event type: registering the same type again replaces the earlier
     * listener.
     */
    addAdEventListener(type: string, listener: MockListener) {
      this.listeners.set(type, listener);
      return () => this.listeners.delete(type);
    }
    /**
     * Plays the SDK raising an event, synchronously. With no listener left for the type it does
     * nothing, as after removeAllListeners.
     */
    fire(type: string, ...args: unknown[]) {
      this.listeners.get(type)?.(...args);
    }
    /**
     * Loading does nothing by itself; a test decides the outcome by firing 'loaded' or 'error'.
     */
    load = jest.fn();
    show(options: unknown) {
      this.showOptions = options;
      return this.showResult;
    }
    removeAllListeners() {
      this.listeners.clear();
    }
    destroy() {
      this.destroyed = true;
    }
  }
  const made: unknown[] = [];
  return {
    made,
    InterstitialAd: {
      createForAdRequest: (unit: string, options: unknown) => {
        const ad = new FakeAd(unit, options);
        made.push(ad);
        return ad;
      },
    },
    AdEventType: { LOADED: 'loaded', ERROR: 'error', OPENED: 'opened', CLOSED: 'closed' },
    TestIds: { INTERSTITIAL: 'test-interstitial-unit' },
  };
});

import { flushMicrotasks } from '@/core/clock';
import { interstitialRequest, type InterstitialCallbacks } from './index';
import { appInterstitialAds, interstitialUnitId } from './interstitial';
import { appInterstitialAds as webInterstitialAds, setTestAdPresenter } from './interstitial.web';

interface Fake {
  adUnitId: string;
  options: unknown;
  showOptions: unknown;
  destroyed: boolean;
  showResult: Promise<void>;
  listeners: Map<string, unknown>;
  load: jest.Mock;
  fire(type: string, payload?: unknown): void;
}
/**
 * Gives the same module object the adapter imports, so this array is the one the factory pushes
 * each new ad into.
 */
const { made } = jest.requireMock<{ made: Fake[] }>('react-native-google-mobile-ads');

function recorder() {
  const heard: string[] = [];
  const callbacks: InterstitialCallbacks = {
    onShown: () => heard.push('shown'),
    onDismissed: () => heard.push('dismissed'),
    onFailedToShow: (error) => heard.push(`failed ${String(error)}`),
  };
  return { heard, callbacks };
}

beforeEach(() => {
  // Emptied in place because the factory holds on to this very array; each test then finds its own
  // first ad at index 0.
  made.length = 0;
});

test.each([
  ['', 'test-interstitial-unit'],
  ['ca-app-pub-1/2', 'ca-app-pub-1/2'],
])('the unit for the setting %p is %p', (configured, unit) => {
  expect(interstitialUnitId(configured)).toBe(unit);
});

test('a load asks with the keywords and non-personalised ads; the show is immersive', async () => {
  const loading = appInterstitialAds.load(interstitialRequest);
  // The ad is already here although the load is still pending, since the adapter creates it
  // synchronously inside the promise's executor.
  const [ad] = made;
  expect(ad.adUnitId).toBe('test-interstitial-unit');
  expect(ad.options).toEqual({
    keywords: ['Dating', 'Social', 'Chat'],
    requestNonPersonalizedAdsOnly: true,
  });
  expect(ad.load).toHaveBeenCalledTimes(1);
  // Must come before the await below: nothing else fires the event, so the load would otherwise
  // stay pending for good.
  ad.fire('loaded');
  const loaded = await loading;
  const { heard, callbacks } = recorder();
  loaded.show(callbacks);
  expect(ad.showOptions).toEqual({ immersiveModeEnabled: true });
  ad.fire('opened');
  ad.fire('closed');
  expect(heard).toEqual(['shown', 'dismissed']);
  loaded.dispose();
  expect([ad.destroyed, ad.listeners.size]).toEqual([true, 0]);
});

test('a failed load rejects and destroys the ad', async () => {
  const loading = appInterstitialAds.load(interstitialRequest);
  made[0].fire('error', new Error('no fill'));
  await expect(loading).rejects.toThrow('no fill');
  expect(made[0].destroyed).toBe(true);
});

test('a failed show reported as an event and as a rejection is told once', async () => {
  const loading = appInterstitialAds.load(interstitialRequest);
  const [ad] = made;
  ad.fire('loaded');
  const loaded = await loading;
  // Set before the show, because the fake returns whatever promise `showResult` holds at that
  // moment.
  ad.showResult = Promise.reject(new Error('busy'));
  const { heard, callbacks } = recorder();
  loaded.show(callbacks);
  // The event is delivered synchronously and the rejection only on a later microtask, so the event
  // reports the failure and the rejection arrives second.
  ad.fire('error', new Error('busy'));
  // Gives the rejection time to arrive; without the flush a duplicate report would go unnoticed.
  await flushMicrotasks();
  expect(heard).toEqual(['failed Error: busy']);
});

describe('in the browser', () => {
  // The presenter is module state that outlives a test, and the last test here relies on finding
  // none.
  afterEach(() => setTestAdPresenter(undefined));

  test('the load is at once; the show lasts until the test ad is closed', async () => {
    // Assigned only when the presenter runs, that is inside `show`, so it cannot be called
    // earlier.
    let close!: () => void;
    setTestAdPresenter(() => new Promise<void>((resolve) => (close = resolve)));
    const loaded = await webInterstitialAds.load(interstitialRequest);
    const { heard, callbacks } = recorder();
    loaded.show(callbacks);
    // Flushing while the ad is still open shows that no dismissal arrives before the presenter's
    // promise resolves.
    await flushMicrotasks();
    expect(heard).toEqual(['shown']);
    close();
    await flushMicrotasks();
    expect(heard).toEqual(['shown', 'dismissed']);
  });

  test('with no test ad view mounted the show fails', async () => {
    const loaded = await webInterstitialAds.load(interstitialRequest);
    const { heard, callbacks } = recorder();
    loaded.show(callbacks);
    // No flush is needed: without a presenter the adapter reports the failure before `show`
    // returns.
    expect(heard).toEqual(['failed Error: No test ad view is mounted.']);
  });
});
