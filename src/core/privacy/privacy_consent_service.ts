import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';

/** The stored consent flag; sign-out leaves it. */
export const PRIVACY_CONSENT_KEY = 'app_privacy_consent_accepted';

/** What the service needs of the preferences: a typed flag read and a flag write. */
export interface ConsentPreferences {
  get(type: 'bool', key: string, defaultValue: boolean): boolean;
  put(key: string): Promise<void>;
}

/**
 * The start-up work that consent holds back, in the order it runs: the platform configuration,
 * the one-click login SDKs, the QQ SDK (with a forced configuration reload) and screen-capture
 * protection. Nothing that collects device data starts before consent.
 */
export interface ConsentBootstrapSteps {
  loadPlatformConfigs(): Promise<unknown>;
  startOneClickLogin(): Promise<unknown>;
  setUpQq(): Promise<unknown>;
  initScreenCapture(): Promise<unknown>;
}

const debugLog = devLogger('PrivacyConsent');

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
export class PrivacyConsentService {
  /** The service start-up built; the consent page and the login screen call it by name. */
  static readonly slot = new ProcessInstance<PrivacyConsentService>('PrivacyConsentService');

  constructor(
    private readonly _prefs: ConsentPreferences,
    private readonly _steps: ConsentBootstrapSteps,
  ) {}

  private _agreed = false;
  private _bootstrapped = false;
  private _bootstrapRun: Promise<void> | null = null;

  get agreed(): boolean {
    return this._agreed;
  }

  get bootstrapped(): boolean {
    return this._bootstrapped;
  }

  /** The pending or finished bootstrap; set once per process. */
  get bootstrapRun(): Promise<void> | null {
    return this._bootstrapRun;
  }

  /** Reads the stored flag; start-up calls it right after binding `SpUtils`. */
  hydrate(): void {
    this._agreed = this._prefs.get('bool', PRIVACY_CONSENT_KEY, false);
  }

  /** The login screen's agreement box: records consent without waiting for the write. */
  markAgreed(): void {
    if (this._agreed) return;
    this._agreed = true;
    this._prefs.put(PRIVACY_CONSENT_KEY).catch((error) => debugLog('storing consent failed: ', error));
  }

  /**
   * The consent page's "同意": stores the flag, lets the host switch to the app, then runs the
   * bootstrap. A failed write rejects before `onAgreed`, so the page stays.
   */
  async onUserAgreed(onAgreed: () => void): Promise<void> {
    this._agreed = true;
    await this._prefs.put(PRIVACY_CONSENT_KEY);
    onAgreed();
    await this.bootstrapAfterConsent();
  }

  /** Runs the held-back start-up once; concurrent callers share the one run. */
  async bootstrapAfterConsent(): Promise<void> {
    if (!this._agreed || this._bootstrapped) return;
    this._bootstrapRun ??= this._runBootstrap();
    await this._bootstrapRun;
  }

  async ensureBootstrappedIfAgreed(): Promise<void> {
    if (this._agreed) await this.bootstrapAfterConsent();
  }

  /** Each step's failure is ignored so the next still runs; the run always ends as finished. */
  private async _runBootstrap(): Promise<void> {
    const steps = this._steps;
    await runIgnoringFailure('platform configuration', () => steps.loadPlatformConfigs());
    await runIgnoringFailure('one-click login start', () => steps.startOneClickLogin());
    await runIgnoringFailure('QQ set-up', () => steps.setUpQq());
    await runIgnoringFailure('screen-capture protection', () => steps.initScreenCapture());
    this._bootstrapped = true;
  }
}
