import { Children, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { Animated, Easing, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { useNativeAnimations } from '@/ui/widgets/nativeDriver';
import type { PageController } from './pageController';
import { pinScroll } from './pinScroll';

/** The switch between pages: 300 ms on the standard ease curve. */
export const pageSwitchMs = 300;
const ease = Easing.bezier(0.25, 0.1, 0.25, 1);

/** The page index of the controller, as React state. */
export function usePageIndex(controller: PageController): number {
  return useSyncExternalStore(
    (onChange) => controller.subscribe(onChange),
    () => controller.index,
    () => controller.index,
  );
}

/**
 * Pages side by side, one screen wide each, moved by the controller with a sideways slide.
 * There is no swiping; the pages out of view are hidden from touch and from screen readers.
 */
export function PagedView({
  controller,
  children,
}: {
  controller: PageController;
  children: ReactNode;
}) {
  const [width, setWidth] = useState(0);
  const index = usePageIndex(controller);
  const [offset] = useState(() => new Animated.Value(0));
  const shown = useRef(index);
  useEffect(() => {
    if (width === 0) return;
    if (shown.current === index) {
      offset.setValue(-index * width);
      return;
    }
    shown.current = index;
    const animation = Animated.timing(offset, {
      toValue: -index * width,
      duration: pageSwitchMs,
      easing: ease,
      useNativeDriver: useNativeAnimations,
    });
    animation.start();
    return () => animation.stop();
  }, [index, width, offset]);
  const onLayout = (event: LayoutChangeEvent) => setWidth(event.nativeEvent.layout.width);
  const pages = Children.toArray(children);
  return (
    <View style={styles.viewport} onLayout={onLayout} ref={pinScroll}>
      <Animated.View
        style={[styles.strip, { width: width * pages.length, transform: [{ translateX: offset }] }]}
      >
        {pages.map((page, i) => (
          <View
            key={i}
            style={[styles.page, { width }]}
            pointerEvents={i === index ? 'auto' : 'none'}
            aria-hidden={i !== index}
            testID={`login-page-${i}`}
          >
            {page}
          </View>
        ))}
      </Animated.View>
    </View>
  );
}

const styles = StyleSheet.create({
  viewport: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1, flexDirection: 'row' },
  page: { height: '100%' },
});
