import { lazy, type ComponentType } from 'react';

/**
 * A component whose module loads when it is first rendered; the browser build keeps its code in
 * a script of its own. A Suspense boundary above it covers the wait.
 */
export function lazyComponent<P extends object>(load: () => Promise<ComponentType<P>>) {
  return lazy(async () => ({ default: await load() }));
}
