import { StackActions } from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import type { RouteArgument, RouteName } from './routeTypes';

const stackKeys = (): string[] => navigationRef.getRootState()?.routes.map((r) => r.key) ?? [];

/**
 * Pushes the named route and resolves when that route has left the stack again, whatever it
 * ended with (back, a pop to the first route, a replacement). Without a navigator it resolves at
 * once.
 */
export function pushUntilEnded<N extends RouteName>(
  name: N,
  argument: RouteArgument<N>,
): Promise<void> {
  if (!navigationRef.isReady()) return Promise.resolve();
  return new Promise((resolve) => {
    const before = new Set(stackKeys());
    let pushed: string | undefined;
    const unsubscribe = navigationRef.addListener('state', () => {
      const routes = navigationRef.getRootState()?.routes ?? [];
      pushed ??= routes.find((r) => r.name === name && !before.has(r.key))?.key;
      if (pushed === undefined) return;
      if (routes.some((r) => r.key === pushed)) return;
      unsubscribe();
      resolve();
    });
    navigationRef.dispatch(StackActions.push(name, { argument }));
  });
}
