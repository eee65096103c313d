import { PlatformSettings } from '@/config/platform_settings.ts';
import { WechatPayResult } from '@/core/payment/wechat_pay_result.ts';
import { asStringKeyMap, asText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type WechatPayRequest, type WechatSdkResponse, WechatSdks } from '@/platform/wechat_sdk.ts';

/** How long the app waits for WeChat's answer to an authorisation or a payment. */
export const WECHAT_RESPONSE_WAIT_MS = 120_000;

const AUTH_SCOPE = 'snsapi_userinfo';
const AUTH_STATE_PREFIX = 'varno_wechat_login_';
const SHARE_TITLE = '邀请你加入汀朵';

function debugLog(line: string): void {
  if (import.meta.env?.DEV) console.debug(line);
}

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
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide SDK state, called by name from sign-in, recharge and sharing.
export class WechatSdkClient {
  private static _isRegistered = false;
  private static _registeredAppId: string | null = null;
  private static _listenerInstalled = false;
  private static _pendingAuth: (PendingWait<WechatAuthResult> & { state: string }) | null = null;
  private static _pendingPay: PendingWait<WechatPayResult> | null = null;

  static get isRegistered(): boolean {
    return WechatSdkClient._isRegistered;
  }

  static get registeredAppId(): string | null {
    return WechatSdkClient._registeredAppId;
  }

  static async registerApp(appId: string): Promise<void> {
    if (WechatSdkClient._isRegistered && WechatSdkClient._registeredAppId === appId) return;
    const hadRegistration =
      WechatSdkClient._isRegistered && trimText(WechatSdkClient._registeredAppId ?? '') !== '';
    let accepted = false;
    try {
      accepted = await WechatSdks.instance.registerApp(appId, PlatformSettings.universalLinkBaseUrl);
    } catch {
      accepted = false;
    }
    if (accepted) {
      WechatSdkClient._isRegistered = true;
      WechatSdkClient._registeredAppId = appId;
      WechatSdkClient._ensureListener();
      return;
    }
    // A refused re-registration keeps the registration that works.
    if (hadRegistration) return;
    WechatSdkClient._isRegistered = false;
    WechatSdkClient._registeredAppId = null;
    throw new ApiException('微信 SDK 注册失败，请检查 iOS 原生配置（URL Scheme / Universal Link）');
  }

  /** Asks the SDK each time. */
  static isWeChatInstalled(): Promise<boolean> {
    return WechatSdks.instance.isInstalled();
  }

  /** The authorisation code, trimmed. */
  static async requestAuthCode(): Promise<string> {
    if (!WechatSdkClient._isRegistered) throw new ApiException('微信 SDK 未初始化，请稍后重试');
    if (!(await WechatSdkClient.isWeChatInstalled())) throw new ApiException('请先安装微信客户端');
    WechatSdkClient._ensureListener();
    const state = randomState();
    const { wait, result } = openWait(() => WechatAuthResult.timeout());
    const pending = Object.assign(wait, { state });
    WechatSdkClient._pendingAuth = pending;
    try {
      let started = false;
      try {
        started = await WechatSdks.instance.sendAuth({ scope: AUTH_SCOPE, state, nonAutomatic: false });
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
      if (WechatSdkClient._pendingAuth === pending) WechatSdkClient._pendingAuth = null;
    }
  }

  /** Pays with the parameters of a recharge order; success, cancel, failure and time-out alike come back. */
  static async payWithParams(params: Record<string, unknown>): Promise<WechatPayResult> {
    if (!WechatSdkClient._isRegistered) throw new ApiException('微信 SDK 未初始化，请稍后重试');
    WechatSdkClient._ensureListener();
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
    WechatSdkClient._pendingPay = wait;
    try {
      let started = false;
      try {
        started = await WechatSdks.instance.pay(request);
      } catch {
        started = false;
      }
      if (!started) {
        wait.finish(WechatPayResult.timeout());
        throw new ApiException('无法调起微信支付');
      }
      return await result;
    } finally {
      if (WechatSdkClient._pendingPay === wait) WechatSdkClient._pendingPay = null;
    }
  }

  /** Whether the share was handed to WeChat. */
  static async shareWebPage(description: string, toTimeline: boolean, url: string): Promise<boolean> {
    const link = trimText(url ?? '');
    if (link === '') throw new ApiException('分享链接为空');
    if ((WechatSdkClient._registeredAppId ?? '') === '') throw new ApiException('微信未配置，请稍后重试');
    if (!(await WechatSdkClient.isWeChatInstalled())) throw new ApiException('请先安装微信');
    WechatSdkClient._ensureListener();
    return WechatSdks.instance.shareWebPage({
      webpageUrl: link,
      title: SHARE_TITLE,
      description,
      scene: toTimeline ? 'timeline' : 'session',
    });
  }

  /** Same as `isWeChatInstalled`. */
  static isInstalled(): Promise<boolean> {
    return WechatSdkClient.isWeChatInstalled();
  }

  /** Same as `requestAuthCode`. */
  static authorize(): Promise<string> {
    return WechatSdkClient.requestAuthCode();
  }

  private static _ensureListener(): void {
    if (WechatSdkClient._listenerInstalled) return;
    WechatSdkClient._listenerInstalled = true;
    WechatSdks.instance.addResponseListener((response) => WechatSdkClient._onResponse(response));
  }

  private static _onResponse(response: WechatSdkResponse): void {
    if (response.type === 'auth') {
      const pending = WechatSdkClient._pendingAuth;
      if (!pending || pending.done) return;
      const errCode = response.errCode ?? -1;
      // A success counts only for the request it answers: a stale or forged code is ignored.
      if (errCode === 0 && response.state !== pending.state) {
        debugLog('[WechatSdkClient] authorisation answer with a foreign state ignored');
        return;
      }
      pending.finish(new WechatAuthResult(errCode, response.errStr ?? null, response.code ?? null));
      return;
    }
    if (response.type === 'pay') {
      const pending = WechatSdkClient._pendingPay;
      if (!pending || pending.done) return;
      pending.finish(new WechatPayResult(response.errCode ?? -1, response.errStr ?? null));
    }
  }

  static resetForTests(): void {
    WechatSdkClient._isRegistered = false;
    WechatSdkClient._registeredAppId = null;
    WechatSdkClient._listenerInstalled = false;
    WechatSdkClient._pendingAuth = null;
    WechatSdkClient._pendingPay = null;
  }
}
