import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { AlipayClient } from './alipay_client.ts';

function debugLog(line: string, error: unknown): void {
  if (import.meta.env?.DEV) console.debug(line, error);
}

/** Registers the merchant app id with the Alipay SDK once per distinct id. */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide registration state, called by name.
export class AlipayBootstrap {
  private static _registeredAppId: string | null = null;

  static get registeredAppId(): string | null {
    return AlipayBootstrap._registeredAppId;
  }

  /** `appId` when given, else the configured Alipay app id. Never rejects. */
  static async ensureRegistered(appId?: string | null): Promise<void> {
    try {
      let id = trimText(appId ?? '');
      if (id === '') id = trimText(CommonConfigsService.instance.configs?.alipay.appId ?? '');
      if (id === '' || id === AlipayBootstrap._registeredAppId) return;
      await AlipayClient.registerMerchantApp(id);
      AlipayBootstrap._registeredAppId = id;
    } catch (error) {
      debugLog('[AlipayBootstrap] register failed: ', error);
    }
  }

  static resetForTests(): void {
    AlipayBootstrap._registeredAppId = null;
  }
}
