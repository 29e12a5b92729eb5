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
