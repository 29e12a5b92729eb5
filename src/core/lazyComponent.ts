import { createElement, lazy, type ComponentType } from 'react';

import { noteFailedLoad } from './failedLoads';

/**
 * A component whose module loads when it is first rendered; the browser build keeps its code in
 * a script of its own. A Suspense boundary above it covers the wait. A failed load (the script
 * could not be fetched, say offline) reaches the error boundary above, which calls
 * `retryFailedLoads`: drawn again (the boundary reset, the page opened anew) it loads again,
 * where `React.lazy` alone keeps the failure for the app's lifetime.
 */
export function lazyComponent<P extends object>(
  load: () => Promise<ComponentType<P>>,
): ComponentType<P> {
  const attempt = () =>
    lazy(() =>
      load().then(
        (component) => ({ default: component }),
        (error: unknown) => {
          noteFailedLoad(startOver);
          throw error;
        },
      ),
    );
  let current = attempt();
  const startOver = () => {
    current = attempt();
  };
  return function LazyComponent(props: P) {
    return createElement(current as ComponentType<P>, props);
  };
}
