import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

/**
 * Paints the navigation bar's colour behind the transparent system bar, as tall as the bar's
 * inset (none in the browser).
 */
export function NavigationBarStrip({ color }: { color: string }) {
  const { bottom } = useSafeAreaInsets();
  if (bottom <= 0) return null;
  return (
    <View
      pointerEvents="none"
      style={[styles.strip, { height: bottom, backgroundColor: color }]}
      testID="navigation-bar-strip"
    />
  );
}

const styles = StyleSheet.create({
  strip: { position: 'absolute', left: 0, right: 0, bottom: 0 },
});
