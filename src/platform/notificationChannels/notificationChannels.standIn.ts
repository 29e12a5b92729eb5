import type { NotificationChannel, NotificationChannels } from './index';

/** Records the channels asked for; a channel id in `failing` rejects, one in `hanging` never settles. */
export class RecordingNotificationChannels implements NotificationChannels {
  readonly created: NotificationChannel[] = [];
  readonly failing = new Set<string>();
  readonly hanging = new Set<string>();

  constructor(readonly hasAndroidPart = true) {}

  createChannel(channel: NotificationChannel): Promise<void> {
    this.created.push(channel);
    if (this.hanging.has(channel.id)) return new Promise(() => undefined);
    if (this.failing.has(channel.id)) {
      return Promise.reject(new Error(`channel ${channel.id} refused`));
    }
    return Promise.resolve();
  }
}
