import { AppUpdateChecker } from '@/core/helpers/app_update_checker.ts';
import { MediaPickerUtil, mediaPickerCollaborators } from '@/core/media/media_picker_util.ts';
import { QiniuUploadService } from '@/core/qiniu/qiniu_upload_service.ts';
import { QiniuUploadUtil } from '@/core/qiniu/qiniu_upload_util.ts';
import { BeautySettingsLoader } from '@/data/beauty/beauty_settings_loader.ts';
import type { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { CommonUploadService } from '@/data/services/common_upload_service.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ImServices } from '@/im/im_services.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';

/** Pictures in and out of the app: the picker, the cloud upload, the update check and the beauty settings. */
export interface MediaServices {
  readonly picker: MediaPickerUtil;
  readonly uploads: CommonUploadService;
  readonly updates: AppUpdateChecker;
  /**
   * The beauty settings and the native beauty SDK, shared by the beauty page and video calls; their
   * code loads with the first of them (`wiring/beauty.ts`).
   */
  readonly beauty: BeautySettingsLoader;
}

export function buildMediaServices(
  configs: CommonConfigsService,
  store: KeyValueStore,
  im: ImServices | undefined,
): MediaServices {
  return {
    picker: new MediaPickerUtil(
      mediaPickerCollaborators({
        // The sheet's code (and its icons) comes with the first pick.
        chooseSource: (mediaType) =>
          import('@/ui/core/media_picker_source_sheet.tsx').then((m) =>
            m.showMediaPickerSourceSheet(mediaType),
          ),
        toast: AppToast.instance,
      }),
    ),
    uploads: new CommonUploadService(configs, new QiniuUploadUtil(configs, new QiniuUploadService(configs))),
    updates: new AppUpdateChecker({
      toast: AppToast.instance,
      // The dialog's code comes with the first update offered.
      confirmUpdate: (...offer) =>
        import('@/ui/core/app_update_dialog.ts').then((m) => m.showAppUpdateDialog(...offer)),
    }),
    beauty: new BeautySettingsLoader(() =>
      import('./beauty.ts').then(({ buildBeautySettings }) => buildBeautySettings(store, im)),
    ),
  };
}
