import type { AppVersionCheck } from '@/domain/models/config/app_version_check.ts';
import { showAppConfirmDialog } from '@/foundation/overlay/app_confirm_dialog.tsx';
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
