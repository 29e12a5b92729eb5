import type { DateTime } from '@/core/dateTime';
import type { Message } from '@/data/models/records';
import type { ChatViewMessage, ChatViewUser } from './chatViewMessage';

/** A message the chat view cannot show: no id, or a text message without text. */
export class MessageConversionError extends Error {
  override name = 'MessageConversionError';
}

type Kind = ChatViewMessage['kind'];

/** Image when the message has an image, else text unless it names a voice recording. */
export function kindOf(message: Message): Kind {
  if (message.imageInfo) return 'image';
  return message.audioId === undefined ? 'text' : 'audio';
}

const msOf = (time: DateTime | undefined) => time?.millisecondsSinceEpoch;

function required(value: string | undefined, what: string): string {
  if (value === undefined) throw new MessageConversionError(`a message without ${what}`);
  return value;
}

/** A message of a fetched page: its sender decides the author. */
export function fromPageMessage(
  message: Message,
  me: ChatViewUser,
  partner: ChatViewUser,
): ChatViewMessage {
  const id = required(message.id, 'id');
  const author = message.subId === me.id ? me : partner;
  const createdAt = msOf(message.timestamp);
  switch (kindOf(message)) {
    case 'image':
      return {
        kind: 'image',
        id,
        author,
        createdAt,
        name: id,
        size: message.imageInfo?.size ?? 0,
        uri: message.imageInfo?.url ?? '',
      };
    case 'text':
      return { kind: 'text', id, author, createdAt, text: required(message.text, 'text') };
    case 'audio':
      return {
        kind: 'audio',
        id,
        author,
        createdAt,
        name: id,
        size: 0,
        duration: 0,
        uri: message.audioId ?? '',
      };
  }
}

/** The server's answer to a send, of the kind that was sent; an image shows the local file. */
export function fromReply(
  reply: Message,
  sent: ChatViewMessage,
  me: ChatViewUser,
): ChatViewMessage {
  const id = required(reply.id, 'id');
  const createdAt = msOf(reply.timestamp);
  switch (sent.kind) {
    case 'image':
      return {
        kind: 'image',
        id,
        author: me,
        createdAt,
        name: reply.imageInfo?.imageId ?? '',
        size: reply.imageInfo?.size ?? 0,
        uri: sent.uri,
      };
    case 'text':
      return { kind: 'text', id, author: me, createdAt, text: required(reply.text, 'text') };
    case 'audio':
      return {
        kind: 'audio',
        id,
        author: me,
        createdAt,
        name: '',
        size: 0,
        duration: 0,
        uri: reply.audioId ?? '',
      };
  }
}

/**
 * A pushed message, always the partner's. Its id is the message id, and the image's id only
 * when the push has none, so that the page reload that follows finds it listed.
 */
export function fromPushMessage(message: Message, partner: ChatViewUser): ChatViewMessage {
  const image = message.imageInfo;
  switch (kindOf(message)) {
    case 'image':
      return {
        kind: 'image',
        id: required(message.id ?? image?.id, 'id'),
        author: partner,
        createdAt: msOf(image?.date),
        name: image?.id ?? '',
        size: image?.size ?? 0,
        uri: image?.url ?? '',
      };
    case 'text':
      return {
        kind: 'text',
        id: required(message.id, 'id'),
        author: partner,
        createdAt: msOf(message.timestamp),
        text: required(message.text, 'text'),
      };
    case 'audio':
      return {
        kind: 'audio',
        id: required(message.id, 'id'),
        author: partner,
        createdAt: msOf(message.timestamp),
        name: '',
        size: 0,
        duration: 0,
        uri: message.audioId ?? '',
      };
  }
}
