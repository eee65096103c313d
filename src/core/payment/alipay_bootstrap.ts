import { PlatformSettings } from '@/config/platform_settings.ts';
import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type AlipaySdk, AlipaySdks } from '@/platform/alipay_sdk.ts';

const debugLog = devLogger('AlipayBootstrap');

/** Registers the merchant app id with the Alipay SDK once per distinct id. */
export class AlipayBootstrap {
  private _registeredAppId: string | null = null;

  constructor(
    private readonly _configs: PlatformConfigsSource,
    /** The platform's Alipay bridge unless one is given. */
    readonly sdk: AlipaySdk = AlipaySdks.instance,
  ) {}

  get registeredAppId(): string | null {
    return this._registeredAppId;
  }

  /** Registers `appId` with the SDK, with the app's universal link. */
  registerMerchantApp(appId: string): Promise<void> {
    return this.sdk.registerApp(appId, PlatformSettings.universalLinkBaseUrl);
  }

  /** `appId` when given, else the configured Alipay app id. Never rejects. */
  async ensureRegistered(appId?: string | null): Promise<void> {
    try {
      let id = trimText(appId ?? '');
      if (id === '') id = trimText(this._configs.configs?.alipay.appId ?? '');
      if (id === '' || id === this._registeredAppId) return;
      await this.registerMerchantApp(id);
      this._registeredAppId = id;
    } catch (error) {
      debugLog('register failed: ', error);
    }
  }
}
