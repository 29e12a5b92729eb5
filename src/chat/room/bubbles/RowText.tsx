/*
 * Renders a text message's words and asks the bloc for its link preview. The request returns
 * nothing here; the preview is drawn when the message arrives with `previewData` set.
 */
import { useEffect } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { MessageTextProps } from 'react-native-gifted-chat';

import { shownText } from '@/core/shownText';
import type { ChatRoomBloc } from '@/chat/chatRoomBloc';
import type { KitMessage } from '@/chat/room/kitMessages';
import { LinkPreviewBubble } from './LinkPreviewBubble';

/** Plain words: the kit's link parsing would open any scheme. The preview shows under them. */
export function RowText(props: MessageTextProps<KitMessage> & { bloc: ChatRoomBloc }) {
  const { bloc } = props;
  const message = props.currentMessage;
  const shown = message?.row.message;
  const id = shown?.id;
  // Keyed by id, so a new copy of the same message, such as one that has gained its preview, does
  // not ask again. It stays above the early return because hooks must run on every render.
  useEffect(() => {
    if (id !== undefined) bloc.requestPreview(id);
  }, [bloc, id]);
  if (!message || shown?.kind !== 'text') return null;
  const own = props.position === 'right';
  return (
    <View testID="chat-text-message">
      <Text style={[styles.text, own ? styles.ownText : styles.partnerText]}>
        {shownText(shown.text)}
      </Text>
      {shown.previewData ? <LinkPreviewBubble preview={shown.previewData} own={own} /> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  text: { fontSize: 16, lineHeight: 22, paddingHorizontal: 16, paddingVertical: 10 },
  ownText: { color: '#FFFFFF' },
  partnerText: { color: '#1D1C21' },
});
