import { useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { setTestAdPresenter } from './interstitial.web';

/**
 * The browser's interstitial: a full-screen "Test ad" of our own with a close button. While
 * mounted it is the presenter of the web ads adapter; a show lasts until the close is tapped.
 */
export function TestAdHost() {
  const [shown, setShown] = useState(false);
  const close = useRef<() => void>(undefined);
  useEffect(() => {
    setTestAdPresenter(
      () =>
        new Promise<void>((resolve) => {
          close.current?.();
          close.current = resolve;
          setShown(true);
        }),
    );
    return () => {
      setTestAdPresenter(undefined);
      // A show that outlives the view ends as dismissed.
      close.current?.();
      close.current = undefined;
    };
  }, []);
  if (!shown) return null;
  return (
    <View style={styles.screen} testID="test-interstitial">
      <Text style={styles.title}>Test ad</Text>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        testID="test-interstitial-close"
        style={styles.close}
        onPress={() => {
          const resolve = close.current;
          close.current = undefined;
          setShown(false);
          resolve?.();
        }}
      >
        <Svg width={24} height={24} viewBox="0 0 24 24">
          <Path d="M6 6l12 12M18 6L6 18" stroke="#FFFFFF" strokeWidth={2.2} strokeLinecap="round" />
        </Svg>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    position: 'absolute',
    left: 0,
    top: 0,
    right: 0,
    bottom: 0,
    zIndex: 1000,
    backgroundColor: '#202124',
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { color: '#FFFFFF', fontSize: 28, fontWeight: '700' },
  close: {
    position: 'absolute',
    top: 16,
    right: 16,
    width: 40,
    height: 40,
    borderRadius: 20,
    backgroundColor: 'rgba(255, 255, 255, 0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
