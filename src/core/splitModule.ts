import { use } from 'react';

/** A module whose code loads on demand, and what its users need to draw from it. */
export interface SplitModule<M> {
  /** Starts the load once; a failed load is tried again on the next call. */
  load(): Promise<M>;
  /** The module once loaded; until then the caller suspends. A hook: call it while drawing. */
  useModule(): M;
}

/**
 * A module reached only through `importer`, a dynamic import. The browser build gives each
 * dynamic import's target a script of its own, whereas code that two pages' scripts hold alike
 * goes into the script that loads at start. The pages that use the module start its load as their
 * own module runs, and the routes to them wait for it beside the page's script, so a page draws
 * at once and never suspends part-way.
 */
export function splitModule<M>(importer: () => Promise<M>): SplitModule<M> {
  let loading: Promise<M> | undefined;
  let loaded: M | undefined;
  const load = () =>
    (loading ??= importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        loading = undefined;
        throw error;
      },
    ));
  return {
    load,
    useModule: () => loaded ?? use(load()),
  };
}
