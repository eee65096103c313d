import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { UmengSdks } from '@/platform/umeng_sdk.ts';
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

function debugLog(line: string, error?: unknown): void {
  if (import.meta.env?.DEV) console.debug(`[UmengOneClickLogin] ${line}`, error ?? '');
}

/**
 * Reacts to the results of the carrier's authorisation page: exchanges the token for a sign-in,
 * closes the page and reports failures, while a login screen is attached.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide receiver state, called by name.
export class UmengOneClickLoginHandler {
  /** A login screen receives results. */
  static isAttached = false;
  /** Signs in with the token and calls the screen's success callback. */
  static tokenReceiver: ((token: string) => Promise<void>) | null = null;
  static messageReceiver: ((text: string) => void) | null = null;
  private static _isExchanging = false;

  static get isExchanging(): boolean {
    return UmengOneClickLoginHandler._isExchanging;
  }

  /** One event of the verify SDK. */
  static handleUiEvent(event: unknown): void {
    if (!UmengOneClickLoginHandler.isAttached) return;
    const code = parseUmengResultCode(event);
    if (code === null) return;
    if (code === UMENG_SUCCESS) {
      const token = extractUmengToken(event);
      if (token === null || UmengOneClickLoginHandler._isExchanging) return;
      UmengOneClickLoginHandler._isExchanging = true;
      try {
        UmengSdks.verify.hideLoginLoading();
      } catch (error) {
        debugLog('hiding the loading failed: ', error);
      }
      void UmengOneClickLoginHandler._exchangeToken(token).finally(() => {
        UmengOneClickLoginHandler._isExchanging = false;
      });
      return;
    }
    if (PAGE_LEFT_CODES.has(code) || UMENG_FAILURE_CODES.has(code)) {
      void UmengOneClickLoginHandler._dismissAuthPage();
    }
  }

  /** The page's clicks (login button 700002, agreement box 700003): read, nothing changes. */
  static handleAndroidUiClick(event: unknown): void {
    const map = asStringKeyMap(event);
    if (!map) return;
    const code = parseUmengResultCode(map);
    if (code === 700002 || code === 700003) debugLog(`click ${code}, box ticked: ${String(map.isChecked)}`);
  }

  private static async _exchangeToken(token: string): Promise<void> {
    const tokenReceiver = UmengOneClickLoginHandler.tokenReceiver;
    const messageReceiver = UmengOneClickLoginHandler.messageReceiver;
    if (!tokenReceiver) return;
    try {
      await tokenReceiver(token);
    } catch (error) {
      await UmengOneClickLoginHandler._dismissAuthPage();
      messageReceiver?.(error instanceof ApiException ? error.message : LOGIN_FAILED);
      return;
    }
    await UmengOneClickLoginHandler._dismissAuthPage();
  }

  private static async _dismissAuthPage(): Promise<void> {
    try {
      UmengSdks.verify.quitLoginPage();
    } catch (error) {
      debugLog('quitting the page failed: ', error);
    }
    await delay(UMENG_DISMISS_SETTLE_MS);
  }

  /** Back to a fresh process; tests only. */
  static resetForTests(): void {
    UmengOneClickLoginHandler.isAttached = false;
    UmengOneClickLoginHandler.tokenReceiver = null;
    UmengOneClickLoginHandler.messageReceiver = null;
    UmengOneClickLoginHandler._isExchanging = false;
  }
}
