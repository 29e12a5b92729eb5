import type { SystemBars } from './index';

/** A browser page has no system bars to style. */
export const appSystemBars: SystemBars = {
  apply: async () => undefined,
};
