/*
 * Drives the text dialog in a real browser, where focus, caret, typing and layout can be measured.
 * Each test gets a new overlay layer bound as the root overlay, and `open` shows a dialog over it
 * and returns ways to read and press its parts. The tests cover the length limit, the ways to
 * close and the several-line field.
 */
import { mount, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { type ProfileTextEditRequest, showProfileTextEditDialog } from './profile_text_edit_dialog.tsx';

/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup stopped
 * before binding.
 */
let unbindOverlay: () => void = () => {};

beforeEach(async () => {
  const view = await mount();
  const layer = new OverlayLayer();
  await view.render(<OverlayHost layer={layer} />);
  unbindOverlay = rootOverlayHandle.bind(layer);
});

afterEach(async () => {
  // The layer is unbound before its host is unmounted, so the root overlay does not point at a
  // host that has gone.
  act(() => unbindOverlay());
  await unmountAll();
});

async function open(request: Partial<ProfileTextEditRequest> = {}) {
  const onConfirm = vi.fn();
  let closed = false;
  await act(async () => {
    // Not awaited, because the promise completes only when the dialog closes; awaiting it here
    // would hold up `open`. The flag records the completion instead.
    void showProfileTextEditDialog({
      title: '编辑昵称',
      hintText: '请输入昵称',
      initialText: '阿雪',
      maxLength: 16,
      onConfirm,
      ...request,
    }).then(() => {
      closed = true;
    });
  });
  const dialog = await until(() =>
    document.querySelector<HTMLElement>('[data-testid="profile-text-edit-dialog"]'),
  );
  const field = dialog.querySelector<HTMLInputElement | HTMLTextAreaElement>('.profile-text-edit-input')!;
  const counter = () => dialog.querySelector('[data-testid="profile-text-edit-counter"]')!.textContent;
  const button = (label: string) =>
    [...dialog.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;
  // `counter` and `closed` are functions so that each call reads the present value; plain values
  // would stay as they were at opening.
  return { dialog, field, counter, button, onConfirm, closed: () => closed };
}

describe('showProfileTextEditDialog', () => {
  it('starts with the text and the caret at its end, counts what a reader sees and refuses a 17th', async () => {
    const { field, counter } = await open();
    await until(() => document.activeElement === field);
    expect(field.tagName).toBe('INPUT');
    // The caret position 2 is the length of "阿雪", so typing continues after the text.
    expect([field.value, field.selectionStart, counter()]).toEqual(['阿雪', 2, '2/16']);
    // A family emoji is one character, however many code points make it.
    await userEvent.fill(field, '阿雪👨‍👩‍👧');
    expect(counter()).toBe('3/16');
    // These are 14 characters on top of 3, which makes 17, so the last one is already refused and
    // the counter stops at 16.
    await userEvent.type(field, '一二三四五六七八九十一二三四');
    expect(counter()).toBe('16/16');
    await userEvent.type(field, '多');
    expect(field.value.endsWith('多')).toBe(false);
    expect(counter()).toBe('16/16');
  });

  it('"确定" gives the trimmed text and closes; "取消" and the barrier close without it', async () => {
    let shown = await open();
    await userEvent.clear(shown.field);
    await userEvent.type(shown.field, '  小雪  ');
    shown.button('确定').click();
    await until(() => shown.closed());
    // The spaces typed around the name are gone: the dialog trims on confirm, not while typing.
    expect(shown.onConfirm).toHaveBeenCalledWith('小雪');

    shown = await open();
    shown.button('取消').click();
    await until(() => shown.closed());
    shown = await open();
    document.querySelector<HTMLElement>('[data-testid="app-modal-barrier"]')!.click();
    await until(() => shown.closed());
    expect(shown.onConfirm).not.toHaveBeenCalled();
  });

  it('a several-line text takes a field of at least four lines', async () => {
    const { field, dialog } = await open({
      title: '编辑自我介绍',
      maxLength: 200,
      maxLines: 6,
      initialText: '',
    });
    expect(field.tagName).toBe('TEXTAREA');
    // This request sets no hint, so the default in `open` shows.
    expect(field.placeholder).toBe('请输入昵称');
    // Four lines of 21px make 84px. The text is empty, so this height comes from the field's four
    // rows and not from its content.
    expect(field.getBoundingClientRect().height).toBeGreaterThanOrEqual(4 * 21);
    expect(dialog.querySelector('[data-multiline="true"]')).not.toBeNull();
  });
});
