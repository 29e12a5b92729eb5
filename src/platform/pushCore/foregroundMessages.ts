import { getMessaging, onMessage } from '@react-native-firebase/messaging';

import { logger } from '@/core/log';
import { readForegroundMessage, tellListeners, type ForegroundMessages } from './foregroundMessage';

/**
 * The push service's foreground messages. Android never presents a message itself while the app
 * is in the foreground, so there is no presentation to switch off.
 */
export const appForegroundMessages: ForegroundMessages = {
  subscribe: (listener) =>
    onMessage(getMessaging(), (remote) => {
      const message = readForegroundMessage(remote);
      // The content may be private: only the fact is logged.
      if (!message) logger.warn('A push message that is not texts was dropped');
      else tellListeners([listener], message);
    }),
  // The platform's push service ties the token to the install; the server follows the account.
  setAccount: () => undefined,
};
