/**
 * The phone adapters against stand-ins of their native libraries: what each passes to the
 * library and how it reads the answers. The libraries themselves need a phone.
 */
jest.mock('@react-native-firebase/app', () => ({ getApps: jest.fn(), initializeApp: jest.fn() }));
// The handle is a plain string, so the token test can check that the same handle reaches
// `getToken`.
jest.mock('@react-native-firebase/messaging', () => ({
  getMessaging: jest.fn(() => 'messaging'),
  getToken: jest.fn(),
}));
// `__esModule` makes the default import resolve to `default` itself, the object holding
// `createChannel`. The channel test later expects 4, the value given to `HIGH` here; an adapter
// passing `DEFAULT` would send 3 and fail.
jest.mock('@notifee/react-native', () => ({
  __esModule: true,
  default: { createChannel: jest.fn(async () => 'id') },
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
}));
// Jest hoists this call above the imports, so the factory builds `sdk` itself instead of using a
// variable of the test file. The default export returns that one object on each call, and the
// extra `sdk` export lets the ads test reach the same mocks.
jest.mock('react-native-google-mobile-ads', () => {
  const sdk = { setRequestConfiguration: jest.fn(async () => undefined), initialize: jest.fn() };
  return { __esModule: true, default: () => sdk, MaxAdContentRating: { MA: 'MA' }, sdk };
});
jest.mock('react-native-version-check-expo', () => ({
  __esModule: true,
  default: { getLatestVersion: jest.fn() },
}));
jest.mock('expo-linking', () => ({ openURL: jest.fn(async () => true) }));

import * as firebaseApp from '@react-native-firebase/app';
import * as messaging from '@react-native-firebase/messaging';
import notifee from '@notifee/react-native';
import VersionCheck from 'react-native-version-check-expo';
import * as Linking from 'expo-linking';

import { appAdsSdk } from './ads/ads';
import { appAdRequestConfiguration } from './ads';
import { appNotificationChannels } from './notificationChannels';
import { notificationsPlugin } from './notificationChannels/notificationChannels';
import { initializePushCore, type PushCoreOptions } from './pushCore';
import { appPushCore } from './pushCore/pushCore';
import { openStorePage } from './storePage/storePage';
import { lookupStoreVersion } from './storeVersion/storeVersion';

/**
 * Changes only the type: the imported function already is the mock made by its factory, but
 * TypeScript sees the library's signature.
 */
const mocked = <T>(fn: T) => fn as unknown as jest.Mock;

const options: PushCoreOptions = {
  apiKey: 'key-1',
  appId: 'app-1',
  messagingSenderId: 'sender-1',
  projectId: 'project-1',
  storageBucket: 'bucket-1',
};

// Clearing forgets the recorded calls but keeps implementations, so the factories' answers still
// work. A `mockReturnValue` set in one test stays too, which is why each test that depends on an
// answer sets its own.
beforeEach(() => jest.clearAllMocks());

describe('push core', () => {
  test('without a default instance it makes one, with the text the library insists on', async () => {
    // An app with equal options but another name must not count as the default one, so the
    // initialisation still has to happen.
    mocked(firebaseApp.getApps).mockReturnValue([{ name: 'secondary', options }]);
    await initializePushCore(appPushCore, options);
    expect(firebaseApp.initializeApp).toHaveBeenCalledWith({ ...options, databaseURL: '' });
  });

  // Each row changes one field of the wanted options. A differing `appId` is tolerated, while a
  // differing `apiKey` or an absent `storageBucket` makes the start reject.
  test.each([
    [{ ...options, appId: 'other' }, true],
    [{ ...options, apiKey: 'key-2' }, false],
    [{ ...options, storageBucket: undefined }, false],
  ])('the platform default instance %j is accepted: %s', async (existing, accepted) => {
    mocked(firebaseApp.getApps).mockReturnValue([{ name: '[DEFAULT]', options: existing }]);
    const run = initializePushCore(appPushCore, options);
    await (accepted ? expect(run).resolves.toBeUndefined() : expect(run).rejects.toThrow());
    // Holds for accepted and refused rows alike: once a default instance exists, no second one is
    // made.
    expect(firebaseApp.initializeApp).not.toHaveBeenCalled();
  });

  // Callers get a single form for "no token": the library's null, for instance, arrives as
  // undefined.
  test.each([
    ['fcm-token', 'fcm-token'],
    ['', undefined],
    [null, undefined],
  ])('a token %p reads as %p', async (given, expected) => {
    mocked(messaging.getToken).mockResolvedValue(given);
    expect(await appPushCore.getToken()).toBe(expected);
    expect(messaging.getToken).toHaveBeenCalledWith('messaging');
  });
});

test('each channel has the highest importance, sound, vibration, a badge and no lights', async () => {
  for (const channel of appNotificationChannels) {
    await notificationsPlugin.createChannel(channel);
  }
  // Compares the complete list of calls, so a channel left out, repeated, reordered or given an
  // extra setting fails the test.
  expect(mocked(notifee.createChannel).mock.calls.map(([c]) => c)).toEqual(
    appNotificationChannels.map((c) => ({
      ...c,
      importance: 4,
      sound: 'default',
      vibration: true,
      badge: true,
      lights: false,
    })),
  );
});

test('the ads request configuration, then the initialisation', async () => {
  // `requireMock` returns the factory's module with its additional `sdk` export, which the real
  // library's types don't know.
  const { sdk } = jest.requireMock<{
    sdk: { setRequestConfiguration: jest.Mock; initialize: jest.Mock };
  }>('react-native-google-mobile-ads');
  await appAdsSdk.setRequestConfiguration(appAdRequestConfiguration);
  await appAdsSdk.initialize();
  expect(sdk.setRequestConfiguration).toHaveBeenCalledWith({
    maxAdContentRating: 'MA',
    tagForChildDirectedTreatment: false,
    tagForUnderAgeOfConsent: false,
    testDeviceIdentifiers: ['emulator-5554'],
  });
  expect(sdk.initialize).toHaveBeenCalledTimes(1);
});

describe('store', () => {
  test.each([
    ['1.2.1', '1.2.1'],
    ['', undefined],
    [undefined, undefined],
  ])('the store answering %p gives %p', async (given, expected) => {
    mocked(VersionCheck.getLatestVersion).mockResolvedValue(given);
    expect(await lookupStoreVersion()).toBe(expected);
    // Only the provider and the package name are fixed here; the lookup may pass further options
    // without failing this.
    expect(VersionCheck.getLatestVersion).toHaveBeenCalledWith(
      expect.objectContaining({ provider: 'playStore', packageName: 'com.zelvani.mobile' }),
    );
  });

  // The rejection has to pass through `lookupStoreVersion` unchanged. Turning it into undefined
  // would make an offline phone look like a store without a version.
  test('a failing lookup fails, so the caller can tell it from "no version"', async () => {
    mocked(VersionCheck.getLatestVersion).mockRejectedValue(new Error('offline'));
    await expect(lookupStoreVersion()).rejects.toThrow('offline');
  });

  test("the store page is the app's market page", async () => {
    await openStorePage();
    expect(Linking.openURL).toHaveBeenCalledWith('market://details?id=com.zelvani.mobile');
  });
});
