/*
 * Adapts the Firebase app and messaging modules to the push core: it looks up the default app,
 * creates it from given options, and fetches the token.
 */
import { getApps, initializeApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { PushCore } from './index';

export const appPushCore: PushCore = {
  defaultInstanceOptions: async () => {
    const existing = getApps().find((app) => app.name === '[DEFAULT]');
    if (!existing) return undefined;
    // Copies just the five known options, leaving out others such as databaseURL.
    const { apiKey, appId, messagingSenderId, projectId, storageBucket } = existing.options;
    return { apiKey, appId, messagingSenderId, projectId, storageBucket };
  },
  initialize: async (options) => {
    // The library insists on a database URL text; the app has no realtime database.
    await initializeApp({ ...options, databaseURL: '' });
  },
  getToken: async () => {
    const token = await getToken(getMessaging());
    return token || undefined;
  },
};
