/*
 * Mounts a real overlay host in a browser and drives the confirm dialog through it, checking its
 * texts, its colours and the answer for each way of closing it. Each test gets a new layer bound
 * to the shared root handle, which is how showAppConfirmDialog finds a place to draw. The open
 * helper shows a dialog and hands back its pending answer, which a test then settles by a tap, a
 * back action or a barrier click. Colours are compared as computed values, so the colour scheme is
 * fixed before mounting.
 */
import { mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { heartOutline, informationCircleOutline, logOutOutline } from 'ionicons/icons';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppTheme, type ColorSchemeQuery } from '@/foundation/theme/app_theme.ts';
import { type AppConfirmDialogOptions, showAppConfirmDialog } from './app_confirm_dialog.tsx';
import { closeTopModal, openAppModalCount } from './app_modal.tsx';
import { OverlayHost, OverlayLayer } from './overlay_host.tsx';
import { rootOverlayHandle } from './root_overlay.ts';

let layer = new OverlayLayer();
/**
 * Starts as a no-op so the cleanup can call it even when the setup failed before binding.
 */
let unbindOverlay: () => void = () => {};

// Tells React that updates here are wrapped in act; without the flag React warns about the
// environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeEach(async () => {
  layer = new OverlayLayer();
  // Pins the light scheme, so the expected colours don't depend on the setting of the machine
  // running the tests.
  AppTheme.setColorSchemeQueryForTests(fixedScheme(false));
  await mountView(<OverlayHost layer={layer} />, { ionic: true });
  unbindOverlay = rootOverlayHandle.bind(layer);
});

afterEach(async () => {
  // The test without an overlay has already unbound by this point, so the function must bear a
  // second call.
  act(() => unbindOverlay());
  await unmountAll();
  AppTheme.setColorSchemeQueryForTests(undefined);
});

/**
 * A query whose answer never changes: its listeners are dropped, so a test switches theme by
 * installing another query, not by firing an event.
 */
function fixedScheme(dark: boolean): ColorSchemeQuery {
  return { matches: dark, addEventListener() {}, removeEventListener() {} };
}

const base: AppConfirmDialogOptions = {
  title: '退出登录',
  message: '确定要退出当前账号吗？',
  confirmText: '退出',
};

/**
 * Shows a dialog with `opts` laid over the base texts. The answer comes back inside an object on
 * purpose: an async function that returned the promise itself would wait for it, and so hang until
 * the dialog closed.
 */
async function open(opts: Partial<AppConfirmDialogOptions> = {}) {
  let answer!: Promise<boolean | undefined>;
  await act(async () => {
    answer = showAppConfirmDialog({ ...base, ...opts });
  });
  // Takes the first match in the document, so with two dialogs open it need not be the one just
  // shown.
  const dialog = document.querySelector<HTMLElement>('.app-confirm-dialog');
  expect(dialog).not.toBeNull();
  // Wait for the icon element to be upgraded so its properties are readable.
  await customElements.whenDefined('ion-icon');
  return { answer, dialog: dialog! };
}

/**
 * Throws with the selector in the message, so a missing element fails by name and not as a null
 * access later on.
 */
function part(dialog: HTMLElement, selector: string): HTMLElement {
  const el = dialog.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`missing ${selector}`);
  return el;
}

/**
 * Tells the buttons apart only by their order in the document, cancel first, so reordering them in
 * the card would swap the two here.
 */
function buttons(dialog: HTMLElement) {
  const [cancel, confirm] = [...dialog.querySelectorAll<HTMLButtonElement>('.app-dialog-button')];
  return { cancel: cancel!, confirm: confirm! };
}

/**
 * Sends the click straight to the element without hit testing, so it says nothing about whether a
 * pointer could reach it. The async act lets the resulting updates and promise callbacks settle.
 */
async function tap(el: Element) {
  await act(async () => {
    (el as HTMLElement).click();
  });
}

describe('showAppConfirmDialog', () => {
  it('shows title, message and labels, with "取消" when no cancel text is given', async () => {
    const { dialog } = await open();
    expect(part(dialog, '.app-confirm-dialog-title').textContent).toBe('退出登录');
    expect(part(dialog, '.app-confirm-dialog-message').textContent).toBe('确定要退出当前账号吗？');
    const { cancel, confirm } = buttons(dialog);
    expect(cancel.textContent).toBe('取消');
    expect(confirm.textContent).toBe('退出');
    // Cancel sits left of confirm, both the same width.
    const [c, k] = [cancel.getBoundingClientRect(), confirm.getBoundingClientRect()];
    expect(c.right).toBeLessThan(k.left);
    // Allows for fractions of a pixel in the layout.
    expect(Math.abs(c.width - k.width)).toBeLessThan(1);
    expect(c.height).toBe(44);
  });

  it('uses a given cancel text', async () => {
    const { dialog } = await open({ cancelText: '再想想' });
    expect(buttons(dialog).cancel.textContent).toBe('再想想');
  });

  // The colours are the accent mixed into white: blue's red channel 57 gives 255 - 0.14 × 198 =
  // 227 for the badge and 255 - 0.72 × 198 = 112 for the icon. A change to an accent or a mix
  // ratio must be carried into these rows.
  it.each([
    {
      name: 'normal, default icon',
      opts: {},
      icon: informationCircleOutline,
      badge: 'rgb(227, 238, 255)',
      ring: 'rgba(57, 136, 255, 0.22)',
      iconColor: 'rgb(112, 169, 255)',
      confirmStyle: 'primary',
      confirmFill: 'rgb(57, 136, 255)',
    },
    {
      name: 'destructive, default icon',
      opts: { destructive: true },
      icon: logOutOutline,
      badge: 'rgb(251, 221, 226)',
      ring: 'rgba(229, 11, 47, 0.22)',
      iconColor: 'rgb(236, 79, 105)',
      confirmStyle: 'destructive',
      confirmFill: 'rgb(236, 79, 105)',
    },
    {
      name: 'destructive, own icon',
      opts: { destructive: true, icon: heartOutline },
      icon: heartOutline,
      badge: 'rgb(251, 221, 226)',
      ring: 'rgba(229, 11, 47, 0.22)',
      iconColor: 'rgb(236, 79, 105)',
      confirmStyle: 'destructive',
      confirmFill: 'rgb(236, 79, 105)',
    },
  ])('draws the $name variant', async (row) => {
    const { dialog } = await open(row.opts);
    const badge = part(dialog, '.app-confirm-dialog-badge');
    const badgeStyle = getComputedStyle(badge);
    expect(badgeStyle.backgroundColor).toBe(row.badge);
    expect(badgeStyle.borderColor).toBe(row.ring);
    expect(badge.getBoundingClientRect().width).toBe(52);

    const icon = part(dialog, 'ion-icon') as HTMLElement & { icon?: string };
    expect(icon.icon).toBe(row.icon);
    expect(getComputedStyle(icon).color).toBe(row.iconColor);

    const { cancel, confirm } = buttons(dialog);
    expect(confirm.dataset.style).toBe(row.confirmStyle);
    expect(getComputedStyle(confirm).backgroundColor).toBe(row.confirmFill);
    expect(getComputedStyle(confirm).color).toBe('rgb(255, 255, 255)');
    // Cancel is always the white, outlined button.
    expect(cancel.dataset.style).toBe('secondary');
    expect(getComputedStyle(cancel).backgroundColor).toBe('rgb(255, 255, 255)');
    expect(getComputedStyle(cancel).borderColor).toBe('rgb(219, 229, 232)');
    expect(getComputedStyle(cancel).color).toBe('rgb(26, 43, 66)');
  });

  it('answers true for confirm and false for cancel, and removes itself', async () => {
    const first = await open();
    await tap(buttons(first.dialog).confirm);
    await expect(first.answer).resolves.toBe(true);
    // Removal at once relies on close() taking its reduced-motion branch; otherwise the card stays
    // drawn for APP_MODAL_EXIT_MS after the answer.
    expect(document.querySelector('.app-confirm-dialog')).toBeNull();
    expect(layer.entryCount).toBe(0);

    const second = await open();
    await tap(buttons(second.dialog).cancel);
    await expect(second.answer).resolves.toBe(false);
    expect(openAppModalCount()).toBe(0);
  });

  it('answers undefined for a tap outside the card, but not for a tap on it', async () => {
    const { answer, dialog } = await open();
    let settled = false;
    // A promise can't be asked whether it is still pending, so a flag records when it settles.
    void answer.then(() => {
      settled = true;
    });
    // The barrier is a sibling of the layer that holds the card, so a click bubbling up from the
    // card never passes its handler.
    await tap(part(dialog, '.app-confirm-dialog-message'));
    await tap(dialog);
    expect(settled).toBe(false);

    // The dialog keeps 40 px from the sides: a point in that margin is the barrier.
    const rect = dialog.getBoundingClientRect();
    // Unlike click(), this does a hit test. The layer covering the screen ignores pointer events,
    // so the point falls through to the barrier.
    const outside = document.elementFromPoint(rect.left / 2, rect.top + rect.height / 2);
    expect(outside?.classList.contains('app-modal-barrier')).toBe(true);
    expect(getComputedStyle(outside!).backgroundColor).toBe('rgba(0, 0, 0, 0.4)');
    await tap(outside!);
    await expect(answer).resolves.toBeUndefined();
    expect(document.querySelector('.app-confirm-dialog')).toBeNull();
  });

  it('answers undefined for the back action, which closes only the newest dialog', async () => {
    const older = await open({ title: '较早' });
    const newer = await open({ title: '较新' });
    let closed = false;
    act(() => {
      // Takes the last resident admitted, which leaves the older dialog's promise pending.
      closed = closeTopModal();
    });
    expect(closed).toBe(true);
    await expect(newer.answer).resolves.toBeUndefined();
    expect(document.querySelectorAll('.app-confirm-dialog')).toHaveLength(1);
    expect(document.querySelector('.app-confirm-dialog-title')?.textContent).toBe('较早');

    await tap(buttons(older.dialog).confirm);
    await expect(older.answer).resolves.toBe(true);
    expect(closeTopModal()).toBe(false);
  });

  it('answers undefined at once when no overlay is bound', async () => {
    // Empties the root handle, so showAppModal resolves before it builds any content.
    unbindOverlay();
    await expect(showAppConfirmDialog(base)).resolves.toBeUndefined();
    expect(document.querySelector('.app-confirm-dialog')).toBeNull();
  });

  it('shows a long title and message unchanged and grows with them', async () => {
    const short = await open();
    const shortHeight = short.dialog.getBoundingClientRect().height;
    // The short dialog has to go first, since open() returns the first card in the document and
    // would measure this one again.
    act(() => {
      closeTopModal();
    });
    // The double blank and the line break show that the text isn't trimmed or collapsed; 30
    // repeats of 7 characters force it to wrap.
    const message = `第一行  保留空格\n${'很长的说明文字'.repeat(30)}`;
    const title = '标题'.repeat(20);
    const long = await open({ title, message });
    expect(part(long.dialog, '.app-confirm-dialog-title').textContent).toBe(title);
    expect(part(long.dialog, '.app-confirm-dialog-message').textContent).toBe(message);
    expect(long.dialog.getBoundingClientRect().height).toBeGreaterThan(shortHeight + 100);
    expect(getComputedStyle(part(long.dialog, '.app-confirm-dialog-title')).textAlign).toBe('center');
  });

  it('draws the card on the page colour of the theme in effect', async () => {
    const light = await open();
    const card = getComputedStyle(light.dialog);
    expect(card.backgroundColor).toBe('rgb(232, 238, 247)');
    expect(card.borderRadius).toBe('16px');
    expect(card.borderColor).toBe('rgb(219, 229, 232)');
    // Swapped while the dialog is open, so the card must redraw by itself and not only pick its
    // colour when first shown.
    act(() => AppTheme.setColorSchemeQueryForTests(fixedScheme(true)));
    expect(getComputedStyle(light.dialog).backgroundColor).toBe('rgb(39, 46, 58)');
  });
});
