/*
 * Inputs of the chat list, each carrying just the flag, chat or push that its handler needs. Where
 * the payload is a whole chat or push, `toString` cuts it down to ids, so a printed event shows no
 * names or message text.
 */
import { BlocMessage } from '@/core/textForm';
import type { Chat } from '@/data/models/records';
import { describePush, type ChatPush } from '@/chat/chatPush';

export abstract class ChatListEvent extends BlocMessage {}

/** With refresh, page 1; without, the page the counter names. */
export class ChatsRequested extends ChatListEvent {
  /**
   * By default a request goes on from the cache's current page instead of starting over.
   */
  constructor(readonly refresh = false) {
    super();
  }
}

export class ChatDeleteRequested extends ChatListEvent {
  constructor(readonly chat: Chat) {
    super();
  }

  override toString(): string {
    return `ChatDeleteRequested { id: ${String(this.chat.id)} }`;
  }
}

export class ChatPartnerDisliked extends ChatListEvent {
  constructor(readonly chat: Chat) {
    super();
  }

  override toString(): string {
    return `ChatPartnerDisliked { id: ${String(this.chat.id)} }`;
  }
}

export class ChatListMessagePushed extends ChatListEvent {
  constructor(readonly push: ChatPush) {
    super();
  }

  override toString(): string {
    return `ChatListMessagePushed { ${describePush(this.push)} }`;
  }
}
