import { trimText } from '@/foundation/trim_text.ts';

/**
 * The description of the carrier's one-click authorisation page. The SDK draws the page itself;
 * we hand it texts, colours, picture names and frames, scaled from a 375 × 812 design to the
 * actual screen.
 */

function setting(name: string, fallback: string): string {
  const raw: unknown = import.meta.env?.[name];
  if (typeof raw !== 'string') return fallback;
  const value = trimText(raw);
  return value === '' ? fallback : value;
}

/** The agreement pages the authorisation page links to; placeholders on a reserved example host. */
export const OneClickLoginSettings = {
  get userAgreementUrl(): string {
    return setting('VITE_USER_AGREEMENT_URL', 'https://example.com/user-agreement');
  },
  get privacyPolicyUrl(): string {
    return setting('VITE_PRIVACY_POLICY_URL', 'https://example.com/privacy-policy');
  },
};

/** The screen in logical points: size and the system bars' insets. */
export class UmengLayout {
  static readonly design = new UmengLayout(375, 812, 47, 34);

  constructor(
    readonly width: number,
    readonly height: number,
    readonly topInset: number,
    readonly bottomInset: number,
  ) {}

  /** The window the app shows in; the design screen where there is none. */
  static fromWindow(): UmengLayout {
    if (typeof window === 'undefined' || typeof document === 'undefined' || !document.body) {
      return UmengLayout.design;
    }
    const width = window.innerWidth;
    const height = window.innerHeight;
    if (!(width > 0 && height > 0)) return UmengLayout.design;
    const insets = safeAreaInsets();
    return new UmengLayout(width, height, insets.top, insets.bottom);
  }
}

/** The safe-area insets as CSS reports them (0 in a desktop browser). */
function safeAreaInsets(): { top: number; bottom: number } {
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;visibility:hidden;pointer-events:none;' +
    'padding-top:env(safe-area-inset-top,0px);padding-bottom:env(safe-area-inset-bottom,0px)';
  document.body.appendChild(probe);
  const style = getComputedStyle(probe);
  const top = Number.parseFloat(style.paddingTop) || 0;
  const bottom = Number.parseFloat(style.paddingBottom) || 0;
  probe.remove();
  return { top, bottom };
}

/** Rounds halves away from zero. */
function r(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

export interface OneClickAuthFrames {
  logoFrame: number[];
  sloganFrame: number[];
  numberFrame: number[];
  loginBtnFrame: number[];
  loginBtnMarginHorizontal_android: number;
  changeBtnFrame: number[];
  privacyFrame: number[];
  checkBoxWH: number;
}

export function oneClickAuthFrames(layout: UmengLayout): OneClickAuthFrames {
  const { width: W, height: H, topInset: T, bottomInset: B } = layout;
  const logoSide = r((W * 93) / 375);
  const logoTop = r(T + (H * 90) / 812);
  const numberHeight = (H * 26) / 812;
  const numberTop = H / 2 - numberHeight / 2;
  const buttonWidth = r((W * 305) / 375);
  const buttonHeight = r((H * 44) / 812);
  const buttonTop = r(numberTop + numberHeight + (H * 24) / 812);
  return {
    logoFrame: [logoTop, -1, logoSide, logoSide],
    sloganFrame: [r(logoSide + logoTop + (H * 16) / 812), -1, -1, -1],
    numberFrame: [-1, r(numberTop), -1, -1],
    loginBtnFrame: [-1, buttonTop, -1, buttonWidth, buttonHeight],
    loginBtnMarginHorizontal_android: (W * 35) / 375,
    changeBtnFrame: [r(buttonHeight + buttonTop + (H * 20) / 812), -1, 0, 0],
    privacyFrame: [r((W * 20) / 375), r(H - B - (H * 12) / 812 - (H * 40) / 812), -1, -1],
    checkBoxWH: (W * 15) / 375,
  };
}

/**
 * The page description, keys in the order the SDK is given them. `checkBoxChecked` is the login
 * screen's agreement tick. Keys without a value are left out.
 */
export function buildOneClickUmengAuthUiModel(
  checkBoxChecked: boolean,
  layout: UmengLayout = UmengLayout.fromWindow(),
): Record<string, unknown> {
  const f = oneClickAuthFrames(layout);
  const entries: Array<[string, unknown]> = [
    ['isAutorotate', false],
    ['alertBarIsHidden', false],
    ['alertCloseItemIsHidden', false],
    ['navIsHidden', true],
    ['navIsHiddenAfterLoginVCDisappear', false],
    ['hideNavBackItem', false],
    ['prefersStatusBarHidden', false],
    ['statusBarColor_android', 0],
    ['statusBarUIFlag_android', 1280],
    ['statusBarLightColor_android', false],
    ['bottomNavColor_android', 0],
    ['loginBtnMarginHorizontal_android', f.loginBtnMarginHorizontal_android],
    ['backgroundColor', 0xffe8eef7],
    ['backgroundImage', 'umeng_auth_bg'],
    ['logoImage', 'umeng_auth_logo'],
    ['logoIsHidden', false],
    ['logoFrame', f.logoFrame],
    ['sloganText', ['絮言ta\n随时随地，絮言ta畅聊', 0xff1a2b42, 16]],
    ['sloganIsHidden', false],
    ['sloganFrame', f.sloganFrame],
    ['numberColor', 0xff1a2b42],
    ['numberFont', 20],
    ['numberFrame', f.numberFrame],
    ['loginBtnText', ['一键登录/注册', 0xffffffff, 16]],
    ['loginBtnBgImg_android', 'umeng_login_primary_btn'],
    ['autoHideLoginLoading', true],
    ['loginBtnFrame', f.loginBtnFrame],
    ['checkBoxImages', ['umeng_auth_cb_off', 'umeng_auth_cb_on']],
    ['checkBoxImageEdgeInsets', [0, 0, 0, 0]],
    ['checkBoxIsChecked', checkBoxChecked],
    ['checkBoxIsHidden', false],
    ['checkBoxWH', f.checkBoxWH],
    ['privacyOne', ['《用户协议》', OneClickLoginSettings.userAgreementUrl]],
    ['privacyTwo', ['《隐私政策》', OneClickLoginSettings.privacyPolicyUrl]],
    ['privacyConectTexts', ['和', '、', '、']],
    ['privacyColors', [0xff86909c, 0xffd4b886]],
    ['privacyAlignment', 'Left'],
    ['privacyPreText', '我已阅读并同意'],
    ['privacyFont', 12],
    ['privacyFrame', f.privacyFrame],
    ['changeBtnTitle', ['其他登录方式 >', 0xffd4b886, 14]],
    ['changeBtnIsHidden', false],
    ['changeBtnFrame', f.changeBtnFrame],
    ['privacyVCIsCustomized', true],
    ['privacyNavColor', 0xff272e3a],
    ['privacyNavTitleFont', 16],
    ['privacyNavTitleColor', 0xffe8eef7],
    ['privacyNavBackImage', 'umeng_privacy_nav_back'],
  ];
  const model: Record<string, unknown> = {};
  for (const [key, value] of entries) {
    if (value !== null && value !== undefined) model[key] = value;
  }
  return model;
}
