import { devSdkAnswer, devSdkInstalled, devSdkRegister, devSdkStart } from './dev_sdk_session.ts';

/** What the app uses of the Alipay SDK. */
export interface AlipaySdk {
  /** Registers the merchant app id with the universal link; rejects when the SDK refuses. */
  registerApp(appId: string, universalLink: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Pays the server-signed order; answers the SDK's map ("resultStatus", "memo", …). */
  pay(
    orderString: string,
    options: { production: boolean; showLoading: boolean },
  ): Promise<Record<string, unknown>>;
}

/** The browser build's Alipay: the devserver's cashier page. */
export class WebAlipaySdk implements AlipaySdk {
  async registerApp(appId: string, universalLink: string): Promise<void> {
    if (!(await devSdkRegister('alipay', appId, universalLink)))
      throw new Error('Alipay refused the registration');
  }

  isInstalled(): Promise<boolean> {
    return devSdkInstalled('alipay');
  }

  async pay(
    orderString: string,
    options: { production: boolean; showLoading: boolean },
  ): Promise<Record<string, unknown>> {
    let started: Awaited<ReturnType<typeof devSdkStart>>;
    try {
      started = await devSdkStart('alipay_pay', { orderString, production: options.production });
    } catch {
      return { resultStatus: '6002', memo: '网络连接出错' };
    }
    // "4000": the cashier could not be brought up.
    if (!started.started) return { resultStatus: '4000', memo: '' };
    return (await devSdkAnswer(started)) ?? { resultStatus: '6002', memo: '网络连接出错' };
  }
}

let instance: AlipaySdk | null = null;

/** The process's Alipay bridge, created on first use; tests swap in a fake. */
export const AlipaySdks = {
  get instance(): AlipaySdk {
    instance ??= new WebAlipaySdk();
    return instance;
  },
  setInstance(sdk: AlipaySdk | null): void {
    instance = sdk;
  },
};
