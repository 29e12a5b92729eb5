/*
 * Turns a view by a looping animated value while the ring inside it is drawn as an SVG circle with
 * a dash pattern. A turn needs no React render, since the angle comes straight from that value.
 */
import { useEffect, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { appTheme } from '@/ui/theme';

import { useNativeAnimations } from './nativeDriver';

/** A ring spinner: an open ring in the theme colour turning once per `cycleMs`. */
export function RingSpinner({
  size = 50,
  strokeWidth = 7,
  cycleMs = 1200,
  color = appTheme.primaryColor,
}: {
  size?: number;
  strokeWidth?: number;
  cycleMs?: number;
  color?: string;
}) {
  const [turn] = useState(() => new Animated.Value(0));
  // A new `cycleMs` stops the old loop and starts another; unmounting stops it too.
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: cycleMs,
        easing: Easing.linear,
        useNativeDriver: useNativeAnimations,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn, cycleMs]);
  // A stroke straddles its circle, so half of it is taken off each side: 50 and 7 give 21.5, whose
  // outer edge is at 25.
  const radius = (size - strokeWidth) / 2;
  const circumference = 2 * Math.PI * radius;
  const rotate = turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] });
  return (
    <Animated.View
      testID="ring-spinner"
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.7} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
