/*
 * Adapts the Google Mobile Ads library to the app's interstitial interface. A load creates an ad,
 * waits for its LOADED or ERROR event, and either hands the ad over wrapped in PhoneInterstitial
 * or destroys it and rejects. During a show the wrapper turns the ad's events into callbacks, and
 * whoever holds it releases the ad through `dispose`.
 */
import { AdEventType, InterstitialAd, TestIds } from 'react-native-google-mobile-ads';

import { buildSettings } from '@/core/settings';
import type { InterstitialAds, InterstitialCallbacks, LoadedInterstitial } from './index';

/** The build's unit, or the library's test unit when the build names none. */
export function interstitialUnitId(
  configured = buildSettings.adUnitIds.interstitialAndroid,
): string {
  return configured || TestIds.INTERSTITIAL;
}

class PhoneInterstitial implements LoadedInterstitial {
  constructor(private readonly ad: InterstitialAd) {}

  show(callbacks: InterstitialCallbacks): void {
    // The SDK may report a failed show both as an event and as the rejected promise.
    let ended = false;
    // The first ending wins: a later CLOSED, ERROR, rejection or throw is dropped, so the caller
    // hears a single outcome.
    const end = (report: () => void) => {
      if (ended) return;
      ended = true;
      report();
    };
    this.ad.addAdEventListener(AdEventType.OPENED, () => callbacks.onShown());
    this.ad.addAdEventListener(AdEventType.CLOSED, () => end(() => callbacks.onDismissed()));
    this.ad.addAdEventListener(AdEventType.ERROR, (error) =>
      end(() => callbacks.onFailedToShow(error)),
    );
    try {
      this.ad.show({ immersiveModeEnabled: true }).catch((error: unknown) => {
        end(() => callbacks.onFailedToShow(error));
      });
    } catch (error) {
      end(() => callbacks.onFailedToShow(error));
    }
  }

  dispose(): void {
    this.ad.removeAllListeners();
    this.ad.destroy();
  }

  toString(): string {
    return `InterstitialAd(${this.ad.adUnitId})`;
  }
}

export const appInterstitialAds: InterstitialAds = {
  load: (request) =>
    new Promise<LoadedInterstitial>((resolve, reject) => {
      const ad = InterstitialAd.createForAdRequest(interstitialUnitId(), {
        keywords: [...request.keywords],
        requestNonPersonalizedAdsOnly: request.requestNonPersonalizedAdsOnly,
      });
      ad.addAdEventListener(AdEventType.LOADED, () => {
        // The load's ERROR listener has to go before the ad is handed over; left in place, an
        // error during the show would destroy the ad under its wrapper.
        ad.removeAllListeners();
        resolve(new PhoneInterstitial(ad));
      });
      ad.addAdEventListener(AdEventType.ERROR, (error) => {
        ad.removeAllListeners();
        ad.destroy();
        reject(error);
      });
      ad.load();
    }),
};
