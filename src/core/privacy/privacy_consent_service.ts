import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { ScreenCaptureGuard } from '@/core/security/screen_capture_guard.ts';
import { QqSdkBootstrap } from '@/core/share/qq_sdk_bootstrap.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { PrivacyConsentPlugins } from '@/platform/privacy_consent_plugin.ts';

/** The stored consent flag; sign-out leaves it. */
export const PRIVACY_CONSENT_KEY = 'app_privacy_consent_accepted';

/**
 * Starts the one-click carrier login SDKs once consent exists. The sign-in screens install
 * theirs at start-up; until then only the native pre-initialisation runs.
 */
export type OneClickLoginStarter = () => Promise<void>;

const nativePreInitOnly: OneClickLoginStarter = async () => {
  await PrivacyConsentPlugins.instance.preInitUmeng();
};

function debugLog(line: string, error: unknown): void {
  if (import.meta.env?.DEV) console.debug(`[PrivacyConsent] ${line}`, error);
}

async function runIgnoringFailure(name: string, step: () => Promise<unknown>): Promise<void> {
  try {
    await step();
  } catch (error) {
    debugLog(`${name} failed: `, error);
  }
}

/**
 * The consent flag and the start-up work it holds back. Nothing that collects device data
 * starts before consent; after it, the held-back services start exactly once per process.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide consent state, called by name.
export class PrivacyConsentService {
  private static _agreed = false;
  private static _bootstrapped = false;
  private static _bootstrapRun: Promise<void> | null = null;
  private static _oneClickLoginStarter: OneClickLoginStarter = nativePreInitOnly;

  static get agreed(): boolean {
    return PrivacyConsentService._agreed;
  }

  static get bootstrapped(): boolean {
    return PrivacyConsentService._bootstrapped;
  }

  /** The pending or finished bootstrap; set once per process. */
  static get bootstrapRun(): Promise<void> | null {
    return PrivacyConsentService._bootstrapRun;
  }

  static setOneClickLoginStarter(starter: OneClickLoginStarter): void {
    PrivacyConsentService._oneClickLoginStarter = starter;
  }

  /** Reads the stored flag; start-up calls it right after binding `SpUtils`. */
  static hydrate(): void {
    PrivacyConsentService._agreed = SpUtils.get('bool', PRIVACY_CONSENT_KEY, false);
  }

  /** The login screen's agreement box: records consent without waiting for the write. */
  static markAgreed(): void {
    if (PrivacyConsentService._agreed) return;
    PrivacyConsentService._agreed = true;
    SpUtils.put(PRIVACY_CONSENT_KEY).catch((error) => debugLog('storing consent failed: ', error));
  }

  /**
   * The consent page's "同意": stores the flag, lets the host switch to the app, then runs the
   * bootstrap. A failed write rejects before `onAgreed`, so the page stays.
   */
  static async onUserAgreed(onAgreed: () => void): Promise<void> {
    PrivacyConsentService._agreed = true;
    await SpUtils.put(PRIVACY_CONSENT_KEY);
    onAgreed();
    await PrivacyConsentService.bootstrapAfterConsent();
  }

  /** Runs the held-back start-up once; concurrent callers share the one run. */
  static async bootstrapAfterConsent(): Promise<void> {
    if (!PrivacyConsentService._agreed || PrivacyConsentService._bootstrapped) return;
    PrivacyConsentService._bootstrapRun ??= PrivacyConsentService._runBootstrap();
    await PrivacyConsentService._bootstrapRun;
  }

  static async ensureBootstrappedIfAgreed(): Promise<void> {
    if (PrivacyConsentService._agreed) await PrivacyConsentService.bootstrapAfterConsent();
  }

  /** Each step's failure is ignored so the next still runs; the run always ends as finished. */
  private static async _runBootstrap(): Promise<void> {
    await runIgnoringFailure('platform configuration', () => CommonConfigsService.instance.ensureLoaded());
    await runIgnoringFailure('one-click login start', () => PrivacyConsentService._oneClickLoginStarter());
    await runIgnoringFailure('QQ set-up', () => QqSdkBootstrap.init());
    await runIgnoringFailure('screen-capture protection', () => ScreenCaptureGuard.init());
    PrivacyConsentService._bootstrapped = true;
  }

  /** Back to a fresh process; tests only. */
  static resetForTests(): void {
    PrivacyConsentService._agreed = false;
    PrivacyConsentService._bootstrapped = false;
    PrivacyConsentService._bootstrapRun = null;
    PrivacyConsentService._oneClickLoginStarter = nativePreInitOnly;
  }
}
