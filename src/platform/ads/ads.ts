/*
 * Passes the app's ad configuration and start-up on to the Google Mobile Ads library.
 */
import mobileAds, { MaxAdContentRating } from 'react-native-google-mobile-ads';

import type { AdsSdk } from './index';

export const appAdsSdk: AdsSdk = {
  setRequestConfiguration: async (configuration) => {
    // The rating is the library's own constant; the configuration type allows no value but "MA".
    await mobileAds().setRequestConfiguration({
      maxAdContentRating: MaxAdContentRating.MA,
      tagForChildDirectedTreatment: configuration.tagForChildDirectedTreatment,
      tagForUnderAgeOfConsent: configuration.tagForUnderAgeOfConsent,
      testDeviceIdentifiers: configuration.testDeviceIdentifiers,
    });
  },
  initialize: async () => {
    await mobileAds().initialize();
  },
};
