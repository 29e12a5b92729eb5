import { randomUUID } from 'node:crypto';
import type { EventEmitter } from 'node:events';
import { WebSocketServer, type WebSocket } from 'ws';
import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import { isoUtc } from './clock';
import type { Db } from './db';
import type { Faults } from './faults';

export interface PushMessage {
  notification: { title: string; body: string } | null;
  data: Record<string, string>;
  channelId?: string;
}

export interface PushRecord {
  messageId: string;
  sentAt: string;
  userId: string | null;
  deviceToken: string;
  payload: PushMessage;
  /**
   * True when a socket was registered for the token at send time; it is no acknowledgement from
   * the client.
   */
  delivered: boolean;
}

export const MAX_PUSH_FRAME_BYTES = 64 * 1024;

/** How long a new push socket may take to present its access token before it is closed. */
export const PUSH_AUTH_TIMEOUT_MS = 10_000;

/** Close code of a push socket whose access token is missing, refused or late. */
export const PUSH_UNAUTHENTICATED = 4401;

/** A browser's push socket: its device token, and the account whose access token it presented. */
interface PushSocket {
  ws: WebSocket;
  userId: string | null;
  /**
   * Frames that came while the socket's access token was being checked, with the account each
   * was for: sent once the check names that account, dropped otherwise. Null once checked.
   */
  waiting: { text: string; holder: string }[] | null;
}

/**
 * Push delivery: a WebSocket per device token for the browser build, and an outbox for tests.
 *
 * The device token alone is no proof of anything: anyone who saw it can name it, and
 * "/v1/mobiles" lets a new account take it over (one phone, a new person). So a socket first
 * presents the signed-in account's access token, as the signalling bridge's first message does,
 * and a push goes only to the sockets whose account holds the device token at that moment. A
 * token taken over by someone else stops reaching the previous holder's socket, and the new
 * holder never gets what was meant for the previous one, whose pushes no longer name that token.
 */
export class PushHub {
  readonly outbox: PushRecord[] = [];
  private sockets = new Map<string, Set<PushSocket>>();
  // Clients have nothing to say on this socket; a bigger frame closes it (1009) unread.
  private wss = new WebSocketServer({ noServer: true, maxPayload: MAX_PUSH_FRAME_BYTES });
  private pinger: NodeJS.Timeout;
  private timers = new Set<NodeJS.Timeout>();

  constructor(
    private readonly db: Db,
    private readonly faults: Faults,
    private readonly events: EventEmitter,
    private readonly now: () => number,
    /** The account id of a live access token, or null; the REST API's own check. */
    private readonly verifyToken: (token: string) => Promise<string | null>,
  ) {
    this.pinger = setInterval(() => {
      for (const set of this.sockets.values()) for (const entry of set) entry.ws.ping();
    }, 30_000);
    this.pinger.unref();
  }

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const token = new URL(req.url ?? '/', 'http://x').searchParams.get('token');
    if (!token) {
      socket.end('HTTP/1.1 400 Bad Request\r\nConnection: close\r\n\r\n');
      return;
    }
    this.wss.handleUpgrade(req, socket, head, (ws) => {
      const entry: PushSocket = { ws, userId: null, waiting: [] };
      let set = this.sockets.get(token);
      if (!set) this.sockets.set(token, (set = new Set()));
      set.add(entry);
      const refuse = () => ws.close(PUSH_UNAUTHENTICATED, 'unauthenticated');
      const timer = setTimeout(refuse, PUSH_AUTH_TIMEOUT_MS);
      timer.unref();
      ws.on('close', () => {
        clearTimeout(timer);
        set.delete(entry);
        if (set.size === 0) this.sockets.delete(token);
      });
      // The first frame is {"accessToken": "..."}; the socket has nothing else to say.
      ws.once('message', (data, isBinary) => {
        clearTimeout(timer);
        const accessToken = isBinary ? undefined : readAccessToken(String(data));
        if (!accessToken) {
          refuse();
          return;
        }
        const settle = (userId: string | null) => {
          const waiting = entry.waiting ?? [];
          entry.waiting = null;
          if (userId === null) {
            refuse();
            return;
          }
          entry.userId = userId;
          for (const frame of waiting) if (frame.holder === userId) ws.send(frame.text);
        };
        this.verifyToken(accessToken).then(settle, () => settle(null));
      });
      // An oversized or malformed frame: ws closes the socket itself; unhandled, the error would
      // end the process.
      ws.on('error', () => undefined);
    });
  }

  /** The account that holds the device token now: the one whose active device names it. */
  private holderOf(deviceToken: string): string | null {
    const row = this.db
      .prepare(
        'SELECT sub_id FROM mobiles WHERE device_token = ? AND active = 1 ORDER BY last_active_date DESC LIMIT 1',
      )
      .get(deviceToken) as { sub_id: string } | undefined;
    return row?.sub_id ?? null;
  }

  /** Sends to every active device of a user that has a token. */
  toUser(userId: string, message: PushMessage): void {
    const rows = this.db
      .prepare(
        "SELECT device_token FROM mobiles WHERE sub_id = ? AND active = 1 AND device_token IS NOT NULL AND device_token <> ''",
      )
      .all(userId) as { device_token: string }[];
    for (const r of rows) this.toToken(r.device_token, message, userId);
  }

  toToken(deviceToken: string, message: PushMessage, userId: string | null = null): void {
    // The filter keeps rules of other types from being applied to a push. One rule comes back, so
    // effects such as delay and duplicate don't combine in a single call.
    const rule = this.faults.match(
      { kind: 'push', userId },
      (r) =>
        ['drop', 'delay', 'duplicate', 'no-notification', 'bad-date'].includes(r.do.type) ||
        r.do.type.startsWith('drop-key:'),
    );
    // `data` is copied because the faults below edit it, while `toUser` passes the same message
    // object for each device.
    let payload: PushMessage = { ...message, data: { ...message.data } };
    let copies = 1;
    let delayMs = 0;
    if (rule) {
      const t = rule.do.type;
      if (t === 'drop') copies = 0;
      else if (t === 'duplicate') copies = 2;
      else if (t === 'delay') delayMs = Number(rule.do.ms ?? 1000);
      else if (t === 'no-notification') payload = { ...payload, notification: null };
      else if (t === 'bad-date') payload.data.timestamp = 'yesterday';
      else if (t.startsWith('drop-key:')) delete payload.data[t.slice('drop-key:'.length)];
    }
    const send = () => {
      for (let i = 0; i < copies; i++) this.deliver(deviceToken, payload, userId);
    };
    if (copies === 0) {
      // A dropped push is still recorded, with `delivered` false, so the outbox shows the attempt.
      this.record(deviceToken, payload, userId, false);
      return;
    }
    if (delayMs > 0) {
      // The set holds only pending timers, so `reset` can cancel delayed pushes that haven't been
      // sent.
      const timer = setTimeout(() => {
        this.timers.delete(timer);
        send();
      }, delayMs);
      this.timers.add(timer);
    } else {
      send();
    }
  }

  private deliver(deviceToken: string, payload: PushMessage, userId: string | null): void {
    const holder = this.holderOf(deviceToken);
    // A push for one account never reaches a device token another account holds now.
    const sockets =
      holder === null || (userId !== null && userId !== holder)
        ? []
        : [...(this.sockets.get(deviceToken) ?? [])];
    const targets = sockets.filter((entry) => entry.userId === holder);
    // A socket still being checked gets the frame once the check names the holder.
    const checking = sockets.filter((entry) => entry.waiting !== null);
    const record = this.record(deviceToken, payload, userId, targets.length > 0);
    if (targets.length === 0 && checking.length === 0) return;
    const frame: Record<string, unknown> = { messageId: record.messageId, sentAt: record.sentAt };
    if (payload.notification) frame.notification = payload.notification;
    frame.data = payload.data;
    if (payload.channelId) frame.channelId = payload.channelId;
    const text = JSON.stringify(frame);
    for (const entry of targets) entry.ws.send(text);
    for (const entry of checking) entry.waiting?.push({ text, holder: holder! });
  }

  private record(
    deviceToken: string,
    payload: PushMessage,
    userId: string | null,
    delivered: boolean,
  ): PushRecord {
    const record: PushRecord = {
      messageId: randomUUID(),
      sentAt: isoUtc(this.now()),
      userId,
      deviceToken,
      payload,
      delivered,
    };
    this.outbox.push(record);
    this.db
      .prepare(
        'INSERT INTO outbox_push (id, recipient, device_token, payload, created_at, delivered) VALUES (?,?,?,?,?,?)',
      )
      .run(
        record.messageId,
        userId,
        deviceToken,
        JSON.stringify(payload),
        this.now(),
        delivered ? 1 : 0,
      );
    // Emitted last, so listeners find the record already in the outbox and the table.
    this.events.emit('push', record);
    return record;
  }

  reset(): void {
    // Truncating keeps the same array object, so references to the outbox stay valid. Open sockets
    // and the `outbox_push` rows are left alone.
    this.outbox.length = 0;
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  close(): void {
    this.reset();
    clearInterval(this.pinger);
    for (const set of this.sockets.values()) for (const entry of set) entry.ws.terminate();
    this.sockets.clear();
    this.wss.close();
  }
}

/** The access token of a push socket's first frame, or none when the frame is not that. */
function readAccessToken(text: string): string | undefined {
  try {
    const value = JSON.parse(text) as { accessToken?: unknown } | null;
    const token = typeof value === 'object' && value !== null ? value.accessToken : undefined;
    return typeof token === 'string' && token !== '' ? token : undefined;
  } catch {
    return undefined;
  }
}
