import { useSyncExternalStore } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { useTranslate } from '@/ui/localization';
import { appTheme, color } from '@/ui/theme';

interface SnackBar {
  onUpdate: () => void;
}

let current: SnackBar | undefined;
const listeners = new Set<() => void>();

function setCurrent(next: SnackBar | undefined): void {
  current = next;
  for (const listener of [...listeners]) listener();
}

/**
 * Shows the update notice until the user acts on it or another notice replaces it. No timer:
 * the notice is meant to stay for a year, longer than any timer the platforms keep.
 */
export function showUpdateSnackBar(onUpdate: () => void): void {
  setCurrent({ onUpdate });
}

export function hideUpdateSnackBar(): void {
  setCurrent(undefined);
}

const subscribe = (listener: () => void) => {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
};

/** The snack bar at the bottom of the home, above its pages. */
export function UpdateSnackBarHost() {
  const t = useTranslate();
  const shown = useSyncExternalStore(
    subscribe,
    () => current,
    () => current,
  );
  if (!shown) return null;
  return (
    <View style={styles.bar} accessibilityRole="alert" testID="update-snack-bar">
      <Text style={styles.text}>{t('upgrade_version_detail')}</Text>
      <Pressable
        accessibilityRole="button"
        onPress={() => {
          hideUpdateSnackBar();
          shown.onUpdate();
        }}
        style={styles.action}
      >
        <Text style={styles.actionLabel}>{t('update')}</Text>
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    minHeight: 48,
    flexDirection: 'row',
    alignItems: 'center',
    paddingLeft: 16,
    paddingRight: 8,
    backgroundColor: '#323232',
  },
  text: {
    flex: 1,
    paddingVertical: 14,
    color: '#FFFFFF',
    fontSize: 14,
    fontFamily: appTheme.fonts.regular,
  },
  action: { paddingHorizontal: 8, paddingVertical: 8 },
  actionLabel: {
    // The theme colour is too dark to read on the bar; its light tint reads.
    color: color(0xffce93d8),
    fontSize: 14,
    fontWeight: '500',
    fontFamily: appTheme.fonts.medium,
    textTransform: 'uppercase',
  },
});
