import type { AppExit } from './index';

/** A page cannot close itself; nothing is rendered, which is all the exit needs to show. */
export const exitApp: AppExit = () => undefined;
