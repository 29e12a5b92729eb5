import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { GestureDetector } from 'react-native-gesture-handler';
import Animated from 'react-native-reanimated';

import type { PullToRefreshProps } from './index';
import { usePullGesture } from './pullGesture';

/** The browser's pull to refresh around content: a vertical pan pulls it down. */
export function PullToRefresh(props: PullToRefreshProps) {
  const { onRefresh, color, contentContainerStyle, testID, children } = props;
  const { refreshing, pan, shifted } = usePullGesture(onRefresh);
  return (
    <GestureDetector gesture={pan}>
      <View style={styles.fill} testID={testID}>
        {refreshing ? (
          <ActivityIndicator color={color} style={styles.spinner} testID="pull-spinner" />
        ) : null}
        <Animated.View style={[styles.fill, contentContainerStyle, shifted]}>
          {children}
        </Animated.View>
      </View>
    </GestureDetector>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  spinner: { position: 'absolute', top: 12, alignSelf: 'center' },
});
