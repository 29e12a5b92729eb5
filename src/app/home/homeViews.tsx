import { Image, ScrollView, StyleSheet, Text, View, useWindowDimensions } from 'react-native';

import { appTheme, color } from '@/ui/theme';
import { RingSpinner } from '@/ui/widgets';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const slimOnBridge = require('@assets/slim-on-bridge.jpg') as number;

/** The picture over the theme colour, covering the screen; the location prompt lies over it. */
export function BackgroundView() {
  return (
    <View style={[styles.fill, styles.themed]} testID="home-background">
      <Image source={slimOnBridge} resizeMode="cover" style={styles.cover} />
    </View>
  );
}

/** The background with a card holding the ring spinner. */
export function SplashView() {
  const { height } = useWindowDimensions();
  return (
    <View style={[styles.fill, styles.themed, styles.centre]} testID="home-splash">
      <Image source={slimOnBridge} resizeMode="cover" style={styles.cover} />
      <View style={[styles.card, { height: height * 0.4 }]}>
        <RingSpinner />
      </View>
    </View>
  );
}

/** Start-up failed; nothing else of the app is reachable. */
export function FailureView() {
  return (
    <ScrollView style={styles.fill} contentContainerStyle={styles.failure}>
      <Text style={styles.failureText}>App failed to initialize.</Text>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  themed: { backgroundColor: appTheme.primaryColor, overflow: 'hidden' },
  // The picture's own size must not count: on the web it would widen the page.
  cover: { position: 'absolute', left: 0, top: 0, width: '100%', height: '100%' },
  centre: { alignItems: 'center', justifyContent: 'center' },
  card: {
    alignSelf: 'stretch',
    maxWidth: 420,
    width: '100%',
    marginHorizontal: 'auto',
    backgroundColor: color(0xccffffff),
    borderRadius: 4,
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 5,
    boxShadow: '0px 3px 5px rgba(0, 0, 0, 0.3)',
  },
  failure: { alignItems: 'center', paddingTop: 50 },
  failureText: { fontSize: 16, fontWeight: '700', color: color(0x61000000) },
});
