import type { NotificationChannels } from './index';

/** The browser has no notification channels to make. */
export const appNotificationChannelService: NotificationChannels = {
  hasAndroidPart: false,
  createChannel: async () => undefined,
};
