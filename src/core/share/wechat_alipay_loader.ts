import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import type { AlipayClient } from '@/core/payment/alipay_client.ts';
import { loadOnce } from '@/foundation/load_once.ts';
import type { WechatAlipayBridges } from './wechat_alipay_bridges.ts';
import type { WechatSdkBootstrap } from './wechat_sdk_bootstrap.ts';
import type { WechatSdkClient } from './wechat_sdk_client.ts';

/** What the sign-in, the recharge and the invitations use of the WeChat bridge. */
export type WechatClientBridge = Pick<
  WechatSdkClient,
  | 'isRegistered'
  | 'registeredAppId'
  | 'isWeChatInstalled'
  | 'requestAuthCode'
  | 'payWithParams'
  | 'shareWebPage'
>;

/**
 * The WeChat and Alipay bridges, whose code (the SDK seams and their development pages) loads with
 * the first WeChat sign-in, payment or share, not with every start. The process has one of each;
 * `wechatBootstrap`, `wechatClient` and `alipayClient` stand for them before and after, and once
 * loaded they answer to their class names as before. Nothing is registered before the first load,
 * so until then the client reads as not registered.
 */
export class WechatAlipayLoader {
  private _loaded: WechatAlipayBridges | undefined;
  readonly load: () => Promise<WechatAlipayBridges>;

  constructor(configs: PlatformConfigsSource) {
    this.load = loadOnce(async () => {
      const { buildWechatAlipayBridges } = await import('./wechat_alipay_bridges.ts');
      this._loaded ??= buildWechatAlipayBridges(configs);
      return this._loaded;
    });
  }

  /** The bridges once loaded; none before. */
  get loaded(): WechatAlipayBridges | undefined {
    return this._loaded;
  }

  readonly wechatBootstrap: Pick<WechatSdkBootstrap, 'init'> = {
    init: async (options) => (await this.load()).wechatBootstrap.init(options),
  };

  readonly wechatClient: WechatClientBridge = ((loader: WechatAlipayLoader) => ({
    get isRegistered() {
      return loader.loaded?.wechatClient.isRegistered ?? false;
    },
    get registeredAppId() {
      return loader.loaded?.wechatClient.registeredAppId ?? null;
    },
    isWeChatInstalled: async () => (await loader.load()).wechatClient.isWeChatInstalled(),
    requestAuthCode: async () => (await loader.load()).wechatClient.requestAuthCode(),
    payWithParams: async (params) => (await loader.load()).wechatClient.payWithParams(params),
    shareWebPage: async (...share) => (await loader.load()).wechatClient.shareWebPage(...share),
  }))(this);

  readonly alipayClient: Pick<AlipayClient, 'isAliPayInstalled' | 'payWithOrderInfo'> = {
    isAliPayInstalled: async () => (await this.load()).alipayClient.isAliPayInstalled(),
    payWithOrderInfo: async (order) => (await this.load()).alipayClient.payWithOrderInfo(order),
  };
}
