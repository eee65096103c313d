import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { PrivacyConsentPlugins } from '@/platform/privacy_consent_plugin.ts';
import { UmengSdks } from '@/platform/umeng_sdk.ts';
import { parseUmengResultCode, UMENG_SUCCESS } from './umeng_event_readers.ts';
import { UmengOneClickLoginHandler } from './umeng_one_click_login_handler.ts';
import { delay, TIMED_OUT, withTimeout } from './umeng_timing.ts';

/** The common SDK's channel name. */
export const UMENG_CHANNEL = 'varno';
/** The common SDK needs a moment before the verify SDK is given its keys. */
export const UMENG_COMMON_SETTLE_MS = 400;
export const UMENG_VERIFY_INFO_WAIT_MS = 20_000;
/** `checkEnvAvailable`'s argument; its meaning is the verify SDK's. */
const ENV_CHECK_TYPE = 2;

export type UmengUiEventListener = (event: unknown) => void;

function debugLog(line: string, error?: unknown): void {
  if (import.meta.env?.DEV) console.debug(`[UmengVerifyBootstrap] ${line}`, error ?? '');
}

/** A true answer, or a map whose result code is 600000. */
export function isSetVerifySdkInfoSuccess(answer: unknown): boolean {
  if (answer === true) return true;
  return parseUmengResultCode(answer) === UMENG_SUCCESS;
}

/**
 * Starts the carrier SDKs once per process after privacy consent: the native pre-initialisation,
 * the common SDK, then the verify SDK with the secrets of the platform configuration. A start that
 * did not make the verify SDK ready is forgotten, so the next call starts again.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide SDK state, called by name.
export class UmengVerifyBootstrap {
  private static _initRun: Promise<void> | null = null;
  private static _isReady = false;
  /** The receiver of the SDK's result events while a login screen is shown. */
  static uiEventListener: UmengUiEventListener | null = null;
  /** The login view model that registered `uiEventListener`. */
  static listenerOwner: object | null = null;

  static get isReady(): boolean {
    return UmengVerifyBootstrap._isReady;
  }

  static get initRun(): Promise<void> | null {
    return UmengVerifyBootstrap._initRun;
  }

  /** Starts the SDKs unless a start is running or has succeeded; never fails. */
  static init(): Promise<void> {
    if (UmengVerifyBootstrap._initRun) return UmengVerifyBootstrap._initRun;
    // Without consent nothing starts and nothing is kept: the first call after consent starts afresh.
    if (!PrivacyConsentService.agreed) return Promise.resolve();
    const run: Promise<void> = UmengVerifyBootstrap._runInitSafely().then((ready) => {
      if (!ready && UmengVerifyBootstrap._initRun === run) UmengVerifyBootstrap._initRun = null;
    });
    UmengVerifyBootstrap._initRun = run;
    return run;
  }

  private static async _runInitSafely(): Promise<boolean> {
    try {
      return await UmengVerifyBootstrap._initOnce();
    } catch (error) {
      debugLog('start failed: ', error);
      UmengVerifyBootstrap._isReady = false;
      return false;
    }
  }

  private static async _initOnce(): Promise<boolean> {
    const configs = CommonConfigsService.instance;
    await configs.ensureLoaded();
    const androidKey = configs.umengAndroidAppKey;
    const iosKey = configs.umengIosAppKey;
    const androidSecret = configs.umengAndroidVerifySecret;
    const iosSecret = configs.umengIosVerifySecret;

    try {
      await PrivacyConsentPlugins.instance.preInitUmeng();
    } catch (error) {
      debugLog('native pre-initialisation failed: ', error);
    }

    const common = UmengSdks.common;
    common.setPageCollectionModeManual();
    common.initCommon(androidKey || iosKey, iosKey || androidKey, UMENG_CHANNEL, null);
    await delay(UMENG_COMMON_SETTLE_MS);

    if (androidSecret === '' && iosSecret === '') {
      UmengVerifyBootstrap._isReady = false;
      return false;
    }

    const verify = UmengSdks.verify;
    verify.register();
    UmengVerifyBootstrap._isReady = false;
    try {
      const answer = await withTimeout(
        verify.setVerifySDKInfo(androidSecret, iosSecret),
        UMENG_VERIFY_INFO_WAIT_MS,
      );
      UmengVerifyBootstrap._isReady = answer !== TIMED_OUT && isSetVerifySdkInfoSuccess(answer);
    } catch (error) {
      debugLog('the verify SDK refused its keys: ', error);
    }
    if (!UmengVerifyBootstrap._isReady) return false;

    verify.setTokenListener(UmengVerifyBootstrap._dispatch);
    verify.setTokenResultListener(UmengVerifyBootstrap._dispatch);
    verify.setUIClickListener(UmengOneClickLoginHandler.handleAndroidUiClick);
    verify.checkEnvAvailable(ENV_CHECK_TYPE);
    return true;
  }

  /** Events reach the handler only while a login screen listens; others are dropped. */
  private static _dispatch(event: unknown): void {
    UmengVerifyBootstrap.uiEventListener?.(event);
  }

  /** Back to a fresh process; tests only. */
  static resetForTests(): void {
    UmengVerifyBootstrap._initRun = null;
    UmengVerifyBootstrap._isReady = false;
    UmengVerifyBootstrap.uiEventListener = null;
    UmengVerifyBootstrap.listenerOwner = null;
  }
}
