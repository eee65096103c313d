import { AppUpdateChecker } from '@/core/helpers/app_update_checker.ts';
import type { AppVersionCheck } from '@/domain/models/config/app_version_check.ts';
import { showAppConfirmDialog } from '@/foundation/overlay/app_confirm_dialog.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';

/** Asks whether to open the download page; only an explicit confirmation counts. */
export async function showAppUpdateDialog(check: AppVersionCheck): Promise<boolean> {
  const content = trimText(check.updateContent);
  const message = content !== '' ? content : `发现新版本 ${check.versionName}，是否前往更新？`;
  const answer = await showAppConfirmDialog({
    title: '发现新版本',
    message,
    confirmText: '立即更新',
    cancelText: '稍后',
  });
  return answer === true;
}

/**
 * The app's one AppUpdateChecker, made on its first lookup in the registry
 * (`registry.getOrCreate(AppUpdateChecker, appUpdateCheckerOf)`) by the about page, the only page
 * that checks: its code and this dialog's come with that page.
 */
export function appUpdateCheckerOf(): AppUpdateChecker {
  return new AppUpdateChecker({ toast: AppToast.instance, confirmUpdate: showAppUpdateDialog });
}
