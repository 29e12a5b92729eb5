import { randomUUID } from 'expo-crypto';

import { systemClock } from '@/core/clock';
// eslint-disable-next-line no-restricted-imports
import { expoSqliteAsyncDriver } from '@/data/db/expoSqliteAsyncDriver';

import { AppImageCacheManager, imageCacheKey } from './appImageCacheManager';
import { ImageCacheIndex } from './imageCacheIndex';
import { openImageFileStore } from './imageFileStore';

let shared: AppImageCacheManager | undefined;

/** The one image cache of the process, made on first use. */
export function appImageCacheManager(): AppImageCacheManager {
  if (shared) return shared;
  // Loaded when the first image is asked for, so modules that only show images load without it;
  // only asynchronous statements, as on the web a synchronous one waits for the database worker.
  const index = new ImageCacheIndex(async () => {
    const { openDatabaseAsync } = await import('expo-sqlite');
    return expoSqliteAsyncDriver(await openDatabaseAsync(imageCacheKey));
  });
  // Read now, ahead of the first lookup; a failure is logged there and the lookups try again.
  index.load().catch(() => undefined);
  shared = new AppImageCacheManager({
    index,
    files: openImageFileStore(imageCacheKey),
    clock: systemClock,
    newFileName: randomUUID,
  });
  return shared;
}
