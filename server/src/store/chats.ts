/*
 * Keeps the one conversation row two people share and a private side row for each of them. Lookups
 * by two people and inserts order the ids with `pair` first, so it doesn't matter who asks.
 * `openChat` makes a chat or shows it again, and `chatView` joins the row, the viewer's side, the
 * last message and the partner's account into the shape the API returns. The last-message columns
 * are only read here; MessageStore writes them, and LikeStore updates the blocked flag after
 * creation.
 */
import { randomUUID } from 'node:crypto';
import { isoUtc } from '../clock';
import type { Db } from '../db';
import { imagesOf } from '../views';
import type { AccountStore } from './accounts';
import type { LikeStore } from './likes';
import { pair } from './matches';

export interface ChatRow {
  id: string;
  /**
   * The lower of the two ids by string comparison, as `pair` orders them; a row written the other
   * way round would never be found.
   */
  user_lo: string;
  user_hi: string;
  creator_id: string;
  start_date: number;
  last_entry: number;
  /**
   * This and the next two stay null until the chat's first message is stored.
   */
  last_message_id: string | null;
  last_preview: string | null;
  last_sender_id: string | null;
  blocked: number;
}

/** One user's side of a chat. */
export interface ChatSide {
  hidden: number;
  cleared_at: number | null;
  read_at: number | null;
  /** The last place a deletion cleared; later messages are listed. */
  cleared_seq: number | null;
}

/**
 * Chats: one a pair, with a side for each of the two that holds what that one has hidden, cleared
 * and read. The chat row keeps its last message's preview so the chat list needs no join.
 */
export class ChatStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly accounts: AccountStore,
    private readonly likes: LikeStore,
  ) {}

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
      // LikeStore can only flag a chat that already exists, so a dislike given earlier, in either
      // direction, has to be looked up when the row is made.
      const blocked =
        this.likes.judgement(viewer, partner)?.kind === 'dislike' ||
        this.likes.judgement(partner, viewer)?.kind === 'dislike';
      this.db
        .prepare(
          'INSERT INTO chats (id, user_lo, user_hi, creator_id, start_date, last_entry, blocked) VALUES (?,?,?,?,?,?,?)',
        )
        .run(id, lo, hi, viewer, now, now, blocked ? 1 : 0);
      // Both sides are made with the chat, because later changes to `hidden` are plain updates
      // that need a row to act on.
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

  /**
   * Null means `viewer` is neither of the two, so the result also serves as a membership test.
   */
  partnerOf(chat: ChatRow, viewer: string): string | null {
    if (chat.user_lo === viewer) return chat.user_hi;
    if (chat.user_hi === viewer) return chat.user_lo;
    return null;
  }

  /**
   * A missing row reads as a side that has hidden, cleared and read nothing.
   */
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

  /**
   * The viewer must be one of the two, since the partner's id is taken as non-null.
   */
  chatView(chat: ChatRow, viewer: string): Record<string, unknown> {
    const partnerId = this.partnerOf(chat, viewer)!;
    const partner = this.accounts.account(partnerId);
    // A deleted partner whose row is still found keeps their name in the view, but `recipientId`
    // becomes null.
    const live = partner && partner.deleted_at === null;
    const side = this.side(chat.id, viewer);
    const last = chat.last_message_id
      ? (this.db
          .prepare('SELECT sender_id, timestamp FROM messages WHERE id = ?')
          .get(chat.last_message_id) as { sender_id: string; timestamp: number } | undefined)
      : undefined;
    // With a partner's message at 5000, a `read_at` of 4000 is unseen and 5000 is seen. The
    // viewer's own last message never counts as unseen.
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
}
