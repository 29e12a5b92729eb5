import { Image } from 'expo-image';
import { useState, type ReactElement } from 'react';
import { StyleSheet, View, type ImageStyle, type StyleProp } from 'react-native';

import { useCachedImage } from '../../app/widgets/useCachedImage';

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
}) {
  const { url, cacheKey, label, style, loading, failed } = props;
  const image = useCachedImage(url, cacheKey);
  const [broken, setBroken] = useState<string>();
  if (image.status === 'failed' || broken === cacheKey) return failed;
  if (image.status === 'loading') return loading;
  return (
    <View style={[styles.fill, styles.untouchable]}>
      <Image
        testID={`photo-${cacheKey}`}
        accessibilityLabel={label}
        source={{ uri: image.uri, cacheKey }}
        contentFit="cover"
        style={[styles.fill, style]}
        onError={() => setBroken(cacheKey)}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { width: '100%', height: '100%' },
  // The card and the carousel take the drags; in a browser the picture would start its own.
  untouchable: { pointerEvents: 'none' },
});
