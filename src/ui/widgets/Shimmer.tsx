/*
 * Sweeps a gradient band over a clipped box by one shared value from 0 to 1, which the animated
 * style turns into an offset, so frames need no React render.
 */
import { LinearGradient } from 'expo-linear-gradient';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
} from 'react-native-reanimated';

const bandColours = ['#EEEEEE00', '#E0E0E0', '#EEEEEE00'] as const;

/** A blank grey box with a light band sweeping across it once per `periodMs`. */
export function Shimmer(props: {
  width: number;
  height: number;
  periodMs: number;
  testID?: string;
}) {
  const { width, height, periodMs, testID } = props;
  const sweep = useSharedValue(0);
  useEffect(() => {
    // The -1 repeats without end, each time from the start; the jump back is unseen, as the band
    // is outside the box at both ends.
    sweep.set(withRepeat(withTiming(1, { duration: periodMs, easing: Easing.linear }), -1));
    return () => cancelAnimation(sweep);
  }, [sweep, periodMs]);
  // For a width of 200 the band is 120 wide and travels from -120 to 200.
  const band = width * 0.6;
  const moving = useAnimatedStyle(() => ({
    transform: [{ translateX: -band + sweep.get() * (width + band) }],
  }));
  return (
    <View testID={testID} style={[styles.box, { width, height }]}>
      <Animated.View style={[styles.band, { width: band, height }, moving]}>
        <LinearGradient
          colors={bandColours}
          start={{ x: 0, y: 0.5 }}
          end={{ x: 1, y: 0.5 }}
          style={StyleSheet.absoluteFill}
        />
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#EEEEEE', overflow: 'hidden' },
  band: { position: 'absolute', left: 0, top: 0 },
});
