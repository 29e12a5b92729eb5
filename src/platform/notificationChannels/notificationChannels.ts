import notifee, { AndroidImportance } from '@notifee/react-native';

import type { NotificationChannels } from './index';

/** The app-wide handle of the local-notifications service: its notification channels. */
export const notificationsPlugin: NotificationChannels = {
  hasAndroidPart: true,
  createChannel: async (channel) => {
    // Awaited without returning, so notifee's result does not reach the caller.
    await notifee.createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      // The library's highest importance.
      importance: AndroidImportance.HIGH,
      sound: 'default',
      vibration: true,
      badge: true,
      lights: false,
    });
  },
};
