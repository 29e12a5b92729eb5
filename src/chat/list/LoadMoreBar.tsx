import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { appTheme } from '../../app/theme';

const cycleMs = 1200;
const barCount = 5;
const height = 24;

/** One bar of the wave: it stretches and shrinks once per cycle, a little after its left neighbour. */
function WaveBar({ progress, index }: { progress: SharedValue<number>; index: number }) {
  const stretched = useAnimatedStyle(() => {
    // Each bar starts a tenth of a cycle later; it is tall in the first 40 % of its own cycle.
    const phase = (((progress.get() - index * 0.1) % 1) + 1) % 1;
    const rise = phase < 0.2 ? phase / 0.2 : phase < 0.4 ? (0.4 - phase) / 0.2 : 0;
    return { transform: [{ scaleY: 0.4 + 0.6 * rise }] };
  });
  return <Animated.View style={[styles.bar, stretched]} />;
}

/** Five bars in the theme colour, 24 high, in a wave that runs once every 1.2 s. */
export function WaveSpinner() {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withRepeat(withTiming(1, { duration: cycleMs, easing: Easing.linear }), -1));
    return () => cancelAnimation(progress);
  }, [progress]);
  return (
    <View style={styles.wave} accessibilityRole="progressbar" testID="wave-spinner">
      {Array.from({ length: barCount }, (_, index) => (
        <WaveBar key={index} progress={progress} index={index} />
      ))}
    </View>
  );
}

/**
 * The load-more bar: a transparent strip at the bottom of the list page holding the wave. It
 * stays until its page closes it; it lets touches through to the list.
 */
export function LoadMoreBar() {
  return (
    <View style={styles.strip} testID="load-more-bar">
      <WaveSpinner />
    </View>
  );
}

const styles = StyleSheet.create({
  strip: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: 'transparent',
    pointerEvents: 'none',
  },
  wave: { height, flexDirection: 'row', alignItems: 'center' },
  bar: {
    width: 5,
    height,
    marginHorizontal: 1.5,
    backgroundColor: appTheme.primaryColor,
  },
});
