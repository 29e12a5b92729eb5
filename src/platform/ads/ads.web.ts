import type { AdsSdk } from './index';

/** The browser has no ads SDK; its interstitial is the app's own test page. */
export const appAdsSdk: AdsSdk = {
  setRequestConfiguration: async () => undefined,
  initialize: async () => undefined,
};
