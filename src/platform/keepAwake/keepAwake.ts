import { activateKeepAwakeAsync, deactivateKeepAwake } from 'expo-keep-awake';

import { describeError, logger } from '@/core/log';
import type { KeepAwake } from './index';

/** The screen lock held by tag; a browser without the wake lock only logs it. */
export const keepAwake: KeepAwake = {
  on: (tag) => {
    activateKeepAwakeAsync(tag).catch((error: unknown) =>
      logger.info(`Keep-awake unavailable: ${describeError(error)}`),
    );
  },
  off: (tag) => {
    deactivateKeepAwake(tag).catch((error: unknown) =>
      logger.info(`Keep-awake release failed: ${describeError(error)}`),
    );
  },
};
