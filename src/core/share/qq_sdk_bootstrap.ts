import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { QqSdks } from '@/platform/qq_sdk.ts';

function debugLog(line: string, error: unknown): void {
  if (import.meta.env?.DEV) console.debug(line, error);
}

/** Registers the QQ app id and universal link of the platform configuration; never rejects. */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide registration state, called by name.
export class QqSdkBootstrap {
  private static _registered = false;
  private static _appId: string | null = null;
  private static _universalLink: string | null = null;
  private static _setup: Promise<void> | null = null;
  private static _registering: { appId: string; link: string; done: Promise<void> } | null = null;

  static get isRegistered(): boolean {
    return QqSdkBootstrap._registered;
  }

  static get registeredAppId(): string | null {
    return QqSdkBootstrap._appId;
  }

  /** The set-up `init` started last, while the process holds it. */
  static get setup(): Promise<void> | null {
    return QqSdkBootstrap._setup;
  }

  static get registeredUniversalLink(): string | null {
    return QqSdkBootstrap._universalLink;
  }

  /** The configuration's effective QQ app id, trimmed; "" without configuration. */
  static get qqAppId(): string {
    return trimText(CommonConfigsService.instance.configs?.qq.effectiveAppId ?? '');
  }

  /** The configuration's effective universal link, trimmed; "" without configuration or link. */
  static get qqUniversalLink(): string {
    return trimText(CommonConfigsService.instance.configs?.qq.effectiveUniversalLink ?? '');
  }

  /** Starts a set-up with a forced configuration reload and returns it. */
  static init(): Promise<void> {
    QqSdkBootstrap._setup = null;
    const setup = (async () => {
      try {
        await CommonConfigsService.instance.ensureLoaded({ forceRefresh: true });
        await QqSdkBootstrap._register();
      } catch (error) {
        debugLog('[QqSdkBootstrap] init failed: ', error);
      }
    })();
    QqSdkBootstrap._setup = setup;
    return setup;
  }

  static async ensureQqRegistered(): Promise<void> {
    try {
      await CommonConfigsService.instance.ensureLoaded();
      await QqSdkBootstrap._register();
    } catch (error) {
      debugLog('[QqSdkBootstrap] register failed: ', error);
    }
  }

  private static async _register(): Promise<void> {
    const appId = QqSdkBootstrap.qqAppId;
    if (appId === '') return;
    const link = QqSdkBootstrap.qqUniversalLink;
    // No registration without a universal link.
    if (link === '') return;
    if (
      QqSdkBootstrap._registered &&
      QqSdkBootstrap._appId === appId &&
      QqSdkBootstrap._universalLink === link
    ) {
      return;
    }
    // Callers arriving while the same registration runs share it.
    const running = QqSdkBootstrap._registering;
    if (running && running.appId === appId && running.link === link) return running.done;
    const done = (async () => {
      try {
        const sdk = QqSdks.instance;
        await sdk.setPermissionGranted(true);
        await sdk.registerApp(appId, link);
        QqSdkBootstrap._registered = true;
        QqSdkBootstrap._appId = appId;
        QqSdkBootstrap._universalLink = link;
      } catch (error) {
        QqSdkBootstrap._registered = false;
        QqSdkBootstrap._appId = null;
        QqSdkBootstrap._universalLink = null;
        debugLog('[QqSdkBootstrap] QQ refused the registration: ', error);
      }
    })();
    QqSdkBootstrap._registering = { appId, link, done };
    try {
      await done;
    } finally {
      if (QqSdkBootstrap._registering?.done === done) QqSdkBootstrap._registering = null;
    }
  }

  static resetForTests(): void {
    QqSdkBootstrap._registered = false;
    QqSdkBootstrap._appId = null;
    QqSdkBootstrap._universalLink = null;
    QqSdkBootstrap._setup = null;
    QqSdkBootstrap._registering = null;
  }
}
