import { AppUpdateChecker } from '@/core/helpers/app_update_checker.ts';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { MediaPickerUtil, mediaPickerCollaborators } from '@/core/media/media_picker_util.ts';
import { QiniuUploadService } from '@/core/qiniu/qiniu_upload_service.ts';
import { QiniuUploadUtil } from '@/core/qiniu/qiniu_upload_util.ts';
import { BeautyEngine } from '@/data/beauty/beauty_engine.ts';
import { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import { BeautySettingsStorage } from '@/data/beauty/beauty_settings_storage.ts';
import { PixelFreeBeautyBridge } from '@/data/beauty/pixel_free_beauty_bridge.ts';
import type { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { CommonUploadService } from '@/data/services/common_upload_service.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ImServices } from '@/im/im_services.ts';
import { AppLifecycles } from '@/platform/app_lifecycle.ts';
import { FileStores } from '@/platform/file_store.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import { PixelFreeBeautyChannels } from '@/platform/pixel_free_beauty_plugin.ts';
import { showMediaPickerSourceSheet } from '@/ui/core/media_picker_source_sheet.tsx';

/** Pictures in and out of the app: the picker, the cloud upload, the update check and the beauty settings. */
export interface MediaServices {
  readonly picker: MediaPickerUtil;
  readonly uploads: CommonUploadService;
  readonly updates: AppUpdateChecker;
  /** The beauty settings and the native beauty SDK, shared by the beauty page and video calls. */
  readonly beauty: BeautySettingsService;
}

export function buildMediaServices(
  configs: CommonConfigsService,
  store: KeyValueStore,
  im: ImServices | undefined,
): MediaServices {
  const beautyBridge = new PixelFreeBeautyBridge(PixelFreeBeautyChannels.instance);
  return {
    picker: new MediaPickerUtil(
      mediaPickerCollaborators({ chooseSource: showMediaPickerSourceSheet, toast: AppToast.instance }),
    ),
    uploads: new CommonUploadService(configs, new QiniuUploadUtil(configs, new QiniuUploadService(configs))),
    updates: new AppUpdateChecker({
      toast: AppToast.instance,
      // The dialog's code comes with the first update offered.
      confirmUpdate: (...offer) =>
        import('@/ui/core/app_update_dialog.ts').then((m) => m.showAppUpdateDialog(...offer)),
    }),
    beauty: new BeautySettingsService({
      engine: new BeautyEngine(beautyBridge, () => im?.expressBootstrap.engine ?? null),
      storage: new BeautySettingsStorage(FileStores.instance, new SpUtils(store)),
      bridge: beautyBridge,
      lifecycle: AppLifecycles.instance,
      toast: AppToast.instance,
    }),
  };
}
