import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RepositoryProviders } from '../data/repositories/repositoryProviders';
import type { LaunchSplash } from '../platform/splash';
import { ScreenFrame } from '../platform/screenFrame';
import { RepositoryProvider } from './repositoryContext';
import { RootApp } from './RootApp';
import { appTheme } from './theme';

/**
 * The component the platform runs from the first moment. It shows nothing until `main` hands it
 * the repository providers (its last step), and nothing at all when `main` fails.
 */
export function createAppEntry(props: {
  startStartupTasks: () => Promise<void>;
  splash: LaunchSplash;
}) {
  let given: RepositoryProviders | undefined;
  let deliver: ((providers: RepositoryProviders) => void) | undefined;

  function AppEntry() {
    const [providers, setProviders] = useState(given);
    useEffect(() => {
      deliver = setProviders;
      if (given) setProviders(given);
      return () => {
        deliver = undefined;
      };
    }, []);
    if (!providers) return null;
    return (
      <SafeAreaProvider>
        <ScreenFrame ground={appTheme.primaryColor}>
          <RepositoryProvider providers={providers}>
            <RootApp startStartupTasks={props.startStartupTasks} splash={props.splash} />
          </RepositoryProvider>
        </ScreenFrame>
      </SafeAreaProvider>
    );
  }

  return {
    AppEntry,
    run(providers: RepositoryProviders): void {
      given = providers;
      deliver?.(providers);
    },
  };
}
