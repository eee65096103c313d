import { devSdkAnswer, devSdkInstalled, devSdkRegister, devSdkStart } from './dev_sdk_session.ts';

/** What the app uses of the WeChat Open SDK. */

export interface WechatAuthRequest {
  scope: string;
  state: string;
  nonAutomatic: boolean;
}

export interface WechatPayRequest {
  appId: string;
  partnerId: string;
  prepayId: string;
  packageValue: string;
  nonceStr: string;
  timeStamp: number;
  sign: string;
}

export type WechatScene = 'session' | 'timeline';

export interface WechatShareWebPageRequest {
  webpageUrl: string;
  title: string;
  description: string;
  scene: WechatScene;
}

/** One asynchronous answer of WeChat: authorisation, payment or anything else (shares included). */
export type WechatSdkResponse =
  | { type: 'auth'; errCode?: number; errStr?: string | null; code?: string | null; state?: string | null }
  | { type: 'pay'; errCode?: number; errStr?: string | null }
  | { type: 'other'; errCode?: number; errStr?: string | null };

export interface WechatSdk {
  /** Registers the app id with the universal link; answers whether WeChat accepted it. */
  registerApp(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Answers whether the authorisation was started; its outcome arrives as a response. */
  sendAuth(request: WechatAuthRequest): Promise<boolean>;
  /** Answers whether the payment was started; its outcome arrives as a response. */
  pay(request: WechatPayRequest): Promise<boolean>;
  /** Answers whether the share request was handed to WeChat. */
  shareWebPage(request: WechatShareWebPageRequest): Promise<boolean>;
  /** Every response from now on; returns the unsubscribe. */
  addResponseListener(listener: (response: WechatSdkResponse) => void): () => void;
}

function numberOr(value: unknown, fallback: number | undefined): number | undefined {
  return typeof value === 'number' && Number.isFinite(value) ? value : fallback;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}

/** The browser build's WeChat: the devserver's authorisation page, cashier and share target. */
export class WebWechatSdk implements WechatSdk {
  private readonly _listeners = new Set<(response: WechatSdkResponse) => void>();

  async registerApp(appId: string, universalLink: string): Promise<boolean> {
    try {
      return await devSdkRegister('wechat', appId, universalLink);
    } catch {
      return false;
    }
  }

  isInstalled(): Promise<boolean> {
    return devSdkInstalled('wechat');
  }

  sendAuth(request: WechatAuthRequest): Promise<boolean> {
    return this._start('wechat_auth', { ...request }, (answer) => ({
      type: 'auth',
      errCode: numberOr(answer.errCode, undefined),
      errStr: textOrNull(answer.errStr),
      code: textOrNull(answer.code),
      state: textOrNull(answer.state),
    }));
  }

  pay(request: WechatPayRequest): Promise<boolean> {
    return this._start('wechat_pay', { ...request }, (answer) => ({
      type: 'pay',
      errCode: numberOr(answer.errCode, undefined),
      errStr: textOrNull(answer.errStr),
    }));
  }

  shareWebPage(request: WechatShareWebPageRequest): Promise<boolean> {
    return this._start('wechat_share', { ...request }, (answer) => ({
      type: 'other',
      errCode: numberOr(answer.errCode, undefined),
      errStr: textOrNull(answer.errStr),
    }));
  }

  addResponseListener(listener: (response: WechatSdkResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private async _start(
    channel: 'wechat_auth' | 'wechat_pay' | 'wechat_share',
    request: Record<string, unknown>,
    toResponse: (answer: Record<string, unknown>) => WechatSdkResponse,
  ): Promise<boolean> {
    let started: Awaited<ReturnType<typeof devSdkStart>>;
    try {
      started = await devSdkStart(channel, request);
    } catch {
      return false;
    }
    if (!started.started) return false;
    void devSdkAnswer(started).then((answer) => {
      if (!answer) return;
      const response = toResponse(answer);
      for (const listener of [...this._listeners]) listener(response);
    });
    return true;
  }
}

let instance: WechatSdk | null = null;

/** The process's WeChat bridge, created on first use; tests swap in a fake. */
export const WechatSdks = {
  get instance(): WechatSdk {
    instance ??= new WebWechatSdk();
    return instance;
  },
  setInstance(sdk: WechatSdk | null): void {
    instance = sdk;
  },
};
