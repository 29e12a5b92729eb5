import { BlocMessage } from '@/core/textForm';
import { describePush, type ChatPush } from '@/chat/chatPush';
import type { ChatViewMessage, LinkPreview } from '@/chat/chatViewMessage';

export abstract class ChatRoomEvent extends BlocMessage {}

/** Open the room, or retry what failed while opening; once open, reload the first page. */
export class ChatRoomOpened extends ChatRoomEvent {}

/** older: the next older page; otherwise the first page again. */
export class MessagesPageRequested extends ChatRoomEvent {
  constructor(readonly older: boolean) {
    super();
  }
}

export class MessageSubmitted extends ChatRoomEvent {
  constructor(readonly message: ChatViewMessage) {
    super();
  }

  override toString(): string {
    return `MessageSubmitted { kind: ${this.message.kind}, id: ${this.message.id} }`;
  }
}

export class RoomMessagePushed extends ChatRoomEvent {
  constructor(readonly push: ChatPush) {
    super();
  }

  override toString(): string {
    return `RoomMessagePushed { ${describePush(this.push)} }`;
  }
}

export class RecordingStarted extends ChatRoomEvent {}

export class RecordingStopped extends ChatRoomEvent {}

/** The link preview of a text message came back. */
export class MessagePreviewFetched extends ChatRoomEvent {
  constructor(
    readonly id: string,
    readonly preview: LinkPreview,
  ) {
    super();
  }

  override toString(): string {
    return `MessagePreviewFetched { id: ${this.id} }`;
  }
}
