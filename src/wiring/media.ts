import { BeautySettingsLoader } from '@/data/beauty/beauty_settings_loader.ts';
import type { ImServices } from '@/im/im_services.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';

/**
 * The beauty settings and the native beauty SDK, shared by the beauty page and video calls; their
 * code loads with the first of them (`wiring/beauty.ts`). The picker, the cloud upload and the
 * update check are made on their first lookup by the pages that use them (`appMediaPickerOf`,
 * `commonUploadServiceOf`, `appUpdateCheckerOf`).
 */
export interface MediaServices {
  readonly beauty: BeautySettingsLoader;
}

export function buildMediaServices(store: KeyValueStore, im: ImServices | undefined): MediaServices {
  return {
    beauty: new BeautySettingsLoader(() =>
      import('./beauty.ts').then(({ buildBeautySettings }) => buildBeautySettings(store, im)),
    ),
  };
}
