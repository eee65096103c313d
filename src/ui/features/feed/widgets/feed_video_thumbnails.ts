import { appImageCompleters } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCacheBucket } from '@/core/image_cache/app_image_cache_bucket.ts';
import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import { type VideoThumbnailer, VideoThumbnailers } from '@/platform/video_thumbnail.ts';

/** The frame the covers show: the first one, at most 720 pixels wide, JPEG quality 75. */
export const FEED_THUMBNAIL_REQUEST = { timeMs: 0, maxWidth: 720, quality: 75 } as const;

/** How many made thumbnails are kept in memory; the least recently used one goes first. */
const KEPT = 40;

/** Where thumbnails come from; tests give their own. */
export interface FeedVideoThumbnailSources {
  /** The signed download URL of a stored video (other URLs as they are). */
  sign(url: string): string;
  /** The disk-cached copy of the video, downloaded first when missing; null when none can be had. */
  cachedFile(signedUrl: string): Promise<LocalFile | null>;
  thumbnailer(): VideoThumbnailer;
}

export const defaultFeedVideoThumbnailSources: FeedVideoThumbnailSources = {
  sign: (url) => QiniuUrlHelper.ensureAccessible(url),
  cachedFile: (url) => appImageCompleters().environment.getFile(url, AppImageCacheBucket.found),
  thumbnailer: () => VideoThumbnailers.instance,
};

/**
 * The first-frame pictures of the video moments that have no cover, made on the device and kept
 * in memory by the video's URL (before signing, which changes every second). A cover that scrolls
 * out of a list and back finds its picture here instead of making it again; one video is worked
 * on once however many covers ask at the same time.
 */
export class FeedVideoThumbnails {
  private readonly _made = new Map<string, Uint8Array>();
  private readonly _pending = new Map<string, Promise<Uint8Array | null>>();

  constructor(private readonly _sources: FeedVideoThumbnailSources = defaultFeedVideoThumbnailSources) {}

  /** The picture already made for `videoUrl`, if any. */
  peek(videoUrl: string): Uint8Array | undefined {
    const key = trimText(videoUrl);
    const bytes = this._made.get(key);
    if (bytes) {
      // Most recently used last.
      this._made.delete(key);
      this._made.set(key, bytes);
    }
    return bytes;
  }

  /**
   * Makes the picture: from the disk-cached copy of the video when the cache can provide one,
   * else from the URL itself. Null when none could be made; never rejects.
   */
  load(videoUrl: string): Promise<Uint8Array | null> {
    const key = trimText(videoUrl);
    if (key === '') return Promise.resolve(null);
    const made = this.peek(key);
    if (made) return Promise.resolve(made);
    let pending = this._pending.get(key);
    if (!pending) {
      pending = this._make(key).finally(() => this._pending.delete(key));
      this._pending.set(key, pending);
    }
    return pending;
  }

  private async _make(key: string): Promise<Uint8Array | null> {
    try {
      const signed = this._sources.sign(key);
      let file: LocalFile | null = null;
      try {
        file = await this._sources.cachedFile(signed);
      } catch {
        file = null;
      }
      const bytes = await this._sources
        .thumbnailer()
        .thumbnailData({ source: file ?? signed, ...FEED_THUMBNAIL_REQUEST });
      if (!bytes || bytes.length === 0) return null;
      this._made.set(key, bytes);
      while (this._made.size > KEPT) this._made.delete(this._made.keys().next().value!);
      return bytes;
    } catch {
      return null;
    }
  }
}
