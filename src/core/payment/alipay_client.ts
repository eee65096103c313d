import { PlatformSettings } from '@/config/platform_settings.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { AlipaySdks } from '@/platform/alipay_sdk.ts';
import { AlipayBootstrap } from './alipay_bootstrap.ts';
import { AlipayOrderInfo } from './alipay_order_info.ts';
import { AlipayPayResult } from './alipay_pay_result.ts';

/** The app's facade over the Alipay SDK. */
// biome-ignore lint/complexity/noStaticOnlyClass: the one Alipay entry of the process, called by name.
export class AlipayClient {
  static registerMerchantApp(appId: string): Promise<void> {
    return AlipaySdks.instance.registerApp(appId, PlatformSettings.universalLinkBaseUrl);
  }

  static isAliPayInstalled(): Promise<boolean> {
    return AlipaySdks.instance.isInstalled();
  }

  /**
   * Pays a server-signed order. The app id inside the order wins over the configured one for the
   * registration. An empty order is a fault of the caller, not a user-facing failure.
   */
  static async payWithOrderInfo(orderString: string): Promise<AlipayPayResult> {
    const order = AlipayOrderInfo.normalize(orderString);
    if (order === '') throw new Error('支付宝 orderString 为空');
    await CommonConfigsService.instance.ensureLoaded();
    await AlipayBootstrap.ensureRegistered(AlipayOrderInfo.parseAppId(order));
    const answer = await AlipaySdks.instance.pay(order, { production: true, showLoading: true });
    return AlipayPayResult.fromMap(asStringKeyMap(answer) ?? {});
  }
}
