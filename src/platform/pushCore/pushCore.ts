import { getApps, initializeApp } from '@react-native-firebase/app';
import { getMessaging, getToken } from '@react-native-firebase/messaging';

import type { PushCore } from './index';

export const appPushCore: PushCore = {
  defaultInstanceOptions: async () => {
    const existing = getApps().find((app) => app.name === '[DEFAULT]');
    if (!existing) return undefined;
    const { apiKey, appId, messagingSenderId, projectId, storageBucket } = existing.options;
    return { apiKey, appId, messagingSenderId, projectId, storageBucket };
  },
  initialize: async (options) => {
    await initializeApp(options);
  },
  getToken: async () => {
    const token = await getToken(getMessaging());
    return token || undefined;
  },
};
