import { PlatformSettings } from '@/config/platform_settings.ts';
import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type QqSdk, QqSdks } from '@/platform/qq_sdk.ts';

const debugLog = devLogger('QqSdkBootstrap');

/** Registers the QQ app id and universal link of the platform configuration; never rejects. */
export class QqSdkBootstrap {
  /** The bootstrap start-up built; the consent bootstrap and sharing call it by name. */
  static readonly slot = new ProcessInstance<QqSdkBootstrap>('QqSdkBootstrap');

  constructor(
    private readonly _configs: PlatformConfigsSource,
    /** The platform's QQ bridge unless one is given. */
    readonly sdk: QqSdk = QqSdks.instance,
  ) {}

  private _registered = false;
  private _appId: string | null = null;
  private _universalLink: string | null = null;
  private _setup: Promise<void> | null = null;
  private _registering: { appId: string; link: string; done: Promise<void> } | null = null;

  get isRegistered(): boolean {
    return this._registered;
  }

  get registeredAppId(): string | null {
    return this._appId;
  }

  /** The set-up `init` started last, while the process holds it. */
  get setup(): Promise<void> | null {
    return this._setup;
  }

  get registeredUniversalLink(): string | null {
    return this._universalLink;
  }

  /** The configuration's effective QQ app id, trimmed; "" without configuration. */
  get qqAppId(): string {
    return trimText(this._configs.configs?.qq.effectiveAppId(PlatformSettings) ?? '');
  }

  /** The configuration's effective universal link, trimmed; "" without configuration or link. */
  get qqUniversalLink(): string {
    return trimText(this._configs.configs?.qq.effectiveUniversalLink(PlatformSettings) ?? '');
  }

  /** Starts a set-up with a forced configuration reload and returns it. */
  init(): Promise<void> {
    this._setup = null;
    const setup = (async () => {
      try {
        await this._configs.ensureLoaded({ forceRefresh: true });
        await this._register();
      } catch (error) {
        debugLog('init failed: ', error);
      }
    })();
    this._setup = setup;
    return setup;
  }

  async ensureQqRegistered(): Promise<void> {
    try {
      await this._configs.ensureLoaded();
      await this._register();
    } catch (error) {
      debugLog('register failed: ', error);
    }
  }

  private async _register(): Promise<void> {
    const appId = this.qqAppId;
    if (appId === '') return;
    const link = this.qqUniversalLink;
    // No registration without a universal link.
    if (link === '') return;
    if (this._registered && this._appId === appId && this._universalLink === link) {
      return;
    }
    // Callers arriving while the same registration runs share it.
    const running = this._registering;
    if (running && running.appId === appId && running.link === link) return running.done;
    const done = (async () => {
      try {
        const sdk = this.sdk;
        await sdk.setPermissionGranted(true);
        await sdk.registerApp(appId, link);
        this._registered = true;
        this._appId = appId;
        this._universalLink = link;
      } catch (error) {
        this._registered = false;
        this._appId = null;
        this._universalLink = null;
        debugLog('QQ refused the registration: ', error);
      }
    })();
    this._registering = { appId, link, done };
    try {
      await done;
    } finally {
      if (this._registering?.done === done) this._registering = null;
    }
  }
}
