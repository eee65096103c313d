/*
 * Runs the update check in a browser, from the checker through the drawn confirmation dialog to
 * the launcher, whose `openExternal` is a spy. Each test sets the installed version through
 * `AppInfos` before it asks the checker. The setup makes the layer, the checker and the launcher's
 * fake anew, and the teardown unbinds the overlay, unmounts the view and clears both global
 * instances.
 */
import { mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { act } from 'react';
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppUpdateChecker } from '@/core/helpers/app_update_checker.ts';
import { AppVersionRepository } from '@/data/repositories/app_version_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { AppInfos } from '@/platform/app_info.ts';
import { UrlLaunchers } from '@/platform/url_launcher.ts';
import { showAppUpdateDialog } from './app_update_dialog.ts';

let layer = new OverlayLayer();
/**
 * Starts as a function that does nothing, so the teardown can call it even when the first setup
 * fails before the bind.
 */
let unbindOverlay: () => void = () => {};

// React would otherwise warn about updates outside `act`, and the dialog here opens and closes
// from promises and clicks.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

const repository = new AppVersionRepository(new ApiClient({ readToken: async () => null }));
const open = vi.fn(async (_url: string) => true);
const pageShown = { isMounted: () => true };
let checker: AppUpdateChecker;

beforeEach(async () => {
  layer = new OverlayLayer();
  checker = new AppUpdateChecker({ toast: AppToast.instance, confirmUpdate: showAppUpdateDialog });
  UrlLaunchers.setInstance({ openExternal: open });
  // The host is mounted before the layer becomes the root overlay, so a dialog shown through the
  // handle has a place to be drawn.
  await mountView(<OverlayHost layer={layer} />, { ionic: true });
  unbindOverlay = rootOverlayHandle.bind(layer);
});
afterEach(async () => {
  act(() => unbindOverlay());
  await unmountAll();
  AppInfos.setInstance(null);
  UrlLaunchers.setInstance(null);
});

it('asks in the confirmation dialog and opens the download page', async () => {
  AppInfos.setInstance({ versionName: async () => '1.0.0', buildNumber: async () => '1' });
  // Kept, not awaited: the check waits for the dialog's answer, which comes only with the click
  // below.
  const done = checker.checkForUpdate(pageShown, repository);
  const dialog = await until(() => document.querySelector<HTMLElement>('.app-confirm-dialog'));
  expect(dialog.querySelector('.app-confirm-dialog-title')?.textContent).toBe('发现新版本');
  expect(dialog.querySelector('.app-confirm-dialog-message')?.textContent).toContain('优化消息列表加载速度');
  const labels = [...dialog.querySelectorAll('button')].map((b) => b.textContent);
  expect(labels).toEqual(['稍后', '立即更新']);
  await page.screenshot({ path: '__screenshots__/app_update_dialog.png' });
  dialog.querySelector<HTMLButtonElement>('button[data-style=primary]')!.click();
  await done;
  expect(open).toHaveBeenCalledWith('https://download.xuyanta.app/android/xuyanta-1.1.0.apk');
});

it('toasts that the app is current', async () => {
  AppInfos.setInstance({ versionName: async () => ' 1.1.0 ', buildNumber: async () => '2' });
  await checker.checkForUpdate(pageShown, repository);
  // Waiting for the toast first gives the next line its meaning: the check has reached its answer
  // by then, so a missing dialog is not just one that has yet to open.
  await until(() => document.body.textContent?.includes('当前已是最新版本 1.1.0'));
  expect(document.querySelector('.app-confirm-dialog')).toBeNull();
});
