import { WechatAlipayLoader } from '@/core/share/wechat_alipay_loader.ts';
import { type WechatAuthBridge, wechatAuthBridge } from '@/core/share/wechat_auth_bridge.ts';
import { SmsType } from '@/domain/models/auth/sms_type.ts';
import { MemberLoginData } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type ApiAnswer, ApiClient, type RestClient } from './api_client.ts';
import { CommonConfigsService } from './common_configs_service.ts';

const BAD_LOGIN_DATA = '登录数据异常，请重试';

/** A client built without WeChat (tests, tools): WeChat counts as not configured. */
const NO_WECHAT: WechatAuthBridge = {
  isRegistered: () => false,
  ensureConfigsLoaded: async () => {},
  initSdk: async () => {},
  resolveOpenAppId: () => null,
  hasLoadedConfigs: () => false,
  requestAuthCode: async () => {
    throw new ApiException('微信 SDK 未初始化，请稍后重试');
  },
};

/** Reads a login answer; one without a usable token and member number is refused. */
function readLoginData(response: ApiAnswer): MemberLoginData {
  const data: unknown = response.data;
  if (data === undefined || data === null) throw new ApiException(BAD_LOGIN_DATA);
  const login = MemberLoginData.fromJson(data);
  if (!login.isValid) throw new ApiException(BAD_LOGIN_DATA);
  return login;
}

/**
 * Every REST call of signing in and of binding an account. Failures are `ApiException`s whose
 * message a view shows as it stands.
 */
export class LoginService {
  constructor(
    private readonly _client: RestClient,
    /** Start-up and the root app hand in the process's WeChat bridge. */
    private readonly _wechat: WechatAuthBridge = NO_WECHAT,
  ) {}

  async sendSmsCodeChecked(mobile: string, options: { smsType?: SmsType } = {}): Promise<void> {
    const smsType = options.smsType ?? SmsType.login;
    await this._client.post(
      'common/send',
      { body: { mobile, sms_type: smsType.wireValue } },
      '验证码发送失败，请稍后重试',
    );
  }

  async loginWithSms(mobile: string, verificationCode: string): Promise<MemberLoginData> {
    const response = await this._client.post(
      'member/login',
      { body: { mobile, verificationCode } },
      '登录失败，请稍后重试',
    );
    return readLoginData(response);
  }

  /** One-click carrier login with the token the carrier's page handed out. */
  async loginWithUmeng(token: string): Promise<MemberLoginData> {
    const trimmed = trimText(token ?? '');
    if (trimmed === '') throw new ApiException('友盟 token 无效');
    const response = await this._client.post(
      'member/umengLogin',
      { body: { token: trimmed, platform: 'android' } },
      '本机号码一键登录失败，请稍后重试',
    );
    return readLoginData(response);
  }

  /** Asks WeChat for an authorisation code, then signs in with it. */
  async loginWithWechatAuth(): Promise<MemberLoginData> {
    const code = await this._requestWechatAuthCode();
    return this.loginWithWechat(code);
  }

  async loginWithWechat(code: string): Promise<MemberLoginData> {
    const response = await this._client.post(
      'member/wechatLogin',
      { body: { code } },
      '微信登录失败，请稍后重试',
    );
    return readLoginData(response);
  }

  /** Phone certification of the signed-in member. */
  async bindMobileChecked(mobile: string, verificationCode: string): Promise<void> {
    await this._client.post(
      'member/bindMobile',
      { body: { mobile, verificationCode } },
      '手机认证失败，请稍后重试',
    );
  }

  async changePasswordChecked(password: string): Promise<void> {
    const trimmed = trimText(password ?? '');
    if (trimmed === '') throw new ApiException('请输入密码');
    await this._client.post(
      'member/changePassword',
      { body: { password: trimmed } },
      '设置密码失败，请稍后重试',
    );
  }

  /** Binds WeChat to the signed-in member: the login path, sent with the member's own token. */
  async bindWechatChecked(): Promise<void> {
    const code = await this._requestWechatAuthCode();
    await this._client.post('member/wechatLogin', { body: { code } }, '微信绑定失败，请稍后重试');
  }

  /** Registers the WeChat SDK when needed (reloading the configuration once), then asks for a code. */
  private async _requestWechatAuthCode(): Promise<string> {
    const wechat = this._wechat;
    if (!wechat.isRegistered()) {
      await wechat.ensureConfigsLoaded({ forceRefresh: false });
      await wechat.initSdk({ forceRefreshConfigs: false });
    }
    if (!wechat.isRegistered()) {
      await wechat.ensureConfigsLoaded({ forceRefresh: true });
      await wechat.initSdk({ forceRefreshConfigs: true });
    }
    if (!wechat.isRegistered()) {
      const appId = wechat.resolveOpenAppId();
      if (appId) {
        throw new ApiException(
          `微信 SDK 未就绪（appId=${appId}）。iOS 需在 Info.plist 配置 wx AppId 的 URL Scheme，且 Universal Link 与微信开放平台一致`,
        );
      }
      if (!wechat.hasLoadedConfigs())
        throw new ApiException('微信未配置：平台配置加载失败，请检查网络后重试');
      throw new ApiException('微信未配置：common/configs 缺少 weChatOpen/weChatPay.appId');
    }
    return wechat.requestAuthCode();
  }
}

/**
 * The app's one LoginService over the registry's REST client, made on its first lookup
 * (`registry.getOrCreate(LoginService, loginServiceOf)`) by the pages that bind a number, set a
 * password or sign out: a signed-in start does none of it, so its code comes with theirs.
 */
export function loginServiceOf(shared: {
  get(type: typeof ApiClient): ApiClient;
  get(type: typeof CommonConfigsService): CommonConfigsService;
  get(type: typeof WechatAlipayLoader): WechatAlipayLoader;
}): LoginService {
  const wechat = wechatAuthBridge(shared.get(CommonConfigsService), shared.get(WechatAlipayLoader));
  return new LoginService(shared.get(ApiClient), wechat);
}
