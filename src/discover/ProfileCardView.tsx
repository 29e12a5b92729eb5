/*
 * Draws a profile card that can be tapped, dragged sideways, or moved off by its parent through
 * shared values. The drag writes to the component's own shared values, which animated styles read
 * to move the outer view, while the parent's fly-out moves the inner view. On release the pan
 * either springs back or flies the card off and then reports the side to the parent. The content
 * is a photo with the name over it, or a "no photo" box, wrapped as the source of a shared-element
 * flight.
 */
import type { ReactNode } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';
import { FlightSource } from '@/ui/widgets/flight/Flight';
import { screenHeight, screenWidth } from '@/ui/widgets/screenSize';
import { photoPagerRatio, type CardPhoto } from '@/ui/profile/profileCardText';
import { CachedPhoto } from '@/ui/widgets/CachedPhoto';
import { Shimmer } from '@/ui/widgets/Shimmer';
import { shownText } from '@/core/shownText';

/** Released past this share of the card's width, the card flies away. */
export const dismissThreshold = 0.4;
/** A release at this speed (px/s) flies away whatever the distance. */
const flingVelocity = 700;
/**
 * The sideways and upward halves of the fly-away share this duration, so the swipe is reported,
 * from the end of the upward half, as the card also reaches its sideways target.
 */
export const flyAwayMs = 200;
export const springBackMs = 300;
/**
 * The "no photo" text is drawn at four times this size: 14 * 4 = 56.
 */
const textScale = 14;

export interface ProfileCardViewProps {
  /** 1 while the button fly-out goes right, -1 while it goes left. */
  flyOutDirection: SharedValue<number>;
  nameLine: string;
  onTap: () => void;
  /** The picture shown for a profile without a photo. */
  noPhotoImage: number;
  /** The first photo, or none. */
  photo: CardPhoto | undefined;
  /** From 0 to -(screenWidth + 400) during a button fly-out, else 0. */
  flyOutOffset: SharedValue<number>;
  /**
   * Called once the fly-away has run to its end, not at the moment of release; the same holds for
   * the right side.
   */
  onSwipeLeft: () => void;
  onSwipeRight: () => void;
  width: number;
  height: number;
}

/**
 * The swipeable card. The drag and the fly-aways run on shared values, so nothing renders per
 * frame; a card that left stays away until the page builds the next one.
 */
export function ProfileCardView(props: ProfileCardViewProps) {
  const { flyOutDirection, flyOutOffset, onTap, onSwipeLeft, onSwipeRight, width, height } = props;
  const dragX = useSharedValue(0);
  const riseY = useSharedValue(0);
  // The pan takes over after 10 px sideways and gives up if the finger first moves 20 px up or
  // down, so a mostly vertical movement does not drag the card.
  const pan = Gesture.Pan()
    .withTestId('profile-card-pan')
    .activeOffsetX([-10, 10])
    .failOffsetY([-20, 20])
    .onUpdate((event) => {
      dragX.set(event.translationX);
    })
    .onEnd((event) => {
      const dragged = event.translationX;
      // Speed counts only in the direction of the drag. A card pulled 50 px right but released at
      // -900 px/s is being pushed back, so it is not flung and the distance alone decides.
      const flung =
        Math.abs(event.velocityX) >= flingVelocity &&
        Math.sign(event.velocityX) === Math.sign(dragged);
      // The distance must exceed the threshold: with a width of 300 the limit is 300 * 0.4 = 120,
      // so a slow release at 120 springs back and one at 121 flies away.
      if (dragged !== 0 && (Math.abs(dragged) > width * dismissThreshold || flung)) {
        const side = dragged > 0 ? 1 : -1;
        // The card ends one full width to the side and half its height up. For a 300 by 500 card
        // dragged left, that is x = -300 and y = -250.
        dragX.set(withTiming(side * width, { duration: flyAwayMs }));
        riseY.set(
          withTiming(-0.5 * height, { duration: flyAwayMs }, (finished) => {
            // `finished` is false when another animation replaced this one, for instance when the
            // card is caught and thrown again, so an interrupted rise reports nothing. The
            // callback runs on the UI thread, so the parent's handler has to be scheduled onto the
            // React Native thread.
            if (finished) scheduleOnRN(side > 0 ? onSwipeRight : onSwipeLeft);
          }),
        );
      } else {
        dragX.set(withTiming(0, { duration: springBackMs }));
      }
    });
  // With `runOnJS(true)` the callback already runs on the JavaScript thread, so it can call
  // `onTap` directly, unlike the pan's callbacks.
  const tap = Gesture.Tap()
    .withTestId('profile-card-tap')
    .runOnJS(true)
    .onEnd((_event, success) => {
      if (success) onTap();
    });
  // The pan has priority: the tap is recognised only once the pan has failed, so a drag does not
  // also open the card.
  const gesture = Gesture.Exclusive(pan, tap);
  const dragged = useAnimatedStyle(() => ({
    transform: [{ translateX: dragX.get() }, { translateY: riseY.get() }],
  }));
  // The offset is zero or negative, so its sign is turned for the right side. On a screen 400 wide
  // it runs to -800: direction 1 gives +800, direction -1 gives -800. Sitting on the inner view,
  // this shift adds to the drag instead of overwriting it.
  const shifted = useAnimatedStyle(() => ({
    transform: [
      {
        translateX: flyOutDirection.get() > 0 ? -flyOutOffset.get() : flyOutOffset.get(),
      },
    ],
  }));
  return (
    <GestureDetector gesture={gesture}>
      <Animated.View style={[styles.card, { width, height }, dragged]} testID="profile-card">
        <Animated.View style={[styles.fill, shifted]}>
          <CardContent {...props} />
        </Animated.View>
      </Animated.View>
    </GestureDetector>
  );
}

function CardContent({ photo, nameLine, noPhotoImage, width, height }: ProfileCardViewProps) {
  const t = useTranslate();
  // The pager keeps a fixed width-to-height ratio, so `height * photoPagerRatio` is the widest it
  // can be without growing taller than the card. If the ratio were 0.5, a 300 by 500 card would
  // get min(300, 250) = 250.
  const pagerWidth = Math.min(width, height * photoPagerRatio);
  if (!photo) {
    return (
      <Pager width={pagerWidth} shuttle={() => <View style={[styles.fill, styles.themed]} />}>
        <NoPhotoBox nameLine={nameLine} image={noPhotoImage} />
      </Pager>
    );
  }
  // The flying copy uses the same URL and cache key as the card's photo, but empty views while
  // loading or after a failure, so neither the shimmer nor the "no photo" box takes part in the
  // flight.
  return (
    <Pager
      width={pagerWidth}
      shuttle={() => (
        <CachedPhoto
          url={photo.url}
          cacheKey={photo.cacheKey}
          loading={<View />}
          failed={<View />}
          label=""
          testID="flight-photo"
        />
      )}
    >
      <CachedPhoto
        url={photo.url}
        cacheKey={photo.cacheKey}
        label={t('photo_of', nameLine)}
        loading={
          <Shimmer
            width={screenWidth}
            height={screenHeight / 1.7}
            periodMs={2000}
            testID="photo-shimmer"
          />
        }
        failed={<NoPhotoBox nameLine={nameLine} />}
      />
      <NameLine text={nameLine} />
    </Pager>
  );
}

/** The shared-element tag of the card's photo, which flies into the detail page's card. */
export const cardHeroTag = 1;

/** The horizontal photo pager with its single page; its photo flies into the detail page. */
function Pager(props: { width: number; shuttle: () => ReactNode; children: ReactNode }) {
  const { width, shuttle, children } = props;
  return (
    <FlightSource
      tag={cardHeroTag}
      shuttle={shuttle}
      style={[styles.pager, { width }]}
      testID="photo-pager"
    >
      {children}
    </FlightSource>
  );
}

/**
 * Positioned absolutely at the bottom of whatever encloses it, so it takes no room in the layout;
 * a long name is cut after two lines.
 */
function NameLine({ text }: { text: string }) {
  return (
    <Text style={styles.nameLine} numberOfLines={2} testID="card-name-line">
      {shownText(text)}
    </Text>
  );
}

/** The "no_photo" box: over the no-photo picture, or in the theme colour when a photo failed. */
function NoPhotoBox({ nameLine, image }: { nameLine: string; image?: number }) {
  // The picture decides the colours: over a picture the text takes the theme colour, and without
  // one the text is white on a theme-coloured box.
  const t = useTranslate();
  return (
    <View style={[styles.noPhoto, !image && styles.themed]} testID="no-photo-box">
      {image !== undefined ? (
        <Image
          source={image}
          resizeMode="stretch"
          style={styles.stretched}
          testID="no-photo-image"
        />
      ) : null}
      <Text style={[styles.noPhotoText, image !== undefined && styles.onPicture]}>
        {t('no_photo')}
      </Text>
      <NameLine text={nameLine} />
    </View>
  );
}

const styles = StyleSheet.create({
  card: { alignItems: 'center', justifyContent: 'center' },
  fill: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  pager: { aspectRatio: photoPagerRatio, maxHeight: '100%', overflow: 'hidden', borderRadius: 8 },
  nameLine: {
    position: 'absolute',
    left: 16,
    right: 16,
    bottom: 16,
    color: '#FFFFFF',
    fontSize: 22,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    textShadowColor: 'rgba(0, 0, 0, 0.45)',
    textShadowRadius: 4,
  },
  noPhoto: {
    flex: 1,
    alignSelf: 'stretch',
    borderRadius: 8,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
  },
  themed: { backgroundColor: appTheme.primaryColor },
  stretched: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  noPhotoText: {
    color: '#FFFFFF',
    fontSize: textScale * 4,
    fontWeight: '700',
    fontFamily: appTheme.fonts.bold,
    textAlign: 'center',
  },
  onPicture: { color: appTheme.primaryColor },
});
