import { ApiException } from '@/foundation/api_exception.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { QqShareWebPageRequest } from '@/platform/qq_sdk.ts';
import type { QqSdkBootstrap } from './qq_sdk_bootstrap.ts';

/** How long a share waits for QQ's answer. */
export const QQ_SHARE_WAIT_MS = 120_000;

const SHARE_TITLE = '邀请你加入汀朵';
const APP_NAME = '絮言ta';

/** Shares web pages to a QQ friend or to QQ zone. */
export class QqSdkClient {
  /** The client start-up built; the invitation screen shares through it by name. */
  static readonly slot = new ProcessInstance<QqSdkClient>('QqSdkClient');

  /** Shares through the bootstrap's registration and QQ bridge. */
  constructor(private readonly _bootstrap: QqSdkBootstrap) {}

  /** true when QQ reports success, false when the member cancelled; raises `ApiException` otherwise. */
  async shareWebPage(summary: string, toQZone: boolean, targetUrl: string): Promise<boolean> {
    await this._bootstrap.ensureQqRegistered();
    if (!this._bootstrap.isRegistered) throw new ApiException('QQ 分享未配置，请联系管理员');
    const sdk = this._bootstrap.sdk;
    if (!(await sdk.isInstalled())) throw new ApiException('请先安装QQ');
    const label = toQZone ? 'QQ空间' : 'QQ';

    let settle!: { resolve: (shared: boolean) => void; reject: (error: unknown) => void };
    const result = new Promise<boolean>((resolve, reject) => {
      settle = { resolve, reject };
    });
    let open = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    let stopListening = () => {};
    const end = () => {
      open = false;
      clearTimeout(timer);
      stopListening();
    };
    stopListening = sdk.addResponseListener((response) => {
      if (!open || response.type !== 'share') return;
      end();
      if (response.resultCode === 0) settle.resolve(true);
      else if (response.resultCode === -2) settle.resolve(false);
      else settle.reject(new ApiException(trimText(response.message ?? '') || `${label}分享失败`));
    });

    const request: QqShareWebPageRequest = {
      scene: toQZone ? 'qzone' : 'friend',
      title: SHARE_TITLE,
      targetUrl: trimText(targetUrl ?? ''),
      appName: APP_NAME,
      qzoneFlag: 0,
      ...(summary !== '' ? { summary } : {}),
    };
    try {
      await sdk.shareWebPage(request);
    } catch (error) {
      end();
      // An answer QQ gave before the call failed is superseded by the failure raised here.
      result.catch(() => {});
      if (error instanceof ApiException) throw error;
      throw new ApiException(`${label}分享失败`);
    }
    if (open) {
      timer = setTimeout(() => {
        if (!open) return;
        end();
        settle.reject(new ApiException(`${label}分享超时`));
      }, QQ_SHARE_WAIT_MS);
    }
    return result;
  }
}
