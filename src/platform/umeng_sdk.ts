import { devLogger } from '@/foundation/dev_log.ts';

/**
 * What the app uses of the carrier one-click login SDKs: the common SDK (started with the app keys
 * and a channel name) and the verify SDK (its own authorisation page, which hands out a login
 * token). Events arrive as plain maps, as the SDKs deliver them.
 */

export type UmengSdkListener = (event: unknown) => void;

export interface UmengCommonSdk {
  setPageCollectionModeManual(): void;
  initCommon(androidAppKey: string, iosAppKey: string, channel: string, pushSecret: string | null): void;
}

export interface UmengVerifySdk {
  register(): void;
  /** Answers true or a map with a "resultCode". */
  setVerifySDKInfo(androidSecret: string, iosSecret: string): Promise<unknown>;
  checkEnvAvailable(authType: number): void;
  /** Pre-fetches the authorisation page; answers a map with "resultCode", "vendor", "vendorName", "ret". */
  accelerateLoginPageWithTimeout(timeout: number): Promise<unknown>;
  /** Shows the authorisation page described by `uiConfigJson`; its outcome arrives as events. */
  getLoginTokenWithTimeout(timeout: number, uiConfigJson: string): void;
  hideLoginLoading(): void;
  quitLoginPage(): void;
  setTokenListener(listener: UmengSdkListener | null): void;
  setTokenResultListener(listener: UmengSdkListener | null): void;
  setUIClickListener(listener: UmengSdkListener | null): void;
}

const BASE = '/__dev/umeng';
const POLL_WAIT_MS = 20_000;

const debugLog = devLogger('UmengSdk');

async function postJson(path: string, body: unknown): Promise<Record<string, unknown>> {
  const res = await fetch(`${BASE}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(body ?? {}),
  });
  if (!res.ok) throw new Error(`development carrier SDK answered ${res.status}`);
  return (await res.json()) as Record<string, unknown>;
}

function fireAndForget(path: string, body: unknown): void {
  postJson(path, body).catch((error) => debugLog(`${path} failed`, error));
}

/** The browser build's common SDK: it only tells the devserver it was started. */
export class WebUmengCommonSdk implements UmengCommonSdk {
  setPageCollectionModeManual(): void {
    fireAndForget('/common', { call: 'setPageCollectionModeManual' });
  }

  initCommon(androidAppKey: string, iosAppKey: string, channel: string, pushSecret: string | null): void {
    fireAndForget('/common', { call: 'initCommon', androidAppKey, iosAppKey, channel, pushSecret });
  }
}

interface DevEvent {
  seq: number;
  channel: 'token' | 'result' | 'click';
  event: Record<string, unknown>;
}

/**
 * The browser build's verify SDK: the devserver stands in for the carrier. Its authorisation page
 * covers the app (as the SDK's own page would) until the app quits it; the page's taps come back
 * as events through a long poll.
 */
export class WebUmengVerifySdk implements UmengVerifySdk {
  private _tokenListener: UmengSdkListener | null = null;
  private _resultListener: UmengSdkListener | null = null;
  private _clickListener: UmengSdkListener | null = null;
  private _session: { id: string; hide: () => void; stopped: boolean } | null = null;

  register(): void {
    fireAndForget('/verify/register', {});
  }

  setVerifySDKInfo(androidSecret: string, iosSecret: string): Promise<unknown> {
    return postJson('/verify/info', { androidSecret, iosSecret });
  }

  checkEnvAvailable(authType: number): void {
    fireAndForget('/verify/env', { authType });
  }

  accelerateLoginPageWithTimeout(timeout: number): Promise<unknown> {
    return postJson('/verify/accelerate', { timeout });
  }

  getLoginTokenWithTimeout(timeout: number, uiConfigJson: string): void {
    this._closeSession();
    void this._open(timeout, uiConfigJson);
  }

  hideLoginLoading(): void {
    const id = this._session?.id;
    if (id) fireAndForget(`/sessions/${encodeURIComponent(id)}/hide-loading`, {});
  }

  quitLoginPage(): void {
    const id = this._session?.id;
    this._closeSession();
    if (id) fireAndForget(`/sessions/${encodeURIComponent(id)}/quit`, {});
  }

  setTokenListener(listener: UmengSdkListener | null): void {
    this._tokenListener = listener;
  }

  setTokenResultListener(listener: UmengSdkListener | null): void {
    this._resultListener = listener;
  }

  setUIClickListener(listener: UmengSdkListener | null): void {
    this._clickListener = listener;
  }

  private async _open(timeout: number, uiConfigJson: string): Promise<void> {
    let started: Record<string, unknown>;
    try {
      started = await postJson('/sessions', { timeout, uiConfig: uiConfigJson });
    } catch (error) {
      debugLog('the authorisation page could not be opened', error);
      this._resultListener?.({ resultCode: '600002', msg: '唤起授权页失败' });
      return;
    }
    const id = typeof started.id === 'string' ? started.id : '';
    const page = typeof started.page === 'string' ? started.page : '';
    if (!id) return;
    const session = { id, hide: page ? showPage(page) : () => {}, stopped: false };
    this._session = session;
    await this._poll(session);
  }

  private async _poll(session: { id: string; stopped: boolean }): Promise<void> {
    let after = 0;
    while (!session.stopped) {
      let body: { events?: DevEvent[]; closed?: boolean };
      try {
        const res = await fetch(
          `${BASE}/sessions/${encodeURIComponent(session.id)}/events?after=${after}&waitMs=${POLL_WAIT_MS}`,
        );
        if (res.status === 404) break;
        body = (await res.json()) as typeof body;
      } catch {
        break;
      }
      for (const item of body.events ?? []) {
        after = Math.max(after, item.seq);
        if (session.stopped) break;
        this._deliver(item);
      }
      if (body.closed) break;
    }
    if (this._session === session) this._closeSession();
  }

  private _deliver(item: DevEvent): void {
    const listener =
      item.channel === 'token'
        ? this._tokenListener
        : item.channel === 'click'
          ? this._clickListener
          : this._resultListener;
    try {
      listener?.(item.event);
    } catch (error) {
      debugLog('a listener failed', error);
    }
  }

  private _closeSession(): void {
    const session = this._session;
    if (!session) return;
    session.stopped = true;
    session.hide();
    this._session = null;
  }
}

/** Covers the app with the development authorisation page until the app quits it. */
function showPage(page: string): () => void {
  if (typeof document === 'undefined') return () => {};
  const frame = document.createElement('iframe');
  frame.src = page;
  frame.title = '本机号码一键登录（开发）';
  frame.dataset.devSdk = 'umeng';
  Object.assign(frame.style, {
    position: 'fixed',
    inset: '0',
    width: '100%',
    height: '100%',
    border: '0',
    zIndex: '2147483647',
    background: '#E8EEF7',
  });
  document.body.appendChild(frame);
  return () => frame.remove();
}

let common: UmengCommonSdk | null = null;
let verify: UmengVerifySdk | null = null;

/** The process's carrier SDKs, created on first use; tests swap in fakes. */
export const UmengSdks = {
  get common(): UmengCommonSdk {
    common ??= new WebUmengCommonSdk();
    return common;
  },
  get verify(): UmengVerifySdk {
    verify ??= new WebUmengVerifySdk();
    return verify;
  },
  setInstances(next: { common?: UmengCommonSdk | null; verify?: UmengVerifySdk | null }): void {
    if (next.common !== undefined) common = next.common;
    if (next.verify !== undefined) verify = next.verify;
  },
};
