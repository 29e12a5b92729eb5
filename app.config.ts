import type { ConfigContext, ExpoConfig } from 'expo/config';

// Build settings come from ZELVANI_* environment variables at build time; whatever is not set
// falls back to the defaults in src/core/settings, which point at the local stand-in servers.
const env = (key: string): string | undefined => process.env[key] || undefined;

const settings = {
  apiBaseUrl: env('ZELVANI_API_BASE_URL'),
  identityBaseUrl: env('ZELVANI_IDENTITY_BASE_URL'),
  oauthClientId: env('ZELVANI_OAUTH_CLIENT_ID'),
  pushMessaging: {
    apiKey: env('ZELVANI_PUSH_API_KEY'),
    appId: env('ZELVANI_PUSH_APP_ID'),
    messagingSenderId: env('ZELVANI_PUSH_SENDER_ID'),
    projectId: env('ZELVANI_PUSH_PROJECT_ID'),
    storageBucket: env('ZELVANI_PUSH_STORAGE_BUCKET'),
  },
  adUnitIds: { interstitialAndroid: env('ZELVANI_AD_INTERSTITIAL_ANDROID') },
  stunUrl: env('ZELVANI_STUN_URL'),
  webSiteBaseUrl: env('ZELVANI_WEB_SITE_BASE_URL'),
};

// Facebook sign-in on the phone needs the app's id and client token; without both the SDK is left
// out of the native build and the sign-in button fails quietly.
const facebookAppId = env('ZELVANI_FACEBOOK_APP_ID');
const facebookClientToken = env('ZELVANI_FACEBOOK_CLIENT_TOKEN');
const facebookPlugin: [string, Record<string, string>][] =
  facebookAppId && facebookClientToken
    ? [
        [
          'react-native-fbsdk-next',
          {
            appID: facebookAppId,
            clientToken: facebookClientToken,
            displayName: 'Zelvani',
            scheme: `fb${facebookAppId}`,
          },
        ],
      ]
    : [];

// The ads SDK refuses to start on Android without an app id; the library's test app id serves
// until a build names its own.
const adsAndroidAppId =
  env('ZELVANI_ADS_ANDROID_APP_ID') ?? 'ca-app-pub-3940256099942544~3347511713';

export default ({ config }: ConfigContext): ExpoConfig => ({
  ...config,
  name: 'Zelvani',
  slug: 'zelvani',
  version: '1.0.0',
  orientation: 'portrait',
  icon: './assets/icon.png',
  userInterfaceStyle: 'light',
  android: {
    package: 'com.zelvani.mobile',
    adaptiveIcon: {
      backgroundColor: '#E6F4FE',
      foregroundImage: './assets/android-icon-foreground.png',
      backgroundImage: './assets/android-icon-background.png',
      monochromeImage: './assets/android-icon-monochrome.png',
    },
    predictiveBackGestureEnabled: false,
  },
  web: { favicon: './assets/favicon.png' },
  plugins: [
    'expo-sqlite',
    'expo-secure-store',
    // Voice messages: the microphone; recording and playback stop when the app leaves the front.
    [
      'expo-audio',
      {
        microphonePermission: 'Allow $(PRODUCT_NAME) to record voice messages.',
        enableBackgroundPlayback: false,
        enableBackgroundRecording: false,
      },
    ],
    ['react-native-google-mobile-ads', { androidAppId: adsAndroidAppId }],
    // Declares the camera, microphone and audio-settings permissions that the calls ask for.
    '@config-plugins/react-native-webrtc',
    ...facebookPlugin,
  ],
  extra: { settings: JSON.parse(JSON.stringify(settings)) },
});
