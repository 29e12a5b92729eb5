import type { LaunchSplash } from './index';

/** The browser shows no launch splash: the page itself is the first frame. */
export const appLaunchSplash: LaunchSplash = {
  keep: async () => undefined,
  release: async () => undefined,
};
