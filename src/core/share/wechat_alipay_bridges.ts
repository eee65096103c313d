import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { AlipayBootstrap } from '@/core/payment/alipay_bootstrap.ts';
import { AlipayClient } from '@/core/payment/alipay_client.ts';
import { WechatSdkBootstrap } from './wechat_sdk_bootstrap.ts';
import { WechatSdkClient } from './wechat_sdk_client.ts';

/** The process's WeChat and Alipay bridges, once their code has loaded. */
export interface WechatAlipayBridges {
  readonly wechatClient: WechatSdkClient;
  readonly wechatBootstrap: WechatSdkBootstrap;
  readonly alipayClient: AlipayClient;
  /** `WechatSdkBootstrap.resolveOpenAppId` of the process's configuration. */
  resolveOpenAppId(): string | null;
}

/** Builds the bridges over the process's configuration; from then on they answer to their class names. */
export function buildWechatAlipayBridges(configs: PlatformConfigsSource): WechatAlipayBridges {
  const wechatClient = new WechatSdkClient();
  const wechatBootstrap = new WechatSdkBootstrap(configs, wechatClient);
  const alipayClient = new AlipayClient(configs, new AlipayBootstrap(configs));
  WechatSdkClient.slot.bind(wechatClient);
  WechatSdkBootstrap.slot.bind(wechatBootstrap);
  AlipayClient.slot.bind(alipayClient);
  return {
    wechatClient,
    wechatBootstrap,
    alipayClient,
    resolveOpenAppId: () => WechatSdkBootstrap.resolveOpenAppId(configs.configs),
  };
}
