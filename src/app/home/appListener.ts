import { describeError, logger } from '../../core/log';
import type { MatchFoundEntry } from '../../matches/matchesFound/matchFoundEntries';
import {
  AppDeviceSetup,
  AppFailure,
  AppLocationRequired,
  AppLoggedIn,
  AppReady,
  AppUpdateAvailable,
  type AppBloc,
  type AppState,
} from '../appBloc';

/** What the home does for `AppBloc`'s states; the app passes the real widgets, tests records. */
export interface AppListenerActions {
  showErrorToast(message: string): void;
  showMatchesFound(entries: readonly MatchFoundEntry[]): Promise<unknown>;
  /** Sets up the push messages for the user `bloc` has just signed in. */
  setUpNotifications(bloc: AppBloc): Promise<unknown>;
  /** Opens the location prompt; true for "agree", false for "deny". */
  askForLocation(): Promise<boolean>;
  /** Shows the update notice whose action opens this app's store page. */
  showUpdateNotice(): void;
}

/**
 * The home's listener on `AppBloc`, by state. The live-mode half (going online on `AppReady`,
 * offline when signed out) joins it with the live state holder.
 */
export function listenToAppBloc(bloc: AppBloc, actions: AppListenerActions): () => void {
  return bloc.subscribe((state) => onAppState(bloc, state, actions));
}

export function onAppState(bloc: AppBloc, state: AppState, actions: AppListenerActions): void {
  if (state instanceof AppFailure) {
    actions.showErrorToast(state.message);
  } else if (state instanceof AppReady) {
    if (state.matchesFound) {
      // The popup stays up while the user goes on; nothing waits for it.
      actions.showMatchesFound(state.matchesFound).catch((error: unknown) => {
        logger.error(`The new-matches popup failed: ${describeError(error)}`);
      });
    }
  } else if (state instanceof AppDeviceSetup) {
    void setUpThenContinue(bloc, actions);
  } else if (state instanceof AppLocationRequired) {
    void actions.askForLocation().then(
      (allowed) => bloc.add(new AppLoggedIn({ deviceReady: true, locationAllowed: allowed })),
      (error: unknown) => logger.error(`The location prompt failed: ${describeError(error)}`),
    );
  } else if (state instanceof AppUpdateAvailable) {
    actions.showUpdateNotice();
  }
}

/** A failed notification set-up must not keep the splash up for good: the set-up goes on. */
async function setUpThenContinue(bloc: AppBloc, actions: AppListenerActions): Promise<void> {
  try {
    await actions.setUpNotifications(bloc);
  } catch (error) {
    logger.error(`Setting up notifications failed: ${describeError(error)}`);
  } finally {
    bloc.add(new AppLoggedIn({ deviceReady: true }));
  }
}
