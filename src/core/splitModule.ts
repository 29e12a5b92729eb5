import { noteFailedLoad } from './failedLoads';

/** A module whose code loads on demand, and what its users need to draw from it. */
export interface SplitModule<M> {
  /** Starts the load once; a failed load is tried again on the next call. */
  load(): Promise<M>;
  /**
   * The module once loaded; until then the caller suspends. A hook: call it while drawing. A
   * failed load reaches the error boundary above, and is tried again once `retryFailedLoads` is
   * called.
   */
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
  // The failure that drawing keeps showing; a new load on each draw would retry without end.
  let failedWhileDrawn: { error: unknown } | undefined;
  const load = () => {
    if (loading) return loading;
    const attempt: Promise<M> = importer().then(
      (module) => (loaded = module),
      (error: unknown) => {
        if (loading === attempt) loading = undefined;
        throw error;
      },
    );
    loading = attempt;
    return attempt;
  };
  return {
    load,
    useModule: () => {
      if (loaded) return loaded;
      if (failedWhileDrawn) throw failedWhileDrawn.error;
      const attempt = load();
      attempt.catch((error: unknown) => {
        failedWhileDrawn = { error };
        noteFailedLoad(() => (failedWhileDrawn = undefined));
      });
      // Thrown, not passed to `use`: React then draws again once it settles, failed or not.
      throw attempt;
    },
  };
}
