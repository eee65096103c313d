import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import type { PlatformConfigsModel } from '@/domain/models/config/platform_configs_model.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { WechatSdkClient } from './wechat_sdk_client.ts';

const debugLog = devLogger('WechatSdkBootstrap');

/** Registers the WeChat app id of the platform configuration. Callers check `isRegistered` afterwards. */
export class WechatSdkBootstrap {
  /** The bootstrap start-up built; sign-in, recharge and sharing call it by name. */
  static readonly slot = new ProcessInstance<WechatSdkBootstrap>('WechatSdkBootstrap');

  constructor(
    private readonly _configs: PlatformConfigsSource,
    private readonly _client: WechatSdkClient,
  ) {}

  /** Never rejects. */
  async init(options: { forceRefreshConfigs?: boolean } = {}): Promise<void> {
    try {
      await this._configs.ensureLoaded({ forceRefresh: options.forceRefreshConfigs ?? false });
      const appId = WechatSdkBootstrap.resolveOpenAppId(this._configs.configs);
      if (appId) await this._client.registerApp(appId);
    } catch (error) {
      debugLog('init failed: ', error);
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
