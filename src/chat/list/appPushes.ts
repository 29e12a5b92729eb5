import type { ForegroundMessages } from '@/platform/pushCore/foregroundMessage';

type PushModule = typeof import('@/platform/pushCore/foregroundMessages');

/**
 * The app's foreground push messages, loaded when a page first listens: the phone's push library
 * starts its native half on import, which page tests and anything else rendering the page without
 * the native app cannot do. Metro still picks the phone's or the browser's twin.
 */
export function appForegroundPushes(): ForegroundMessages {
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const pushes = require('@/platform/pushCore/foregroundMessages') as PushModule;
  return pushes.appForegroundMessages;
}
