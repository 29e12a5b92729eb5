import { useCallback, useState } from 'react';
import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import type { PullToRefreshProps } from './index';
import { scrollPosition } from './scrollPosition';

/** How far the content must be pulled down before letting go refreshes. */
export const pullThreshold = 64;
const maxPull = 96;

/**
 * The browser's pull to refresh: react-native-web's refresh control never fires, so a vertical
 * pan pulls the content down and, let go past the threshold, runs `onRefresh` under a spinner.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  const { onRefresh, onScroll, color, spinnerBackground, contentContainerStyle, testID, children } =
    props;
  const [refreshing, setRefreshing] = useState(false);
  const pull = useSharedValue(0);
  const refresh = useCallback(() => {
    setRefreshing(true);
    void onRefresh().finally(() => {
      setRefreshing(false);
      pull.set(withTiming(0, { duration: 200 }));
    });
  }, [onRefresh, pull]);
  const pan = Gesture.Pan()
    .activeOffsetY(10)
    .failOffsetX([-20, 20])
    .onUpdate((event) => {
      pull.set(Math.min(maxPull, Math.max(0, event.translationY / 2)));
    })
    .onEnd(() => {
      if (pull.get() >= pullThreshold / 2) {
        pull.set(withTiming(pullThreshold / 2, { duration: 100 }));
        scheduleOnRN(refresh);
      } else {
        pull.set(withTiming(0, { duration: 200 }));
      }
    });
  const shifted = useAnimatedStyle(() => ({ transform: [{ translateY: pull.get() }] }));
  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} testID={testID}>
        {refreshing ? (
          <ActivityIndicator
            color={color}
            style={[
              styles.spinner,
              spinnerBackground ? { backgroundColor: spinnerBackground } : undefined,
            ]}
            testID="pull-spinner"
          />
        ) : null}
        <Animated.View style={[styles.fill, contentContainerStyle, shifted]}>
          {onScroll ? (
            // A list that follows its scrolling scrolls by itself (the wheel, a keyboard).
            <ScrollView
              style={styles.fill}
              scrollEventThrottle={16}
              onScroll={(event) => onScroll(...scrollPosition(event))}
            >
              {children}
            </ScrollView>
          ) : (
            children
          )}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    zIndex: 1,
    padding: 6,
    borderRadius: 20,
  },
});
