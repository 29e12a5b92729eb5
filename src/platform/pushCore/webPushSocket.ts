import type { Clock } from '@/core/clock';
import { describeError, logger } from '@/core/log';
import {
  readForegroundMessage,
  tellListeners,
  type AccessTokenSource,
  type ForegroundMessage,
  type ForegroundMessages,
} from './foregroundMessage';

// Method form, so the browser's and the `ws` package's handlers with their own event types fit.
type Handler<E> = { handle(event: E): void }['handle'];

/** What the socket needs of a WebSocket: the browser's, or the `ws` package's in tests. */
export interface PushSocketLike {
  onopen: Handler<never> | null;
  onmessage: Handler<{ data: unknown }> | null;
  onclose: Handler<{ code: number }> | null;
  onerror: Handler<never> | null;
  send(data: string): void;
  close(): void;
}

export interface WebPushSocketOptions {
  /** The stand-in's address; the socket is its "/ws/push". */
  baseUrl: string;
  /** The device's kept push token; none yet counts as a failed connection. */
  token: () => Promise<string | undefined>;
  createSocket: (url: string) => PushSocketLike;
  /** Whether the page is shown; messages to a hidden page are not delivered. */
  isVisible: () => boolean;
  clock: Clock;
}

/** The first pause before a reconnection, doubled after each failure up to the longest. */
export const firstReconnectMs = 1000;
export const longestReconnectMs = 30_000;

/** The stand-in's close code for a socket whose access token it refused. */
export const pushUnauthenticatedClose = 4401;

/** The socket's address for a token: ws or wss after the base address's scheme. */
export function pushSocketUrl(baseUrl: string, token: string): string {
  const url = new URL('/ws/push', baseUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  url.search = '';
  url.searchParams.set('token', token);
  return url.toString();
}

/**
 * The browser's foreground messages: one WebSocket to the stand-in while anyone listens and an
 * account is signed in, opened again after it closes or fails (1 s, doubling to 30 s, back to 1 s
 * once open). Its first frame presents the account's access token, so that only the account
 * holding the device token gets its pushes; a sign-out closes it. Frames are read strictly;
 * others are dropped and logged without their content, which may be private. Neither the
 * address, which holds the device token, nor a frame, nor the access token is ever logged.
 */
export class WebPushSocket implements ForegroundMessages {
  private readonly listeners = new Set<(message: ForegroundMessage) => void>();
  private socket: PushSocketLike | undefined;
  private running: AbortController | undefined;
  private delayMs = firstReconnectMs;
  private account: AccessTokenSource | undefined;

  constructor(private readonly options: WebPushSocketOptions) {}

  setAccount(accessToken: AccessTokenSource | undefined): void {
    // Another account, or none: the socket of the previous one goes.
    this.stop();
    this.account = accessToken;
    if (this.listeners.size > 0) this.start();
  }

  subscribe(listener: (message: ForegroundMessage) => void): () => void {
    const own = (message: ForegroundMessage) => listener(message);
    this.listeners.add(own);
    if (!this.running) this.start();
    return () => {
      this.listeners.delete(own);
      if (this.listeners.size === 0) this.stop();
    };
  }

  private start(): void {
    const account = this.account;
    if (!account) return;
    const running = new AbortController();
    this.running = running;
    this.delayMs = firstReconnectMs;
    void this.connect(account, running.signal);
  }

  private stop(): void {
    this.running?.abort();
    this.running = undefined;
    const socket = this.socket;
    this.socket = undefined;
    socket?.close();
  }

  private async connect(account: AccessTokenSource, signal: AbortSignal): Promise<void> {
    let token: string | undefined;
    let accessToken: string | undefined;
    try {
      token = await this.options.token();
    } catch (error) {
      logger.warn(`The push token could not be read: ${describeError(error)}`);
    }
    try {
      accessToken = token ? await account() : undefined;
    } catch (error) {
      logger.warn(`The access token could not be read: ${describeError(error)}`);
    }
    if (signal.aborted) return;
    if (!token || !accessToken) {
      this.retry(account, signal);
      return;
    }
    let socket: PushSocketLike;
    try {
      socket = this.options.createSocket(pushSocketUrl(this.options.baseUrl, token));
    } catch (error) {
      logger.warn(`The push socket could not be opened: ${describeError(error)}`);
      this.retry(account, signal);
      return;
    }
    this.socket = socket;
    let opened = false;
    socket.onopen = () => {
      opened = true;
      socket.send(JSON.stringify({ accessToken }));
    };
    socket.onmessage = (event) => this.receive(event.data);
    socket.onerror = () => undefined;
    socket.onclose = (event) => {
      if (this.socket !== socket) return;
      this.socket = undefined;
      // A refused access token is no working connection: the pauses keep growing.
      if (opened && event.code !== pushUnauthenticatedClose) this.delayMs = firstReconnectMs;
      this.retry(account, signal);
    };
  }

  private retry(account: AccessTokenSource, signal: AbortSignal): void {
    if (signal.aborted) return;
    const wait = this.delayMs;
    this.delayMs = Math.min(this.delayMs * 2, longestReconnectMs);
    this.options.clock.sleep(wait, signal).then(
      () => void this.connect(account, signal),
      () => undefined,
    );
  }

  private receive(data: unknown): void {
    let message: ForegroundMessage | undefined;
    try {
      message = typeof data === 'string' ? readForegroundMessage(JSON.parse(data)) : undefined;
    } catch {
      message = undefined;
    }
    if (!message) {
      logger.warn('A push frame that is not a message was dropped');
      return;
    }
    // A hidden page stands for the app in the background, where the platform shows the message.
    if (!this.options.isVisible()) return;
    tellListeners(this.listeners, message);
  }
}
