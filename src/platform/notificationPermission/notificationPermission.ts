/*
 * Reads and asks for the notification permission through react-native-permissions, keeping only
 * the status, while the local-notifications ask goes to notifee and discards its answer.
 */
import notifee from '@notifee/react-native';
import { checkNotifications, requestNotifications } from 'react-native-permissions';

import type { NotificationPermission } from './index';

export const appNotificationPermission: NotificationPermission = {
  check: async () => (await checkNotifications()).status,
  request: async () => (await requestNotifications()).status,
  requestLocalNotifications: async () => {
    await notifee.requestPermission();
  },
};
