import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import type { RepositoryProviders } from '@/data/repositories/repositoryProviders';
import type { DatabaseWait } from '@/platform/databaseHold';
import type { LaunchSplash } from '@/platform/splash';
import { ScreenFrame } from '@/platform/screenFrame';
import { DatabaseWaitPage } from './DatabaseWaitPage';
import { appLocalizationOptions, configureLocalization } from '@/ui/localization/LocalizationLayer';
import { RepositoryProvider } from '@/session/repositoryContext';
import { RootApp } from './RootApp';
import { appTheme } from '@/ui/theme';

/**
 * The component the platform runs from the first moment. It shows nothing until `main` hands it
 * the repository providers (its last step), and nothing at all when `main` fails; while another
 * instance holds the database, it says so instead.
 */
export function createAppEntry(props: {
  startStartupTasks: () => Promise<void>;
  splash: LaunchSplash;
}) {
  let given: RepositoryProviders | undefined;
  let deliver: ((providers: RepositoryProviders) => void) | undefined;
  let waiting: DatabaseWait | undefined;
  let deliverWait: ((wait: DatabaseWait | undefined) => void) | undefined;

  function AppEntry() {
    const [providers, setProviders] = useState(given);
    const [wait, setWait] = useState(waiting);
    useEffect(() => {
      deliver = setProviders;
      deliverWait = setWait;
      if (given) setProviders(given);
      setWait(waiting);
      return () => {
        deliver = undefined;
        deliverWait = undefined;
      };
    }, []);
    if (!providers) {
      return wait ? (
        <SafeAreaProvider>
          <ScreenFrame ground={appTheme.primaryColor}>
            <DatabaseWaitPage wait={wait} />
          </ScreenFrame>
        </SafeAreaProvider>
      ) : null;
    }
    return (
      <SafeAreaProvider>
        <ScreenFrame ground={appTheme.primaryColor}>
          {configureLocalization(
            <RepositoryProvider providers={providers}>
              <RootApp startStartupTasks={props.startStartupTasks} splash={props.splash} />
            </RepositoryProvider>,
            appLocalizationOptions,
          )}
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
    /** Shows why the app waits for the database, or nothing once it holds it. */
    showDatabaseWait(wait: DatabaseWait | undefined): void {
      waiting = wait;
      deliverWait?.(wait);
    },
  };
}
