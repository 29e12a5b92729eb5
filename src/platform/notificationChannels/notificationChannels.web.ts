import type { NotificationChannels } from './index';

/** The local-notifications handle of the browser, which has no notification channels to make. */
export const notificationsPlugin: NotificationChannels = {
  hasAndroidPart: false,
  createChannel: async () => undefined,
};
