import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { BeautyEngine } from '@/data/beauty/beauty_engine.ts';
import type { LoadedBeautySettings } from '@/data/beauty/beauty_settings_loader.ts';
import { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import { BeautySettingsStorage } from '@/data/beauty/beauty_settings_storage.ts';
import { PixelFreeBeautyBridge } from '@/data/beauty/pixel_free_beauty_bridge.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ImServices } from '@/im/im_services.ts';
import { AppLifecycles } from '@/platform/app_lifecycle.ts';
import { FileStores } from '@/platform/file_store.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import { PixelFreeBeautyChannels } from '@/platform/pixel_free_beauty_plugin.ts';

/**
 * The beauty settings and the native beauty SDK, shared by the beauty page and video calls, built
 * when first needed (`BeautySettingsLoader`); from then on it answers to its class name.
 */
export function buildBeautySettings(store: KeyValueStore, im: ImServices | undefined): LoadedBeautySettings {
  const bridge = new PixelFreeBeautyBridge(PixelFreeBeautyChannels.instance);
  const service = new BeautySettingsService({
    engine: new BeautyEngine(bridge, () => im?.expressBootstrap.engine ?? null),
    storage: new BeautySettingsStorage(FileStores.instance, new SpUtils(store)),
    bridge,
    lifecycle: AppLifecycles.instance,
    toast: AppToast.instance,
  });
  return { service, release: BeautySettingsService.slot.bind(service) };
}
