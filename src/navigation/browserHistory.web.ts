import type { LinkingOptions, NavigationState, PartialState } from '@react-navigation/native';
import { useEffect, useState } from 'react';

import {
  bindBrowserBack,
  dispatchSystemBack,
  takeBrowserBack,
} from '@/platform/systemBack/systemBack.web';
import type { BackScreenListeners } from './browserHistory';
import { navigationRef, startRouteName, type RootStackParamList } from './navigationRef';
import { routeAddress } from './routeAddress';

type AnyState = NavigationState | PartialState<NavigationState>;

function topScreen(state: AnyState): string {
  const index = state.index ?? state.routes.length - 1;
  return state.routes[index]?.name ?? startRouteName;
}

/**
 * Each screen has its own address, so the browser's Back and Forward move between the app's
 * pages. An address cannot carry a route's records, so a reloaded address opens the home.
 */
export const linking: LinkingOptions<RootStackParamList> = {
  prefixes: [],
  getStateFromPath: () => ({ routes: [{ name: startRouteName }] }),
  getPathFromState: (state) => routeAddress(topScreen(state)),
};

/**
 * A Back closing the top page first goes where the phone's back key goes: an open dialog, sheet
 * or a page that holds the person takes it, and the page stays (the navigator then puts the
 * browser's address back).
 */
export const backScreenListeners: BackScreenListeners = {
  beforeRemove: (event) => {
    if (takeBrowserBack() && dispatchSystemBack()) event.preventDefault();
  },
};

export function useBrowserHistory(): void {
  useEffect(
    () =>
      bindBrowserBack({
        atBottom: () =>
          navigationRef.isReady() && navigationRef.getRootState()?.routes.length === 1,
      }),
    [],
  );
}

// Routes whose screen went; Forward brings a route back with its old key.
const goneRoutes = new Set<string>();

/**
 * Forward after Back would build a page again from the arguments it was pushed with, long after
 * whoever waited for its result has gone (a detail page, a call already ended): the page leaves
 * again at once instead.
 */
export function useRouteShown(routeKey: string, leave: () => void): boolean {
  const [gone] = useState(() => goneRoutes.has(routeKey));
  useEffect(() => {
    if (gone) leave();
    return () => {
      goneRoutes.add(routeKey);
    };
    // Decided once when the screen is made.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [routeKey]);
  return !gone;
}
