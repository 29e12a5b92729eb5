import type { NotificationPermission } from './index';

/** The browser shows no notifications of the app; the page's messages need no permission. */
export const appNotificationPermission: NotificationPermission = {
  check: async () => 'granted',
  request: async () => 'granted',
  requestLocalNotifications: async () => undefined,
};
