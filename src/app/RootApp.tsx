import { NavigationContainer } from '@react-navigation/native';
import { useEffect, useRef } from 'react';
import { StyleSheet } from 'react-native';
import { GestureHandlerRootView } from 'react-native-gesture-handler';

import { describeError, logger } from '@/core/log';
import { MatchesFoundHost } from '@/matches/matchesFound';
import type { LaunchSplash } from '@/platform/splash';
import { NavigationBarStrip } from '@/platform/systemBars/NavigationBarStrip';
import { AppNavigator, navigationRef } from './routes';
import { linking } from '@/navigation/browserHistory';
import { appTheme } from '@/ui/theme';
import { WidgetHost } from '@/ui/widgets';
import { FlightHost } from '@/ui/widgets/flight/Flight';

export interface RootAppProps {
  /** Starts the start-up tasks; not awaited, the home container waits on the completer. */
  startStartupTasks: () => Promise<void>;
  splash: LaunchSplash;
}

/**
 * The root of the page tree: the root navigator with the home container at its bottom, every
 * screen inside the error panel's boundary, and above all of it the new-matches popup, then the
 * dialogs, banners and toasts.
 */
export function RootApp({ startStartupTasks, splash }: RootAppProps) {
  const setUp = useRef(false);
  useEffect(() => {
    // Set up once for the life of the process, even when effects run twice.
    if (setUp.current) return;
    setUp.current = true;
    void startStartupTasks();
    splash
      .release()
      .catch((error: unknown) => logger.warn(`Launch splash: ${describeError(error)}`));
  }, [startStartupTasks, splash]);

  return (
    <GestureHandlerRootView style={styles.root}>
      <NavigationContainer
        ref={navigationRef}
        linking={linking}
        theme={appTheme.navigation}
        documentTitle={{ enabled: false }}
      >
        <AppNavigator />
        <FlightHost />
        {/* Above whatever page is on top, so a match announced there is seen; below the dialogs. */}
        <MatchesFoundHost />
        <WidgetHost />
      </NavigationContainer>
      <NavigationBarStrip color={appTheme.primaryColor} />
    </GestureHandlerRootView>
  );
}

const styles = StyleSheet.create({
  // Nothing off screen (a toast waiting below the edge) may make the browser's page scrollable.
  root: { flex: 1, backgroundColor: appTheme.colorScheme.background, overflow: 'hidden' },
});
