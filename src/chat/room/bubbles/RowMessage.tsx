/*
 * Stacks the row's ready-made date header over the kit's own message, which gets its props
 * untouched. The header text comes from `buildChatRows`; `RoomMessages` turns off the kit's day
 * and time.
 */
import { StyleSheet, Text, View } from 'react-native';
import { Message, type MessageProps } from 'react-native-gifted-chat';

import { appTheme } from '@/ui/theme';
import type { KitMessage } from '@/chat/room/kitMessages';

/** A row's date header, then the kit's message. */
export function RowMessage(props: MessageProps<KitMessage>) {
  // Undefined for an untimed message or one within 15 minutes of its predecessor.
  const header = props.currentMessage.row.header;
  return (
    <View>
      {header !== undefined ? (
        <Text style={styles.header} testID="chat-date-header">
          {header}
        </Text>
      ) : null}
      <Message {...props} />
    </View>
  );
}

const styles = StyleSheet.create({
  header: {
    alignSelf: 'center',
    marginVertical: 12,
    fontSize: 12,
    color: '#9E9E9E',
    fontFamily: appTheme.fonts.regular,
  },
});
