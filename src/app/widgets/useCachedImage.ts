import { useEffect, useState } from 'react';

import { describeError, logger } from '../../core/log';

import { appImageCacheManager } from './imageCache/sharedImageCache';

export type CachedImage =
  { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'failed' };

/**
 * The local copy of the image at `url` from the app's image cache, as it becomes available,
 * stored under `key` when given (a photo's URL and date), else under the URL.
 */
export function useCachedImage(url: string, key?: string): CachedImage {
  const cacheKey = key ?? url;
  const [image, setImage] = useState<{ url: string; key: string; state: CachedImage }>({
    url,
    key: cacheKey,
    state: { status: 'loading' },
  });
  useEffect(() => {
    let live = true;
    appImageCacheManager()
      .getSingleFile(url, cacheKey)
      .then(
        (uri) => live && setImage({ url, key: cacheKey, state: { status: 'ready', uri } }),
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
