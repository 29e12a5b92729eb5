/*
 * Keeps a queue of banners outside React and shows the one at its front. Calls to
 * `showInAppNotification` append to the queue, the host follows its front through
 * `useSyncExternalStore`, and a timer, the close button or a long enough swipe removes that front,
 * which brings up the next. Each banner gets a card of its own, so its animations and its timer
 * start when it appears, not when it was queued.
 */
import { useContext, useEffect, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, PanResponder, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaInsetsContext } from 'react-native-safe-area-context';

import { appTheme } from '@/ui/theme';

import { CloseIcon, HeartIcon } from './icons';
import { useNativeAnimations } from './nativeDriver';
import { screenWidth } from './screenSize';
import { elevation, progressTrack, white } from './styles';
import { shownText } from '@/core/shownText';

/** How long a banner stays, its progress line running down meanwhile. */
export const bannerShowMs = 3000;
/** How long it takes to slide in from the right. */
export const bannerSlideInMs = 600;
/** A sideways drag this far sends the banner away. */
const swipeAwayDistance = 80;

interface Banner {
  id: number;
  title: string;
  description: string;
  onTap: () => void;
}

// Banners show one after the other, each for its own time.
let queue: readonly Banner[] = [];
/**
 * Not set back by a reset, so an id is not used again and a late `dismiss` cannot hit a newer
 * banner.
 */
let nextId = 1;
const listeners = new Set<() => void>();

/**
 * The array is replaced, not changed in place. The listeners are copied first, so one that
 * unsubscribes during the round doesn't disturb it.
 */
function setQueue(next: readonly Banner[]): void {
  queue = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows a banner card in the top right corner above every page: the title and description, a
 * heart, a close button and a progress line. A tap runs `onTap`. It stays while pages change.
 */
export function showInAppNotification(title: string, description: string, onTap: () => void): void {
  setQueue([...queue, { id: nextId++, title, description, onTap }]);
}

/**
 * Only the front banner can go. A second call for the same id, say from the timer just after the
 * close button, does nothing instead of removing the next banner.
 */
function dismiss(id: number): void {
  if (queue[0]?.id === id) setQueue(queue.slice(1));
}

/** Forgets every banner; for tests, between cases. */
export function resetInAppNotifications(): void {
  setQueue([]);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => listeners.delete(listener);
};

/** The banner area of the app, one per app. */
export function BannerHost() {
  // The snapshot is the front object itself, so adding banners behind it leaves it the same and
  // doesn't render the host again.
  const current = useSyncExternalStore(
    subscribe,
    () => queue[0],
    () => queue[0],
  );
  const insets = useContext(SafeAreaInsetsContext);
  // The key below gives every banner a fresh card; without it the next one would inherit the old
  // drag offset and the line already run down.
  if (!current) return null;
  return (
    <View style={[styles.area, { top: (insets?.top ?? 0) + 8 }]}>
      <InAppNotification key={current.id} banner={current} />
    </View>
  );
}

function InAppNotification({ banner }: { banner: Banner }) {
  // A 360-wide screen gives 344, a 412-wide one 380. The card rests 8 from the right, so a start
  // offset of `width + 16` puts its left edge 8 beyond the screen.
  const width = Math.min(screenWidth - 16, 380);
  const [slide] = useState(() => new Animated.Value(width + 16));
  const [drag] = useState(() => new Animated.Value(0));
  const [progress] = useState(() => new Animated.Value(1));

  useEffect(() => {
    const slideIn = Animated.timing(slide, {
      toValue: 0,
      duration: bannerSlideInMs,
      easing: Easing.out(Easing.cubic),
      useNativeDriver: useNativeAnimations,
    });
    // The line is scaled from its left edge, which width animations cannot do natively.
    const runDown = Animated.timing(progress, {
      toValue: 0,
      duration: bannerShowMs,
      easing: Easing.linear,
      useNativeDriver: false,
    });
    slideIn.start();
    runDown.start();
    // Runs from the same moment as the slide-in, so of the 3000 ms the card rests in place for
    // 2400. Neither a tap on the card nor a drag pauses it.
    const timer = setTimeout(() => dismiss(banner.id), bannerShowMs);
    // Also runs when the banner is dismissed early, so no timer or animation outlives its card.
    return () => {
      clearTimeout(timer);
      slideIn.stop();
      runDown.stop();
    };
  }, [banner.id, slide, progress]);

  const [swipe] = useState(() =>
    PanResponder.create({
      // Only a mostly sideways move of more than 8 claims the touch; smaller ones stay taps for
      // the card and its close button.
      onMoveShouldSetPanResponder: (_e, g) => Math.abs(g.dx) > 8 && Math.abs(g.dx) > Math.abs(g.dy),
      onPanResponderMove: (_e, g) => drag.setValue(g.dx),
      onPanResponderRelease: (_e, g) => {
        // Either direction counts. At exactly 80 the card still springs back; beyond it, the
        // banner goes.
        if (Math.abs(g.dx) > swipeAwayDistance) dismiss(banner.id);
        else Animated.spring(drag, { toValue: 0, useNativeDriver: useNativeAnimations }).start();
      },
      // Another responder took the touch, so no release will come to settle the card.
      onPanResponderTerminate: () => drag.setValue(0),
    }),
  );

  const primary = appTheme.primaryColor;
  return (
    <Animated.View
      testID="in-app-notification"
      {...swipe.panHandlers}
      style={[
        styles.card,
        elevation(5),
        { width, transform: [{ translateX: Animated.add(slide, drag) }] },
      ]}
    >
      <Pressable
        accessibilityRole="button"
        onPress={() => banner.onTap()}
        style={styles.row}
        testID="in-app-notification-body"
      >
        <HeartIcon size={24} color={primary} />
        <View style={styles.texts}>
          <Text style={[styles.title, { color: primary }]} numberOfLines={1}>
            {shownText(banner.title)}
          </Text>
          <Text style={[styles.description, { color: primary }]} numberOfLines={2}>
            {shownText(banner.description)}
          </Text>
        </View>
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="close"
          hitSlop={8}
          onPress={() => dismiss(banner.id)}
          testID="in-app-notification-close"
        >
          <CloseIcon size={20} color={primary} />
        </Pressable>
      </Pressable>
      <View style={styles.track}>
        <Animated.View
          style={[
            styles.line,
            {
              backgroundColor: primary,
              width: progress.interpolate({ inputRange: [0, 1], outputRange: ['0%', '100%'] }),
            },
          ]}
        />
      </View>
    </Animated.View>
  );
}

/**
 * `box-none` on the area lets touches beside the card reach the page below, and the card's
 * `overflow` cuts the progress line to the rounded corners.
 */
const styles = StyleSheet.create({
  area: { position: 'absolute', right: 8, alignItems: 'flex-end', pointerEvents: 'box-none' },
  card: { backgroundColor: white, borderRadius: 5, overflow: 'hidden' },
  row: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 12, paddingVertical: 10 },
  texts: { flex: 1, marginHorizontal: 12 },
  title: { fontSize: 15, fontWeight: '700', fontFamily: appTheme.fonts.bold },
  description: { fontSize: 13, marginTop: 2, fontFamily: appTheme.fonts.regular },
  track: { height: 3, backgroundColor: progressTrack },
  line: { height: 3 },
});
