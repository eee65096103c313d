import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { parseUmengResultCode, UMENG_FAILURE_CODES, umengText } from './umeng_event_readers.ts';
import { TIMED_OUT, withTimeout } from './umeng_timing.ts';
import type { UmengVerifyBootstrap } from './umeng_verify_bootstrap.ts';

export const UMENG_READY_WAIT_MS = 10_000;
export const UMENG_ACCELERATE_WAIT_MS = 5_000;
/** The SDK's own time-out values (its units) for the probe, the pre-fetch and the token. */
const PROBE_TIMEOUT = 3;
const PRESENT_ACCELERATE_TIMEOUT = 5;
const TOKEN_TIMEOUT = 8;

const debugLog = devLogger('LoginLaunchService');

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
export class LoginLaunchService {
  /** The service start-up built; the login screen calls it by name. */
  static readonly slot = new ProcessInstance<LoginLaunchService>('LoginLaunchService');

  constructor(private readonly _bootstrap: UmengVerifyBootstrap) {}

  /** Waits at most 10 s for the start; afterwards `this._bootstrap.isReady` tells the outcome. */
  async ensureUmengReady(): Promise<void> {
    try {
      await withTimeout(this._bootstrap.init(), UMENG_READY_WAIT_MS);
    } catch (error) {
      debugLog('start failed: ', error);
    }
  }

  async isUmengOneClickLoginAvailable(): Promise<boolean> {
    await this.ensureUmengReady();
    if (!this._bootstrap.isReady) return false;
    try {
      return await this._tryAccelerate();
    } catch {
      return false;
    }
  }

  /** True when the authorisation page was asked for; its outcome arrives as SDK events. */
  async presentUmengAuthPage(checkBoxChecked: boolean): Promise<boolean> {
    // The page's look comes with its first showing; it loads while the SDK gets ready.
    const uiModel = import('./one_click_umeng_auth_ui_model.ts');
    uiModel.catch(() => {});
    await this.ensureUmengReady();
    if (!this._bootstrap.isReady) return false;
    let probed = false;
    try {
      probed = await this._tryAccelerate();
    } catch {
      probed = false;
    }
    if (!probed) return false;
    try {
      await withTimeout(
        this._bootstrap.verify.accelerateLoginPageWithTimeout(PRESENT_ACCELERATE_TIMEOUT),
        UMENG_ACCELERATE_WAIT_MS,
      );
    } catch (error) {
      debugLog('pre-fetch failed: ', error);
    }
    let uiConfig: string;
    try {
      uiConfig = JSON.stringify((await uiModel).buildOneClickUmengAuthUiModel(checkBoxChecked));
    } catch (error) {
      debugLog('page look failed to load: ', error);
      return false;
    }
    this._bootstrap.verify.getLoginTokenWithTimeout(TOKEN_TIMEOUT, uiConfig);
    return true;
  }

  private async _tryAccelerate(): Promise<boolean> {
    try {
      const answer = await withTimeout(
        this._bootstrap.verify.accelerateLoginPageWithTimeout(PROBE_TIMEOUT),
        UMENG_ACCELERATE_WAIT_MS,
      );
      return answer !== TIMED_OUT && isAccelerateSuccess(answer);
    } catch {
      return false;
    }
  }
}
