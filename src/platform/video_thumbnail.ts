import { type FileStore, FileStores, type LocalFile } from './file_store.ts';

/** One frame of a video wanted as a JPEG picture. */
export interface VideoThumbnailRequest {
  /** A file of the app's own folders, or a URL (fetched without extra request headers). */
  readonly source: LocalFile | string;
  /** Where in the video, in milliseconds. */
  readonly timeMs: number;
  /** The widest the picture may be; 0 keeps the video's width. The height follows the video's shape. */
  readonly maxWidth: number;
  /** JPEG quality, 0..100. */
  readonly quality: number;
}

/** Makes still pictures of videos. */
export interface VideoThumbnailer {
  /** The JPEG bytes of the frame, or null when none could be made. Never rejects. */
  thumbnailData(request: VideoThumbnailRequest): Promise<Uint8Array | null>;
}

/** The picture's size: the video's, scaled down (never up) to `maxWidth`, shape kept. */
export function thumbnailSize(
  videoWidth: number,
  videoHeight: number,
  maxWidth: number,
): { width: number; height: number } | null {
  if (!(videoWidth > 0) || !(videoHeight > 0)) return null;
  const width = maxWidth > 0 ? Math.min(maxWidth, videoWidth) : videoWidth;
  return { width: Math.round(width), height: Math.max(1, Math.round((videoHeight * width) / videoWidth)) };
}

/** How long a video may take to show its frame before we give up. */
const FRAME_TIMEOUT_MS = 15_000;

/** Resolves once `event` fires on the element, rejects on its error. */
function once(video: HTMLVideoElement, event: 'loadeddata' | 'seeked'): Promise<void> {
  return new Promise((resolve, reject) => {
    const done = () => {
      video.removeEventListener(event, onEvent);
      video.removeEventListener('error', onError);
    };
    const onEvent = () => {
      done();
      resolve();
    };
    const onError = () => {
      done();
      reject(new Error('The video could not be read'));
    };
    video.addEventListener(event, onEvent);
    video.addEventListener('error', onError);
  });
}

/**
 * The browser build: the video in a detached, muted video element, the frame drawn on a canvas
 * and encoded there. A URL is read with an anonymous cross-origin request, so a server that does
 * not allow it gives no picture rather than a canvas the page may not read.
 */
export class WebVideoThumbnailer implements VideoThumbnailer {
  constructor(
    private readonly files: () => FileStore = () => FileStores.instance,
    private readonly timeoutMs = FRAME_TIMEOUT_MS,
  ) {}

  async thumbnailData(request: VideoThumbnailRequest): Promise<Uint8Array | null> {
    let objectUrl: string | null = null;
    const video = document.createElement('video');
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      let src: string;
      if (typeof request.source === 'string') {
        src = request.source.trim();
        if (src === '') return null;
        video.crossOrigin = 'anonymous';
      } else {
        const blob = await this.files().readBlob(request.source.dir, request.source.path);
        if (blob.size === 0) return null;
        objectUrl = URL.createObjectURL(blob);
        src = objectUrl;
      }
      video.muted = true;
      video.playsInline = true;
      video.preload = 'auto';
      const timedOut = new Promise<never>((_, reject) => {
        timer = setTimeout(() => reject(new Error('The video took too long')), this.timeoutMs);
      });
      // Cleared in `finally`; a late rejection must not go unhandled.
      timedOut.catch(() => undefined);
      const loaded = once(video, 'loadeddata');
      video.src = src;
      await Promise.race([loaded, timedOut]);
      // Seeking also to 0 ms: only once the seek has ended is the frame surely decoded, whereas
      // right after the first data it may still be on its way and draw as an empty picture.
      const seeked = once(video, 'seeked');
      video.currentTime = Math.max(0, request.timeMs) / 1000;
      await Promise.race([seeked, timedOut]);
      const size = thumbnailSize(video.videoWidth, video.videoHeight, request.maxWidth);
      if (!size) return null;
      const canvas = document.createElement('canvas');
      canvas.width = size.width;
      canvas.height = size.height;
      const g = canvas.getContext('2d');
      if (!g) return null;
      g.drawImage(video, 0, 0, size.width, size.height);
      const quality = Math.min(100, Math.max(0, request.quality)) / 100;
      const jpeg = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', quality));
      if (!jpeg || jpeg.size === 0) return null;
      return new Uint8Array(await jpeg.arrayBuffer());
    } catch {
      return null;
    } finally {
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    }
  }
}

let instance: VideoThumbnailer | null = null;

/** The process-wide thumbnailer: the browser's by default; tests put their own in. */
export const VideoThumbnailers = {
  get instance(): VideoThumbnailer {
    instance ??= new WebVideoThumbnailer();
    return instance;
  },
  setInstance(thumbnailer: VideoThumbnailer | null): void {
    instance = thumbnailer;
  },
};
