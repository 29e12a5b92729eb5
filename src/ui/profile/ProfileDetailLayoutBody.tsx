import { useRef, useState, type ReactNode } from 'react';
import { I18nManager, Pressable, StyleSheet, Text, View } from 'react-native';
import Animated, {
  Easing,
  useAnimatedScrollHandler,
  useAnimatedStyle,
  useSharedValue,
} from 'react-native-reanimated';
import { Carousel, type CarouselRef } from 'react-native-reanimated-carousel';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';
import { screenHeight, screenWidth } from '@/ui/widgets/screenSize';
import { FlightTarget } from '@/ui/widgets/flight/Flight';
import type { FlightTag } from '@/ui/widgets/flight/flights';
import type { ProfileImage } from '@/data/models/records';
import { cardPhotoOf, photoPagerRatio } from './profileCardText';
import { bottomBarHeight } from './detailLayoutMetrics';
import { CachedPhoto } from '@/ui/widgets/CachedPhoto';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { shownText } from '@/core/shownText';
import { MaterialIcon } from '@/ui/widgets/MaterialIcon';

/** The header's height when collapsed to its toolbar. */
export const collapsedHeaderHeight = 56;
/** A dot tap pages the carousel in this long, linearly. */
export const dotScrollMs = 300;
const textScale = 14;
/** The text area's padding on every side, and at its top unless the page asks for more. */
const textPadding = 16;

export interface ProfileDetailLayoutProps {
  images: readonly ProfileImage[];
  /** The name line over the photos. */
  title: string;
  description: string;
  /** A link at the right of the "about_me" row, such as "Block & Report". */
  link?: { label: string; onPress: () => void };
  /** The back arrow: leaves without a result. */
  onBack: () => void;
  /** The buttons in the centre of the bottom bar. */
  actions: ReactNode;
  /** The text area's top padding; 16, as on its other sides, when not given. */
  textPaddingTop?: number;
  /** The bottom bar's ground; clear when not given, so the text shows behind the buttons. */
  barColor?: string;
  /** The tag of the element on the page below that flies into this card as the page opens. */
  flightTag: FlightTag;
  testID?: string;
}

/**
 * A profile in full: the photo carousel in a header that collapses from 60 % of the screen
 * height to its toolbar as the page scrolls, the about-me text, and a bar with the back arrow
 * and the page's buttons along the bottom. Pages take it through ProfileDetailLayout, which
 * loads it.
 */
export function ProfileDetailLayoutBody(props: ProfileDetailLayoutProps) {
  const { images, title, description, link, onBack, actions, textPaddingTop, barColor } = props;
  const { flightTag, testID } = props;
  const t = useTranslate();
  const expanded = screenHeight * 0.6;
  const scrollY = useSharedValue(0);
  const onScroll = useAnimatedScrollHandler((event) => {
    scrollY.set(event.contentOffset.y);
  });
  const header = useAnimatedStyle(() => ({
    height: Math.max(collapsedHeaderHeight, expanded - scrollY.get()),
  }));
  return (
    <FlightTarget tag={flightTag} style={styles.card} testID={testID}>
      <Animated.ScrollView
        onScroll={onScroll}
        scrollEventThrottle={16}
        style={styles.fill}
        contentContainerStyle={{ paddingTop: expanded, paddingBottom: bottomBarHeight }}
      >
        <View
          style={[styles.body, { paddingTop: textPaddingTop ?? textPadding }]}
          testID="profile-detail-text"
        >
          <View style={styles.aboutRow}>
            <Text style={styles.heading}>{t('about_me')}</Text>
            <View style={styles.linkCell}>
              {link ? (
                <Pressable accessibilityRole="link" onPress={link.onPress} hitSlop={8}>
                  <Text style={styles.link}>{link.label}</Text>
                </Pressable>
              ) : null}
            </View>
          </View>
          <Text style={styles.description} testID="profile-description">
            {shownText(description)}
          </Text>
        </View>
      </Animated.ScrollView>
      <Animated.View style={[styles.header, header]} testID="profile-detail-header">
        <PhotoCarousel images={images} title={title} />
      </Animated.View>
      <View
        style={[styles.bottomBar, barColor !== undefined && { backgroundColor: barColor }]}
        testID="detail-bottom-bar"
      >
        <Pressable
          accessibilityRole="button"
          accessibilityLabel={t('go_back')}
          onPress={onBack}
          style={styles.back}
          testID="profile-detail-back"
        >
          <MaterialIcon
            name="arrow-back"
            size={30}
            color={appTheme.primaryColor}
            style={I18nManager.isRTL ? styles.mirrored : undefined}
          />
        </Pressable>
        <View style={styles.actions}>{actions}</View>
      </View>
    </FlightTarget>
  );
}

function PhotoCarousel({ images, title }: { images: readonly ProfileImage[]; title: string }) {
  const t = useTranslate();
  const carousel = useRef<CarouselRef>(null);
  const [shown, setShown] = useState(0);
  const width = screenWidth;
  const height = width / photoPagerRatio;
  return (
    <View style={styles.fill}>
      {images.length > 0 ? (
        <Carousel
          ref={carousel}
          testID="profile-carousel"
          style={{ width, height }}
          data={[...images]}
          loop
          autoplay={false}
          animation={{ type: 'timing', duration: dotScrollMs, easing: Easing.linear }}
          onSnapToItem={setShown}
          renderItem={({ item }) => (
            <CarouselPhoto image={item} name={title} width={width} height={height} />
          )}
        />
      ) : null}
      {images.length > 0 ? (
        <View style={styles.dots} testID="page-dots" accessibilityRole="tablist">
          {images.map((image, index) => (
            <Pressable
              key={image.id ?? `${index}`}
              testID={`page-dot-${index}`}
              accessibilityRole="tab"
              accessibilityLabel={t('photo_number', String(index + 1))}
              accessibilityState={{ selected: index === shown }}
              // The browser build reads the attribute, the phone the state.
              aria-selected={index === shown}
              onPress={() => carousel.current?.scrollTo({ index, animated: true })}
              style={[styles.dot, index === shown ? styles.dotShown : styles.dotOther]}
            />
          ))}
        </View>
      ) : null}
      <Text style={styles.title} numberOfLines={2} testID="profile-detail-title">
        {shownText(title)}
      </Text>
    </View>
  );
}

function CarouselPhoto(props: {
  image: ProfileImage;
  name: string;
  width: number;
  height: number;
}) {
  const { image, name, width, height } = props;
  const t = useTranslate();
  const photo = cardPhotoOf(image);
  const noPhoto = (
    <View style={[styles.noPhoto, { width, height }]} testID="no-photo-box">
      <Text style={styles.noPhotoText}>{t('no_photo')}</Text>
    </View>
  );
  if (!photo) return noPhoto;
  return (
    <View style={{ width, height }}>
      <CachedPhoto
        url={photo.url}
        cacheKey={photo.cacheKey}
        label={t('photo_of', name)}
        loading={<Shimmer width={width} height={height} periodMs={2000} />}
        failed={noPhoto}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  card: {
    flex: 1,
    backgroundColor: '#FFFFFF',
    borderRadius: 10,
    overflow: 'hidden',
  },
  header: {
    position: 'absolute',
    left: 0,
    right: 0,
    top: 0,
    overflow: 'hidden',
    backgroundColor: appTheme.primaryColor,
  },
  title: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    color: '#FFFFFF',
    fontSize: textScale * 2,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowRadius: 4,
  },
  dots: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 4,
    flexDirection: 'row',
    justifyContent: 'center',
  },
  dot: { width: 8, height: 8, borderRadius: 4, margin: 4 },
  dotShown: { backgroundColor: color(0xe6ffffff) },
  dotOther: { backgroundColor: color(0x66ffffff) },
  body: { backgroundColor: '#FFFFFF', padding: textPadding, gap: 8 },
  aboutRow: { flexDirection: 'row', alignItems: 'center' },
  heading: {
    flex: 1,
    ...appTheme.primaryTextTheme.bodyLarge,
    fontSize: 16,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
  },
  linkCell: { flex: 3, alignItems: 'flex-end' },
  link: {
    color: appTheme.primaryColor,
    fontSize: 14,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    textDecorationLine: 'underline',
  },
  description: { ...appTheme.primaryTextTheme.bodyLarge, fontSize: 17, lineHeight: 24 },
  bottomBar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    height: bottomBarHeight,
    flexDirection: 'row',
    alignItems: 'center',
  },
  back: { position: 'absolute', left: 12, padding: 4, zIndex: 1 },
  mirrored: { transform: [{ scaleX: -1 }] },
  actions: { flex: 1, flexDirection: 'row', justifyContent: 'center', gap: 16 },
  noPhoto: {
    backgroundColor: appTheme.primaryColor,
    borderRadius: 8,
    alignItems: 'center',
    justifyContent: 'center',
  },
  noPhotoText: {
    color: '#FFFFFF',
    fontSize: textScale * 4,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
  },
});
