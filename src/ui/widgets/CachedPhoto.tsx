import { Image } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { useCachedImage } from './useCachedImage';

/**
 * A photo from the app's image cache, covering its box, under its own cache key (URL and date,
 * so a new date is a new entry). `loading` shows until it is there, `failed` when it cannot be.
 * `label` is what a screen reader says for it.
 */
export function CachedPhoto(props: {
  url: string;
  cacheKey: string;
  label: string;
  style?: StyleProp<ImageStyle>;
  loading: ReactElement;
  failed: ReactElement;
  /** A flying copy of a photo takes another id than the photo it copies. */
  testID?: string;
}) {
  const { url, cacheKey, label, style, loading, failed } = props;
  const testID = props.testID ?? `photo-${cacheKey}`;
  const image = useCachedImage(url, cacheKey);
  const [broken, setBroken] = useState<string>();
  if (image.status === 'failed') return failed;
  if (image.status === 'loading') return loading;
  // Keyed by the copy, so a fresh copy of the same photo gets its chance.
  if (broken === image.uri) return failed;
  return (
    <View style={[styles.fill, styles.untouchable]}>
      <Image
        testID={testID}
        accessibilityLabel={label}
        source={{ uri: image.uri, cacheKey }}
        contentFit="cover"
        style={[styles.fill, style]}
        onError={() => setBroken(image.uri)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  // The card and the carousel take the drags; in a browser the picture would start its own.
  untouchable: { pointerEvents: 'none' },
});
