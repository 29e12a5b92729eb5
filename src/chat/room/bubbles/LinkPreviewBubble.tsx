/*
 * Stacks up to three parts of a fetched preview in one padded column, each left out when its field
 * is missing or empty. It holds no state: the caller passes the preview and says which side the
 * bubble is on. Both texts go through `shownText` and are cut at two and three lines.
 */
import { Image } from 'expo-image';
import { StyleSheet, Text, View } from 'react-native';

import { appTheme } from '@/ui/theme';
import type { LinkPreview } from '@/chat/chatViewMessage';
import { shownText } from '@/core/shownText';

/** The fetched preview under a text message's words: title, description and image. */
export function LinkPreviewBubble({ preview, own }: { preview: LinkPreview; own: boolean }) {
  // The same two colours as the words above it in `RowText`, so a change here belongs there too.
  const textColor = own ? '#FFFFFF' : '#1D1C21';
  return (
    <View style={styles.preview} testID="link-preview">
      {preview.title ? (
        <Text style={[styles.title, { color: textColor }]} numberOfLines={2}>
          {shownText(preview.title)}
        </Text>
      ) : null}
      {preview.description ? (
        <Text style={[styles.description, { color: textColor }]} numberOfLines={3}>
          {shownText(preview.description)}
        </Text>
      ) : null}
      {preview.image ? (
        <Image
          source={{ uri: preview.image.url }}
          style={styles.image}
          contentFit="cover"
          accessibilityIgnoresInvertColors
        />
      ) : null}
    </View>
  );
}

/**
 * The image fills the padded box exactly: 260 less 16 on both sides is 228.
 */
const styles = StyleSheet.create({
  preview: { paddingHorizontal: 16, paddingBottom: 12, maxWidth: 260 },
  title: { fontSize: 15, fontWeight: '700', fontFamily: appTheme.fonts.bold, marginBottom: 4 },
  description: { fontSize: 14, fontFamily: appTheme.fonts.regular, marginBottom: 6 },
  image: { width: 228, height: 120, borderRadius: 8 },
});
