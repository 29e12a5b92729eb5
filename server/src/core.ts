import { randomUUID } from 'node:crypto';
import { EventEmitter } from 'node:events';
import type { Clock } from '../../src/core/clock';
import { isoUtc } from './clock';
import type { Db } from './db';
import { Faults } from './faults';
import type { TokenService } from './auth';
import { MediaStore } from './media';
import { PushHub, type PushMessage } from './push';
import {
  ageOn,
  imagesOf,
  messageView,
  type AccountRow,
  type MessageRow,
  type PreferenceRow,
} from './views';
import type { LiveAccount, LivePreference, StandInStore } from './store';

export interface CoreOptions {
  publicHost: string;
  tokenLifetimeSeconds: number;
  approvalDelaySeconds: number;
  profilesPaging: 'head' | 'offset';
  reportResolveSeconds: number;
  insecureLoopback: boolean;
  corsOrigins: RegExp[];
}

export interface RecordedRequest {
  seq: number;
  time: string;
  kind: string;
  method: string;
  path: string;
  query: Record<string, string[]>;
  headers: Record<string, string | string[] | undefined>;
  body: unknown;
  /** Set when the body was longer than the log keeps: its full size, in bytes of JSON text. */
  bodyCut?: { size: number };
  status?: number;
}

/** The most of one body that the request log keeps, as JSON text. */
export const MAX_RECORDED_BODY_BYTES = 64 * 1024;
/** The request log keeps at most this many requests, and at most this many bytes in all. */
export const MAX_RECORDED_REQUESTS = 5000;
export const MAX_RECORDED_TOTAL_BYTES = 16 * 1024 * 1024;

// Keys whose values are credentials: "password", "newPassword", "access_token", "authToken", …
const secretKeyPattern = /password|token|secret/i;
// A device's push token is its address for pushes, not a credential; tests of the device
// registration compare it with the one the push service handed out.
const addressKeys = new Set(['devicetoken']);
const secretKey = {
  test: (k: string) => secretKeyPattern.test(k) && !addressKeys.has(k.toLowerCase()),
};
const REDACTED = '<redacted>';

/** A copy of a parsed body with the values of credential keys replaced, at any depth. */
export function redactBody(value: unknown, depth = 0): unknown {
  if (depth > 64 || value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map((v) => redactBody(v, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(value)) {
    out[k] = secretKey.test(k) && v !== null && v !== '' ? REDACTED : redactBody(v, depth + 1);
  }
  return out;
}

/**
 * The same for a body kept as text because it did not parse: "key=value" pairs of a form and
 * "key": value members of broken JSON.
 */
export function redactText(text: string): string {
  return text
    .replace(
      /("([^"\\]*(?:password|token|secret)[^"\\]*)"\s*:\s*)("(?:[^"\\]|\\.)*"?|[^,}\]\s]+)/gi,
      `$1"${REDACTED}"`,
    )
    .replace(/(^|[&?;\s])([^=&\s]*(?:password|token|secret)[^=&\s]*=)[^&\s]*/gi, `$1$2${REDACTED}`);
}

/** The "accountDto" query carries the account as base64 JSON, password or Facebook token included. */
function redactQuery(query: Record<string, string[]>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [k, values] of Object.entries(query)) {
    out[k] = values.map((v) => {
      if (secretKey.test(k)) return v === '' ? v : REDACTED;
      if (k !== 'accountDto') return v;
      try {
        const json = JSON.parse(Buffer.from(v, 'base64').toString('utf8')) as unknown;
        return Buffer.from(JSON.stringify(redactBody(json))).toString('base64url');
      } catch {
        return REDACTED;
      }
    });
  }
  return out;
}

function recordedBody(body: unknown): Pick<RecordedRequest, 'body' | 'bodyCut'> {
  let redacted = redactBody(body);
  if (redacted !== null && typeof redacted === 'object' && 'text' in redacted) {
    const t = (redacted as { text: unknown }).text;
    if (typeof t === 'string') redacted = { ...redacted, text: redactText(t) };
  }
  const text = JSON.stringify(redacted) ?? 'null';
  const size = Buffer.byteLength(text);
  if (size <= MAX_RECORDED_BODY_BYTES) return { body: redacted };
  // Cut on a character boundary of the UTF-8 text.
  const kept = Buffer.from(text).subarray(0, MAX_RECORDED_BODY_BYTES).toString('utf8');
  return { body: kept.endsWith('\ufffd') ? kept.slice(0, -1) : kept, bodyCut: { size } };
}

export interface MailRecord {
  id: string;
  to: string;
  subject: string;
  text: string;
  link: string;
  createdAt: string;
}

export interface ChatRow {
  id: string;
  user_lo: string;
  user_hi: string;
  creator_id: string;
  start_date: number;
  last_entry: number;
  last_message_id: string | null;
  last_preview: string | null;
  last_sender_id: string | null;
  blocked: number;
}

export interface JudgementRow {
  from_id: string;
  to_id: string;
  kind: 'like' | 'dislike';
  id: string;
  message: string | null;
  client_timestamp: string | null;
  at: number;
}

export const pair = (a: string, b: string): [string, string] => (a < b ? [a, b] : [b, a]);

/** Shared state and the domain rules that the REST API, the control API and the seed all use. */
/** One user's side of a chat. */
export interface ChatSide {
  hidden: number;
  cleared_at: number | null;
  read_at: number | null;
  /** The last place a deletion cleared; later messages are listed. */
  cleared_seq: number | null;
}

export class Core {
  readonly events = new EventEmitter();
  readonly faults: Faults;
  readonly push: PushHub;
  readonly media: MediaStore;
  readonly requests: RecordedRequest[] = [];
  readonly mails: MailRecord[] = [];
  tokens!: TokenService;
  publicBase = 'https://localhost';
  storeVersion: string;
  /** The signalling listeners' ports; 0 while the signalling half is absent. */
  signalPorts = { live2: 0, video: 0 };
  private seq = 0;
  private recordSizes = new WeakMap<RecordedRequest, number>();
  private recordedBytes = 0;
  private deletionListeners = new Set<(id: string) => void>();

  constructor(
    readonly db: Db,
    readonly clock: Clock & { offsetMs: number },
    readonly options: CoreOptions,
    mediaDir: string | null,
    /** The installed app's version: the store's answer until a test sets another, and after a reset. */
    readonly appVersion: string,
  ) {
    this.events.setMaxListeners(50);
    this.faults = new Faults(
      () => this.now(),
      Math.random,
      (ms, signal) => this.clock.sleep(ms, signal),
    );
    this.push = new PushHub(
      db,
      this.faults,
      this.events,
      () => this.now(),
      (token) => this.verifyToken(token),
    );
    this.media = new MediaStore(db, mediaDir, () => this.publicBase);
    this.storeVersion = appVersion;
  }

  now(): number {
    return this.clock.now();
  }

  live2Port(): number {
    return this.signalPorts.live2;
  }

  /**
   * Keeps a request for the control API's log: credentials in the body and query redacted, a
   * long body cut, and the oldest requests dropped beyond the log's count or size.
   */
  record(r: Omit<RecordedRequest, 'seq' | 'time' | 'bodyCut'>): RecordedRequest {
    const rec: RecordedRequest = {
      seq: ++this.seq,
      time: isoUtc(this.now()),
      ...r,
      query: redactQuery(r.query),
      ...recordedBody(r.body),
    };
    const size = Buffer.byteLength(JSON.stringify(rec));
    this.recordSizes.set(rec, size);
    this.recordedBytes += size;
    this.requests.push(rec);
    let drop = 0;
    let bytes = this.recordedBytes;
    while (
      drop < this.requests.length - 1 &&
      (this.requests.length - drop > MAX_RECORDED_REQUESTS || bytes > MAX_RECORDED_TOTAL_BYTES)
    ) {
      bytes -= this.recordSizes.get(this.requests[drop]) ?? 0;
      drop++;
    }
    if (drop > 0) this.requests.splice(0, drop);
    this.recordedBytes = bytes;
    this.events.emit('request', rec);
    return rec;
  }

  clearRequests(): void {
    this.requests.length = 0;
    this.recordedBytes = 0;
  }

  // ---- accounts

  account(id: string): AccountRow | null {
    return (
      (this.db.prepare('SELECT * FROM accounts WHERE id = ?').get(id) as AccountRow | undefined) ??
      null
    );
  }

  liveAccount(id: string): AccountRow | null {
    const a = this.account(id);
    return a && a.deleted_at === null ? a : null;
  }

  accountByEmail(email: string): AccountRow | null {
    return (
      (this.db
        .prepare("SELECT * FROM accounts WHERE email = ? AND email <> '' AND deleted_at IS NULL")
        .get(email.trim().toLowerCase()) as AccountRow | undefined) ?? null
    );
  }

  isAllowed(a: AccountRow): boolean {
    return a.allowed_at !== null && a.allowed_at <= this.now();
  }

  preference(userId: string): PreferenceRow {
    const p = this.db.prepare('SELECT * FROM preferences WHERE user_id = ?').get(userId) as
      PreferenceRow | undefined;
    if (p) return p;
    const a = this.account(userId);
    if (!a) throw new Error(`no account ${userId}`);
    return this.createDefaultPreference(a);
  }

  createDefaultPreference(a: AccountRow, id: string = randomUUID()): PreferenceRow {
    const age = ageOn(a.dob_date, this.now());
    const clamp = (n: number) => Math.min(90, Math.max(18, n));
    const row: PreferenceRow = {
      id,
      user_id: a.id,
      min_age: clamp(age - 10),
      max_age: clamp(age + 10),
      gender: a.gender,
      distance: 20000,
      country_id: 0,
      state_id: 0,
      unit: 'mile',
      search_preference: a.gender === 'Male' ? 'female' : 'male',
    };
    this.db
      .prepare(
        `INSERT INTO preferences (id, user_id, min_age, max_age, gender, distance, country_id, state_id, unit, search_preference)
         VALUES (@id, @user_id, @min_age, @max_age, @gender, @distance, @country_id, @state_id, @unit, @search_preference)`,
      )
      .run(row);
    return row;
  }

  insertAccount(
    row: Partial<AccountRow> &
      Pick<AccountRow, 'id' | 'first_name' | 'last_name' | 'gender' | 'dob_date' | 'kind'>,
  ): AccountRow {
    const full: AccountRow = {
      email: '',
      city: null,
      state: null,
      country: null,
      description: null,
      facebook_user_id: null,
      apple_sub: null,
      password_hash: null,
      device_type: null,
      created_at: this.now(),
      allowed_at: this.now(),
      release_after_refusal_ms: null,
      deleted_at: null,
      last_lat: null,
      last_lon: null,
      last_accuracy: null,
      located_at: null,
      ...row,
    };
    const cols = Object.keys(full);
    this.db
      .prepare(
        `INSERT INTO accounts (${cols.join(', ')}) VALUES (${cols.map((c) => '@' + c).join(', ')})`,
      )
      .run(full);
    return full;
  }

  /** Stores a profile photo at a position: replaces it (same id) or appends at the end. */
  putProfilePhoto(userId: string, requested: number, bytes: Buffer, mime: string, ext: string) {
    const images = imagesOf(this.db, userId);
    const position = requested < images.length ? requested : images.length;
    const file = this.media.put('photo', bytes, mime, ext, userId, this.now());
    const id = `${userId}-img-${position}`;
    const url = this.media.url(file);
    this.db
      .prepare(
        `INSERT INTO profile_images (id, user_id, position, file_id, url, date, size) VALUES (?,?,?,?,?,?,?)
         ON CONFLICT (id) DO UPDATE SET file_id = excluded.file_id, url = excluded.url, date = excluded.date, size = excluded.size`,
      )
      .run(id, userId, position, file.fileId, url, this.now(), file.size);
    return {
      id,
      user_id: userId,
      position,
      file_id: file.fileId,
      url,
      date: this.now(),
      size: file.size,
    };
  }

  onAccountDeleted(listener: (id: string) => void): () => void {
    this.deletionListeners.add(listener);
    return () => this.deletionListeners.delete(listener);
  }

  deleteAccount(id: string): AccountRow {
    const now = this.now();
    this.db.transaction(() => {
      this.db
        .prepare(
          'UPDATE accounts SET deleted_at = ?, facebook_user_id = NULL, apple_sub = NULL WHERE id = ?',
        )
        .run(now, id);
      this.db.prepare('DELETE FROM judgements WHERE from_id = ? OR to_id = ?').run(id, id);
      this.db
        .prepare(
          'UPDATE matches SET dissolved_at = ? WHERE (user_lo = ? OR user_hi = ?) AND dissolved_at IS NULL',
        )
        .run(now, id, id);
      this.db.prepare('UPDATE mobiles SET active = 0 WHERE sub_id = ?').run(id);
      this.db.prepare('DELETE FROM refresh_tokens WHERE account_id = ?').run(id);
    })();
    for (const l of this.deletionListeners) {
      try {
        l(id);
      } catch {
        // a listener's failure must not undo the deletion
      }
    }
    return this.account(id)!;
  }

  // ---- judgements, matches

  judgement(from: string, to: string): JudgementRow | null {
    return (
      (this.db.prepare('SELECT * FROM judgements WHERE from_id = ? AND to_id = ?').get(from, to) as
        JudgementRow | undefined) ?? null
    );
  }

  liveMatch(a: string, b: string): { id: string } | null {
    const [lo, hi] = pair(a, b);
    return (
      (this.db
        .prepare(
          'SELECT id FROM matches WHERE user_lo = ? AND user_hi = ? AND dissolved_at IS NULL',
        )
        .get(lo, hi) as { id: string } | undefined) ?? null
    );
  }

  createMatch(a: string, b: string, seenA = false, seenB = false): string {
    const existing = this.liveMatch(a, b);
    if (existing) return existing.id;
    const [lo, hi] = pair(a, b);
    const id = randomUUID();
    const seenLo = lo === a ? seenA : seenB;
    const seenHi = lo === a ? seenB : seenA;
    this.db
      .prepare(
        'INSERT INTO matches (id, user_lo, user_hi, created_at, seen_lo, seen_hi) VALUES (?,?,?,?,?,?)',
      )
      .run(id, lo, hi, this.now(), seenLo ? 1 : 0, seenHi ? 1 : 0);
    return id;
  }

  /** The like and dislike transitions, with their pushes. */
  judge(
    from: string,
    to: string,
    kind: 'like' | 'dislike',
    message: string | null,
    clientTimestamp: string | null,
  ): JudgementRow {
    const before = this.judgement(from, to);
    if (before && before.kind === kind) return before;
    const row: JudgementRow = {
      from_id: from,
      to_id: to,
      kind,
      id: randomUUID(),
      message: kind === 'like' ? (message ?? '') : null,
      client_timestamp: clientTimestamp,
      at: this.now(),
    };
    const pushes: (() => void)[] = [];
    this.db.transaction(() => {
      this.db
        .prepare(
          `INSERT INTO judgements (from_id, to_id, kind, id, message, client_timestamp, at) VALUES (@from_id, @to_id, @kind, @id, @message, @client_timestamp, @at)
           ON CONFLICT (from_id, to_id) DO UPDATE SET kind = excluded.kind, id = excluded.id, message = excluded.message,
             client_timestamp = excluded.client_timestamp, at = excluded.at`,
        )
        .run(row);
      const [lo, hi] = pair(from, to);
      if (kind === 'like') {
        const back = this.judgement(to, from);
        if (back?.kind === 'like') {
          this.createMatch(from, to);
          this.db
            .prepare('UPDATE chats SET blocked = 0 WHERE user_lo = ? AND user_hi = ?')
            .run(lo, hi);
          pushes.push(
            () => this.pushMatch(from, to),
            () => this.pushMatch(to, from),
          );
        } else if (!back) {
          pushes.push(() => this.pushFastMatch(to, from, row));
        }
      } else {
        this.db
          .prepare(
            'UPDATE matches SET dissolved_at = ? WHERE user_lo = ? AND user_hi = ? AND dissolved_at IS NULL',
          )
          .run(this.now(), lo, hi);
        this.db
          .prepare('UPDATE chats SET blocked = 1 WHERE user_lo = ? AND user_hi = ?')
          .run(lo, hi);
      }
    })();
    for (const p of pushes) p();
    return row;
  }

  private pushMatch(recipient: string, partnerId: string): void {
    const partner = this.account(partnerId);
    if (!partner) return;
    const photo = imagesOf(this.db, partnerId)[0];
    this.push.toUser(recipient, {
      notification: {
        title: "It's a match!",
        body: `You and ${partner.first_name} like each other.`,
      },
      data: {
        type: 'match',
        url: photo?.url ?? '',
        profileId: partner.id,
        firstName: partner.first_name,
        lastName: partner.last_name ?? '',
      },
      channelId: 'match_channel',
    });
  }

  private pushFastMatch(recipient: string, likerId: string, like: JudgementRow): void {
    const liker = this.account(likerId);
    if (!liker) return;
    this.push.toUser(recipient, {
      notification: {
        title: 'Someone likes you',
        body: like.message ? like.message : `${liker.first_name} likes you.`,
      },
      data: { type: 'fast_match', profileId: likerId, likeId: like.id },
      channelId: 'fastmatch_channel',
    });
  }

  // ---- chats and messages

  chat(id: string): ChatRow | null {
    return (
      (this.db.prepare('SELECT * FROM chats WHERE id = ?').get(id) as ChatRow | undefined) ?? null
    );
  }

  chatOfPair(a: string, b: string): ChatRow | null {
    const [lo, hi] = pair(a, b);
    return (
      (this.db.prepare('SELECT * FROM chats WHERE user_lo = ? AND user_hi = ?').get(lo, hi) as
        ChatRow | undefined) ?? null
    );
  }

  /** The pair's chat, made when missing, and shown again to `viewer`. */
  openChat(viewer: string, partner: string): ChatRow {
    let chat = this.chatOfPair(viewer, partner);
    if (!chat) {
      const [lo, hi] = pair(viewer, partner);
      const id = randomUUID();
      const now = this.now();
      const blocked =
        this.judgement(viewer, partner)?.kind === 'dislike' ||
        this.judgement(partner, viewer)?.kind === 'dislike';
      this.db
        .prepare(
          'INSERT INTO chats (id, user_lo, user_hi, creator_id, start_date, last_entry, blocked) VALUES (?,?,?,?,?,?,?)',
        )
        .run(id, lo, hi, viewer, now, now, blocked ? 1 : 0);
      const side = this.db.prepare('INSERT INTO chat_sides (chat_id, user_id) VALUES (?, ?)');
      side.run(id, lo);
      side.run(id, hi);
      chat = this.chat(id)!;
    } else {
      this.db
        .prepare('UPDATE chat_sides SET hidden = 0 WHERE chat_id = ? AND user_id = ?')
        .run(chat.id, viewer);
    }
    return chat;
  }

  partnerOf(chat: ChatRow, viewer: string): string | null {
    if (chat.user_lo === viewer) return chat.user_hi;
    if (chat.user_hi === viewer) return chat.user_lo;
    return null;
  }

  side(chatId: string, userId: string): ChatSide {
    return (
      (this.db
        .prepare(
          'SELECT hidden, cleared_at, read_at, cleared_seq FROM chat_sides WHERE chat_id = ? AND user_id = ?',
        )
        .get(chatId, userId) as ChatSide | undefined) ?? {
        hidden: 0,
        cleared_at: null,
        read_at: null,
        cleared_seq: null,
      }
    );
  }

  /** The place of the chat's newest message, 0 when it has none; one index lookup. */
  lastSeq(chatId: string): number {
    const row = this.db
      .prepare('SELECT MAX(seq) AS seq FROM messages WHERE chat_id = ?')
      .get(chatId) as { seq: number | null };
    return row.seq ?? 0;
  }

  /**
   * `count` text messages between the two, alternating from `from`, `everyMs` apart and ending
   * now, stored oldest first in one transaction. Nobody is notified: this is old history.
   */
  addHistory(from: string, to: string, count: number, everyMs: number): ChatRow {
    const chat = this.openChat(from, to);
    const now = this.now();
    const first = now - (count - 1) * everyMs;
    const insert = this.db.prepare(
      `INSERT INTO messages (id, chat_id, sender_id, text, status, timestamp, is_deleted, chat_image_id, voice_file_id, seq)
       VALUES (?, ?, ?, ?, 'Status.sent', ?, 0, NULL, NULL, ?)`,
    );
    this.db.transaction(() => {
      let seq = this.lastSeq(chat.id);
      let last: { id: string; sender: string; text: string } | undefined;
      for (let i = 0; i < count; i++) {
        const sender = i % 2 === 0 ? from : to;
        const id = randomUUID();
        const text = `History message ${i + 1}`;
        insert.run(id, chat.id, sender, text, first + i * everyMs, ++seq);
        last = { id, sender, text };
      }
      if (last)
        this.db
          .prepare(
            `UPDATE chats SET last_entry = MAX(last_entry, ?), last_message_id = ?, last_preview = ?,
             last_sender_id = ?, start_date = MIN(start_date, ?) WHERE id = ?`,
          )
          .run(now, last.id, last.text, last.sender, first, chat.id);
      this.db.prepare('UPDATE chat_sides SET hidden = 0 WHERE chat_id = ?').run(chat.id);
    })();
    return this.chat(chat.id)!;
  }

  chatView(chat: ChatRow, viewer: string): Record<string, unknown> {
    const partnerId = this.partnerOf(chat, viewer)!;
    const partner = this.account(partnerId);
    const live = partner && partner.deleted_at === null;
    const side = this.side(chat.id, viewer);
    const last = chat.last_message_id
      ? (this.db
          .prepare('SELECT sender_id, timestamp FROM messages WHERE id = ?')
          .get(chat.last_message_id) as { sender_id: string; timestamp: number } | undefined)
      : undefined;
    const unseen =
      !!last &&
      last.sender_id === partnerId &&
      (side.read_at === null || side.read_at < last.timestamp);
    const photo = partner ? imagesOf(this.db, partnerId)[0] : undefined;
    return {
      id: chat.id,
      startDate: isoUtc(chat.start_date),
      ownerId: viewer,
      recipientId: live ? partnerId : null,
      lastEntry: isoUtc(chat.last_entry),
      isArchived: false,
      modifier: chat.last_sender_id ?? chat.creator_id,
      message: chat.last_preview,
      recipientFullName: partner ? `${partner.first_name} ${partner.last_name}` : null,
      recipientProfileUrl: photo?.url ?? null,
      seen: !unseen,
      blocked: chat.blocked === 1,
    };
  }

  /** Stores a message, updates the chat and pushes "chat" to the partner. */
  addMessage(
    chat: ChatRow,
    sender: string,
    content: {
      text?: string;
      image?: { bytes: Buffer; mime: string; ext: string };
      voice?: { bytes: Buffer; mime: string; ext: string };
    },
    status = 'Status.sent',
  ): MessageRow {
    const now = this.now();
    const id = randomUUID();
    let chatImageId: string | null = null;
    let voiceFileId: string | null = null;
    let preview = content.text ?? '';
    if (content.image) {
      const file = this.media.put(
        'chat_image',
        content.image.bytes,
        content.image.mime,
        content.image.ext,
        sender,
        now,
      );
      chatImageId = `cimg-${randomUUID()}`;
      this.db
        .prepare(
          'INSERT INTO chat_images (id, file_id, user_id, url, date, size) VALUES (?,?,?,?,?,?)',
        )
        .run(chatImageId, file.fileId, sender, this.media.url(file), now, file.size);
      preview = 'Photo';
    } else if (content.voice) {
      const file = this.media.put(
        'voice',
        content.voice.bytes,
        content.voice.mime,
        content.voice.ext,
        sender,
        now,
      );
      voiceFileId = file.fileId;
      preview = 'Voice message';
    }
    const row: MessageRow = {
      id,
      chat_id: chat.id,
      sender_id: sender,
      text: content.image || content.voice ? null : (content.text ?? null),
      status,
      timestamp: now,
      is_deleted: 0,
      chat_image_id: chatImageId,
      voice_file_id: voiceFileId,
      seq: 0,
    };
    this.db.transaction(() => {
      row.seq = this.lastSeq(chat.id) + 1;
      this.db
        .prepare(
          `INSERT INTO messages (id, chat_id, sender_id, text, status, timestamp, is_deleted, chat_image_id, voice_file_id, seq)
           VALUES (@id, @chat_id, @sender_id, @text, @status, @timestamp, @is_deleted, @chat_image_id, @voice_file_id, @seq)`,
        )
        .run(row);
      this.db
        .prepare(
          'UPDATE chats SET last_entry = ?, last_message_id = ?, last_preview = ?, last_sender_id = ? WHERE id = ?',
        )
        .run(now, id, preview, sender, chat.id);
      this.db.prepare('UPDATE chat_sides SET hidden = 0 WHERE chat_id = ?').run(chat.id);
    })();
    const partner = this.partnerOf(chat, sender);
    if (partner) this.pushChat(partner, sender, row, preview);
    return row;
  }

  private pushChat(recipient: string, senderId: string, m: MessageRow, preview: string): void {
    const sender = this.account(senderId);
    const view = messageView(this.db, this.media, m);
    const data: Record<string, string> = {
      type: 'chat',
      id: m.id,
      subId: senderId,
      chatId: m.chat_id,
      status: m.status,
      timestamp: isoUtc(m.timestamp),
      isDeleted: 'false',
    };
    if (m.text !== null) {
      data.text = m.text;
      data.msg = m.text;
    }
    if (view.audioId) data.audioId = String(view.audioId);
    const img = view.imageInfo as Record<string, string | number> | null;
    if (img) {
      data.imageInfoId = String(img.id);
      data.imgId = String(img.id);
      data.imgUserId = String(img.userId);
      data.imgUrl = String(img.url);
      data.imgImgId = String(img.imgId);
      data.imgSize = String(img.size);
      data.imgDate = String(img.date);
    }
    this.push.toUser(recipient, {
      notification: {
        title: sender ? `${sender.first_name} ${sender.last_name}` : 'Message',
        body: preview || ' ',
      },
      data,
      channelId: 'chat_channel',
    });
  }

  // ---- the seam for the signalling half

  store(): StandInStore {
    return {
      clock: this.clock,
      verifyToken: (token) => this.verifyToken(token),
      getAccount: (id) => {
        const a = this.liveAccount(id);
        if (!a) return null;
        const live: LiveAccount = {
          id: a.id,
          firstName: a.first_name,
          lastName: a.last_name,
          gender: a.gender,
          age: ageOn(a.dob_date, this.now()),
        };
        return live;
      },
      getPreference: (userId) => {
        if (!this.liveAccount(userId)) return null;
        const p = this.preference(userId);
        const live: LivePreference = {
          id: p.id,
          userId: p.user_id,
          searchPreference: p.search_preference,
          minAge: p.min_age,
          maxAge: p.max_age,
          gender: p.gender,
          distance: p.distance,
        };
        return live;
      },
      onAccountDeleted: (listener) => this.onAccountDeleted(listener),
    };
  }

  async verifyToken(token: string): Promise<string | null> {
    const sub = await this.tokens.verifyAccessToken(token);
    if (!sub) return null;
    return this.liveAccount(sub) ? sub : null;
  }
}

export type { PushMessage };
