/*
 * Models what a chat room can report to its listeners: loading, a loaded list with a recording
 * flag, a failed load, a push for another chat, and a failed send. The concrete classes share one
 * abstract base and are told apart by class, with any payload held in readonly fields.
 */
import { BlocMessage } from '@/core/textForm';
import type { PushNotification } from '@/chat/chatPush';
import type { ChatViewMessage } from '@/chat/chatViewMessage';

export abstract class ChatRoomState extends BlocMessage {}

export class ChatRoomLoading extends ChatRoomState {}

/** `messages` is a fresh array, newest first. */
export class ChatRoomLoaded extends ChatRoomState {
  constructor(
    readonly messages: readonly ChatViewMessage[],
    readonly recording: boolean,
  ) {
    super();
  }

  override toString(): string {
    // Three messages while recording print as "ChatRoomLoaded { count: 3, recording: true }", so
    // no message content reaches the output.
    return `ChatRoomLoaded { count: ${this.messages.length}, recording: ${this.recording} }`;
  }
}

export class ChatRoomLoadFailed extends ChatRoomState {}

/** A push for another chat; the page shows its notification in a banner. */
export class OtherChatNotified extends ChatRoomState {
  constructor(readonly notification: PushNotification | undefined) {
    super();
  }

  override toString(): string {
    // Only the presence of a notification is printed, as true or false, never its content.
    return `OtherChatNotified { notification: ${this.notification !== undefined} }`;
  }
}

export class MessageSendFailed extends ChatRoomState {
  constructor(readonly message: string) {
    super();
  }
}
