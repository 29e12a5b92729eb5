/*
 * Stores chat messages, one at a time or as a generated run of history, and gives each the next
 * number in its chat. Both ways write the messages, the chat's last-message columns and the sides'
 * hidden flags in one transaction, so the chat list agrees with the messages. `addMessage` also
 * stores any attached media beforehand and pushes to the partner afterwards, while `addHistory`
 * opens the pair's chat itself and pushes nothing. The numbers come from `lastSeq`, which has to
 * be read inside the same transaction as the insert that uses it.
 */
import { randomUUID } from 'node:crypto';
import { isoUtc } from '../clock';
import type { Db } from '../db';
import type { MediaStore } from '../media';
import type { PushHub } from '../push';
import { messageView, type MessageRow } from '../views';
import type { AccountStore } from './accounts';
import type { ChatRow, ChatStore } from './chats';

/** What one message carries: text, or a photo or a voice recording in place of it. */
export interface MessageContent {
  text?: string;
  /**
   * Takes precedence: when an image is given, `addMessage` ignores a voice recording, and either
   * one makes it drop the text.
   */
  image?: { bytes: Buffer; mime: string; ext: string };
  voice?: { bytes: Buffer; mime: string; ext: string };
}

/**
 * A chat's messages, numbered from 1 in the order they are stored so that pages are index ranges
 * over that place. Every new message moves its chat's last entry and preview in the same
 * transaction and shows the chat again to a side that had hidden it.
 */
export class MessageStore {
  constructor(
    private readonly db: Db,
    private readonly now: () => number,
    private readonly media: MediaStore,
    private readonly push: PushHub,
    private readonly accounts: AccountStore,
    private readonly chats: ChatStore,
  ) {}

  /** The place of the chat's newest message, 0 when it has none; one index lookup. */
  lastSeq(chatId: string): number {
    // MAX over no rows still returns one row, holding null, so `get` has a row to give even for an
    // empty chat.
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
    const chat = this.chats.openChat(from, to);
    const now = this.now();
    // With 45 messages 1000 ms apart the first is dated now - 44000 and the last exactly now,
    // because 45 messages have 44 gaps.
    const first = now - (count - 1) * everyMs;
    const insert = this.db.prepare(
      `INSERT INTO messages (id, chat_id, sender_id, text, status, timestamp, is_deleted, chat_image_id, voice_file_id, seq)
       VALUES (?, ?, ?, ?, 'Status.sent', ?, 0, NULL, NULL, ?)`,
    );
    this.db.transaction(() => {
      // Numbering goes on from what the chat already holds: after 45 messages the next run starts
      // at 46, even though its texts start again at 1.
      let seq = this.lastSeq(chat.id);
      let last: { id: string; sender: string; text: string } | undefined;
      for (let i = 0; i < count; i++) {
        const sender = i % 2 === 0 ? from : to;
        const id = randomUUID();
        const text = `History message ${i + 1}`;
        insert.run(id, chat.id, sender, text, first + i * everyMs, ++seq);
        last = { id, sender, text };
      }
      // With a count of 0 `last` stays unset and the chat keeps its old preview. Otherwise MIN
      // moves the start date back to cover the oldest message, and MAX keeps the last entry from
      // moving backwards.
      if (last)
        this.db
          .prepare(
            `UPDATE chats SET last_entry = MAX(last_entry, ?), last_message_id = ?, last_preview = ?,
             last_sender_id = ?, start_date = MIN(start_date, ?) WHERE id = ?`,
          )
          .run(now, last.id, last.text, last.sender, first, chat.id);
      this.db.prepare('UPDATE chat_sides SET hidden = 0 WHERE chat_id = ?').run(chat.id);
    })();
    // Read again because `chat` was fetched before the update and still holds the old preview and
    // dates.
    return this.chats.chat(chat.id)!;
  }

  /** Stores a message, updates the chat and pushes "chat" to the partner. */
  addMessage(
    chat: ChatRow,
    sender: string,
    content: MessageContent,
    status = 'Status.sent',
  ): MessageRow {
    // One clock reading dates the media, the message and the chat's last entry, so they agree
    // exactly.
    const now = this.now();
    const id = randomUUID();
    let chatImageId: string | null = null;
    let voiceFileId: string | null = null;
    let preview = content.text ?? '';
    // The file is stored first because the message row refers to it by id.
    if (content.image) {
      const file = this.media.put(
        'chat_image',
        content.image.bytes,
        content.image.mime,
        content.image.ext,
        sender,
        now,
      );
      // A photo gets a `chat_images` row with an id of its own, and the message points to that
      // row; a voice message points straight to its file.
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
      // Replaces the 0 set above. Reading the highest number in the same transaction as the insert
      // keeps two messages from taking the same place.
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
      // No user filter, so the chat reappears for the sender as well as the partner.
      this.db.prepare('UPDATE chat_sides SET hidden = 0 WHERE chat_id = ?').run(chat.id);
    })();
    // Runs after the commit, so the partner is not told of a message that failed to store.
    const partner = this.chats.partnerOf(chat, sender);
    if (partner) this.pushChat(partner, sender, row, preview);
    return row;
  }

  private pushChat(recipient: string, senderId: string, m: MessageRow, preview: string): void {
    const sender = this.accounts.account(senderId);
    const view = messageView(this.db, this.media, m);
    // Push data is a flat map of strings, so booleans, dates and the nested image record are all
    // turned into text under separate keys.
    const data: Record<string, string> = {
      type: 'chat',
      id: m.id,
      subId: senderId,
      chatId: m.chat_id,
      status: m.status,
      timestamp: isoUtc(m.timestamp),
      isDeleted: 'false',
    };
    // The same text goes out under two keys. An empty text is still sent; only a photo or voice
    // message, whose text is null, leaves both out.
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
    // An empty preview becomes a single space, so the notification body is never an empty string.
    this.push.toUser(recipient, {
      notification: {
        title: sender ? `${sender.first_name} ${sender.last_name}` : 'Message',
        body: preview || ' ',
      },
      data,
      channelId: 'chat_channel',
    });
  }
}
