import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { WechatSdkBootstrap } from './wechat_sdk_bootstrap.ts';
import type { WechatSdkClient } from './wechat_sdk_client.ts';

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

/** The login service's way to WeChat, over the process's configuration, bootstrap and client. */
export function wechatAuthBridge(
  configs: PlatformConfigsSource,
  bootstrap: WechatSdkBootstrap,
  client: WechatSdkClient,
): WechatAuthBridge {
  return {
    isRegistered: () => client.isRegistered && trimText(client.registeredAppId ?? '') !== '',
    ensureConfigsLoaded: (options) => configs.ensureLoaded(options),
    initSdk: (options) => bootstrap.init(options),
    resolveOpenAppId: () => WechatSdkBootstrap.resolveOpenAppId(configs.configs),
    hasLoadedConfigs: () => configs.configs !== null,
    requestAuthCode: () => client.requestAuthCode(),
  };
}
