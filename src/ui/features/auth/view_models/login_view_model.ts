import type { AppRegistry } from '@/app_registry.tsx';
import { delay, TIMED_OUT, withTimeout } from '@/core/umeng/umeng_timing.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { SmsCountdown } from '@/ui/core/sms_countdown.ts';
import { type LoginBridgeSet, LoginBridges } from '../login_bridges.ts';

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
  /** Makes `owner` the receiver of the authorisation page's results. */
  attachOneClick(owner: object, receivers: OneClickReceivers): void;
  /** Ends the receiving; results that arrive afterwards are dropped. */
  detachOneClick(owner: object): void;
}

/** Where the one-click handler sends an exchanged token and the texts to show. */
export interface OneClickReceivers {
  token(token: string): Promise<void>;
  message(text: string): void;
}

/** The process's services of the login screen. */
export function loginViewModelServices(process: LoginBridgeSet): LoginViewModelServices {
  const { privacy, wechatBootstrap, wechatClient, launch, verify, oneClick } = process;
  return {
    markAgreed: () => privacy.markAgreed(),
    initWechat: (options) => wechatBootstrap.init(options),
    isWechatRegistered: () => wechatClient.isRegistered,
    isWechatInstalled: () => wechatClient.isWeChatInstalled(),
    ensureUmengReady: () => launch.ensureUmengReady(),
    isUmengReady: () => verify.isReady,
    isUmengOneClickLoginAvailable: () => launch.isUmengOneClickLoginAvailable(),
    presentUmengAuthPage: (checked) => launch.presentUmengAuthPage(checked),
    attachOneClick(owner, receivers) {
      verify.uiEventListener = oneClick.handleUiEvent;
      verify.listenerOwner = owner;
      oneClick.isAttached = true;
      oneClick.tokenReceiver = (token) => receivers.token(token);
      oneClick.messageReceiver = (text) => receivers.message(text);
    },
    detachOneClick(owner) {
      if (verify.listenerOwner === owner) {
        verify.listenerOwner = null;
        verify.uiEventListener = null;
      }
      oneClick.isAttached = false;
      oneClick.tokenReceiver = null;
      oneClick.messageReceiver = null;
    },
  };
}

/**
 * The state behind the login screen: the agreement tick, the SMS code with its countdown, and the
 * SMS, WeChat and one-click logins, plus whether the WeChat and one-click entries are offered.
 * Each login is a command: its busy flag turns repeated taps into nothing, and its answer (or
 * error) is the outcome. Where a signed-in member goes next is the sign-in redirect's decision
 * alone. It outlives the screen, which attaches the one-click results while it is shown.
 */
/** The application-wide login view model over what the root app registered (its first lookup). */
export function loginViewModelOf(registry: Pick<AppRegistry, 'get'>): LoginViewModel {
  return new LoginViewModel(
    registry.get(AuthRepository),
    loginViewModelServices(registry.get(LoginBridges).bridges),
  );
}

export class LoginViewModel extends ChangeNotifier {
  private readonly _repository: AuthRepository;
  private readonly _services: LoginViewModelServices;

  isAgreed = false;
  showWechatLogin = true;
  oneClickAvailable = false;
  /** The last failure of the code request or the SMS login. */
  errorMessage: string | null = null;

  /** Requests a login code; true when one was sent. Ignored during the countdown. */
  readonly sendSmsCode: Command<[mobile: string], boolean>;
  /** True when the member is signed in; else the reason is in `errorMessage`. */
  readonly loginBySms: Command<[mobile: string, code: string], boolean>;
  /** None for success, else the text to show. Ignored while an SMS login runs. */
  readonly onWechatLogin: Command<[], string | null>;
  /**
   * None when the authorisation page was shown, else the text to show. Ignored while another
   * login runs. The token the page hands back is exchanged by `loginByUmengToken`.
   */
  readonly onOneClickLogin: Command<[], string | null>;
  /** Signs in with the token of the carrier's authorisation page; its failure is its error. */
  readonly loginByUmengToken: Command<[token: string], void>;

  private readonly _countdown = new SmsCountdown(() => this.notify());

  constructor(repository: AuthRepository, services: LoginViewModelServices) {
    super();
    this._repository = repository;
    this._services = services;
    this.sendSmsCode = new Command(
      (mobile) => this._sendSmsCode(mobile),
      this,
      () => this.smsCountdown === 0,
    );
    this.loginBySms = new Command((mobile, code) => this._loginBySms(mobile, code), this);
    this.onWechatLogin = new Command(
      () => this._wechatLogin(),
      this,
      () => !this.isSmsLoggingIn,
    );
    this.onOneClickLogin = new Command(
      () => this._oneClickLogin(),
      this,
      () => !this.isSmsLoggingIn && !this.isWechatLoggingIn,
    );
    this.loginByUmengToken = new Command((token) => this._repository.loginByUmeng(token), this);
    void this._refreshWechatLoginVisibility();
    void this._refreshOneClickLoginVisibility();
  }

  /** Seconds until another code may be asked for; 0 when one may. */
  get smsCountdown(): number {
    return this._countdown.seconds;
  }

  get isSendingCode(): boolean {
    return this.sendSmsCode.running;
  }

  get isSmsLoggingIn(): boolean {
    return this.loginBySms.running;
  }

  get isWechatLoggingIn(): boolean {
    return this.onWechatLogin.running;
  }

  /** Until the authorisation page is shown or refused. */
  get isOneClickLoggingIn(): boolean {
    return this.onOneClickLogin.running;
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

  private async _sendSmsCode(mobile: string): Promise<boolean> {
    const number = trimText(mobile ?? '');
    if (number.length !== 11) {
      this.errorMessage = LoginTexts.mobileInvalid;
      return false;
    }
    this.errorMessage = null;
    try {
      await this._repository.sendLoginSmsCode(number);
    } catch (error) {
      this.errorMessage = apiMessageOr(error, LoginTexts.sendCodeFailed);
      return false;
    }
    this._countdown.start();
    return true;
  }

  private async _loginBySms(mobile: string, code: string): Promise<boolean> {
    if (!this.isAgreed) {
      this.errorMessage = LoginTexts.agreementRequired;
      return false;
    }
    this._services.markAgreed();
    const number = trimText(mobile ?? '');
    const smsCode = trimText(code ?? '');
    const inputProblem =
      number.length !== 11 ? LoginTexts.mobileInvalid : smsCode === '' ? LoginTexts.codeEmpty : null;
    if (inputProblem) {
      this.errorMessage = inputProblem;
      return false;
    }
    this.errorMessage = null;
    try {
      await this._repository.loginBySms(number, smsCode);
    } catch (error) {
      this.errorMessage = apiMessageOr(error, LoginTexts.loginFailed);
      return false;
    }
    return true;
  }

  private async _wechatLogin(): Promise<string | null> {
    if (!this.isAgreed) return LoginTexts.agreementRequired;
    this._services.markAgreed();
    this.errorMessage = null;
    try {
      await this._bootstrapThirdPartyAfterConsent();
      await this._repository.loginByWechat();
    } catch (error) {
      return apiMessageOr(error, LoginTexts.wechatFailed);
    }
    return null;
  }

  private async _oneClickLogin(): Promise<string | null> {
    if (!this.isAgreed) return LoginTexts.agreementRequired;
    this._services.markAgreed();
    this.errorMessage = null;
    await this._services.ensureUmengReady();
    if (!this._services.isUmengReady()) return LoginTexts.oneClickNotReady;
    const available = await withTimeout(
      this._services.isUmengOneClickLoginAvailable(),
      ONE_CLICK_PROBE_WAIT_MS,
    );
    if (available === TIMED_OUT) return LoginTexts.oneClickProbeTimeout;
    if (!available) return LoginTexts.oneClickUnsupported;
    const shown = await this._services.presentUmengAuthPage(this.isAgreed);
    return shown ? null : LoginTexts.oneClickLaunchFailed;
  }

  /** Makes this view model the receiver of one-click results while the login screen is shown. */
  attachUmeng(): void {
    this._services.attachOneClick(this, {
      token: async (token) => {
        await this.loginByUmengToken.execute(token);
        // The handler closes the carrier's page first, then tells the member why it failed.
        if (this.loginByUmengToken.failed) throw this.loginByUmengToken.error;
      },
      // Only while a login screen is attached: texts that arrive after it has gone are dropped.
      message: (text) => AppToast.show(text),
    });
  }

  detachUmeng(): void {
    this._services.detachOneClick(this);
  }

  override dispose(): void {
    this._countdown.stop();
    for (const command of [
      this.sendSmsCode,
      this.loginBySms,
      this.onWechatLogin,
      this.onOneClickLogin,
      this.loginByUmengToken,
    ]) {
      command.dispose();
    }
    super.dispose();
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
