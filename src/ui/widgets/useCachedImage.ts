import { useEffect, useState } from 'react';

import { describeError, logger } from '@/core/log';

import { appImageCacheManager } from '@/ui/imageCache/sharedImageCache';

/** The local copy each image last resolved to, by URL and cache key. */
const lastFound = new Map<string, string>();

export type CachedImage =
  { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'failed' };

/**
 * The local copy of the image at `url` from the app's image cache, as it becomes available,
 * stored under `key` when given (a photo's URL and date), else under the URL.
 */
export function useCachedImage(url: string, key?: string): CachedImage {
  const cacheKey = key ?? url;
  // A copy of a photo already shown (a flight's shuttle) shows at once, without a loading frame;
  // the cache is still asked and has the last word.
  const [image, setImage] = useState<{ url: string; key: string; state: CachedImage }>(() => {
    const uri = lastFound.get(`${url} ${cacheKey}`);
    return { url, key: cacheKey, state: uri ? { status: 'ready', uri } : { status: 'loading' } };
  });
  useEffect(() => {
    let live = true;
    appImageCacheManager()
      .getSingleFile(url, cacheKey)
      .then(
        (uri) => {
          lastFound.set(`${url} ${cacheKey}`, uri);
          if (live) setImage({ url, key: cacheKey, state: { status: 'ready', uri } });
        },
        (error: unknown) => {
          logger.warn(`Image unavailable: ${describeError(error)}`);
          if (live) setImage({ url, key: cacheKey, state: { status: 'failed' } });
        },
      );
    return () => {
      live = false;
    };
  }, [url, cacheKey]);
  return image.url === url && image.key === cacheKey ? image.state : { status: 'loading' };
}
