import { RefreshControl, ScrollView, StyleSheet } from 'react-native';

import type { PullToRefreshProps } from './index';
import { scrollPosition } from './scrollPosition';
import { useRefreshing } from './useRefreshing';

/** An always-scrollable list whose pull runs `onRefresh`, on the platform's refresh control. */
export function PullToRefresh(props: PullToRefreshProps) {
  const { onRefresh, onScroll, color, spinnerBackground, contentContainerStyle, testID, children } =
    props;
  const [refreshing, refresh] = useRefreshing(onRefresh);
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={[styles.grow, contentContainerStyle]}
      alwaysBounceVertical
      onScroll={onScroll && ((event) => onScroll(...scrollPosition(event)))}
      scrollEventThrottle={16}
      refreshControl={
        <RefreshControl
          refreshing={refreshing}
          onRefresh={refresh}
          colors={[color]}
          progressBackgroundColor={spinnerBackground}
          tintColor={color}
        />
      }
    >
      {children}
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  // Taller than the view by one pixel, so the list scrolls (and pulls) even when it is short.
  grow: { flexGrow: 1, minHeight: '100%', paddingBottom: 1 },
});
