import { useEffect } from 'react';
import { appImageCompleters } from '@/core/image_cache/app_cached_image_provider.ts';
import type { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { type IdleTurn, whenIdle } from './when_idle.ts';

/**
 * Signs the pictures of a list's rows and works out their keys in the page's idle time while
 * `active` (the list is shown), a few at a time: the rows a fling brings in then find them ready
 * and do not sign in the fling's frames. `urls` is the list's own (memoised) array.
 */
export function usePreparedPictures(
  urls: readonly string[],
  bucket: AppImageCacheBucket,
  active: boolean,
): void {
  useEffect(() => {
    if (!active || urls.length === 0) return undefined;
    const completers = appImageCompleters();
    let next = 0;
    let cancel = () => {};
    const step = (turn: IdleTurn) => {
      // At least one a turn, so a page that is never idle still gets through the list.
      do completers.prepare(urls[next++]!, bucket);
      while (next < urls.length && turn.timeRemaining() > 1);
      if (next < urls.length) cancel = whenIdle(step);
    };
    cancel = whenIdle(step);
    return () => cancel();
  }, [urls, bucket, active]);
}
