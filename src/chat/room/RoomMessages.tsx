import { useCallback, useMemo, type ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { GiftedChat } from 'react-native-gifted-chat';

import { appTheme } from '@/ui/theme';
import { MessagesPageRequested, type ChatRoomBloc } from '@/chat/chatRoomBloc';
import type { ChatViewMessage } from '@/chat/chatViewMessage';
import { isSafeLink } from '@/chat/linkPreview';
import { RowBubble, RowImage, RowMessage, RowText, VoiceMessageBubble } from './bubbles';
import type { ChatRoomPorts } from './chatRoomPorts';
import { buildChatRows } from './chatRows';
import { kitMessages, type KitMessage } from './kitMessages';
import { OldestEndWatch, type ListScroll } from './oldestEnd';

/** The conversation in the chat kit, its look driven by the rows; the kit's own input is off. */
export function RoomMessages({
  messages,
  bloc,
  ports,
  footer,
}: {
  messages: readonly ChatViewMessage[];
  bloc: ChatRoomBloc;
  ports: ChatRoomPorts;
  /** The page's own bar, under the list inside the kit's keyboard handling. */
  footer: ReactNode;
}) {
  const kit = useMemo(
    () => kitMessages(buildChatRows(messages, ports.format)),
    [messages, ports.format],
  );
  const myId = bloc.meUser?.id ?? '';
  const requestOlder = useCallback(() => {
    // A hop off the list's own callback, so the holder's answer never lands inside its layout.
    setTimeout(() => bloc.add(new MessagesPageRequested(true)), 0);
  }, [bloc]);
  // The kit's own infinite scroll also fires when the content of a short list changes; older
  // messages are asked for only when the person scrolls to the oldest end.
  const loadEarlier = useMemo(
    () => ({
      isAvailable: true,
      isLoading: false,
      isInfiniteScrollEnabled: false,
      onPress: requestOlder,
    }),
    [requestOlder],
  );
  const listProps = useMemo(() => {
    const watch = new OldestEndWatch();
    return {
      onScroll: (scroll: ListScroll) => {
        if (watch.reached(scroll)) requestOlder();
      },
    };
  }, [requestOlder]);
  const onPressMessage = useCallback(
    (_context: unknown, message: KitMessage) => {
      const shown = message.row.message;
      if (shown.kind !== 'text') return;
      const link = shown.previewData?.link;
      if (link !== undefined && isSafeLink(link)) ports.openLink(link);
    },
    [ports],
  );
  return (
    <View style={styles.messages} testID="chat-room-messages">
      <GiftedChat<KitMessage>
        messages={kit}
        user={{ _id: myId }}
        renderInputToolbar={() => null}
        renderChatFooter={() => footer}
        minInputToolbarHeight={0}
        renderAvatar={null}
        isDayAnimationEnabled={false}
        renderDay={() => null}
        renderTime={() => null}
        renderMessage={(props) => <RowMessage {...props} />}
        renderBubble={(props) => <RowBubble {...props} />}
        renderMessageText={(props) => <RowText {...props} bloc={bloc} />}
        renderMessageImage={(props) => <RowImage {...props} />}
        renderMessageAudio={(props) => (
          <VoiceMessageBubble
            uri={props.currentMessage.audio ?? ''}
            color={props.currentMessage.user._id === myId ? '#FFFFFF' : appTheme.primaryColor}
            makePlayer={ports.makePlayer}
          />
        )}
        // The inverted list mirrors its empty view in the browser; the notice sits over it instead.
        renderChatEmpty={() => <View />}
        loadEarlierMessagesProps={loadEarlier}
        listProps={listProps}
        renderLoadEarlier={() => null}
        onPressMessage={onPressMessage}
      />
      {kit.length === 0 ? <EmptyRoom /> : null}
    </View>
  );
}

/** What an empty room shows, centred over the list. */
function EmptyRoom() {
  return (
    <View style={styles.empty} testID="chat-room-empty" pointerEvents="none">
      <Text style={styles.emptyText}>No messages here yet</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  messages: { flex: 1 },
  empty: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
  emptyText: { fontSize: 16, color: '#9E9E9E', fontFamily: appTheme.fonts.regular },
});
