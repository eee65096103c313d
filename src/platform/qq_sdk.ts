import { devSdkAnswer, devSdkInstalled, devSdkRegister, devSdkStart } from './dev_sdk_session.ts';

/** What the app uses of the QQ SDK. */

export type QqShareScene = 'friend' | 'qzone';

export interface QqShareWebPageRequest {
  scene: QqShareScene;
  title: string;
  /** Left out when empty. */
  summary?: string;
  targetUrl: string;
  appName: string;
  /** The QQ-zone extra flag; always 0 here. */
  qzoneFlag: number;
}

/** One asynchronous answer of QQ; only shares matter to the app. */
export interface QqSdkResponse {
  type: 'share' | 'other';
  resultCode: number;
  message: string | null;
}

export interface QqSdk {
  setPermissionGranted(granted: boolean): Promise<void>;
  /** Rejects when QQ refuses. */
  registerApp(appId: string, universalLink?: string): Promise<void>;
  isInstalled(): Promise<boolean>;
  /** Hands the share to QQ; its outcome arrives as a response. Rejects when it cannot be handed over. */
  shareWebPage(request: QqShareWebPageRequest): Promise<void>;
  /** Every response from now on; returns the unsubscribe. */
  addResponseListener(listener: (response: QqSdkResponse) => void): () => void;
}

/** The browser build's QQ: the devserver's share target. */
export class WebQqSdk implements QqSdk {
  private readonly _listeners = new Set<(response: QqSdkResponse) => void>();

  async setPermissionGranted(_granted: boolean): Promise<void> {}

  async registerApp(appId: string, universalLink?: string): Promise<void> {
    if (!(await devSdkRegister('qq', appId, universalLink))) throw new Error('QQ refused the registration');
  }

  isInstalled(): Promise<boolean> {
    return devSdkInstalled('qq');
  }

  async shareWebPage(request: QqShareWebPageRequest): Promise<void> {
    const started = await devSdkStart('qq_share', { ...request });
    if (!started.started) throw new Error('QQ could not take the share');
    void devSdkAnswer(started).then((answer) => {
      if (!answer) return;
      const code = answer.resultCode;
      const response: QqSdkResponse = {
        type: 'share',
        resultCode: typeof code === 'number' ? code : -1,
        message: typeof answer.message === 'string' ? answer.message : null,
      };
      for (const listener of [...this._listeners]) listener(response);
    });
  }

  addResponseListener(listener: (response: QqSdkResponse) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }
}

let instance: QqSdk | null = null;

/** The process's QQ bridge, created on first use; tests swap in a fake. */
export const QqSdks = {
  get instance(): QqSdk {
    instance ??= new WebQqSdk();
    return instance;
  },
  setInstance(sdk: QqSdk | null): void {
    instance = sdk;
  },
};
