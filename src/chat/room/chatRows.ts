import type { ChatViewMessage } from '@/chat/chatViewMessage';

/** A date header goes above a message that follows the one before it by more than this. */
export const headerGapMs = 900_000;
/** Messages of one author closer than this are drawn as one group. */
export const groupGapMs = 60_000;

/** One message as the room draws it. */
export interface ChatRow {
  readonly message: ChatViewMessage;
  /** The date header above the message, when one goes there. */
  readonly header?: string;
  /** The older message just above belongs to the same group. */
  readonly groupedWithOlder: boolean;
  /** The newer message just below belongs to the same group. */
  readonly groupedWithNewer: boolean;
}

export interface ChatRowsFormat {
  /** The UI locale, as "en_US": its country picks a 12- or 24-hour clock. */
  readonly uiLocale: string;
  /** The locale dates are formatted in, as "en-US" (fixed at start-up). */
  readonly formatLocale: string;
  /** The time zone of the headers; the device's own when absent. */
  readonly timeZone?: string;
}

/** "yMd" and then "jm" for a country "us", "Hm" for every other one. */
export function headerFormatter(format: ChatRowsFormat): (ms: number) => string {
  const country = format.uiLocale.split(/[_-]/)[1]?.toLowerCase() ?? '';
  const { formatLocale: locale, timeZone } = format;
  const date = new Intl.DateTimeFormat(locale, {
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    timeZone,
  });
  const time = new Intl.DateTimeFormat(
    locale,
    country === 'us'
      ? { hour: 'numeric', minute: '2-digit', timeZone }
      : { hour: 'numeric', minute: '2-digit', hourCycle: 'h23', timeZone },
  );
  return (ms) => `${date.format(ms)} ${time.format(ms)}`;
}

/**
 * The rows of a conversation listed newest first. A header goes above the oldest timed message
 * and above every one more than 15 minutes after the one before it; messages of one author less
 * than a minute apart with no header between them are grouped. A message without a time gets
 * neither.
 */
export function buildChatRows(
  messages: readonly ChatViewMessage[],
  format: ChatRowsFormat,
): ChatRow[] {
  const header = headerFormatter(format);
  const headers = messages.map((message, index) => {
    const at = message.createdAt;
    if (at === undefined) return undefined;
    const before = messages[index + 1]?.createdAt;
    return before === undefined || at - before > headerGapMs ? header(at) : undefined;
  });
  const joined = (newer: number, older: number): boolean => {
    const a = messages[newer];
    const b = messages[older];
    if (!a || !b || a.createdAt === undefined || b.createdAt === undefined) return false;
    if (headers[newer] !== undefined || a.author.id !== b.author.id) return false;
    return Math.abs(a.createdAt - b.createdAt) < groupGapMs;
  };
  return messages.map((message, index) => ({
    message,
    header: headers[index],
    groupedWithOlder: joined(index, index + 1),
    groupedWithNewer: joined(index - 1, index),
  }));
}
