import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { PrivacyConsentPlugins } from '@/platform/privacy_consent_plugin.ts';
import { type UmengCommonSdk, UmengSdks, type UmengVerifySdk } from '@/platform/umeng_sdk.ts';
import { parseUmengResultCode, UMENG_SUCCESS } from './umeng_event_readers.ts';
import type { UmengOneClickLoginHandler } from './umeng_one_click_login_handler.ts';
import { delay, TIMED_OUT, withTimeout } from './umeng_timing.ts';

/** The common SDK's channel name. */
export const UMENG_CHANNEL = 'varno';
/** The common SDK needs a moment before the verify SDK is given its keys. */
export const UMENG_COMMON_SETTLE_MS = 400;
export const UMENG_VERIFY_INFO_WAIT_MS = 20_000;
/** `checkEnvAvailable`'s argument; its meaning is the verify SDK's. */
const ENV_CHECK_TYPE = 2;

export type UmengUiEventListener = (event: unknown) => void;

const debugLog = devLogger('UmengVerifyBootstrap');

/** A true answer, or a map whose result code is 600000. */
export function isSetVerifySdkInfoSuccess(answer: unknown): boolean {
  if (answer === true) return true;
  return parseUmengResultCode(answer) === UMENG_SUCCESS;
}

export interface UmengVerifyBootstrapDeps {
  configs: PlatformConfigsSource;
  /** The process's consent: nothing starts before it. */
  consent: { readonly agreed: boolean };
  /** Receives the authorisation page's clicks. */
  handler: UmengOneClickLoginHandler;
  /** The platform's own unless given. */
  common?: UmengCommonSdk;
  verify?: UmengVerifySdk;
  nativePreInit?: () => Promise<unknown>;
}

/**
 * Starts the carrier SDKs once per process after privacy consent: the native pre-initialisation,
 * the common SDK, then the verify SDK with the secrets of the platform configuration. A start that
 * did not make the verify SDK ready is forgotten, so the next call starts again.
 */
export class UmengVerifyBootstrap {
  /** The bootstrap start-up built; the login screen and the consent bootstrap call it by name. */
  static readonly slot = new ProcessInstance<UmengVerifyBootstrap>('UmengVerifyBootstrap');

  private readonly _configs: PlatformConfigsSource;
  private readonly _consent: { readonly agreed: boolean };
  private readonly _handler: UmengOneClickLoginHandler;
  private readonly _common: UmengCommonSdk;
  /** The verify SDK, for the login screen's own calls. */
  readonly verify: UmengVerifySdk;
  private readonly _nativePreInit: () => Promise<unknown>;

  constructor(deps: UmengVerifyBootstrapDeps) {
    this._configs = deps.configs;
    this._consent = deps.consent;
    this._handler = deps.handler;
    this._common = deps.common ?? UmengSdks.common;
    this.verify = deps.verify ?? UmengSdks.verify;
    this._nativePreInit = deps.nativePreInit ?? (() => PrivacyConsentPlugins.instance.preInitUmeng());
  }

  private _initRun: Promise<void> | null = null;
  private _isReady = false;
  /** The receiver of the SDK's result events while a login screen is shown. */
  uiEventListener: UmengUiEventListener | null = null;
  /** The login view model that registered `uiEventListener`. */
  listenerOwner: object | null = null;

  get isReady(): boolean {
    return this._isReady;
  }

  get initRun(): Promise<void> | null {
    return this._initRun;
  }

  /** Starts the SDKs unless a start is running or has succeeded; never fails. */
  init(): Promise<void> {
    if (this._initRun) return this._initRun;
    // Without consent nothing starts and nothing is kept: the first call after consent starts afresh.
    if (!this._consent.agreed) return Promise.resolve();
    const run: Promise<void> = this._runInitSafely().then((ready) => {
      if (!ready && this._initRun === run) this._initRun = null;
    });
    this._initRun = run;
    return run;
  }

  private async _runInitSafely(): Promise<boolean> {
    try {
      return await this._initOnce();
    } catch (error) {
      debugLog('start failed: ', error);
      this._isReady = false;
      return false;
    }
  }

  private async _initOnce(): Promise<boolean> {
    const configs = this._configs;
    await configs.ensureLoaded();
    const androidKey = configs.umengAndroidAppKey;
    const iosKey = configs.umengIosAppKey;
    const androidSecret = configs.umengAndroidVerifySecret;
    const iosSecret = configs.umengIosVerifySecret;

    try {
      await this._nativePreInit();
    } catch (error) {
      debugLog('native pre-initialisation failed: ', error);
    }

    const common = this._common;
    common.setPageCollectionModeManual();
    common.initCommon(androidKey || iosKey, iosKey || androidKey, UMENG_CHANNEL, null);
    await delay(UMENG_COMMON_SETTLE_MS);

    if (androidSecret === '' && iosSecret === '') {
      this._isReady = false;
      return false;
    }

    const verify = this.verify;
    verify.register();
    this._isReady = false;
    try {
      const answer = await withTimeout(
        verify.setVerifySDKInfo(androidSecret, iosSecret),
        UMENG_VERIFY_INFO_WAIT_MS,
      );
      this._isReady = answer !== TIMED_OUT && isSetVerifySdkInfoSuccess(answer);
    } catch (error) {
      debugLog('the verify SDK refused its keys: ', error);
    }
    if (!this._isReady) return false;

    verify.setTokenListener((event) => this._dispatch(event));
    verify.setTokenResultListener((event) => this._dispatch(event));
    verify.setUIClickListener((event) => this._handler.handleAndroidUiClick(event));
    verify.checkEnvAvailable(ENV_CHECK_TYPE);
    return true;
  }

  /** Events reach the handler only while a login screen listens; others are dropped. */
  private _dispatch(event: unknown): void {
    this.uiEventListener?.(event);
  }
}
