import type { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import { QiniuUploadService } from '@/core/qiniu/qiniu_upload_service.ts';
import { QiniuUploadUnavailableException } from '@/core/qiniu/qiniu_upload_unavailable_exception.ts';
import { QiniuUploadUtil } from '@/core/qiniu/qiniu_upload_util.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import { CommonConfigsService } from './common_configs_service.ts';

/** The one upload entry: stores a local file in cloud storage and answers its signed URL. */
export class CommonUploadService {
  /** The single instance the root app built; screens upload through it by name. */
  static readonly slot = new ProcessInstance<CommonUploadService>('CommonUploadService');

  constructor(
    private readonly _configs: CommonConfigsService,
    private readonly _util: QiniuUploadUtil,
  ) {}

  /**
   * `file` names a file of the app's own folders. Raises `QiniuUploadUnavailableException` when storage
   * is not configured, else `ApiException` ("文件不存在", "七牛上传失败…").
   */
  async uploadToModule(file: LocalFile, module: QiniuUploadModule): Promise<string> {
    const configs = this._configs;
    const lastFailed = configs.lastError !== null && configs.lastError !== undefined;
    // A load already running is fresh enough: forcing another would empty the configuration under
    // an upload that started a moment earlier.
    const forceRefresh = (configs.configs === null || lastFailed) && !configs.isLoading;
    await configs.ensureLoaded({ forceRefresh });
    if (!configs.isQiniuUploadReady)
      throw QiniuUploadUnavailableException.check('CommonUploadService', configs);
    return this._util.upload(file, module);
  }
}

/**
 * The app's one CommonUploadService over the registry's platform configuration, made on its first
 * lookup (`registry.getOrCreate(CommonUploadService, commonUploadServiceOf)`) by the pages that
 * upload and by the call engine: a signed-in start uploads nothing, so its code comes with theirs.
 * From then on it answers to its class name too.
 */
export function commonUploadServiceOf(shared: {
  get(type: typeof CommonConfigsService): CommonConfigsService;
}): CommonUploadService {
  const configs = shared.get(CommonConfigsService);
  const uploads = new CommonUploadService(
    configs,
    new QiniuUploadUtil(configs, new QiniuUploadService(configs)),
  );
  CommonUploadService.slot.bind(uploads);
  return uploads;
}
