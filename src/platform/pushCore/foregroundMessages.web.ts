import { systemClock } from '@/core/clock';
import { buildSettings } from '@/core/settings';
import type { ForegroundMessages } from './foregroundMessage';
import { appPushCore } from './pushCore.web';
import { WebPushSocket } from './webPushSocket';

/** The stand-in's push socket, open while anyone listens; messages only while the page shows. */
export const appForegroundMessages: ForegroundMessages = new WebPushSocket({
  baseUrl: buildSettings.apiBaseUrl,
  token: () => appPushCore.getToken(),
  createSocket: (url) => new WebSocket(url),
  isVisible: () => typeof document === 'undefined' || document.visibilityState === 'visible',
  clock: systemClock,
});
