/*
 * Draws a message's photo at a fixed 220 by 165, cropped to fill, from the kit's `image` field.
 */
import { Image } from 'expo-image';
import { StyleSheet } from 'react-native';
import type { MessageImageProps } from 'react-native-gifted-chat';

import type { KitMessage } from '@/chat/room/kitMessages';

/** A photo from its URL or the local file that was sent. */
export function RowImage(props: MessageImageProps<KitMessage>) {
  const uri = props.currentMessage.image ?? '';
  const source = uri.startsWith('/') ? `file://${uri}` : uri;
  return (
    <Image
      source={{ uri: source }}
      style={styles.image}
      contentFit="cover"
      testID="chat-image-message"
      accessibilityIgnoresInvertColors
    />
  );
}

const styles = StyleSheet.create({
  image: { width: 220, height: 165 },
});
