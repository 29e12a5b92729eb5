import type { IMessage } from 'react-native-gifted-chat';

import type { ChatRow } from './chatRows';

/** A message as the chat kit takes it, with the room's row beside the kit's fields. */
export interface KitMessage extends IMessage {
  row: ChatRow;
}

/** The kit's record of each row; it shows text, image and audio by these fields. */
export function kitMessages(rows: readonly ChatRow[]): KitMessage[] {
  return rows.map((row) => {
    const { message } = row;
    return {
      _id: message.id,
      text: message.kind === 'text' ? message.text : '',
      createdAt: message.createdAt ?? 0,
      user: { _id: message.author.id, name: message.author.firstName },
      image: message.kind === 'image' ? message.uri || '-' : undefined,
      audio: message.kind === 'audio' ? message.uri || '-' : undefined,
      row,
    };
  });
}
