/** One notification channel of the phone; every channel of the app has the same settings. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
}

/** The channels of the notifications the platform shows for push messages in the background. */
export const appNotificationChannels: readonly NotificationChannel[] = [
  {
    id: 'chat_channel',
    name: 'Chat Notifications',
    description: 'For chat notification.  If disable, chat will not work.',
  },
  {
    id: 'match_channel',
    name: 'matches notification',
    description: 'For match notification.  If disable, you will no longer get match notification.',
  },
  {
    id: 'fastmatch_channel',
    name: 'Fast Match Notifications',
    description:
      'For fast match notification.  If disable, you will no longer get notification when someone liked your profile.',
  },
];

/** The local-notifications service. */
export interface NotificationChannels {
  /** Whether the service offers its Android part (the browser has none). */
  readonly hasAndroidPart: boolean;
  /** Creates the channel with maximum importance, sound, vibration, a badge and no lights. */
  createChannel(channel: NotificationChannel): Promise<void>;
}
