import { ActivityIndicator, ScrollView, StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import type { PullToRefreshProps } from './index';
import { usePullGesture } from './pullGesture';
import { scrollPosition } from './scrollPosition';

/**
 * The browser's pull to refresh around content: react-native-web's refresh control never fires,
 * so a vertical pan pulls the content down and, let go past the threshold, runs `onRefresh` under
 * a spinner.
 */
export function PullToRefresh(props: PullToRefreshProps) {
  const { onRefresh, onScroll, color, spinnerBackground, contentContainerStyle, testID, children } =
    props;
  const { refreshing, pan, shifted } = usePullGesture(onRefresh);
  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} testID={testID}>
        {refreshing ? (
          <ActivityIndicator
            color={color}
            style={[
              styles.spinner,
              spinnerBackground ? { backgroundColor: spinnerBackground } : undefined,
            ]}
            testID="pull-spinner"
          />
        ) : null}
        <Animated.View style={[styles.fill, contentContainerStyle, shifted]}>
          {onScroll ? (
            // A list that follows its scrolling scrolls by itself (the wheel, a keyboard).
            <ScrollView
              style={styles.fill}
              scrollEventThrottle={16}
              onScroll={(event) => onScroll(...scrollPosition(event))}
            >
              {children}
            </ScrollView>
          ) : (
            children
          )}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: {
    position: 'absolute',
    top: 12,
    alignSelf: 'center',
    zIndex: 1,
    padding: 6,
    borderRadius: 20,
  },
});
