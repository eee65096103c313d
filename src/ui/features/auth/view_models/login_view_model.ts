import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { WechatSdkBootstrap } from '@/core/share/wechat_sdk_bootstrap.ts';
import { WechatSdkClient } from '@/core/share/wechat_sdk_client.ts';
import { LoginLaunchService } from '@/core/umeng/login_launch_service.ts';
import { UmengOneClickLoginHandler } from '@/core/umeng/umeng_one_click_login_handler.ts';
import { delay, TIMED_OUT, withTimeout } from '@/core/umeng/umeng_timing.ts';
import { UmengVerifyBootstrap } from '@/core/umeng/umeng_verify_bootstrap.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';

export const SMS_COUNTDOWN_SECONDS = 60;
export const ONE_CLICK_PROBE_WAIT_MS = 8_000;
const WECHAT_INSTALLED_TRIES = 5;
const WECHAT_INSTALLED_PAUSE_MS = 200;

export const LoginTexts = {
  mobileInvalid: '请输入11位手机号码',
  codeEmpty: '请输入验证码',
  agreementRequired: '请先阅读并同意用户协议和隐私政策',
  sendCodeFailed: '验证码发送失败，请稍后重试',
  loginFailed: '登录失败，请稍后重试',
  wechatFailed: '微信登录失败，请稍后重试',
  oneClickNotReady: '本机号码一键登录暂不可用，请使用验证码登录',
  oneClickProbeTimeout: '检测本机号码一键登录超时，请使用其他登录方式',
  oneClickUnsupported: '当前环境不支持本机号码一键登录，请使用验证码登录',
  oneClickLaunchFailed: '本机号码一键登录拉起失败，请使用验证码登录',
} as const;

/** The services the login screen's state leans on besides the sign-in state; tests replace them. */
export interface LoginViewModelServices {
  markAgreed(): void;
  initWechat(options: { forceRefreshConfigs?: boolean }): Promise<void>;
  isWechatRegistered(): boolean;
  isWechatInstalled(): Promise<boolean>;
  ensureUmengReady(): Promise<void>;
  isUmengReady(): boolean;
  isUmengOneClickLoginAvailable(): Promise<boolean>;
  presentUmengAuthPage(checkBoxChecked: boolean): Promise<boolean>;
}

export const defaultLoginViewModelServices: LoginViewModelServices = {
  markAgreed: () => PrivacyConsentService.markAgreed(),
  initWechat: (options) => WechatSdkBootstrap.init(options),
  isWechatRegistered: () => WechatSdkClient.isRegistered,
  isWechatInstalled: () => WechatSdkClient.isWeChatInstalled(),
  ensureUmengReady: () => LoginLaunchService.ensureUmengReady(),
  isUmengReady: () => UmengVerifyBootstrap.isReady,
  isUmengOneClickLoginAvailable: () => LoginLaunchService.isUmengOneClickLoginAvailable(),
  presentUmengAuthPage: (checked) => LoginLaunchService.presentUmengAuthPage(checked),
};

function messageOf(error: unknown, fallback: string): string {
  return error instanceof ApiException ? error.message : fallback;
}

/**
 * The state behind the login screen: the agreement tick, the SMS code with its countdown, and the
 * SMS, WeChat and one-click logins, plus whether the WeChat and one-click entries are offered.
 * It outlives the screen; the screen attaches its callbacks while it is shown.
 */
export class LoginViewModel extends ChangeNotifier {
  private readonly _repository: AuthRepository;
  private readonly _services: LoginViewModelServices;

  isSmsLoggingIn = false;
  isSendingCode = false;
  isWechatLoggingIn = false;
  isOneClickLoggingIn = false;
  isAgreed = false;
  showWechatLogin = true;
  oneClickAvailable = false;
  smsCountdown = 0;
  errorMessage: string | null = null;
  onLoginSuccess: (() => void) | null = null;
  onMessage: ((text: string) => void) | null = null;

  private _countdownTimer: ReturnType<typeof setInterval> | null = null;

  constructor(repository: AuthRepository, services: LoginViewModelServices = defaultLoginViewModelServices) {
    super();
    this._repository = repository;
    this._services = services;
    void this._refreshWechatLoginVisibility();
    void this._refreshOneClickLoginVisibility();
  }

  get repository(): AuthRepository {
    return this._repository;
  }

  get showThirdPartyLogin(): boolean {
    return this.showWechatLogin;
  }

  toggleAgreed(): void {
    this.isAgreed = !this.isAgreed;
    if (this.isAgreed) {
      this._services.markAgreed();
      void this._bootstrapThirdPartyAfterConsent();
    }
    this.notify();
  }

  async sendSmsCode(mobile: string): Promise<boolean> {
    if (this.isSendingCode || this.smsCountdown > 0) return false;
    const number = (mobile ?? '').trim();
    if (number.length !== 11) {
      this.errorMessage = LoginTexts.mobileInvalid;
      this.notify();
      return false;
    }
    this.isSendingCode = true;
    this.errorMessage = null;
    this.notify();
    try {
      await this._repository.sendLoginSmsCode(number);
    } catch (error) {
      this.errorMessage = messageOf(error, LoginTexts.sendCodeFailed);
      this.isSendingCode = false;
      this.notify();
      return false;
    }
    this._startCountdown();
    this.isSendingCode = false;
    this.notify();
    return true;
  }

  async loginBySms(mobile: string, code: string): Promise<boolean> {
    if (this.isSmsLoggingIn) return false;
    if (!this.isAgreed) {
      this.errorMessage = LoginTexts.agreementRequired;
      this.notify();
      return false;
    }
    this._services.markAgreed();
    const number = (mobile ?? '').trim();
    const smsCode = (code ?? '').trim();
    const inputProblem =
      number.length !== 11 ? LoginTexts.mobileInvalid : smsCode === '' ? LoginTexts.codeEmpty : null;
    if (inputProblem) {
      this.errorMessage = inputProblem;
      this.notify();
      return false;
    }
    this.isSmsLoggingIn = true;
    this.errorMessage = null;
    this.notify();
    try {
      await this._repository.loginBySms(number, smsCode);
      this.onLoginSuccess?.();
    } catch (error) {
      this.errorMessage = messageOf(error, LoginTexts.loginFailed);
      this.isSmsLoggingIn = false;
      this.notify();
      return false;
    }
    this.isSmsLoggingIn = false;
    this.notify();
    return true;
  }

  /** None for success or an ignored tap, else the text to show. */
  async onWechatLogin(): Promise<string | null> {
    if (this.isWechatLoggingIn || this.isSmsLoggingIn) return null;
    if (!this.isAgreed) return LoginTexts.agreementRequired;
    this._services.markAgreed();
    this.isWechatLoggingIn = true;
    this.errorMessage = null;
    this.notify();
    try {
      await this._bootstrapThirdPartyAfterConsent();
      await this._repository.loginByWechat();
      this.onLoginSuccess?.();
    } catch (error) {
      this.isWechatLoggingIn = false;
      this.notify();
      return messageOf(error, LoginTexts.wechatFailed);
    }
    this.isWechatLoggingIn = false;
    this.notify();
    return null;
  }

  /** None when the authorisation page was shown or the tap was ignored, else the text to show. */
  async onOneClickLogin(): Promise<string | null> {
    if (this.isOneClickLoggingIn || this.isSmsLoggingIn || this.isWechatLoggingIn) return null;
    if (!this.isAgreed) return LoginTexts.agreementRequired;
    this._services.markAgreed();
    this.isOneClickLoggingIn = true;
    this.errorMessage = null;
    this.notify();
    const finish = (answer: string | null): string | null => {
      this.isOneClickLoggingIn = false;
      this.notify();
      return answer;
    };
    try {
      await this._services.ensureUmengReady();
      if (!this._services.isUmengReady()) return finish(LoginTexts.oneClickNotReady);
      const available = await withTimeout(
        this._services.isUmengOneClickLoginAvailable(),
        ONE_CLICK_PROBE_WAIT_MS,
      );
      if (available === TIMED_OUT) return finish(LoginTexts.oneClickProbeTimeout);
      if (!available) return finish(LoginTexts.oneClickUnsupported);
      const shown = await this._services.presentUmengAuthPage(this.isAgreed);
      return finish(shown ? null : LoginTexts.oneClickLaunchFailed);
    } catch (error) {
      finish(null);
      throw error;
    }
  }

  /** Makes this view model the receiver of one-click results while the login screen is shown. */
  attachUmeng(): void {
    UmengVerifyBootstrap.uiEventListener = UmengOneClickLoginHandler.handleUiEvent;
    UmengVerifyBootstrap.listenerOwner = this;
    UmengOneClickLoginHandler.isAttached = true;
    UmengOneClickLoginHandler.tokenReceiver = async (token: string) => {
      await this._repository.loginByUmeng(token);
      this.onLoginSuccess?.();
    };
    UmengOneClickLoginHandler.messageReceiver = (text: string) => {
      // Texts that arrive after the screen has gone are dropped.
      this.onMessage?.(text);
    };
  }

  detachUmeng(): void {
    if (UmengVerifyBootstrap.listenerOwner === this) {
      UmengVerifyBootstrap.listenerOwner = null;
      UmengVerifyBootstrap.uiEventListener = null;
    }
    UmengOneClickLoginHandler.isAttached = false;
    UmengOneClickLoginHandler.tokenReceiver = null;
    UmengOneClickLoginHandler.messageReceiver = null;
  }

  override dispose(): void {
    this._stopCountdown();
    super.dispose();
  }

  private _startCountdown(): void {
    this._stopCountdown();
    this.smsCountdown = SMS_COUNTDOWN_SECONDS;
    this._countdownTimer = setInterval(() => {
      if (this.smsCountdown > 1) {
        this.smsCountdown -= 1;
      } else {
        this._stopCountdown();
        this.smsCountdown = 0;
      }
      this.notify();
    }, 1000);
  }

  private _stopCountdown(): void {
    if (this._countdownTimer !== null) clearInterval(this._countdownTimer);
    this._countdownTimer = null;
  }

  private async _bootstrapThirdPartyAfterConsent(): Promise<void> {
    void this._refreshOneClickLoginVisibility();
    void this._refreshWechatLoginVisibility();
    try {
      await this._services.initWechat({ forceRefreshConfigs: true });
    } catch {
      // The WeChat login reports what is missing itself.
    }
  }

  private async _refreshWechatLoginVisibility(): Promise<void> {
    this._setShowWechat(true);
    try {
      await this._services.initWechat({});
      if (!this._services.isWechatRegistered()) return;
      for (let i = 0; i < WECHAT_INSTALLED_TRIES; i++) {
        if (await this._services.isWechatInstalled()) {
          this._setShowWechat(true);
          return;
        }
        await delay(WECHAT_INSTALLED_PAUSE_MS);
      }
      this._setShowWechat(await this._services.isWechatInstalled());
    } catch {
      this._setShowWechat(true);
    }
  }

  private async _refreshOneClickLoginVisibility(): Promise<void> {
    let available = false;
    try {
      await this._services.ensureUmengReady();
      if (this._services.isUmengReady()) {
        const answer = await withTimeout(
          this._services.isUmengOneClickLoginAvailable(),
          ONE_CLICK_PROBE_WAIT_MS,
        );
        available = answer === true;
      }
    } catch {
      available = false;
    }
    this.oneClickAvailable = available;
    this.notify();
  }

  private _setShowWechat(value: boolean): void {
    this.showWechatLogin = value;
    this.notify();
  }
}
