import { generateRoute, isRouteName, routeNames } from './routeTable';

export { AppNavigator } from './AppNavigator';
export { overlayOptions } from './routeOptions';
export {
  licensesScreenName,
  navigationRef,
  pushLicensesPage,
  pushNamed,
  startRouteName,
} from '@/navigation/navigationRef';
export type { RootStackParamList } from '@/navigation/navigationRef';
export * from './routeTable';

/** The route table's operations under the name pages use. */
export const AppRouter = { generateRoute, routeNames, isRouteName } as const;
