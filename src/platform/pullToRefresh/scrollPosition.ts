import type { NativeScrollEvent, NativeSyntheticEvent } from 'react-native';

/** The offset and the maximum scroll extent of a scroll event (0 for content that fits). */
export function scrollPosition(event: NativeSyntheticEvent<NativeScrollEvent>): [number, number] {
  const { contentOffset, contentSize, layoutMeasurement } = event.nativeEvent;
  return [contentOffset.y, Math.max(0, contentSize.height - layoutMeasurement.height)];
}
