import * as SecureStore from 'expo-secure-store';

import type { SecretStorage } from './credentialStore';

// Readable only while the device is unlocked, and never restored onto another device.
const options: SecureStore.SecureStoreOptions = {
  keychainAccessible: SecureStore.WHEN_UNLOCKED_THIS_DEVICE_ONLY,
};

/** The phone's encrypted store (Android keystore, iOS keychain). */
export const secureStoreStorage: SecretStorage = {
  getItem: async (key) => (await SecureStore.getItemAsync(key, options)) ?? undefined,
  setItem: (key, value) => SecureStore.setItemAsync(key, value, options),
  deleteItem: (key) => SecureStore.deleteItemAsync(key, options),
};
