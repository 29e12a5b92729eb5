import { BlocMessage } from '@/core/textForm';
import type { Chat } from '@/data/models/records';

export abstract class ChatListState extends BlocMessage {}

export class ChatsLoading extends ChatListState {}

/** `chats` is a fresh copy of the list; `preview` marks the cached list shown before a fetch. */
export class ChatsListed extends ChatListState {
  constructor(
    readonly chats: readonly Chat[],
    readonly preview = false,
  ) {
    super();
  }

  override toString(): string {
    return `ChatsListed { count: ${this.chats.length}, preview: ${this.preview} }`;
  }
}

export class ChatsEmpty extends ChatListState {}

/** A load or a deletion failed; the text is translated. */
export class ChatListFailed extends ChatListState {
  constructor(readonly message: string) {
    super();
  }
}

/** The dislike failed; the text is translated. */
export class ChatActionFailed extends ChatListState {
  constructor(readonly message: string) {
    super();
  }
}
