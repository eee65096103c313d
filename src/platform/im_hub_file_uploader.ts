/*
 * Turns a local path into a hub address other members' clients can be given: the path is resolved
 * to a stored file, its bytes are read as a blob and posted in one request, and the JSON answer
 * supplies the address. Failures of the path, the request or the answer surface as `ImSdkError`; a
 * failed file read passes through unchanged. Nothing is retried or kept between calls.
 */
import type { FileStore } from './file_store.ts';
import { IM_HUB_FILES_PATH, ImHubErrorCode } from './im_hub_protocol.ts';
import type { ImSdkFileUploader } from './im_hub_sdk.ts';
import { ImSdkError, ImSdkLocalPaths } from './im_sdk.ts';

const TEXT_UPLOAD_FAILED = '文件上传失败，请稍后重试';

const MIME_BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  m4a: 'audio/mp4',
  aac: 'audio/aac',
  mp3: 'audio/mpeg',
  webm: 'audio/webm',
  ogg: 'audio/ogg',
  mp4: 'video/mp4',
  mov: 'video/quicktime',
};

/** Uploads chat pictures, voice and video from our own files to the hub, with the member's token. */
export class ImHubFileUploader implements ImSdkFileUploader {
  constructor(
    private readonly _files: FileStore,
    /** The origin the hub answers on; the page's own by default. */
    private readonly _origin: string = globalThis.location?.origin ?? '',
  ) {}

  async upload(
    localPath: string,
    token: string,
  ): Promise<{ url: string; fileSize: number; fileName: string }> {
    const file = ImSdkLocalPaths.fileOf(localPath);
    if (!file) throw new ImSdkError(ImHubErrorCode.invalidArgument, '文件无效');
    const fileName = file.path.split('/').at(-1) ?? 'file';
    // `Photo.JPG` gives `jpg`, hence `image/jpeg`; a name without a dot matches no table entry.
    const extension = fileName.includes('.') ? fileName.split('.').at(-1)!.toLowerCase() : '';
    const blob = await this._files.readBlob(file.dir, file.path, MIME_BY_EXTENSION[extension]);
    let res: Response;
    try {
      res = await fetch(`${this._origin}${IM_HUB_FILES_PATH}`, {
        method: 'POST',
        headers: {
          authorization: `Bearer ${token}`,
          'content-type': blob.type || 'application/octet-stream',
        },
        body: blob,
      });
    } catch {
      throw new ImSdkError(ImHubErrorCode.network, TEXT_UPLOAD_FAILED);
    }
    // `fetch` resolves for HTTP error statuses too, and their body may not be JSON; null lets the
    // check below handle both.
    const body = (await res.json().catch(() => null)) as { url?: unknown; fileSize?: unknown } | null;
    if (!res.ok || typeof body?.url !== 'string') {
      const code = res.status === 413 ? ImHubErrorCode.fileTooLarge : ImHubErrorCode.rejected;
      throw new ImSdkError(code, res.status === 413 ? '文件过大' : TEXT_UPLOAD_FAILED);
    }
    // A relative address is resolved against the hub's origin; an absolute one keeps its own.
    const url = new URL(body.url, this._origin || undefined).href;
    return { url, fileSize: typeof body.fileSize === 'number' ? body.fileSize : blob.size, fileName };
  }
}
