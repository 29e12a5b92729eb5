/*
 * Renders one grid square for a match or fast match and reports a press to its owner. The first
 * image of the profile decides the body: a cached photo, an error text when that image gives no
 * usable photo, or a "no photo" panel when there is no image or profile. The name line lies over
 * each of these. The body sits in a flight source tagged with the tile's index, which also gets a
 * separate photo-only version to show in flight.
 */
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import type { FastMatch, Match } from '@/data/models/records';
import { cardPhotoOf } from '@/ui/profile/profileCardText';
import { FlightSource } from '@/ui/widgets/flight/Flight';
import { CachedPhoto } from '@/ui/widgets/CachedPhoto';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { BoltIcon } from './icons';
import { shownText } from '@/core/shownText';

/** First name, a blank, last name, ", ", age; whatever is missing shows as empty text. */
export function tileNameLine(entry: Match | FastMatch): string {
  // The separators stay when a part is missing: first name "Ana" and age 30 without a last name
  // give "Ana , 30", and an entry without a profile gives " , ".
  const p = entry.profile;
  return `${p?.firstName ?? ''} ${p?.lastName ?? ''}, ${p?.age ?? ''}`;
}

/** One square of the grid: the first photo with the name line over it, or "no_photo". */
export function EntryTile(props: {
  entry: Match | FastMatch;
  /**
   * Serves as the flight tag and in the test id, so it has to be unique among the tiles shown
   * together.
   */
  index: number;
  /** Fast-match tiles without a photo carry the bolt. */
  marked: boolean;
  onPress: () => void;
}) {
  const { entry, index, marked, onPress } = props;
  const t = useTranslate();
  const first = entry.profile?.images[0];
  // Undefined has two causes, no first image or an image without a usable photo; the body below
  // tells them apart by looking at `first` again.
  const photo = first ? cardPhotoOf(first) : undefined;
  const name = (
    <Text style={styles.name} numberOfLines={1} ellipsizeMode="tail" testID="tile-name">
      {shownText(tileNameLine(entry))}
    </Text>
  );
  // Uses the same url and cache key as the tile's photo, but has no name, error text or shimmer.
  // Its label is empty because the tile's own photo already carries the spoken one.
  const shuttle = () =>
    photo ? (
      <CachedPhoto
        url={photo.url}
        cacheKey={photo.cacheKey}
        loading={<View />}
        failed={<View style={[styles.fill, styles.themed]} />}
        label=""
        testID="flight-photo"
      />
    ) : (
      <View style={[styles.fill, styles.themed]} />
    );
  let body;
  if (entry.profile && first) {
    // Shared by two cases: a photo that fails to load, and a first image from which no photo could
    // be made.
    const failed = (
      <View style={[styles.fill, styles.themed, styles.centre]}>
        <Text style={styles.boldText}>{t('image_error')}</Text>
      </View>
    );
    body = photo ? (
      <View style={styles.fill}>
        <CachedPhoto
          url={photo.url}
          cacheKey={photo.cacheKey}
          label={t(
            'photo_of',
            `${entry.profile?.firstName ?? ''} ${entry.profile?.lastName ?? ''}`,
          )}
          style={styles.rounded}
          loading={<TileShimmer />}
          failed={failed}
        />
        {name}
      </View>
    ) : (
      <View style={styles.fill}>
        {failed}
        {name}
      </View>
    );
  } else {
    // Reached without a profile or with an empty image list. Only here can the bolt appear; a
    // photo that failed to load does not get it.
    body = (
      <View style={[styles.fill, styles.themed, styles.centre]} testID="tile-no-photo">
        <Text style={styles.boldText}>{t('no_photo')}</Text>
        {marked ? (
          <View style={styles.mark} testID="tile-mark">
            <BoltIcon size={16} color="#FFFFFF" />
          </View>
        ) : null}
        {name}
      </View>
    );
  }
  return (
    <View style={styles.cell}>
      <Pressable
        accessibilityRole="button"
        testID={`tile-${index}`}
        onPress={onPress}
        style={({ pressed }) => [styles.card, pressed && styles.pressed]}
      >
        {/* The tile flies into the detail page under its index. */}
        <FlightSource tag={index} style={styles.fill} shuttle={shuttle}>
          {body}
        </FlightSource>
      </Pressable>
    </View>
  );
}

/**
 * The 200 by 200 shimmer does not follow the tile's size; the rounded style's hidden overflow cuts
 * off what sticks out of a smaller tile.
 */
function TileShimmer() {
  return (
    <View style={[styles.fill, styles.rounded, styles.white]} testID="tile-loading">
      <Shimmer width={200} height={200} periodMs={2000} />
    </View>
  );
}

/**
 * The margins keep the card square inside its square cell: a cell of 120 loses 8 + 8 in width and
 * 16 in height, leaving 104 by 104.
 */
const styles = StyleSheet.create({
  cell: { width: '33.3333%', aspectRatio: 1 },
  card: {
    flex: 1,
    marginLeft: 8,
    marginRight: 8,
    marginTop: 16,
    borderRadius: 8,
    overflow: 'hidden',
    backgroundColor: '#FFFFFF',
    elevation: 2,
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.25)',
  },
  pressed: { opacity: 0.8 },
  fill: { flex: 1, width: '100%', height: '100%' },
  rounded: { borderRadius: 8, overflow: 'hidden' },
  white: { backgroundColor: '#FFFFFF' },
  themed: { backgroundColor: appTheme.primaryColor, borderRadius: 8 },
  centre: { alignItems: 'center', justifyContent: 'center' },
  boldText: {
    color: appTheme.primaryTextTheme.labelLarge.color,
    fontSize: 14,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    textAlign: 'center',
  },
  name: {
    position: 'absolute',
    left: 6,
    right: 6,
    bottom: 6,
    color: '#FFFFFF',
    fontSize: 14,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowRadius: 3,
  },
  mark: { position: 'absolute', left: 6, top: 6 },
});
