import type { OrientationLock } from './index';

/** Browsers lock the orientation only in full screen; the page keeps its phone layout anyway. */
export const appOrientationLock: OrientationLock = {
  lockPortraitUp: async () => undefined,
};
