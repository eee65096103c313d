import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import type { PlatformConfigsModel } from '@/domain/models/config/platform_configs_model.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { WechatSdkClient } from './wechat_sdk_client.ts';

function debugLog(line: string, error: unknown): void {
  if (import.meta.env?.DEV) console.debug(line, error);
}

/** Registers the WeChat app id of the platform configuration. Callers check `isRegistered` afterwards. */
// biome-ignore lint/complexity/noStaticOnlyClass: called by name from sign-in, recharge and sharing.
export class WechatSdkBootstrap {
  /** Never rejects. */
  static async init(options: { forceRefreshConfigs?: boolean } = {}): Promise<void> {
    try {
      const configs = CommonConfigsService.instance;
      await configs.ensureLoaded({ forceRefresh: options.forceRefreshConfigs ?? false });
      const appId = WechatSdkBootstrap.resolveOpenAppId(configs.configs);
      if (appId) await WechatSdkClient.registerApp(appId);
    } catch (error) {
      debugLog('[WechatSdkBootstrap] init failed: ', error);
    }
  }

  /** The open-platform app id, else the WeChat Pay one, trimmed; null when neither is set. */
  static resolveOpenAppId(configs: PlatformConfigsModel | null | undefined): string | null {
    const open = trimText(configs?.weChatOpen.appId ?? '');
    if (open !== '') return open;
    const pay = trimText(configs?.weChatPay.appId ?? '');
    return pay !== '' ? pay : null;
  }
}
