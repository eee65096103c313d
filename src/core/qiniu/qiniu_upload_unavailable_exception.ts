import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { ApiException } from '@/foundation/api_exception.ts';

/** Uploads cannot run: the storage keys, bucket or domain are missing, or the configuration failed to load. */
export class QiniuUploadUnavailableException extends ApiException {
  constructor(diagnosis: string) {
    super(`文件上传暂不可用：${diagnosis}`);
  }

  /** Builds the exception from the configuration's diagnosis and writes it to the debug log under `tag`. */
  static check(tag: string, configs: PlatformConfigsSource): QiniuUploadUnavailableException {
    configs.logQiniuUploadUnavailable(tag);
    return new QiniuUploadUnavailableException(configs.describeQiniuUploadUnavailable());
  }
}
