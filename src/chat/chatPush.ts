import type { PushData } from '@/data/models/pushData';

/** The shown part of a push: title and body, each may be absent. */
export interface PushNotification {
  title?: string;
  body?: string;
}

/** A foreground push message of type "chat": its flat data map and its notification part. */
export interface ChatPush {
  data: PushData;
  notification?: PushNotification;
}

/** A push's log text: ids only, never the message or the names in it. */
export function describePush(push: ChatPush): string {
  const text = (key: string) => {
    const value = Object.hasOwn(push.data, key) ? push.data[key] : undefined;
    return typeof value === 'string' ? value : '-';
  };
  return `chatId: ${text('chatId')}, id: ${text('id')}`;
}
