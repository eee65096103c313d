import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { UmengSdks, type UmengVerifySdk } from '@/platform/umeng_sdk.ts';
import {
  extractUmengToken,
  parseUmengResultCode,
  UMENG_FAILURE_CODES,
  UMENG_SUCCESS,
} from './umeng_event_readers.ts';
import { delay } from './umeng_timing.ts';

/** The pause after quitting the authorisation page, so the page is gone before anything else shows. */
export const UMENG_DISMISS_SETTLE_MS = 280;
const LOGIN_FAILED = '登录失败，请稍后重试';

/** The member left the page: its back action (700000) or "其他登录方式" (700001). */
const PAGE_LEFT_CODES: ReadonlySet<number> = new Set([700000, 700001]);

const debugLog = devLogger('UmengOneClickLogin');

/**
 * Reacts to the results of the carrier's authorisation page: exchanges the token for a sign-in,
 * closes the page and reports failures, while a login screen is attached.
 */
export class UmengOneClickLoginHandler {
  /** The platform's verify SDK unless one is given. */
  constructor(private readonly _verify: UmengVerifySdk = UmengSdks.verify) {}

  /** A login screen receives results. */
  isAttached = false;
  /** Signs in with the token and calls the screen's success callback. */
  tokenReceiver: ((token: string) => Promise<void>) | null = null;
  messageReceiver: ((text: string) => void) | null = null;
  private _isExchanging = false;

  get isExchanging(): boolean {
    return this._isExchanging;
  }

  /** One event of the verify SDK; bound, so it can be handed to the SDK as it is. */
  readonly handleUiEvent = (event: unknown): void => {
    if (!this.isAttached) return;
    const code = parseUmengResultCode(event);
    if (code === null) return;
    if (code === UMENG_SUCCESS) {
      const token = extractUmengToken(event);
      if (token === null || this._isExchanging) return;
      this._isExchanging = true;
      try {
        this._verify.hideLoginLoading();
      } catch (error) {
        debugLog('hiding the loading failed: ', error);
      }
      void this._exchangeToken(token).finally(() => {
        this._isExchanging = false;
      });
      return;
    }
    if (PAGE_LEFT_CODES.has(code) || UMENG_FAILURE_CODES.has(code)) {
      void this._dismissAuthPage();
    }
  };

  /** The page's clicks (login button 700002, agreement box 700003): read, nothing changes. */
  handleAndroidUiClick(event: unknown): void {
    const map = asStringKeyMap(event);
    if (!map) return;
    const code = parseUmengResultCode(map);
    if (code === 700002 || code === 700003) debugLog(`click ${code}, box ticked: ${String(map.isChecked)}`);
  }

  private async _exchangeToken(token: string): Promise<void> {
    const tokenReceiver = this.tokenReceiver;
    const messageReceiver = this.messageReceiver;
    if (!tokenReceiver) return;
    try {
      await tokenReceiver(token);
    } catch (error) {
      await this._dismissAuthPage();
      messageReceiver?.(apiMessageOr(error, LOGIN_FAILED));
      return;
    }
    await this._dismissAuthPage();
  }

  private async _dismissAuthPage(): Promise<void> {
    try {
      this._verify.quitLoginPage();
    } catch (error) {
      debugLog('quitting the page failed: ', error);
    }
    await delay(UMENG_DISMISS_SETTLE_MS);
  }
}
