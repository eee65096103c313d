import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { UmengSdks } from '@/platform/umeng_sdk.ts';
import { buildOneClickUmengAuthUiModel } from './one_click_umeng_auth_ui_model.ts';
import { parseUmengResultCode, UMENG_FAILURE_CODES, umengText } from './umeng_event_readers.ts';
import { TIMED_OUT, withTimeout } from './umeng_timing.ts';
import { UmengVerifyBootstrap } from './umeng_verify_bootstrap.ts';

export const UMENG_READY_WAIT_MS = 10_000;
export const UMENG_ACCELERATE_WAIT_MS = 5_000;
/** The SDK's own time-out values (its units) for the probe, the pre-fetch and the token. */
const PROBE_TIMEOUT = 3;
const PRESENT_ACCELERATE_TIMEOUT = 5;
const TOKEN_TIMEOUT = 8;

function debugLog(line: string, error?: unknown): void {
  if (import.meta.env?.DEV) console.debug(`[LoginLaunchService] ${line}`, error ?? '');
}

/**
 * Whether the probe found a carrier that can serve the page: no failure code, a named vendor that
 * is not "unknown", and no "ret" remark.
 */
export function isAccelerateSuccess(answer: unknown): boolean {
  const map = asStringKeyMap(answer);
  if (!map) return false;
  const code = parseUmengResultCode(map);
  if (code !== null && UMENG_FAILURE_CODES.has(code)) return false;
  const vendor = umengText(map, 'vendor').toLowerCase();
  const vendorName = umengText(map, 'vendorName').toLowerCase();
  const ret = umengText(map, 'ret');
  if (vendor === '' && vendorName === '') return false;
  if (vendor === 'unknown' || vendorName === 'unknown') return false;
  return ret === '';
}

/** Waits for the carrier SDKs, probes whether one-click login works here, and shows its page. */
// biome-ignore lint/complexity/noStaticOnlyClass: stateless steps over the process-wide SDK state.
export class LoginLaunchService {
  /** Waits at most 10 s for the start; afterwards `UmengVerifyBootstrap.isReady` tells the outcome. */
  static async ensureUmengReady(): Promise<void> {
    try {
      await withTimeout(UmengVerifyBootstrap.init(), UMENG_READY_WAIT_MS);
    } catch (error) {
      debugLog('start failed: ', error);
    }
  }

  static async isUmengOneClickLoginAvailable(): Promise<boolean> {
    await LoginLaunchService.ensureUmengReady();
    if (!UmengVerifyBootstrap.isReady) return false;
    try {
      return await LoginLaunchService._tryAccelerate();
    } catch {
      return false;
    }
  }

  /** True when the authorisation page was asked for; its outcome arrives as SDK events. */
  static async presentUmengAuthPage(checkBoxChecked: boolean): Promise<boolean> {
    await LoginLaunchService.ensureUmengReady();
    if (!UmengVerifyBootstrap.isReady) return false;
    let probed = false;
    try {
      probed = await LoginLaunchService._tryAccelerate();
    } catch {
      probed = false;
    }
    if (!probed) return false;
    try {
      await withTimeout(
        UmengSdks.verify.accelerateLoginPageWithTimeout(PRESENT_ACCELERATE_TIMEOUT),
        UMENG_ACCELERATE_WAIT_MS,
      );
    } catch (error) {
      debugLog('pre-fetch failed: ', error);
    }
    const uiConfig = JSON.stringify(buildOneClickUmengAuthUiModel(checkBoxChecked));
    UmengSdks.verify.getLoginTokenWithTimeout(TOKEN_TIMEOUT, uiConfig);
    return true;
  }

  private static async _tryAccelerate(): Promise<boolean> {
    try {
      const answer = await withTimeout(
        UmengSdks.verify.accelerateLoginPageWithTimeout(PROBE_TIMEOUT),
        UMENG_ACCELERATE_WAIT_MS,
      );
      return answer !== TIMED_OUT && isAccelerateSuccess(answer);
    } catch {
      return false;
    }
  }
}
