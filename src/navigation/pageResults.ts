/**
 * Results of pages that close with an answer (the detail pages). The pushing page waits on
 * `pushForResult`; the page closes through `closeWithResult`, or leaves without one, which
 * answers undefined. A page is matched to its waiter by the record it shows.
 */
import { StackActions } from '@react-navigation/native';

import { navigationRef } from './navigationRef';
import type { RouteArgument, RouteName } from './routeTypes';

const waiting = new WeakMap<object, (result: unknown) => void>();

function settle(key: object, result: unknown): void {
  const resolve = waiting.get(key);
  if (!resolve) return;
  waiting.delete(key);
  resolve(result);
}

/** Pushes the route and resolves with the result its page closes with. */
export function pushForResult<N extends RouteName>(
  name: N,
  argument: RouteArgument<N>,
  key: object,
): Promise<unknown> {
  settle(key, undefined);
  const result = new Promise<unknown>((resolve) => waiting.set(key, resolve));
  if (navigationRef.isReady()) {
    navigationRef.dispatch(StackActions.push(name, { argument }));
  }
  return result;
}

/** Closes the page on top with its result. */
export function closeWithResult(key: object, result: unknown): void {
  settle(key, result);
  if (navigationRef.isReady() && navigationRef.canGoBack()) navigationRef.goBack();
}

/** The page left without a result (system back, or the route removed). */
export function pageLeft(key: object): void {
  settle(key, undefined);
}
