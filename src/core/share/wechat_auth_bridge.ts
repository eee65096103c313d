import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { WechatAlipayLoader } from './wechat_alipay_loader.ts';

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

/**
 * The login service's way to WeChat, over the process's configuration and WeChat bridge, whose code
 * loads with the first `initSdk` or `requestAuthCode`.
 */
export function wechatAuthBridge(
  configs: PlatformConfigsSource,
  wechat: WechatAlipayLoader,
): WechatAuthBridge {
  const client = wechat.wechatClient;
  return {
    isRegistered: () => client.isRegistered && trimText(client.registeredAppId ?? '') !== '',
    ensureConfigsLoaded: (options) => configs.ensureLoaded(options),
    initSdk: (options) => wechat.wechatBootstrap.init(options),
    // Asked after `initSdk`, which has loaded the bridge.
    resolveOpenAppId: () => wechat.loaded?.resolveOpenAppId() ?? null,
    hasLoadedConfigs: () => configs.configs !== null,
    requestAuthCode: () => client.requestAuthCode(),
  };
}
