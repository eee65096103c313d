import { type FileStore, FileStores } from '@/platform/file_store.ts';
import type { PickedMediaFile } from './local_media_source.ts';
import type { MediaPickerSource } from './media_picker_config.ts';
import {
  type ImagePickOptions,
  MediaPickerLimitError,
  type PlatformMediaPicker,
} from './platform_media_picker.ts';

/** Where picked files are copied to, under the temporary folder. */
export const PICKED_MEDIA_FOLDER = 'media_picker';

/** How long a video's metadata may take to read before we stop waiting and accept the file. */
const DURATION_READ_TIMEOUT_MS = 10_000;

export interface FileChooserRequest {
  accept: string;
  /** Ask for the camera rather than the gallery (a hint; desktop browsers show the file chooser). */
  capture: boolean;
  multiple: boolean;
}

/** Opens the browser's file chooser; answers the chosen files, [] when cancelled. */
export type FileChooser = (request: FileChooserRequest) => Promise<File[]>;

/**
 * A hidden file input, clicked at once. Browsers open a chooser only while the tap that
 * led here is still a fresh user gesture; without one the input would never answer, so we
 * fail instead of waiting for ever.
 */
export const browserFileChooser: FileChooser = (request) =>
  new Promise<File[]>((resolve, reject) => {
    const activation = (navigator as Navigator & { userActivation?: { isActive: boolean } }).userActivation;
    if (activation && !activation.isActive) {
      reject(new Error('The file chooser needs a fresh tap'));
      return;
    }
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = request.accept;
    input.multiple = request.multiple;
    if (request.capture) input.setAttribute('capture', 'environment');
    input.style.position = 'fixed';
    input.style.left = '-10000px';
    input.style.opacity = '0';
    input.setAttribute('aria-hidden', 'true');
    input.dataset.mediaPicker = 'true';
    const finish = (files: File[]) => {
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? [])), { once: true });
    input.addEventListener('cancel', () => finish([]), { once: true });
    document.body.appendChild(input);
    input.click();
  });

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/gif': 'gif',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/bmp': 'bmp',
  'video/mp4': 'mp4',
  'video/quicktime': 'mov',
  'video/webm': 'webm',
  'video/3gpp': '3gp',
  'video/x-matroska': 'mkv',
};

/** The file's extension by type, else by its name when that is a plain short word. */
export function extensionFor(mimeType: string, name: string): string {
  const byType = EXTENSIONS[mimeType.toLowerCase()];
  if (byType) return byType;
  const dot = name.lastIndexOf('.');
  const fromName = dot >= 0 ? name.slice(dot + 1).toLowerCase() : '';
  return /^[a-z0-9]{1,5}$/.test(fromName) ? fromName : 'bin';
}

/** The size a picture is drawn at: scaled down (never up) to fit the limits, keeping its shape. */
export function fittedSize(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number; scaled: boolean } {
  const limitW = maxWidth > 0 ? maxWidth : width;
  const limitH = maxHeight > 0 ? maxHeight : height;
  const scale = Math.min(1, limitW / width, limitH / height);
  if (scale >= 1) return { width, height, scaled: false };
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
    scaled: true,
  };
}

/** The encoding a re-drawn picture keeps: PNG and WebP stay, everything else becomes JPEG. */
function outputTypeFor(mimeType: string): string {
  const type = mimeType.toLowerCase();
  if (type === 'image/png' || type === 'image/gif') return 'image/png';
  if (type === 'image/webp') return 'image/webp';
  return 'image/jpeg';
}

/**
 * Applies the size limit and the quality on a canvas. A picture already within the limits
 * is kept as it is unless a lossy quality below 100 applies; one the browser cannot decode
 * (HEIC on most desktops) is kept as it is, as the native pickers do.
 */
export async function applyImageLimits(file: Blob, options: ImagePickOptions): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    return file;
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, options.maxWidth, options.maxHeight);
    const type = outputTypeFor(file.type);
    const lossy = type !== 'image/png';
    const quality = Math.min(100, Math.max(0, Math.round(options.quality)));
    const isAnimated = file.type.toLowerCase() === 'image/gif';
    if (!size.scaled && (!lossy || quality >= 100 || isAnimated)) return file;
    if (!size.scaled && file.type.toLowerCase() !== type) return file;

    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const g = canvas.getContext('2d');
    if (!g) return file;
    if (type === 'image/jpeg') {
      // JPEG has no transparency: put transparent parts on white rather than black.
      g.fillStyle = '#FFFFFF';
      g.fillRect(0, 0, size.width, size.height);
    }
    g.imageSmoothingQuality = 'high';
    g.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, type, lossy ? quality / 100 : undefined),
    );
    return blob ?? file;
  } finally {
    bitmap.close();
  }
}

/** The video's length in seconds from its metadata, or null when the browser cannot tell. */
export function readVideoDurationSeconds(
  file: Blob,
  timeoutMs = DURATION_READ_TIMEOUT_MS,
): Promise<number | null> {
  return new Promise((resolve) => {
    const video = document.createElement('video');
    const url = URL.createObjectURL(file);
    let done = false;
    const finish = (value: number | null) => {
      if (done) return;
      done = true;
      clearTimeout(timer);
      video.removeAttribute('src');
      video.load();
      URL.revokeObjectURL(url);
      resolve(value);
    };
    const timer = setTimeout(() => finish(null), timeoutMs);
    video.preload = 'metadata';
    video.muted = true;
    video.addEventListener('loadedmetadata', () => {
      const d = video.duration;
      finish(Number.isFinite(d) && d >= 0 ? d : null);
    });
    video.addEventListener('error', () => finish(null));
    video.src = url;
  });
}

let sequence = 0;

/**
 * The browser's picker: a file input with the camera or the gallery source, the picture
 * limits applied on a canvas, the video length read from the file, and each file copied
 * into the temporary folder under a name of our own.
 */
export class WebMediaPicker implements PlatformMediaPicker {
  constructor(
    private readonly chooser: FileChooser = browserFileChooser,
    private readonly files: () => FileStore = () => FileStores.instance,
  ) {}

  async pickImage(source: MediaPickerSource, options: ImagePickOptions): Promise<PickedMediaFile | null> {
    const [file] = await this.chooser({ accept: 'image/*', capture: source === 'camera', multiple: false });
    if (!file) return null;
    return this.store(file, await applyImageLimits(file, options));
  }

  async pickMultiImage(options: ImagePickOptions & { limit: number }): Promise<PickedMediaFile[]> {
    const chosen = await this.chooser({ accept: 'image/*', capture: false, multiple: true });
    // A file input cannot stop the member from choosing more, so the limit is applied here.
    const kept = chosen.slice(0, Math.max(1, options.limit));
    const out: PickedMediaFile[] = [];
    for (const file of kept) out.push(await this.store(file, await applyImageLimits(file, options)));
    return out;
  }

  async pickVideo(
    source: MediaPickerSource,
    options: { maxDurationSeconds: number },
  ): Promise<PickedMediaFile | null> {
    const [file] = await this.chooser({ accept: 'video/*', capture: source === 'camera', multiple: false });
    if (!file) return null;
    const seconds = await readVideoDurationSeconds(file);
    if (seconds !== null && seconds > options.maxDurationSeconds + 0.5) {
      const limit = options.maxDurationSeconds;
      throw new MediaPickerLimitError(
        limit > 0 && limit % 60 === 0 ? `视频时长不能超过${limit / 60}分钟` : `视频时长不能超过${limit}秒`,
      );
    }
    return this.store(file, file);
  }

  private async store(original: File, content: Blob): Promise<PickedMediaFile> {
    const mimeType = content.type || original.type || 'application/octet-stream';
    sequence += 1;
    const stamp = `${Date.now()}_${sequence}_${Math.random().toString(36).slice(2, 8)}`;
    const path = `${PICKED_MEDIA_FOLDER}/${stamp}.${extensionFor(mimeType, original.name)}`;
    await this.files().writeBytes('temporary', path, content);
    return { dir: 'temporary', path, name: original.name, mimeType, size: content.size };
  }
}
