import type { AppVersionCheck } from '@/domain/models/config/app_version_check.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type AppInfo, AppInfos } from '@/platform/app_info.ts';
import { type UrlLauncher, UrlLaunchers } from '@/platform/url_launcher.ts';

/** The page that asked for the check; no dialog opens once it is gone. */
export interface AppUpdateCheckContext {
  isMounted(): boolean;
}

/** What the check asks of the server (`AppVersionRepository`). */
export interface AppVersionSource {
  check(versionCode: number): Promise<AppVersionCheck>;
}

export interface AppUpdateCheckerDeps {
  toast: ToastPresenter;
  /** Asks whether to open the download page; true only for an explicit confirmation. */
  confirmUpdate(check: AppVersionCheck): Promise<boolean>;
  /** The platform's own unless given. */
  appInfo?: () => AppInfo;
  urlLauncher?: () => UrlLauncher;
}

/** Download links open only with these schemes; anything else could start some other app. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'market:']);

/** The manual update check of the about page. An update is never forced. */
export class AppUpdateChecker {
  private readonly _toast: ToastPresenter;
  private readonly _confirmUpdate: (check: AppVersionCheck) => Promise<boolean>;
  private readonly _appInfo: () => AppInfo;
  private readonly _urlLauncher: () => UrlLauncher;

  constructor(deps: AppUpdateCheckerDeps) {
    this._toast = deps.toast;
    this._confirmUpdate = deps.confirmUpdate;
    this._appInfo = deps.appInfo ?? (() => AppInfos.instance);
    this._urlLauncher = deps.urlLauncher ?? (() => UrlLaunchers.instance);
  }

  private _running = false;

  /** The version name, trimmed; "—" when it is blank or cannot be read. */
  async currentVersion(): Promise<string> {
    try {
      const name = trimText(await this._appInfo().versionName());
      return name === '' ? '—' : name;
    } catch {
      return '—';
    }
  }

  /** The build number as an integer; 0 when it does not parse or cannot be read. */
  async currentVersionCode(): Promise<number> {
    try {
      const text = trimText(await this._appInfo().buildNumber());
      return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    } catch {
      return 0;
    }
  }

  /** One check with its toasts and dialog; taps while it runs do nothing. Never rejects. */
  async checkForUpdate(context: AppUpdateCheckContext, repository: AppVersionSource): Promise<void> {
    if (this._running) return;
    this._running = true;
    try {
      const code = await this.currentVersionCode();
      const check = await repository.check(code);
      if (!check.hasUpdate) {
        this._toast.show(`当前已是最新版本 ${await this.currentVersion()}`);
        return;
      }
      if (!context.isMounted()) return;
      if (!(await this._confirmUpdate(check))) return;
      await this.openUpdate(check);
    } catch (error) {
      if (error instanceof ApiException) this._toast.show(error.message || '检查更新失败');
      else this._toast.show('检查更新失败，请稍后重试');
    } finally {
      this._running = false;
    }
  }

  /** Opens the download link outside the app, with a toast when it cannot. */
  async openUpdate(check: AppVersionCheck): Promise<void> {
    const link = trimText(check.downloadUrl);
    if (link === '') {
      this._toast.show('暂无下载地址');
      return;
    }
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      this._toast.show('下载地址无效');
      return;
    }
    if (!OPENABLE_SCHEMES.has(url.protocol.toLowerCase())) {
      this._toast.show('下载地址无效');
      return;
    }
    let opened = false;
    try {
      opened = await this._urlLauncher().openExternal(link);
    } catch {
      opened = false;
    }
    if (!opened) this._toast.show('无法打开下载页');
  }
}
