import type { AlipayClient } from '@/core/payment/alipay_client.ts';
import { AlipayOrderInfo } from '@/core/payment/alipay_order_info.ts';
import type { AlipayPayResult } from '@/core/payment/alipay_pay_result.ts';
import type { WechatPayResult } from '@/core/payment/wechat_pay_result.ts';
import { WechatAlipayLoader } from '@/core/share/wechat_alipay_loader.ts';
import type { WechatSdkBootstrap } from '@/core/share/wechat_sdk_bootstrap.ts';
import type { WechatSdkClient } from '@/core/share/wechat_sdk_client.ts';
import type { PackageRepository } from '@/data/repositories/package_repository.ts';
import type { JsonMap } from '@/domain/models/json_readers.ts';
import { DiamondPayChannel } from '@/domain/models/recharge/diamond_pay_channel.ts';
import { ApiException } from '@/foundation/api_exception.ts';

/** What a recharge needs of the WeChat and Alipay bridges; tests hand in their own. */
export interface RechargePayBridge {
  initWechat(): Promise<void>;
  payWithWechat(params: JsonMap): Promise<WechatPayResult>;
  isAlipayInstalled(): Promise<boolean>;
  payWithAlipay(orderString: string): Promise<AlipayPayResult>;
}

/** The recharge's way to the process's own WeChat and Alipay bridges; the root app registers one. */
export class RechargePayBridges implements RechargePayBridge {
  constructor(
    private readonly _wechatBootstrap: Pick<WechatSdkBootstrap, 'init'>,
    private readonly _wechat: Pick<WechatSdkClient, 'payWithParams'>,
    private readonly _alipay: Pick<AlipayClient, 'isAliPayInstalled' | 'payWithOrderInfo'>,
  ) {}

  /** Loads the platform configuration and registers the WeChat app id; never rejects. */
  initWechat(): Promise<void> {
    return this._wechatBootstrap.init();
  }

  /** Answers WeChat's result, including a time-out; rejects with the bridge's `ApiException`. */
  payWithWechat(params: JsonMap): Promise<WechatPayResult> {
    return this._wechat.payWithParams(params);
  }

  isAlipayInstalled(): Promise<boolean> {
    return this._alipay.isAliPayInstalled();
  }

  /** Rejects with a plain error for an order that is empty after normalising. */
  payWithAlipay(orderString: string): Promise<AlipayPayResult> {
    return this._alipay.payWithOrderInfo(orderString);
  }
}

/**
 * The app's recharge bridges over the process's WeChat and Alipay stand-ins, made on the diamonds
 * page's first lookup (`registry.getOrCreate(RechargePayBridges, rechargePayBridgesOf)`): a
 * signed-in start pays for nothing, so this code comes with that page.
 */
export function rechargePayBridgesOf(shared: {
  get(type: typeof WechatAlipayLoader): WechatAlipayLoader;
}): RechargePayBridges {
  const bridges = shared.get(WechatAlipayLoader);
  return new RechargePayBridges(bridges.wechatBootstrap, bridges.wechatClient, bridges.alipayClient);
}

export const RechargePayTexts = {
  appStoreUnsupported: 'Android 不支持 App Store 内购',
  wechatParamsIncomplete: '微信支付参数不完整',
  cancelled: '已取消支付',
  alipayOrderMissing: '支付宝订单参数缺失',
  alipayNotInstalled: '请先安装支付宝客户端',
} as const;

/**
 * Pays for one diamond package: the server creates the order, the member completes it in the
 * WeChat or Alipay app. Answers true only for a completed payment; every other outcome (a refused
 * order, a cancel, a payment still processing, a time-out) is an `ApiException` with the text the
 * member sees. The diamonds themselves are credited by the server, never here.
 */
export class DiamondRechargePayService {
  constructor(
    private readonly _packages: Pick<PackageRepository, 'createRechargeOrder'>,
    private readonly _bridges: RechargePayBridge,
  ) {}

  async payOnAndroid(channel: DiamondPayChannel, packageId: string): Promise<boolean> {
    if (channel === DiamondPayChannel.appleIap) throw new ApiException(RechargePayTexts.appStoreUnsupported);
    const order = await this._packages.createRechargeOrder(channel, packageId);
    if (channel === DiamondPayChannel.wechat) return this._payWithWechat(order.wechatPayParamsMap);
    return this._payWithAlipay(order.orderString);
  }

  private async _payWithWechat(params: JsonMap | undefined): Promise<boolean> {
    await this._bridges.initWechat();
    if (!params || Object.keys(params).length === 0) {
      throw new ApiException(RechargePayTexts.wechatParamsIncomplete);
    }
    const result = await this._bridges.payWithWechat(params);
    if (result.errCode === 0) return true;
    if (result.errCode === -2) throw new ApiException(RechargePayTexts.cancelled);
    throw new ApiException(result.userMessage);
  }

  private async _payWithAlipay(orderString: string | undefined): Promise<boolean> {
    if (orderString === undefined || orderString === '') {
      throw new ApiException(RechargePayTexts.alipayOrderMissing);
    }
    const order = AlipayOrderInfo.normalize(orderString);
    if (!(await this._bridges.isAlipayInstalled()))
      throw new ApiException(RechargePayTexts.alipayNotInstalled);
    const result = await this._bridges.payWithAlipay(order);
    if (result.isSuccess) return true;
    if (result.isCancelled) throw new ApiException(RechargePayTexts.cancelled);
    throw new ApiException(result.userMessage);
  }
}
