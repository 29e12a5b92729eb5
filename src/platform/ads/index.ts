/** The ads SDK's request configuration. */
export interface AdRequestConfiguration {
  maxAdContentRating: 'MA';
  tagForChildDirectedTreatment: false;
  tagForUnderAgeOfConsent: false;
  testDeviceIdentifiers: string[];
}

/** Content up to "MA"; neither child-directed nor under the age of consent. */
export const appAdRequestConfiguration: AdRequestConfiguration = {
  maxAdContentRating: 'MA',
  tagForChildDirectedTreatment: false,
  tagForUnderAgeOfConsent: false,
  testDeviceIdentifiers: ['emulator-5554'],
};

export interface AdsSdk {
  setRequestConfiguration(configuration: AdRequestConfiguration): Promise<void>;
  initialize(): Promise<void>;
}

/** What every interstitial load asks for. */
export interface InterstitialRequest {
  keywords: readonly string[];
  requestNonPersonalizedAdsOnly: boolean;
}

export const interstitialRequest: InterstitialRequest = {
  keywords: ['Dating', 'Social', 'Chat'],
  requestNonPersonalizedAdsOnly: true,
};

/** What a shown interstitial reports; after `onDismissed` or `onFailedToShow` nothing more comes. */
export interface InterstitialCallbacks {
  onShown(): void;
  onDismissed(): void;
  onFailedToShow(error: unknown): void;
}

/** One loaded interstitial; `toString` names it in log lines. */
export interface LoadedInterstitial {
  /** Shows it full screen with the system bars hidden. */
  show(callbacks: InterstitialCallbacks): void;
  /** Lets go of it: its listeners and, on the phone, the native ad. */
  dispose(): void;
  toString(): string;
}

export interface InterstitialAds {
  /** Loads one ad for this build's unit; rejects when none came. */
  load(request: InterstitialRequest): Promise<LoadedInterstitial>;
}
