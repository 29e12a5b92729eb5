import { createLiveServices } from '@/live/createLiveServices';
import type { LiveServices } from '@/live/liveServices';
import type { InterstitialAds } from '@/platform/ads';
import { appInterstitialAds } from '@/platform/ads/interstitial';

/** Live mode's platform services and the interstitial ads, as the home hands them on. */
export interface HomeLiveServices {
  live: LiveServices;
  ads: InterstitialAds;
}

export function createHomeLiveServices(): HomeLiveServices {
  return { live: createLiveServices(), ads: appInterstitialAds };
}
