/*
 * Runs a real guard through one cycle of hold, warning and release in a browser, with the dialog
 * under test as the guard's warning callback. Each test gets a fresh overlay layer, mounted in a
 * host and then bound to the shared root handle, and a fresh guard. A dispatched PrintScreen key
 * release stands in for a screenshot.
 */
import { mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { ScreenCaptureGuard } from '@/core/security/screen_capture_guard.ts';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { ScreenCapturePlugins } from '@/platform/screen_capture_plugin.ts';
import { showScreenCaptureWarningDialog } from './screen_capture_warning_dialog.tsx';

let layer = new OverlayLayer();
let unbindOverlay: () => void = () => {};

// React then expects no `act` around updates: the dialog opens and closes outside the test's own
// calls, and the test polls the page for the result.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let guard: ScreenCaptureGuard;

beforeEach(async () => {
  layer = new OverlayLayer();
  await page.viewport(412, 860);
  ScreenCapturePlugins.setInstance(null);
  guard = new ScreenCaptureGuard({ showWarning: showScreenCaptureWarningDialog });
  await mountView(<OverlayHost layer={layer} />);
  unbindOverlay = rootOverlayHandle.bind(layer);
});

// The guard is reset while the overlay is still bound and mounted; the binding goes next, and the
// host last.
afterEach(async () => {
  await guard.resetSession();
  unbindOverlay();
  await unmountAll();
});

/**
 * Queries the page afresh on each call, so `until` can poll it both for the dialog's arrival and
 * for its removal.
 */
const dialog = () => document.querySelector<HTMLElement>('[role="alertdialog"]');

it('in a browser the guard blanks printing while held and warns on PrintScreen (screenshot)', async () => {
  await guard.init();
  await guard.acquire();
  expect(guard.protectionOn).toBe(true);
  expect(document.documentElement.dataset.screenProtection).toBe('on');
  expect(document.getElementById('screen-capture-print-guard')).not.toBeNull();

  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'PrintScreen' }));
  await until(dialog);
  expect(dialog()!.textContent).toContain('隐私保护提醒');
  expect(dialog()!.textContent).toContain('当前页面涉及隐私内容，禁止截屏。');
  await page.screenshot({ path: '__screenshots__/screen_capture_warning_dialog.png' });
  [...dialog()!.querySelectorAll('button')].find((b) => b.textContent === '知道了')!.click();
  await until(() => !dialog());

  await guard.release();
  expect(guard.protectionOn).toBe(false);
  expect(document.documentElement.dataset.screenProtection).toBeUndefined();
  expect(document.getElementById('screen-capture-print-guard')).toBeNull();
  // Monitoring stopped with protection: a later PrintScreen shows nothing.
  await new Promise((r) => setTimeout(r, 2100));
  window.dispatchEvent(new KeyboardEvent('keyup', { key: 'PrintScreen' }));
  // An absence can't be polled for, so a fixed 50 ms gives a wrongly opened dialog time to appear
  // before the check.
  await new Promise((r) => setTimeout(r, 50));
  expect(dialog()).toBeNull();
});
