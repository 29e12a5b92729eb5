/*
 * Draws two full-screen overlays, a busy spinner and a registration message, inside one shared
 * frame: a transparent layer with a card in the middle. Styles are made once at load, while the
 * screen size is read at every render.
 */
import type { ReactElement, ReactNode } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme } from '@/ui/theme';

import { RingSpinner } from './RingSpinner';
import { screenHeight, screenWidth } from './screenSize';
import { elevation, whiteAt80 } from './styles';

/** A transparent full-screen layer with the centred card, 40 % of the screen high. */
function CentredCard({ children, testID }: { children: ReactNode; testID: string }) {
  // The sizes are live module variables, so a render takes their current values, but changing them
  // does not by itself redraw a mounted overlay. On a screen 800 high the box is 320 high,
  // starting 240 down, and the card's margins of 4 leave it 312.
  return (
    <View testID={testID} style={[styles.layer, { width: screenWidth, height: screenHeight }]}>
      <View style={{ height: screenHeight * 0.4, alignSelf: 'stretch' }}>
        <View style={[styles.card, elevation(5)]}>{children}</View>
      </View>
    </View>
  );
}

/** The busy overlay of the login and registration pages. */
export function buildLoadingOverlay(): ReactElement {
  return (
    <CentredCard testID="loading-overlay">
      <View style={styles.centre}>
        <RingSpinner />
      </View>
    </CentredCard>
  );
}

function RegistrationSuccess() {
  const t = useTranslate();
  // The later `flex: 3` overrides the 1 in `centre`, so the three parts share the card's height
  // 1:2:3.
  return (
    <CentredCard testID="registration-success">
      <View style={[styles.part, { flex: 1 }]}>
        <Text style={[styles.text, styles.title]}>{t('register_success')}</Text>
      </View>
      <View style={[styles.part, { flex: 2 }]}>
        <Text style={[styles.text, styles.message]}>{t('register_successful_msg')}</Text>
      </View>
      <View style={[styles.centre, { flex: 3 }]}>
        <RingSpinner />
      </View>
    </CentredCard>
  );
}

/** Shown while a new account waits to be allowed in, and right after registering. */
export function buildRegistrationSuccessView(): ReactElement {
  // `useTranslate` is a hook and has to run inside a component, so this returns an element instead
  // of calling the function.
  return <RegistrationSuccess />;
}

const baseText = appTheme.primaryTextTheme.bodyLarge;

/**
 * In a style array the later entry wins, so `title` puts its bold font over the one in `text`.
 */
const styles = StyleSheet.create({
  layer: {
    position: 'absolute',
    left: 0,
    top: 0,
    backgroundColor: 'transparent',
    justifyContent: 'center',
  },
  card: {
    flex: 1,
    marginHorizontal: 16,
    marginVertical: 4,
    borderRadius: 4,
    backgroundColor: whiteAt80,
    overflow: 'hidden',
  },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  part: { alignItems: 'center', justifyContent: 'flex-start', paddingHorizontal: 16 },
  text: { color: baseText.color, fontFamily: baseText.fontFamily, textAlign: 'center' },
  title: { fontSize: 14 * 1.3, fontWeight: '700', fontFamily: appTheme.fonts.bold, paddingTop: 8 },
  message: { fontSize: 14 * 1.2 },
});
