import { useCallback, useEffect, useRef, useState, type RefObject } from 'react';
import { ActivityIndicator, FlatList, StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated, { useSharedValue } from 'react-native-reanimated';

import { usePullGesture } from './pullGesture';
import type { RefreshableListProps } from './refreshableList';

/**
 * The browser's refreshable list: react-native-web's refresh control never fires, so a vertical
 * pan that starts with the list at its top pulls it down and, let go past the threshold, runs
 * `onRefresh` under a spinner.
 */
export function RefreshableList<T>(props: RefreshableListProps<T>) {
  const { onRefresh, spinner, onScroll, testID, ...list } = props;
  // Letting go of a pull would click the item it started on; that click is swallowed.
  const [pulled] = useState(() => new DragMark());
  const atTop = useSharedValue(true);
  const guard = useClickGuard(pulled);
  const startPull = useCallback(() => pulled.set(), [pulled]);
  const { refreshing, pan, shifted } = usePullGesture(onRefresh, {
    canPull: atTop,
    onStart: startPull,
  });
  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} testID={testID}>
        <Animated.View style={[styles.fill, shifted]}>
          <View ref={guard} style={styles.fill}>
            <FlatList
              {...list}
              onScroll={(event) => {
                atTop.set(event.nativeEvent.contentOffset.y <= 0);
                onScroll?.(event);
              }}
            />
          </View>
        </Animated.View>
        {refreshing ? (
          <View
            style={[styles.spinner, { top: spinner.offset, backgroundColor: spinner.background }]}
            testID="pull-spinner"
          >
            <ActivityIndicator color={spinner.color} />
          </View>
        ) : null}
      </View>
    </GestureDetector>
  );
}

/** Whether the pointer dragged since it went down. */
class DragMark {
  private dragged = false;

  set(): void {
    this.dragged = true;
  }

  /** Whether it did, clearing the mark. */
  take(): boolean {
    const was = this.dragged;
    this.dragged = false;
    return was;
  }
}

/** A DOM element, which is what a view's ref holds in the browser. */
interface DomNode {
  addEventListener(type: string, listener: (event: Event) => void, capture: boolean): void;
  removeEventListener(type: string, listener: (event: Event) => void, capture: boolean): void;
}

/**
 * Drops the click a drag ends with, before it reaches the item the drag started on: a new
 * press clears the mark, a click after a drag is stopped.
 */
function useClickGuard(pulled: DragMark): RefObject<View | null> {
  const ref = useRef<View>(null);
  useEffect(() => {
    const node = ref.current as unknown as DomNode | null;
    if (!node) return;
    const down = () => pulled.take();
    const click = (event: Event) => {
      if (!pulled.take()) return;
      event.stopPropagation();
      event.preventDefault();
    };
    node.addEventListener('pointerdown', down, true);
    node.addEventListener('click', click, true);
    return () => {
      node.removeEventListener('pointerdown', down, true);
      node.removeEventListener('click', click, true);
    };
  }, [pulled]);
  return ref;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    alignSelf: 'center',
    width: 40,
    height: 40,
    borderRadius: 20,
    alignItems: 'center',
    justifyContent: 'center',
    boxShadow: '0px 1px 3px rgba(0, 0, 0, 0.3)',
  },
});
