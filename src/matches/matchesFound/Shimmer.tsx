/*
 * Draws a white box of the given size with a soft grey band sliding across it from left to right.
 * One animated value runs from 0 to 1 and is mapped to the band's horizontal offset, so a sweep
 * changes a transform and not the layout. The loop starts on mount and stops on unmount.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing, StyleSheet, View } from 'react-native';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useNativeAnimations } from '@/ui/widgets/nativeDriver';

/** The white placeholder of a loading photo, with a light band sweeping across once per 3 s. */
export function Shimmer({ width, height }: { width: number; height: number }) {
  // Created once by the lazy initialiser, so a new width or height re-renders the box without
  // restarting the sweep.
  const [sweep] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(sweep, {
        toValue: 1,
        duration: 3000,
        easing: Easing.linear,
        useNativeDriver: useNativeAnimations,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [sweep]);
  const band = width * 0.6;
  // With a width of 200 the band is 120 wide and moves from -120 to 200. It is fully outside the
  // box at both ends, which hides the jump back to the start.
  const translateX = sweep.interpolate({ inputRange: [0, 1], outputRange: [-band, width] });
  return (
    <View testID="photo-shimmer" style={[styles.box, { width, height }]}>
      <Animated.View style={[styles.band, { width: band, height, transform: [{ translateX }] }]}>
        <Svg width={band} height={height}>
          <Defs>
            <LinearGradient id="shimmer" x1="0" y1="0" x2="1" y2="0">
              <Stop offset="0" stopColor="#EEEEEE" stopOpacity="0" />
              <Stop offset="0.5" stopColor="#E0E0E0" stopOpacity="1" />
              <Stop offset="1" stopColor="#EEEEEE" stopOpacity="0" />
            </LinearGradient>
          </Defs>
          <Rect x="0" y="0" width={band} height={height} fill="url(#shimmer)" />
        </Svg>
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: '#FFFFFF', overflow: 'hidden' },
  band: { position: 'absolute', left: 0, top: 0 },
});
