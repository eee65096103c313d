import { PlatformSettings } from '@/config/platform_settings.ts';
import { WechatPayResult } from '@/core/payment/wechat_pay_result.ts';
import { asStringKeyMap, asText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import {
  type WechatPayRequest,
  type WechatSdk,
  type WechatSdkResponse,
  WechatSdks,
} from '@/platform/wechat_sdk.ts';

/** How long the app waits for WeChat's answer to an authorisation or a payment. */
export const WECHAT_RESPONSE_WAIT_MS = 120_000;

const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE_PREFIX = 'varno_wechat_login_';
const SHARE_TITLE = '邀请你加入汀朵';

const debugLog = devLogger('WechatSdkClient');

/** The answer of a WeChat authorisation; -999 stands for no answer within the wait. */
export class WechatAuthResult {
  static timeout(): WechatAuthResult {
    return new WechatAuthResult(-999, '授权超时', null);
  }

  constructor(
    /** 0 success, -2 cancelled; -1 when WeChat gave none. */
    readonly errCode: number,
    readonly errStr: string | null,
    readonly code: string | null,
  ) {}

  get isSuccess(): boolean {
    return this.errCode === 0 && trimText(this.code ?? '') !== '';
  }

  get userMessage(): string {
    if (this.isSuccess) return '';
    if (this.errCode === -2) return '已取消授权';
    const text = trimText(this.errStr ?? '');
    return text !== '' ? text : `微信授权失败（${this.errCode}）`;
  }
}

interface PendingWait<T> {
  done: boolean;
  finish(result: T): void;
}

/** A wait that ends with the first `finish` or with `onTimeout` after the limit. */
function openWait<T>(onTimeout: () => T): { wait: PendingWait<T>; result: Promise<T> } {
  let resolve!: (value: T) => void;
  const result = new Promise<T>((r) => {
    resolve = r;
  });
  const wait: PendingWait<T> = {
    done: false,
    finish(value: T) {
      if (wait.done) return;
      wait.done = true;
      clearTimeout(timer);
      resolve(value);
    },
  };
  const timer = setTimeout(() => wait.finish(onTimeout()), WECHAT_RESPONSE_WAIT_MS);
  return { wait, result };
}

function randomState(): string {
  const bytes = new Uint8Array(16);
  crypto.getRandomValues(bytes);
  return AUTH_STATE_PREFIX + Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

/** The first of `keys` whose value's text form, trimmed, is not empty. */
function payField(params: Record<string, unknown>, keys: readonly string[]): string | undefined {
  for (const key of keys) {
    const text = trimText(asText(params[key]) ?? '');
    if (text) return text;
  }
  return undefined;
}

/**
 * The app's facade over the WeChat Open SDK: one registration per app id, awaited answers with a
 * 120 s limit, and a user-facing `ApiException` for every refusal.
 */
export class WechatSdkClient {
  /** The client start-up built; sign-in, recharge and sharing reach WeChat through it. */
  static readonly slot = new ProcessInstance<WechatSdkClient>('WechatSdkClient');

  /** The platform's WeChat bridge unless one is given. */
  constructor(private readonly _sdk: WechatSdk = WechatSdks.instance) {}

  private _isRegistered = false;
  private _registeredAppId: string | null = null;
  private _listenerInstalled = false;
  private _pendingAuth: (PendingWait<WechatAuthResult> & { state: string }) | null = null;
  private _pendingPay: PendingWait<WechatPayResult> | null = null;

  get isRegistered(): boolean {
    return this._isRegistered;
  }

  get registeredAppId(): string | null {
    return this._registeredAppId;
  }

  async registerApp(appId: string): Promise<void> {
    if (this._isRegistered && this._registeredAppId === appId) return;
    const hadRegistration = this._isRegistered && trimText(this._registeredAppId ?? '') !== '';
    let accepted = false;
    try {
      accepted = await this._sdk.registerApp(appId, PlatformSettings.universalLinkBaseUrl);
    } catch {
      accepted = false;
    }
    if (accepted) {
      this._isRegistered = true;
      this._registeredAppId = appId;
      this._ensureListener();
      return;
    }
    // A refused re-registration keeps the registration that works.
    if (hadRegistration) return;
    this._isRegistered = false;
    this._registeredAppId = null;
    throw new ApiException('微信 SDK 注册失败，请检查 iOS 原生配置（URL Scheme / Universal Link）');
  }

  /** Asks the SDK each time. */
  isWeChatInstalled(): Promise<boolean> {
    return this._sdk.isInstalled();
  }

  /** The authorisation code, trimmed. */
  async requestAuthCode(): Promise<string> {
    if (!this._isRegistered) throw new ApiException('微信 SDK 未初始化，请稍后重试');
    if (!(await this.isWeChatInstalled())) throw new ApiException('请先安装微信客户端');
    this._ensureListener();
    const state = randomState();
    const { wait, result } = openWait(() => WechatAuthResult.timeout());
    const pending = Object.assign(wait, { state });
    this._pendingAuth = pending;
    try {
      let started = false;
      try {
        started = await this._sdk.sendAuth({ scope: AUTH_SCOPE, state, nonAutomatic: false });
      } catch {
        started = false;
      }
      if (!started) {
        wait.finish(WechatAuthResult.timeout());
        throw new ApiException('无法调起微信授权');
      }
      const answer = await result;
      if (answer.errCode === -2) throw new ApiException('已取消微信授权');
      if (!answer.isSuccess) throw new ApiException(answer.userMessage || '微信授权失败');
      return trimText(answer.code ?? '');
    } finally {
      if (this._pendingAuth === pending) this._pendingAuth = null;
    }
  }

  /** Pays with the parameters of a recharge order; success, cancel, failure and time-out alike come back. */
  async payWithParams(params: Record<string, unknown>): Promise<WechatPayResult> {
    if (!this._isRegistered) throw new ApiException('微信 SDK 未初始化，请稍后重试');
    this._ensureListener();
    const map = asStringKeyMap(params) ?? {};
    const appId = payField(map, ['appId', 'AppId']);
    const partnerId = payField(map, ['partnerId', 'PartnerId']);
    const prepayId = payField(map, ['prepayId', 'PrepayId']);
    const packageValue = payField(map, ['packageValue', 'Package', 'package']);
    const nonceStr = payField(map, ['nonceStr', 'NonceStr']);
    const timeStampText = payField(map, ['timeStamp', 'TimeStamp', 'timestamp']);
    const sign = payField(map, ['sign', 'Sign']);
    const timeStamp = timeStampText && /^[+-]?\d+$/.test(timeStampText) ? Number(timeStampText) : undefined;
    if (!appId || !partnerId || !prepayId || !packageValue || !nonceStr || timeStamp === undefined || !sign) {
      throw new ApiException('微信支付参数不完整');
    }
    const request: WechatPayRequest = { appId, partnerId, prepayId, packageValue, nonceStr, timeStamp, sign };
    const { wait, result } = openWait(() => WechatPayResult.timeout());
    this._pendingPay = wait;
    try {
      let started = false;
      try {
        started = await this._sdk.pay(request);
      } catch {
        started = false;
      }
      if (!started) {
        wait.finish(WechatPayResult.timeout());
        throw new ApiException('无法调起微信支付');
      }
      return await result;
    } finally {
      if (this._pendingPay === wait) this._pendingPay = null;
    }
  }

  /** Whether the share was handed to WeChat. */
  async shareWebPage(description: string, toTimeline: boolean, url: string): Promise<boolean> {
    const link = trimText(url ?? '');
    if (link === '') throw new ApiException('分享链接为空');
    if ((this._registeredAppId ?? '') === '') throw new ApiException('微信未配置，请稍后重试');
    if (!(await this.isWeChatInstalled())) throw new ApiException('请先安装微信');
    this._ensureListener();
    return this._sdk.shareWebPage({
      webpageUrl: link,
      title: SHARE_TITLE,
      description,
      scene: toTimeline ? 'timeline' : 'session',
    });
  }

  /** Same as `isWeChatInstalled`. */
  isInstalled(): Promise<boolean> {
    return this.isWeChatInstalled();
  }

  /** Same as `requestAuthCode`. */
  authorize(): Promise<string> {
    return this.requestAuthCode();
  }

  private _ensureListener(): void {
    if (this._listenerInstalled) return;
    this._listenerInstalled = true;
    this._sdk.addResponseListener((response) => this._onResponse(response));
  }

  private _onResponse(response: WechatSdkResponse): void {
    if (response.type === 'auth') {
      const pending = this._pendingAuth;
      if (!pending || pending.done) return;
      const errCode = response.errCode ?? -1;
      // A success counts only for the request it answers: a stale or forged code is ignored.
      if (errCode === 0 && response.state !== pending.state) {
        debugLog('authorisation answer with a foreign state ignored');
        return;
      }
      pending.finish(new WechatAuthResult(errCode, response.errStr ?? null, response.code ?? null));
      return;
    }
    if (response.type === 'pay') {
      const pending = this._pendingPay;
      if (!pending || pending.done) return;
      pending.finish(new WechatPayResult(response.errCode ?? -1, response.errStr ?? null));
    }
  }
}
