import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { ApiException } from '@/foundation/api_exception.ts';

/** Uploads cannot run: the storage keys, bucket or domain are missing, or the configuration failed to load. */
export class QiniuUploadUnavailableException extends ApiException {
  constructor(diagnosis: string) {
    super(`文件上传暂不可用：${diagnosis}`);
  }

  /** Builds the exception and writes its diagnosis to the debug log under `tag`. */
  static check(tag: string): QiniuUploadUnavailableException {
    const configs = CommonConfigsService.instance;
    configs.logQiniuUploadUnavailable(tag);
    return new QiniuUploadUnavailableException(configs.describeQiniuUploadUnavailable());
  }
}
