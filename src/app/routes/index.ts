import { generateRoute, isRouteName, routeNames } from './routeTable';

export { AppNavigator } from './AppNavigator';
export { overlayOptions } from './routeOptions';
export {
  licensesScreenName,
  navigationRef,
  pushLicensesPage,
  pushNamed,
  startRouteName,
} from './navigationRef';
export type { RootStackParamList } from './navigationRef';
export * from './routeTable';

/** The route table's operations under the name pages use. */
export const AppRouter = { generateRoute, routeNames, isRouteName } as const;
