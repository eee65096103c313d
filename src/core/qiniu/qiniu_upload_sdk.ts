import { PlatformSettings } from '@/config/platform_settings.ts';

/** A failure the storage SDK reported (as opposed to our own code failing around it). */
export class QiniuSdkError extends Error {
  constructor(
    message: string,
    readonly detail: unknown,
  ) {
    super(message);
    this.name = 'QiniuSdkError';
  }
}

export interface QiniuPutOptions {
  /** Part size in MB. */
  chunkSize: number;
  /** Parts in flight at once. */
  concurrentRequestLimit: number;
  /** Always false: large files go up in parts. */
  forceDirect: boolean;
}

/** What the upload road needs of the storage SDK: store one file under a key with a token. */
export interface QiniuUploadSdk {
  /** Resolves with the stored key the SDK reports (when it reports one); rejects with `QiniuSdkError`. */
  putFile(file: File, key: string, token: string, options: QiniuPutOptions): Promise<{ key?: string }>;
}

function messageOf(error: unknown): string {
  if (error && typeof error === 'object' && 'message' in error) {
    const m = (error as { message: unknown }).message;
    if (typeof m === 'string') return m;
  }
  return '';
}

/** The `qiniu-js` SDK, loaded on first use (it needs XMLHttpRequest, FileReader and localStorage). */
export class QiniuJsUploadSdk implements QiniuUploadSdk {
  async putFile(file: File, key: string, token: string, options: QiniuPutOptions): Promise<{ key?: string }> {
    const qiniu = await import('qiniu-js');
    const uphost = PlatformSettings.qiniuUploadHost;
    const observable = qiniu.upload(
      file,
      key,
      token,
      { fname: file.name },
      {
        ...(uphost ? { uphost } : {}),
        upprotocol: PlatformSettings.qiniuUploadProtocol,
        disableStatisticsReport: true,
        chunkSize: options.chunkSize,
        concurrentRequestLimit: options.concurrentRequestLimit,
        forceDirect: options.forceDirect,
      },
    );
    return new Promise((resolve, reject) => {
      // Each upload has its own subscription, which is its transfer controller; the app never cancels it.
      observable.subscribe({
        error: (error: unknown) => reject(new QiniuSdkError(messageOf(error), error)),
        complete: (result: unknown) => {
          const stored =
            result && typeof result === 'object' ? (result as Record<string, unknown>).key : undefined;
          resolve(typeof stored === 'string' ? { key: stored } : {});
        },
      });
    });
  }
}
