import { describeError, logger } from '@/core/log';

/** A push message that arrived while the app is in the foreground. */
export interface ForegroundMessage {
  /** The part the platform would show as a notification; absent for data-only messages. */
  notification?: { title?: string; body?: string };
  /** Text keys to text values. */
  data: Readonly<Record<string, string>>;
}

/** The signed-in account's current access token; none while there is none. */
export type AccessTokenSource = () => Promise<string | undefined>;

/** The push service's stream of foreground messages; any number of listeners may follow it. */
export interface ForegroundMessages {
  /** Calls `listener` with every foreground message until the returned function is called. */
  subscribe(listener: (message: ForegroundMessage) => void): () => void;
  /**
   * Who is signed in on this device: a channel that must present the account's access token
   * takes it from `accessToken`; none (at sign-out) closes such a channel until the next one.
   */
  setAccount(accessToken: AccessTokenSource | undefined): void;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/** An optional text: absent, null or a text; anything else makes the message unreadable. */
function optionalText(value: unknown): string | undefined | false {
  if (value === undefined || value === null) return undefined;
  return typeof value === 'string' ? value : false;
}

/**
 * Reads a message strictly: a notification part, when present, of two optional texts, and data
 * of texts only. Anything else gives none; the caller drops it.
 */
export function readForegroundMessage(value: unknown): ForegroundMessage | undefined {
  if (!isRecord(value)) return undefined;
  const data: Record<string, string> = {};
  if (value.data !== undefined && value.data !== null) {
    if (!isRecord(value.data)) return undefined;
    for (const [key, text] of Object.entries(value.data)) {
      if (typeof text !== 'string') return undefined;
      data[key] = text;
    }
  }
  if (value.notification === undefined || value.notification === null) return { data };
  if (!isRecord(value.notification)) return undefined;
  const title = optionalText(value.notification.title);
  const body = optionalText(value.notification.body);
  if (title === false || body === false) return undefined;
  const notification: { title?: string; body?: string } = {};
  if (title !== undefined) notification.title = title;
  if (body !== undefined) notification.body = body;
  return { notification, data };
}

/** Calls each listener in turn; one that throws is logged and the others still hear the message. */
export function tellListeners(
  listeners: Iterable<(message: ForegroundMessage) => void>,
  message: ForegroundMessage,
): void {
  for (const listener of [...listeners]) {
    try {
      listener(message);
    } catch (error) {
      logger.error(`A push message listener failed: ${describeError(error)}`);
    }
  }
}
