import { StackActions } from '@react-navigation/native';

import { navigationRef } from './navigationRef';

/**
 * Pops the root navigator back to its first route, the home page. Nothing happens when that route
 * is already on top or the navigator is not up yet.
 */
export function popToFirstRoute(): void {
  if (!navigationRef.isReady()) return;
  const root = navigationRef.getRootState();
  if (!root || root.index === 0) return;
  navigationRef.dispatch({ ...StackActions.popToTop(), target: root.key });
}
