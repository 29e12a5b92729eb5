/*
 * Draws one person's page in the popup: a photo with the name over its lower edge, or a coloured
 * card with the "no_photo" text. MatchCard chooses the variant, and the two photo variants differ
 * only in the source they pass to PhotoCard, which follows the loading in its own state. A failed
 * cache lookup and a failed image both end in NoPhotoCard. Every variant keeps the given size and
 * the same testID, so the page does not shift while it goes from shimmer to photo or fallback.
 */
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { useCachedImage } from '@/ui/widgets/useCachedImage';

import type { MatchFoundEntry } from '@/session/matchFoundEntries';
import { Shimmer } from './Shimmer';
import { shownText } from '@/core/shownText';

/**
 * Gives 42 for the "no_photo" text (14 × 3) and 21 for the name (14 × 1.5).
 */
const textScale = 14;

interface CardProps {
  entry: MatchFoundEntry;
  width: number;
  height: number;
}

/**
 * One page of the carousel. Cards made when the popup opens fetch their photo afresh under the
 * entry's own id; cards added while it is open go through the app's image cache.
 */
export function MatchCard(props: CardProps & { addedWhileOpen: boolean }) {
  const { entry, addedWhileOpen, ...size } = props;
  if (entry.url === '') return <NoPhotoCard entry={entry} {...size} />;
  // The flag must stay fixed for a mounted card: switching it swaps the component type, so React
  // would drop the loading state and start the photo again.
  return addedWhileOpen ? (
    <CachedPhotoCard entry={entry} {...size} />
  ) : (
    <FreshPhotoCard entry={entry} {...size} />
  );
}

function FreshPhotoCard({ entry, width, height }: CardProps) {
  // expo-image caches under cacheKey in place of the url, so a new entryId fetches again even when
  // the url was loaded before.
  return (
    <PhotoCard
      entry={entry}
      width={width}
      height={height}
      source={{ uri: entry.url, cacheKey: entry.entryId, width }}
    />
  );
}

function CachedPhotoCard({ entry, width, height }: CardProps) {
  const image = useCachedImage(entry.url);
  if (image.status === 'failed') return <NoPhotoCard entry={entry} width={width} height={height} />;
  if (image.status === 'loading')
    return <LoadingCard entry={entry} width={width} height={height} />;
  return <PhotoCard entry={entry} width={width} height={height} source={{ uri: image.uri }} />;
}

function PhotoCard({
  entry,
  width,
  height,
  source,
}: CardProps & { source: { uri: string; cacheKey?: string; width?: number } }) {
  const t = useTranslate();
  // 'failed' is final for this mount: the Image is gone by then, so no later onLoad can arrive.
  const [state, setState] = useState<'loading' | 'loaded' | 'failed'>('loading');
  // No error view is defined for a photo that cannot be loaded: the card falls back to "no_photo".
  if (state === 'failed') return <NoPhotoCard entry={entry} width={width} height={height} />;
  // Order is stacking: the Image is mounted from the start because it has to load beneath the
  // shimmer, and the name comes last to stay readable over both.
  return (
    <View testID={`match-card-${entry.entryId}`} style={{ width, height }}>
      <Image
        testID="match-photo"
        source={source}
        contentFit="cover"
        style={StyleSheet.absoluteFill}
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        accessibilityLabel={t('photo_of', `${entry.firstName} ${entry.lastName}`)}
        accessibilityIgnoresInvertColors
      />
      {state === 'loading' && (
        <View style={StyleSheet.absoluteFill}>
          <Shimmer width={width} height={height} />
        </View>
      )}
      <NameLine entry={entry} />
    </View>
  );
}

function LoadingCard({ entry, width, height }: CardProps) {
  return (
    <View testID={`match-card-${entry.entryId}`} style={{ width, height }}>
      <Shimmer width={width} height={height} />
      <NameLine entry={entry} />
    </View>
  );
}

/**
 * The name is positioned absolutely, so it takes no part in centring the text.
 */
function NoPhotoCard({ entry, width, height }: CardProps) {
  const t = useTranslate();
  return (
    <View testID={`match-card-${entry.entryId}`} style={[styles.noPhoto, { width, height }]}>
      <Text style={styles.noPhotoText}>{t('no_photo')}</Text>
      <NameLine entry={entry} />
    </View>
  );
}

function NameLine({ entry }: { entry: MatchFoundEntry }) {
  return (
    <Text style={styles.name} numberOfLines={1}>
      {shownText(`${entry.firstName} ${entry.lastName}`)}
    </Text>
  );
}

const styles = StyleSheet.create({
  noPhoto: {
    backgroundColor: appTheme.primaryColor,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noPhotoText: {
    color: '#FFFFFF',
    fontSize: textScale * 3,
    fontFamily: appTheme.fonts.regular,
    textAlign: 'center',
  },
  name: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    color: '#FFFFFF',
    fontSize: textScale * 1.5,
    fontFamily: appTheme.fonts.medium,
    fontWeight: '500',
  },
});
