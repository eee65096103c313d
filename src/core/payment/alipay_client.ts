import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import type { AlipayBootstrap } from './alipay_bootstrap.ts';
import { AlipayOrderInfo } from './alipay_order_info.ts';
import { AlipayPayResult } from './alipay_pay_result.ts';

/** The app's facade over the Alipay SDK. */
export class AlipayClient {
  /** The client start-up built; the recharge flow pays through it by name. */
  static readonly slot = new ProcessInstance<AlipayClient>('AlipayClient');

  constructor(
    private readonly _configs: PlatformConfigsSource,
    private readonly _bootstrap: AlipayBootstrap,
  ) {}

  registerMerchantApp(appId: string): Promise<void> {
    return this._bootstrap.registerMerchantApp(appId);
  }

  isAliPayInstalled(): Promise<boolean> {
    return this._bootstrap.sdk.isInstalled();
  }

  /**
   * Pays a server-signed order. The app id inside the order wins over the configured one for the
   * registration. An empty order is a fault of the caller, not a user-facing failure.
   */
  async payWithOrderInfo(orderString: string): Promise<AlipayPayResult> {
    const order = AlipayOrderInfo.normalize(orderString);
    if (order === '') throw new Error('支付宝 orderString 为空');
    await this._configs.ensureLoaded();
    await this._bootstrap.ensureRegistered(AlipayOrderInfo.parseAppId(order));
    const answer = await this._bootstrap.sdk.pay(order, { production: true, showLoading: true });
    return AlipayPayResult.fromMap(asStringKeyMap(answer) ?? {});
  }
}
