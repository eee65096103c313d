import type { AppVersionRepository } from '@/data/repositories/app_version_repository.ts';
import type { AppVersionCheck } from '@/domain/models/config/app_version_check.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { AppInfos } from '@/platform/app_info.ts';
import { UrlLaunchers } from '@/platform/url_launcher.ts';
import { showAppUpdateDialog } from './app_update_dialog.ts';

/** The page that asked for the check; no dialog opens once it is gone. */
export interface AppUpdateCheckContext {
  isMounted(): boolean;
}

/** Download links open only with these schemes; anything else could start some other app. */
const OPENABLE_SCHEMES = new Set(['http:', 'https:', 'market:']);

/** The manual update check of the about page. An update is never forced. */
// biome-ignore lint/complexity/noStaticOnlyClass: one process-wide running flag, called by name from the about page.
export class AppUpdateChecker {
  private static _running = false;

  /** The version name, trimmed; "—" when it is blank or cannot be read. */
  static async currentVersion(): Promise<string> {
    try {
      const name = trimText(await AppInfos.instance.versionName());
      return name === '' ? '—' : name;
    } catch {
      return '—';
    }
  }

  /** The build number as an integer; 0 when it does not parse or cannot be read. */
  static async currentVersionCode(): Promise<number> {
    try {
      const text = trimText(await AppInfos.instance.buildNumber());
      return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
    } catch {
      return 0;
    }
  }

  /** One check with its toasts and dialog; taps while it runs do nothing. Never rejects. */
  static async checkForUpdate(
    context: AppUpdateCheckContext,
    repository: AppVersionRepository,
  ): Promise<void> {
    if (AppUpdateChecker._running) return;
    AppUpdateChecker._running = true;
    try {
      const code = await AppUpdateChecker.currentVersionCode();
      const check = await repository.check(code);
      if (!check.hasUpdate) {
        AppToast.show(`当前已是最新版本 ${await AppUpdateChecker.currentVersion()}`);
        return;
      }
      if (!context.isMounted()) return;
      if (!(await showAppUpdateDialog(check))) return;
      await AppUpdateChecker.openUpdate(check);
    } catch (error) {
      if (error instanceof ApiException) AppToast.show(error.message || '检查更新失败');
      else AppToast.show('检查更新失败，请稍后重试');
    } finally {
      AppUpdateChecker._running = false;
    }
  }

  /** Opens the download link outside the app, with a toast when it cannot. */
  static async openUpdate(check: AppVersionCheck): Promise<void> {
    const link = trimText(check.downloadUrl);
    if (link === '') {
      AppToast.show('暂无下载地址');
      return;
    }
    let url: URL;
    try {
      url = new URL(link);
    } catch {
      AppToast.show('下载地址无效');
      return;
    }
    if (!OPENABLE_SCHEMES.has(url.protocol.toLowerCase())) {
      AppToast.show('下载地址无效');
      return;
    }
    let opened = false;
    try {
      opened = await UrlLaunchers.instance.openExternal(link);
    } catch {
      opened = false;
    }
    if (!opened) AppToast.show('无法打开下载页');
  }

  static resetForTests(): void {
    AppUpdateChecker._running = false;
  }
}
