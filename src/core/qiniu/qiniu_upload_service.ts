/*
 * Uploads a local file under a given object key and turns the stored key into a signed download
 * URL. uploadFile checks the configuration and the file, signs a one-hour policy for that single
 * key, reads the bytes, and only then creates or reuses the SDK and sends them. The configuration
 * must be loaded beforehand, because nothing here waits for it. Missing files and SDK failures
 * surface as ApiException, while other errors from the transfer pass through unchanged.
 */
import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type FileStore, FileStores, type LocalFile } from '@/platform/file_store.ts';
import { hmacSha1UrlSafe, urlSafeBase64OfText } from './qiniu_signature.ts';
import { QiniuJsUploadSdk, QiniuSdkError, type QiniuUploadSdk } from './qiniu_upload_sdk.ts';
import { QiniuUploadUnavailableException } from './qiniu_upload_unavailable_exception.ts';
import { QiniuUrlHelper } from './qiniu_url_helper.ts';

/** The upload policy signed into a token; key order matters for the signature. */
export interface QiniuUploadPolicy {
  scope: string;
  deadline: number;
  /**
   * Makes the vendor refuse to overwrite an object that already exists under the key.
   */
  insertOnly: 1;
}

const UPLOAD_TOKEN_LIFETIME_S = 3600;
const PART_SIZE_MB = 4;
const PARTS_IN_FLIGHT = 5;

const debugLog = devLogger('QiniuUploadService');

/**
 * Cuts at the later of the two slash kinds, so both path styles work; a path that ends in a slash
 * gives "file".
 */
function baseName(path: string): string {
  const cut = Math.max(path.lastIndexOf('/'), path.lastIndexOf('\\'));
  const name = path.slice(cut + 1);
  return name === '' ? 'file' : name;
}

/** Signs upload tokens with the configuration's keys and hands files to the storage SDK. */
export class QiniuUploadService {
  private _sdk: QiniuUploadSdk | null = null;

  constructor(
    private readonly _configs: PlatformConfigsSource,
    /** Creates the SDK on the first upload. */
    private readonly _sdkFactory: () => QiniuUploadSdk = () => new QiniuJsUploadSdk(),
    /** The app's file store unless one is given. */
    private readonly _files: () => FileStore = () => FileStores.instance,
  ) {}

  get isReady(): boolean {
    return this._configs.isQiniuUploadReady;
  }

  /**
   * The deadline is in whole seconds: a nowMs of 1500 gives 1 + 3600 = 3601. The scope joins
   * bucket and key, which ties the token to this one object.
   */
  static buildPolicy(bucket: string, objectKey: string, nowMs: number = Date.now()): QiniuUploadPolicy {
    return {
      scope: `${trimText(bucket)}:${objectKey}`,
      deadline: Math.floor(nowMs / 1000) + UPLOAD_TOKEN_LIFETIME_S,
      insertOnly: 1,
    };
  }

  /** access key ":" sign ":" encoded policy, the vendor's upload-token form. */
  static buildUploadToken(accessKey: string, secretKey: string, policy: QiniuUploadPolicy): string {
    // The same encoded text is both signed and sent, so it is built once; a second encoding with
    // another key order would not match the signature.
    const encodedPolicy = urlSafeBase64OfText(JSON.stringify(policy));
    return `${trimText(accessKey)}:${hmacSha1UrlSafe(trimText(secretKey), encodedPolicy)}:${encodedPolicy}`;
  }

  /** Stores the file under `objectKey` and answers its signed download URL. */
  async uploadFile(file: LocalFile, objectKey: string): Promise<string> {
    const qiniu = this._configs.configs?.qiniu;
    if (!this.isReady || !qiniu)
      throw QiniuUploadUnavailableException.check('QiniuUploadService', this._configs);
    const store = this._files();
    if (!(await store.exists(file.dir, file.path))) throw new ApiException('文件不存在');

    const accessKey = trimText(qiniu.accessKey ?? '');
    const secretKey = trimText(qiniu.secretKey ?? '');
    const token = QiniuUploadService.buildUploadToken(
      accessKey,
      secretKey,
      QiniuUploadService.buildPolicy(qiniu.bucket ?? '', objectKey),
    );
    let blob: Blob;
    try {
      blob = await store.readBlob(file.dir, file.path);
    } catch {
      // Deleted between the check and the read.
      throw new ApiException('文件不存在');
    }

    // Kept for later uploads, so the factory is not called again once it has delivered an SDK.
    this._sdk ??= this._sdkFactory();
    let storedKey: string | undefined;
    try {
      const result = await this._sdk.putFile(new File([blob], baseName(file.path)), objectKey, token, {
        chunkSize: PART_SIZE_MB,
        concurrentRequestLimit: PARTS_IN_FLIGHT,
        forceDirect: false,
      });
      // A missing or blank key becomes undefined, which makes the URL below fall back to
      // objectKey.
      storedKey = trimText(result.key ?? '') || undefined;
    } catch (error) {
      // A failed load of the SDK module, for example, is rethrown as it is and not reported as a
      // vendor failure.
      if (!(error instanceof QiniuSdkError)) throw error;
      debugLog(`putFile failed: ${error.message}\n${error.stack ?? ''}`);
      throw new ApiException(
        trimText(error.message) === '' ? '七牛上传失败' : `七牛上传失败：${error.message}`,
      );
    }
    return QiniuUrlHelper.buildAccessUrl(accessKey, qiniu.domain ?? '', storedKey ?? objectKey, secretKey);
  }
}
