/*
 * Gives a local file a fresh object key in the chosen folder and uploads it. upload waits for the
 * configuration, checks readiness, builds the key and passes file and key to the service, whose
 * signed URL it returns. Of the local name only the extension reaches the key.
 */
import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import type { QiniuUploadModule } from './qiniu_upload_module.ts';
import type { QiniuUploadService } from './qiniu_upload_service.ts';
import { QiniuUploadUnavailableException } from './qiniu_upload_unavailable_exception.ts';

/** Builds the object keys of the upload folders. */
export class QiniuUploadUtil {
  constructor(
    private readonly _configs: PlatformConfigsSource,
    private readonly _service: QiniuUploadService,
  ) {}

  get isReady(): boolean {
    return this._configs.isQiniuUploadReady;
  }

  async upload(file: LocalFile, module: QiniuUploadModule): Promise<string> {
    // Must come before the readiness check and the service call, since the service does not load
    // the configuration itself.
    await this._configs.ensureLoaded();
    if (!this.isReady) throw QiniuUploadUnavailableException.check('QiniuUploadUtil', this._configs);
    return this._service.uploadFile(file, this.buildObjectKey(file.path, module));
  }

  /** "folder/Y-M-D/name" for dated folders, "folder/name" otherwise; name = ms "_" random hex + extension. */
  buildObjectKey(localPath: string, module: QiniuUploadModule, now: Date = new Date()): string {
    // Ranges from 0 to 0xfffffe and is not padded, so it has one to six hex digits.
    const random = Math.floor(Math.random() * 0xffffff).toString(16);
    const name = `${now.getTime()}_${random}${QiniuUploadUtil.fileExtension(localPath)}`;
    if (!module.dated) return `${module.folder}/${name}`;
    // Local calendar date without zero padding; getMonth counts from 0, so 5 March 2025 gives
    // "2025-3-5".
    const day = `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
    return `${module.folder}/${day}/${name}`;
  }

  /** ".ext" lower-cased from the last path segment, or ".bin" when it has none. */
  static fileExtension(localPath: string): string {
    const cut = Math.max(localPath.lastIndexOf('/'), localPath.lastIndexOf('\\'));
    const name = localPath.slice(cut + 1);
    const dot = name.lastIndexOf('.');
    // A leading or a trailing dot makes no extension: ".png" and "a." both give ".bin", while
    // "a.tar.GZ" gives ".gz".
    if (dot <= 0 || dot === name.length - 1) return '.bin';
    return name.slice(dot).toLowerCase();
  }
}
