import { WechatSdkBootstrap } from '@/core/share/wechat_sdk_bootstrap.ts';
import { WechatSdkClient } from '@/core/share/wechat_sdk_client.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { CommonConfigsService } from './common_configs_service.ts';

/** What signing in with WeChat needs of the configuration and the WeChat bridge. */
export interface WechatAuthBridge {
  /** Registered with an app id. */
  isRegistered(): boolean;
  ensureConfigsLoaded(options: { forceRefresh: boolean }): Promise<void>;
  initSdk(options: { forceRefreshConfigs: boolean }): Promise<void>;
  /** The WeChat app id of the loaded configuration, if any. */
  resolveOpenAppId(): string | null;
  hasLoadedConfigs(): boolean;
  /** The trimmed authorisation code, or the bridge's own `ApiException`. */
  requestAuthCode(): Promise<string>;
}

export const defaultWechatAuthBridge: WechatAuthBridge = {
  isRegistered: () => WechatSdkClient.isRegistered && trimText(WechatSdkClient.registeredAppId ?? '') !== '',
  ensureConfigsLoaded: (options) => CommonConfigsService.instance.ensureLoaded(options),
  initSdk: (options) => WechatSdkBootstrap.init(options),
  resolveOpenAppId: () => WechatSdkBootstrap.resolveOpenAppId(CommonConfigsService.instance.configs),
  hasLoadedConfigs: () => CommonConfigsService.instance.configs !== null,
  requestAuthCode: () => WechatSdkClient.requestAuthCode(),
};
