import { createNavigationContainerRef, StackActions } from '@react-navigation/native';

import type { PushArguments, RouteArgument, RouteName } from './routeTypes';

/** The navigator's own name for the root screen, which shows the home container; never pushed. */
export const startRouteName = 'Start';

/** The licences page's screen, pushed by name outside the route table. */
export const licensesScreenName = 'Licenses';

/** The incoming-offer sheet's screen, outside the route table so the answering page can lie above it. */
export const incomingOfferScreenName = 'IncomingOffer';

/**
 * A named route's params. The argument may be missing (a route the browser restored), so the
 * screen still reads it through the row's check.
 */
export type RouteParams<N extends RouteName = RouteName> =
  { argument?: RouteArgument<N> } | undefined;

export type RootStackParamList = {
  [startRouteName]: undefined;
  [licensesScreenName]: undefined;
  [incomingOfferScreenName]: { sheetId: number };
} & {
  [N in RouteName]: RouteParams<N>;
};

/** The root navigator's container, for code outside the page tree (banners, the push handler). */
export const navigationRef = createNavigationContainerRef<RootStackParamList>();

/** Pushes the named route of the table with its argument. */
export function pushNamed<N extends RouteName>(name: N, ...[argument]: PushArguments<N>): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(name, argument === undefined ? {} : { argument }));
}

/** Pushes the licences page. */
export function pushLicensesPage(): void {
  if (!navigationRef.isReady()) return;
  navigationRef.dispatch(StackActions.push(licensesScreenName));
}
