import { useState, useSyncExternalStore, type ReactNode } from 'react';
import { ErrorBoundary, type FallbackProps } from 'react-error-boundary';
import { ScrollView, StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { retryFailedLoads } from '@/core/failedLoads';
import { describeError, logger } from '@/core/log';
import { subscribeReconnects } from '@/core/reconnects';
import { appTheme } from '@/ui/theme';

export const errorPanelTitle = 'Custom error title';
export const errorPanelDescription = 'Custom error description';

/** Below this width the panel shows its compact form. */
export const compactPanelWidth = 150;

function stackOf(error: unknown): string {
  if (error instanceof Error && error.stack) return error.stack;
  return describeError(error);
}

/** What a part of a page shows in place of itself when it fails to build. */
export function ErrorPanel({ error }: { error: unknown }) {
  const [width, setWidth] = useState<number | undefined>(undefined);
  const onLayout = (e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width);
  const compact = width !== undefined && width < compactPanelWidth;
  return (
    <View style={styles.panel} onLayout={onLayout} testID="error-panel" accessibilityRole="alert">
      <Text style={styles.title} numberOfLines={compact ? 2 : undefined}>
        {errorPanelTitle}
      </Text>
      {compact ? null : (
        <>
          <Text style={styles.description}>{errorPanelDescription}</Text>
          <ScrollView style={styles.traceBox}>
            <Text style={styles.trace} testID="error-panel-stack">
              {stackOf(error)}
            </Text>
          </ScrollView>
        </>
      )}
    </View>
  );
}

function Fallback({ error }: FallbackProps) {
  return <ErrorPanel error={error} />;
}

/** How often the device came back online: one count for every panel boundary on screen. */
let reconnects = 0;
const reconnectWatchers = new Set<() => void>();
let stopWatching: (() => void) | undefined;

function watchReconnects(changed: () => void): () => void {
  reconnectWatchers.add(changed);
  stopWatching ??= subscribeReconnects(() => {
    reconnects += 1;
    for (const watcher of reconnectWatchers) watcher();
  });
  return () => {
    reconnectWatchers.delete(changed);
    if (reconnectWatchers.size > 0) return;
    stopWatching?.();
    stopWatching = undefined;
  };
}
const reconnectCount = () => reconnects;

/**
 * Keeps a failing part of a page to itself: that part shows the panel, the rest keeps working.
 * The part is built again when a `resetKeys` entry changes, and when the device comes back
 * online: a page whose code could not be fetched offline loads then.
 */
export function PanelBoundary({
  children,
  resetKeys = [],
}: {
  children: ReactNode;
  resetKeys?: readonly unknown[];
}) {
  const online = useSyncExternalStore(watchReconnects, reconnectCount, reconnectCount);
  return (
    <ErrorBoundary
      FallbackComponent={Fallback}
      resetKeys={[online, ...resetKeys]}
      onError={(error) => {
        logger.error(`Page failed to build: ${describeError(error)}`);
        // The panel now stands in for whatever failed to load: the next draw of it loads again.
        retryFailedLoads();
      }}
    >
      {children}
    </ErrorBoundary>
  );
}

const styles = StyleSheet.create({
  // Grows to fill a page, yet keeps its own height inside a part sized by its content (a sheet).
  panel: {
    flexGrow: 1,
    flexShrink: 1,
    padding: 8,
    backgroundColor: appTheme.colorScheme.background,
    borderWidth: 2,
    borderColor: appTheme.colorScheme.error,
  },
  title: { color: appTheme.colorScheme.error, fontSize: 16, fontWeight: '700' },
  description: { ...appTheme.primaryTextTheme.bodyLarge, fontSize: 14, marginTop: 4 },
  traceBox: { marginTop: 8, flexGrow: 1, flexShrink: 1 },
  trace: {
    fontFamily: 'monospace',
    fontSize: 11,
    color: appTheme.primaryTextTheme.bodyLarge.color,
  },
});
