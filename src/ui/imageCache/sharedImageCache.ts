import { randomUUID } from 'expo-crypto';

import { systemClock } from '@/core/clock';
// eslint-disable-next-line no-restricted-imports
import { expoSqliteDriver } from '@/data/db/expoSqliteDriver';

import { AppImageCacheManager, imageCacheKey } from './appImageCacheManager';
import { ImageCacheIndex } from './imageCacheIndex';
import { openImageFileStore } from './imageFileStore';

let shared: AppImageCacheManager | undefined;

/** The one image cache of the process, made on first use. */
export function appImageCacheManager(): AppImageCacheManager {
  shared ??= new AppImageCacheManager({
    // Loaded when the first image is asked for, so modules that only show images load without it.
    index: new ImageCacheIndex(async () => {
      const { openDatabaseSync } = await import('expo-sqlite');
      return expoSqliteDriver(openDatabaseSync(imageCacheKey));
    }),
    files: openImageFileStore(imageCacheKey),
    clock: systemClock,
    newFileName: randomUUID,
  });
  return shared;
}
