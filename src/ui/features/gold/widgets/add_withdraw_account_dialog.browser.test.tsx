/*
 * Runs the add-account dialog in a real browser and checks what it keeps, what it sends and when
 * it closes. An overlay layer is mounted and bound before each test, because the dialog is opened
 * by a function call and not rendered by the test itself. The helpers find elements through the
 * document, and the tests wait for the visible effect of a step before taking the next.
 */
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import {
  type AddWithdrawAccountSubmit,
  showAddWithdrawAccountDialog,
} from './add_withdraw_account_dialog.tsx';

// The tests click and type outside act and wait by polling, so React is told not to expect act
// around updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let view: Mounted;
/**
 * Starts as a function that does nothing, so the cleanup can call it even if the setup failed
 * before binding.
 */
let unbindOverlay: () => void = () => {};

beforeEach(async () => {
  view = await mountView();
  const layer = new OverlayLayer();
  await view.render(<OverlayHost layer={layer} />);
  unbindOverlay = rootOverlayHandle.bind(layer);
});

afterEach(async () => {
  // Unbinding closes the dialogs still open, and the toast goes with the layer.
  act(() => unbindOverlay());
  await unmountAll();
});

/**
 * These helpers query anew on every call. The input is replaced when the kind changes, so a stored
 * element would go stale.
 */
const dialog = () => document.querySelector<HTMLElement>('.add-account-dialog');
const input = () => dialog()!.querySelector<HTMLInputElement>('[data-testid="account-input"]')!;
const submitButton = () => dialog()!.querySelector<HTMLButtonElement>('.add-account-submit')!;
/**
 * Matches the exact text. The button that opens the kinds holds its field label as well as the
 * current kind, so it is not mistaken for a tile.
 */
const button = (label: string) =>
  [...dialog()!.querySelectorAll<HTMLButtonElement>('button')].find((b) => b.textContent === label)!;

/**
 * Waits for the tile to appear and then for the list to go, so the caller continues with the new
 * kind's input in place.
 */
async function chooseKind(label: '支付宝' | '银行卡') {
  dialog()!.querySelector<HTMLElement>('[data-testid="account-kind"]')!.click();
  await until(() => button(label));
  button(label).click();
  await until(() => dialog()!.querySelector('.add-account-kinds') === null);
}

/**
 * The promise settles when the dialog closes, so awaiting it here would block the test; the flag
 * lets tests ask at a chosen moment.
 */
function open(onSubmit: AddWithdrawAccountSubmit): { closed: () => boolean } {
  let done = false;
  void showAddWithdrawAccountDialog(onSubmit, '李某某').then(() => {
    done = true;
  });
  return { closed: () => done };
}

describe('the add-account dialog', () => {
  it('keeps each kind its own entry and sends a card number without its blanks', async () => {
    const onSubmit = vi.fn(async () => true);
    const shown = open(onSubmit);
    await until(dialog);
    expect(dialog()!.querySelector('[data-testid="verified-name"]')!.textContent).toBe('李某某');
    expect(input().placeholder).toBe('请输入支付宝账号');
    await userEvent.type(input(), 'pay@example.cn');
    await chooseKind('银行卡');
    expect(input().placeholder).toBe('请输入银行卡号');
    // The filter drops the hyphen and the x but leaves the blanks; the blanks go at submit, which
    // gives the sixteen digits expected below.
    await userEvent.type(input(), '6217 0000-1111 2222x');
    expect(input().value).toBe('6217 00001111 2222');
    await chooseKind('支付宝');
    expect(input().value).toBe('pay@example.cn');
    await chooseKind('银行卡');
    submitButton().click();
    await until(shown.closed);
    expect(onSubmit).toHaveBeenCalledExactlyOnceWith('6217000011112222', true);
  });

  it('asks for an account before calling, and stays open with its entry when adding fails', async () => {
    // Keeps the resolver, so the test decides when adding ends and can look at the dialog in
    // between.
    let answer!: (added: boolean) => void;
    const onSubmit = vi.fn(() => new Promise<boolean>((resolve) => (answer = resolve)));
    const shown = open(onSubmit);
    await until(dialog);
    await userEvent.type(input(), '   ');
    submitButton().click();
    // A placeholder is an attribute and not part of textContent, so this text can come from the
    // toast alone.
    await until(() => document.body.textContent?.includes('请输入支付宝账号') && !submitButton().disabled);
    expect(onSubmit).not.toHaveBeenCalled();

    await userEvent.type(input(), 'a@b.cn');
    submitButton().click();
    await until(() => submitButton().textContent === '提交中…');
    expect(submitButton().disabled).toBe(true);
    // A second tap while the first is pending; the single recorded call below shows that it had no
    // effect.
    submitButton().click();
    answer(false);
    await until(() => submitButton().textContent === '确定添加');
    // The field keeps its leading blanks as typed, while the submitted value is trimmed.
    expect([shown.closed(), input().value, onSubmit.mock.calls]).toEqual([
      false,
      '   a@b.cn',
      [['a@b.cn', false]],
    ]);
  });
});
