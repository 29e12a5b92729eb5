import { describeError, logger } from '@/core/log';
import { interstitialRequest, type InterstitialAds, type LoadedInterstitial } from '@/platform/ads';

/** Where the manager reports a loaded ad: a state holder taking the ready event. */
export interface ReadyTarget<E> {
  add(event: E): void;
}

/** Immediate retries after a failed load; after that nothing is tried until the next ask. */
export const maxLoadRetries = 3;

/**
 * Keeps one interstitial loaded and shows it when asked. Each finished load adds a fresh ready
 * event to the holder, which lowers its count of calls waiting for an ad.
 */
export class InterstitialAdManager {
  failures = 0;
  private ad: LoadedInterstitial | undefined;
  private disposed = false;

  constructor(private readonly ads: InterstitialAds) {}

  /** True while an ad is loaded and not yet shown. */
  get hasAd(): boolean {
    return this.ad !== undefined;
  }

  /** Starts a load and returns at once. */
  loadInterstitial<E>(readyEvent: () => E, holder: ReadyTarget<E>): void {
    if (this.disposed) return;
    this.ads.load(interstitialRequest).then(
      (ad) => {
        if (this.disposed) {
          // The home went while it loaded; nobody will show it.
          ad.dispose();
          return;
        }
        logger.debug(`########### ${ad.toString()} loaded`);
        this.ad?.dispose();
        this.ad = ad;
        this.failures = 0;
        holder.add(readyEvent());
      },
      (error: unknown) => {
        logger.debug(`############### InterstitialAd failed to load: ${describeError(error)}.`);
        this.failures += 1;
        if (this.failures <= maxLoadRetries) this.loadInterstitial(readyEvent, holder);
      },
    );
  }

  /** Shows the loaded ad, if any, and returns at once; a closed or failed show loads the next. */
  showInterstitial<E>(readyEvent: () => E, holder: ReadyTarget<E>): void {
    const ad = this.ad;
    if (!ad) {
      logger.debug('Warning: attempt to show interstitial before loaded.');
      return;
    }
    this.ad = undefined;
    ad.show({
      onShown: () => logger.debug('######### ad onAdShowedFullScreenContent.'),
      onDismissed: () => {
        logger.debug(`############ ${ad.toString()} onAdDismissedFullScreenContent.`);
        ad.dispose();
        this.loadInterstitial(readyEvent, holder);
      },
      onFailedToShow: (error) => {
        logger.debug(
          `############## ${ad.toString()} onAdFailedToShowFullScreenContent: ${describeError(error)}`,
        );
        ad.dispose();
        this.loadInterstitial(readyEvent, holder);
      },
    });
  }

  /** Disposes an ad that is loaded and not shown; later loads are dropped. */
  dispose(): void {
    this.disposed = true;
    this.ad?.dispose();
    this.ad = undefined;
  }
}
