import type {
  InterstitialAds,
  InterstitialCallbacks,
  InterstitialRequest,
  LoadedInterstitial,
} from './index';

/** An ad the test shows, dismisses or fails by hand. */
export class ScriptedInterstitial implements LoadedInterstitial {
  callbacks: InterstitialCallbacks | undefined;
  disposed = false;

  constructor(readonly id: number) {}

  show(callbacks: InterstitialCallbacks): void {
    this.callbacks = callbacks;
    callbacks.onShown();
  }

  dismiss(): void {
    this.callbacks?.onDismissed();
  }

  failToShow(error: unknown = new Error('show failed')): void {
    this.callbacks?.onFailedToShow(error);
  }

  dispose(): void {
    this.disposed = true;
  }

  toString(): string {
    return `ScriptedInterstitial#${this.id}`;
  }
}

/**
 * Loads answer from `outcomes` in order ("fail" rejects, "load" gives a new ad); once it runs
 * out every load succeeds. Each load finishes on a later microtask, as the SDK's callbacks do.
 */
export class ScriptedInterstitialAds implements InterstitialAds {
  readonly requests: InterstitialRequest[] = [];
  readonly ads: ScriptedInterstitial[] = [];

  constructor(readonly outcomes: ('load' | 'fail')[] = []) {}

  async load(request: InterstitialRequest): Promise<LoadedInterstitial> {
    this.requests.push(request);
    await Promise.resolve();
    if (this.outcomes.shift() === 'fail') throw new Error(`no fill #${this.requests.length}`);
    const ad = new ScriptedInterstitial(this.ads.length + 1);
    this.ads.push(ad);
    return ad;
  }
}
