/*
 * Covers the conversion of rule HTML to text and the modal card that shows it, in a real browser.
 * Each test gets a fresh OverlayLayer, rendered by a host and bound to the root handle, so the
 * same layer must go to both before a dialog is opened. The open helper starts a dialog and
 * reports later whether its promise has completed, which is how the tests see a close.
 */
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { closeTopModal } from '@/foundation/overlay/app_modal.tsx';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { rulesDialogText, showInviteRulesDialog } from './invite_rules_dialog.tsx';

// Tells React that act is supported here; without it React warns about the test environment.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let view: Mounted;
/**
 * Starts as a no-op so the cleanup can call it even when the setup fails before binding.
 */
let unbindOverlay: () => void = () => {};

beforeEach(async () => {
  // The size checks below count on these numbers: 860 for the height limit, 412 for the card's
  // width.
  await page.viewport(412, 860);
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
 * Queries afresh on every call, because each dialog renders its own card; null means none is open.
 */
const card = () => document.querySelector<HTMLElement>('.invite-rules-dialog');

async function open(html: string, title?: string): Promise<{ closed: () => boolean }> {
  let done = false;
  await act(async () => {
    // The promise is not awaited, since it completes only on closing and act would never finish.
    void (title === undefined ? showInviteRulesDialog(html) : showInviteRulesDialog(html, title)).then(() => {
      done = true;
    });
  });
  return { closed: () => done };
}

describe('rulesDialogText', () => {
  it.each([
    ['   ', '暂无活动规则'],
    ['<p>一</p><p>二</p>', '一\n二'],
    ['甲<BR>乙<br />丙<br/>丁', '甲\n乙\n丙\n丁'],
    ['A &amp; B&nbsp;C', 'A & B C'],
    ['<p></p>', ''],
  ])('reads %j as %j', (html, text) => {
    expect(rulesDialogText(html)).toBe(text);
  });
});

describe('showInviteRulesDialog', () => {
  it('shows the rule as text under "活动规则" by default, and both controls close it', async () => {
    const first = await open('<p onclick="window.__ruleRan=1">第一条</p><script>window.__ruleRan=1</script>');
    expect(card()!.querySelector('.invite-rules-dialog-title')!.textContent).toBe('活动规则');
    const text = card()!.querySelector('.invite-rules-dialog-text')!;
    // The script's tags go but its content stays as plain text on a new line.
    expect(text.textContent).toBe('第一条\nwindow.__ruleRan=1');
    // With no child elements, the onclick attribute has nothing left to sit on.
    expect(text.children).toHaveLength(0);
    expect((window as { __ruleRan?: number }).__ruleRan).toBeUndefined();
    await act(async () => card()!.querySelector<HTMLElement>('.invite-rules-dialog-button')!.click());
    expect(first.closed()).toBe(true);

    const second = await open('x', '用户提现协议');
    expect(card()!.querySelector('.invite-rules-dialog-title')!.textContent).toBe('用户提现协议');
    await act(async () => card()!.querySelector<HTMLElement>('[aria-label="关闭"]')!.click());
    expect([second.closed(), card()]).toEqual([true, null]);
  });

  it('keeps a long rule inside 58 % of the screen and scrolls it there', async () => {
    await open(`<p>${'规则内容很长。'.repeat(400)}</p>`);
    const rect = card()!.getBoundingClientRect();
    // 860 * 0.58 is 498.8; the extra 1 leaves room for rounding.
    expect(rect.height).toBeLessThanOrEqual(860 * 0.58 + 1);
    expect(rect.left).toBeCloseTo(28, 0);
    // The button stays inside the card, with the card's side margins.
    const button = card()!.querySelector<HTMLElement>('.invite-rules-dialog-button')!.getBoundingClientRect();
    expect(button.left).toBeGreaterThanOrEqual(rect.left + 16);
    expect(button.right).toBeLessThanOrEqual(rect.right - 16);
    // With the two margin checks above, this holds the button between 40 and 32 pixels narrower
    // than the card.
    expect(button.width).toBeGreaterThan(rect.width - 40);
    const scroll = card()!.querySelector<HTMLElement>('[data-testid="invite-rules-scroll"]')!;
    // Content taller than its box shows that the text overflows here instead of stretching the
    // card.
    expect(scroll.scrollHeight).toBeGreaterThan(scroll.clientHeight);
    expect(getComputedStyle(scroll).overflowY).toBe('scroll');
    await page.screenshot({ path: '__screenshots__/invite_rules_dialog.png' });
    // The back action closes it like a tap beside it.
    act(() => {
      closeTopModal();
    });
    expect(card()).toBeNull();
  });
});
