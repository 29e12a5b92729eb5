import { useCallback, useState } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { Gesture, GestureDetector } from 'react-native-gesture-handler';
import Animated, { useAnimatedStyle, useSharedValue, withTiming } from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { pullThreshold } from './PullToRefresh.web';
import type { RefreshableListProps } from './refreshableList';

const maxPull = 96;

/**
 * The browser's refreshable list: react-native-web's refresh control never fires, so a vertical
 * pan that starts with the list at its top pulls it down and, let go past the threshold, runs
 * `onRefresh` under a spinner.
 */
export function RefreshableList<T>(props: RefreshableListProps<T>) {
  const { onRefresh, spinner, onScroll, testID, ...list } = props;
  const [refreshing, setRefreshing] = useState(false);
  const pull = useSharedValue(0);
  const atTop = useSharedValue(true);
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
      if (!atTop.get()) return;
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
        <Animated.View style={[styles.fill, shifted]}>
          <FlatList
            {...list}
            onScroll={(event) => {
              atTop.set(event.nativeEvent.contentOffset.y <= 0);
              onScroll?.(event);
            }}
          />
        </Animated.View>
        {refreshing ? (
          <View
            style={[styles.spinner, { top: spinner.offset, backgroundColor: spinner.background }]}
            testID="pull-spinner"
          >
            <ActivityIndicator color={spinner.color} />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
});
