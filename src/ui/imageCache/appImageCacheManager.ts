import type { Clock } from '@/core/clock';
import { describeError, logger } from '@/core/log';

import type { CacheEntry, ImageCacheIndex } from './imageCacheIndex';
import type { ImageFileStore } from './imageFiles';

/** Names the cache's index database and its folder. */
export const imageCacheKey = 'com.zelvani.mobile';
/** A stored image is fetched again once it is this old. */
export const imageCacheStaleAfterMs = 7 * 24 * 60 * 60 * 1000;
/** Beyond this many images the least recently used ones go. */
export const imageCacheMaxEntries = 500;

export interface ImageCacheParts {
  index: ImageCacheIndex;
  files: ImageFileStore;
  clock: Clock;
  /** A fresh file name; a random UUID in the app. */
  newFileName: () => string;
  maxEntries?: number;
}

/**
 * The app-wide store of network images (photos, chat images, avatars), each under its cache key.
 * Gets of one key that overlap share one download.
 */
export class AppImageCacheManager {
  private readonly running = new Map<string, Promise<string>>();
  private readonly maxEntries: number;

  constructor(private readonly parts: ImageCacheParts) {
    this.maxEntries = parts.maxEntries ?? imageCacheMaxEntries;
  }

  /**
   * A local URI of the image at `url`, stored under `key` (the URL itself when none is given; a
   * photo replaced under the same URL gets a new key from its date, so the old copy is not
   * served): the stored copy while it is younger than seven days, otherwise a fresh download;
   * when that fails, the stale copy if there is one.
   */
  getSingleFile(url: string, key: string = url): Promise<string> {
    const running = this.running.get(key);
    if (running) return running;
    const work = this.load(url, key).finally(() => this.running.delete(key));
    this.running.set(key, work);
    return work;
  }

  private async load(url: string, key: string): Promise<string> {
    const { index, files, clock } = this.parts;
    const entry = await index.use(key);
    let staleUri: string | undefined;
    if (entry) {
      const uri = await files.uriOf(entry.fileName);
      if (uri === undefined) await index.remove(key);
      else if (clock.now() < entry.storedAt + imageCacheStaleAfterMs) return uri;
      else staleUri = uri;
    }
    try {
      return await this.download(url, key);
    } catch (error) {
      if (staleUri === undefined) throw error;
      logger.warn(`Image refresh failed, the stored copy is shown: ${describeError(error)}`);
      return staleUri;
    }
  }

  private async download(url: string, key: string): Promise<string> {
    const { index, files, clock, newFileName } = this.parts;
    const fileName = newFileName();
    await files.download(url, fileName);
    let gone: CacheEntry[];
    try {
      gone = await index.put({ key, fileName, storedAt: clock.now() }, this.maxEntries);
    } catch (error) {
      await removeQuietly(files, fileName);
      throw error;
    }
    await Promise.all(gone.map((old) => removeQuietly(files, old.fileName)));
    const uri = await files.uriOf(fileName);
    if (uri === undefined) throw new Error('The downloaded image file is missing.');
    return uri;
  }
}

async function removeQuietly(files: ImageFileStore, name: string): Promise<void> {
  try {
    await files.remove(name);
  } catch (error) {
    // A file left behind only costs space; the index no longer points at it.
    logger.warn(`Could not delete a cached image file: ${describeError(error)}`);
  }
}
