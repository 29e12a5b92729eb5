import { useCallback } from 'react';
import { Gesture } from 'react-native-gesture-handler';
import {
  useAnimatedStyle,
  useSharedValue,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';
import { scheduleOnRN } from 'react-native-worklets';

import { useRefreshing } from './useRefreshing';

/** How far the content must be pulled down before letting go refreshes. */
export const pullThreshold = 64;
const maxPull = 96;

/**
 * The browser's pull to refresh, where react-native-web's refresh control never fires: a vertical
 * pan pulls the content down (while `canPull` holds, when given) and, let go past the threshold,
 * runs `onRefresh`; the content rests a little down until it resolves. `onStart` runs on the
 * JavaScript thread when a pan begins.
 */
export function usePullGesture(
  onRefresh: () => Promise<void>,
  options: { canPull?: SharedValue<boolean>; onStart?: () => void } = {},
) {
  const { canPull, onStart } = options;
  const pull = useSharedValue(0);
  const settle = useCallback(() => pull.set(withTiming(0, { duration: 200 })), [pull]);
  const [refreshing, refresh] = useRefreshing(onRefresh, settle);
  const started = useCallback(() => onStart?.(), [onStart]);
  const pan = Gesture.Pan()
    .activeOffsetY(10)
    .failOffsetX([-20, 20])
    .onStart(() => {
      scheduleOnRN(started);
    })
    .onUpdate((event) => {
      if (canPull && !canPull.get()) return;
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
  return { refreshing, pan, shifted };
}
