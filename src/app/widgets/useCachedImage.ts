import { useEffect, useState } from 'react';

import { describeError, logger } from '../../core/log';

import { appImageCacheManager } from './imageCache/sharedImageCache';

export type CachedImage =
  { status: 'loading' } | { status: 'ready'; uri: string } | { status: 'failed' };

/** The local copy of the image at `url` from the app's image cache, as it becomes available. */
export function useCachedImage(url: string): CachedImage {
  const [image, setImage] = useState<{ url: string; state: CachedImage }>({
    url,
    state: { status: 'loading' },
  });
  useEffect(() => {
    let live = true;
    appImageCacheManager()
      .getSingleFile(url)
      .then(
        (uri) => live && setImage({ url, state: { status: 'ready', uri } }),
        (error: unknown) => {
          logger.warn(`Image unavailable: ${describeError(error)}`);
          if (live) setImage({ url, state: { status: 'failed' } });
        },
      );
    return () => {
      live = false;
    };
  }, [url]);
  return image.url === url ? image.state : { status: 'loading' };
}
