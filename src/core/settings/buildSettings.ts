/** Settings fixed when the app is built. No secret lives here: keys arrive through the environment. */
export interface PushMessagingOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

export interface AdUnitIds {
  interstitialAndroid: string;
}

export interface BuildSettings {
  /** The API server's base URL without "/v1"; the API client appends it. */
  apiBaseUrl: string;
  identityBaseUrl: string;
  oauthClientId: string;
  pushMessaging: PushMessagingOptions;
  adUnitIds: AdUnitIds;
  stunUrl: string;
  webSiteBaseUrl: string;
}

export const defaultBuildSettings: BuildSettings = {
  apiBaseUrl: 'https://localhost:8443',
  identityBaseUrl: 'https://localhost:8443',
  oauthClientId: 'client.zelvani.Mobile',
  pushMessaging: { apiKey: '', appId: '', messagingSenderId: '', projectId: '', storageBucket: '' },
  adUnitIds: { interstitialAndroid: '' },
  stunUrl: 'stun:127.0.0.1:3478',
  webSiteBaseUrl: 'https://localhost:8443',
};

/** Accepts the settings embedded in the app's config, filling whatever is missing from the defaults. */
export function settingsFromExtra(extra: unknown): BuildSettings {
  const given =
    typeof extra === 'object' && extra !== null
      ? (extra as { settings?: Partial<BuildSettings> }).settings
      : undefined;
  return {
    ...defaultBuildSettings,
    ...given,
    pushMessaging: { ...defaultBuildSettings.pushMessaging, ...given?.pushMessaging },
    adUnitIds: { ...defaultBuildSettings.adUnitIds, ...given?.adUnitIds },
  };
}
