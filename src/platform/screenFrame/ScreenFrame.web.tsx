import type { ReactNode } from 'react';
import { Dimensions, StyleSheet, View, useWindowDimensions } from 'react-native';

import type { ScreenSize } from './ScreenFrame';

export type { ScreenSize };

/**
 * The widest screen the app lays itself out for. The pages size themselves by the screen
 * (carousels as wide as it, cards a share of its height), which stretched across a desktop window
 * would distort photos and spread rows apart; wide enough for the login card's 420 and margins.
 */
export const columnWidth = 480;

/** Buttons and tabs are controls, not text: a double click on one must not select words. */
const pageRules = `
[role="button"], [role="tab"] { user-select: none; -webkit-user-select: none; }
`;

if (typeof document !== 'undefined') {
  const style = document.createElement('style');
  style.textContent = pageRules;
  document.head.appendChild(style);
}

const fit = ({ width, height }: ScreenSize): ScreenSize => ({
  width: Math.min(width, columnWidth),
  height,
});

/**
 * The app in a column at most `columnWidth` wide, centred on `ground`, which fills the rest of
 * the window. In a window no wider than that, the column is the window.
 */
export function ScreenFrame({ ground, children }: { ground: string; children: ReactNode }) {
  return (
    <View style={[styles.window, { backgroundColor: ground }]} testID="screen-frame">
      <View style={styles.column} testID="screen-column">
        {children}
      </View>
    </View>
  );
}

export function useScreenSize(): ScreenSize {
  return fit(useWindowDimensions());
}

export function currentScreenSize(): ScreenSize {
  return fit(Dimensions.get('window'));
}

const styles = StyleSheet.create({
  window: { flex: 1, alignItems: 'center' },
  // Its own stacking context, so nothing of the app draws over the ground beside it.
  column: { flex: 1, width: '100%', maxWidth: columnWidth, overflow: 'hidden', zIndex: 0 },
});
