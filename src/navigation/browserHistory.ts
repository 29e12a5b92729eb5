import type { EventArg, LinkingOptions, NavigationAction } from '@react-navigation/native';

import type { RootStackParamList } from './navigationRef';

/** The screens' listeners for the browser's Back; the phone's back key needs none. */
export interface BackScreenListeners {
  beforeRemove: (event: EventArg<'beforeRemove', true, { action: NavigationAction }>) => void;
}

/** The phone has no addresses: no linking. */
export const linking: LinkingOptions<RootStackParamList> | undefined = undefined;

export const backScreenListeners: BackScreenListeners | undefined = undefined;

/** The phone's back key reaches the navigator through React Navigation itself. */
export function useBrowserHistory(): void {}

/** Whether a route's screen may show; on the phone a removed route never comes back. */
export function useRouteShown(_routeKey: string, _leave: () => void): boolean {
  return true;
}
