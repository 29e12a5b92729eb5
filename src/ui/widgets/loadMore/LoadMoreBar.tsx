import { useEffect, useSyncExternalStore } from 'react';
import { StyleSheet, View } from 'react-native';
import Animated, {
  Easing,
  cancelAnimation,
  useAnimatedStyle,
  useSharedValue,
  withRepeat,
  withTiming,
  type SharedValue,
} from 'react-native-reanimated';

import { appTheme } from '@/ui/theme';
import type { LoadMoreNotice } from './loadMoreTrigger';

/** One wave of the five bars takes this long. */
export const waveCycleMs = 1200;
const barCount = 5;
const waveHeight = 24;

/**
 * The load-more bar of one list page: shown until its handle closes it, however long that is.
 * Closing a handle twice, or after a newer bar was shown, changes nothing.
 */
export class LoadMoreBarController {
  private shown: object | undefined;
  private readonly listeners = new Set<() => void>();

  get isShown(): boolean {
    return this.shown !== undefined;
  }

  show(): LoadMoreNotice {
    const handle = {};
    this.shown = handle;
    this.changed();
    return {
      close: () => {
        if (this.shown !== handle) return;
        this.shown = undefined;
        this.changed();
      },
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  private changed(): void {
    for (const listener of [...this.listeners]) listener();
  }
}

/**
 * The bar along the bottom of its page, on a clear ground: a wave of five bars. Touches pass
 * through it to the list.
 */
export function LoadMoreBar({ controller }: { controller: LoadMoreBarController }) {
  const shown = useSyncExternalStore(controller.subscribe, () => controller.isShown);
  if (!shown) return null;
  return (
    <View style={styles.bar} testID="load-more-bar">
      <WaveSpinner />
    </View>
  );
}

function WaveSpinner() {
  const progress = useSharedValue(0);
  useEffect(() => {
    progress.set(withRepeat(withTiming(1, { duration: waveCycleMs, easing: Easing.linear }), -1));
    return () => cancelAnimation(progress);
  }, [progress]);
  return (
    <View style={styles.wave} accessibilityRole="progressbar" testID="load-more-wave">
      {Array.from({ length: barCount }, (_, i) => (
        <WaveBar key={i} index={i} progress={progress} />
      ))}
    </View>
  );
}

/** Each bar rises and falls in turn, a tenth of the cycle after the one before it. */
function WaveBar({ index, progress }: { index: number; progress: SharedValue<number> }) {
  const style = useAnimatedStyle(() => {
    const phase = (((progress.get() - index * 0.1) % 1) + 1) % 1;
    const rise = phase < 0.2 ? phase / 0.2 : phase < 0.4 ? (0.4 - phase) / 0.2 : 0;
    return { transform: [{ scaleY: 0.4 + 0.6 * rise }] };
  });
  return <Animated.View style={[styles.waveBar, style]} />;
}

const styles = StyleSheet.create({
  bar: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    paddingVertical: 14,
    alignItems: 'center',
    backgroundColor: 'transparent',
    pointerEvents: 'none',
  },
  wave: { flexDirection: 'row', height: waveHeight, gap: 3 },
  waveBar: {
    width: 5,
    height: waveHeight,
    borderRadius: 1,
    backgroundColor: appTheme.primaryColor,
  },
});
