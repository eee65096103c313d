import type { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import type { WechatAlipayLoader } from '@/core/share/wechat_alipay_loader.ts';
import type { LoginLaunchService } from '@/core/umeng/login_launch_service.ts';
import type { UmengOneClickLoginHandler } from '@/core/umeng/umeng_one_click_login_handler.ts';
import type { UmengVerifyBootstrap } from '@/core/umeng/umeng_verify_bootstrap.ts';

/** What the login page drives outside the app: the consent, WeChat and the one-click login. */
export interface LoginBridgeSet {
  readonly privacy: PrivacyConsentService;
  readonly wechatBootstrap: WechatAlipayLoader['wechatBootstrap'];
  readonly wechatClient: WechatAlipayLoader['wechatClient'];
  readonly launch: LoginLaunchService;
  readonly verify: UmengVerifyBootstrap;
  readonly oneClick: UmengOneClickLoginHandler;
}

/**
 * The login page's bridges as the root app registered them, so the login view model (whose code
 * comes with the login page) is made from the registry on its first lookup.
 */
export class LoginBridges {
  constructor(readonly bridges: LoginBridgeSet) {}
}
