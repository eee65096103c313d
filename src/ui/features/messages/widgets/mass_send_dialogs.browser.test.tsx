/*
 * Browser tests that drive the mass-send dialog and the cooldown pill through a real overlay host,
 * with real typing, clicks and timers. A show function returns a promise that completes on
 * closing, and `tracked` turns it into a flag that can be polled or checked as still false. The
 * setup binds a fresh overlay layer to the root handle for each test, and the teardown releases it
 * before the views are unmounted.
 */
import { mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { composeWithInputMethod } from '@test_support/input_method.ts';
import { until } from '@test_support/until.ts';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { BroadcastConfig } from '@/domain/models/message/broadcast_config.ts';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { showMassSendCooldownDialog } from './mass_send_cooldown_dialog.tsx';
import { showMassSendDialog } from './mass_send_dialog.tsx';

// Updates here come from timers, input and clicks outside `act`; with the flag false React does
// not warn about them.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

let unbindOverlay: () => void = () => {};

beforeEach(async () => {
  const view = await mountView(undefined, { ionic: true });
  const layer = new OverlayLayer();
  await view.render(<OverlayHost layer={layer} />);
  unbindOverlay = rootOverlayHandle.bind(layer);
});

afterEach(async () => {
  // `act` flushes React updates caused by the unbinding before the views go away.
  act(() => unbindOverlay());
  await unmountAll();
});

const q = <T extends HTMLElement = HTMLElement>(selector: string) => document.querySelector<T>(selector);
/**
 * Valid only while a modal is open; otherwise the query gives null and the click throws.
 */
const barrier = () => q('[data-testid="app-modal-barrier"]')!;

/**
 * The flag turns true only when the promise fulfils; a rejected one leaves it false.
 */
function tracked(shown: Promise<void>): () => boolean {
  let done = false;
  void shown.then(() => {
    done = true;
  });
  return () => done;
}

const config = (canSend: boolean) =>
  BroadcastConfig.fromJson({
    tier: 1,
    limits: { interval_min: 30, per_send_max: 20, daily_max: 3 },
    actual_count: 2,
    quota: { can_send: canSend },
    targets: [{ member_id: '11' }, { member_id: '12' }],
  });

describe('the mass-send dialog', () => {
  it('counts what is typed per character, stays open beside it and closes by its control', async () => {
    const broadcasts = { confirm: vi.fn(async () => {}) };
    const closed = tracked(showMassSendDialog(config(true), broadcasts));
    const input = await until(() => q<HTMLTextAreaElement>('[data-testid="mass-send-input"]'));
    // The waving hand and its skin tone are two code points and four UTF-16 units, so the string's
    // length is 6, but the counter must say 3.
    await userEvent.fill(input, '在吗👋🏽');
    await until(() => q('[data-testid="mass-send-counter"]')?.textContent === '3/200');
    expect(input.value).toBe('在吗👋🏽');
    expect(q('[data-own="true"] .mass-send-tier-title')?.textContent).toBe('普通会员');

    barrier().click();
    // That something does not close cannot be polled for, so a fixed pause gives a wrong close
    // time to happen.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(closed()).toBe(false);
    q('[data-testid="mass-send-close"]')!.click();
    await until(closed);
    expect(broadcasts.confirm).not.toHaveBeenCalled();
  });

  it('takes a pinyin word near the limit whole, and its counter with it', async () => {
    void showMassSendDialog(config(true), { confirm: vi.fn(async () => {}) });
    const input = await until(() => q<HTMLTextAreaElement>('[data-testid="mass-send-input"]'));
    await userEvent.fill(input, '好'.repeat(198));
    // The composition helper is given no element, so the field needs the focus first.
    input.focus();
    // During composition the field holds 198 + 5 = 203 characters, above the limit of 200. Cutting
    // there would break the word; once committed it counts as one, giving 199.
    await composeWithInputMethod('zhang', '张');
    await until(() => q('[data-testid="mass-send-counter"]')?.textContent === '199/200');
    expect(input.value).toBe(`${'好'.repeat(198)}张`);
    // "三" fills the last place, 200. "四" would be the 201st, so it is dropped once committed.
    await composeWithInputMethod('san', '三');
    await composeWithInputMethod('si', '四');
    await until(() => !input.value.includes('s'));
    expect(input.value).toBe(`${'好'.repeat(198)}张三`);
    expect(q('[data-testid="mass-send-counter"]')?.textContent).toBe('200/200');
  });

  it('keeps the button dimmed and inert while the quota allows no send', async () => {
    const broadcasts = { confirm: vi.fn(async () => {}) };
    void showMassSendDialog(config(false), broadcasts);
    const input = await until(() => q<HTMLTextAreaElement>('[data-testid="mass-send-input"]'));
    // With text entered, an empty message cannot be what disables the button; only the quota
    // differs from the sending test.
    await userEvent.type(input, '在吗');
    const button = q<HTMLButtonElement>('[data-testid="mass-send-confirm"]')!;
    expect([button.disabled, getComputedStyle(button).opacity]).toEqual([true, '0.55']);
    button.click();
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(broadcasts.confirm).not.toHaveBeenCalled();
  });

  it('sends, then closes itself', async () => {
    const broadcasts = { confirm: vi.fn(async () => {}) };
    const closed = tracked(showMassSendDialog(config(true), broadcasts));
    const input = await until(() => q<HTMLTextAreaElement>('[data-testid="mass-send-input"]'));
    // The surrounding spaces are typed on purpose: the repository must receive the trimmed text,
    // with the ids taken from the configuration's targets.
    await userEvent.type(input, ' 晚上好 ');
    q('[data-testid="mass-send-confirm"]')!.click();
    await until(closed);
    expect(broadcasts.confirm).toHaveBeenCalledWith('晚上好', ['11', '12'], 1);
  });
});

describe('the mass-send cooldown', () => {
  it('counts down, and a tap beside it closes it', async () => {
    // 65.5 seconds show as 1 minute 5, the fraction dropped. The extra half second leaves time to
    // mount and read the pill before it changes to 4.
    const closed = tracked(showMassSendCooldownDialog(new Date(Date.now() + 65_500)));
    const pill = await until(() => q('[data-testid="mass-send-cooldown"]'));
    expect(pill.textContent).toBe('倒计时1分5秒');
    await until(() => pill.textContent === '倒计时1分4秒', 2000);
    barrier().click();
    await until(closed);
  });

  // Nothing is clicked here, so only the countdown running out can complete the promise.
  it('closes by itself when the time has come', async () => {
    const closed = tracked(showMassSendCooldownDialog(new Date(Date.now() + 1500)));
    await until(() => q('[data-testid="mass-send-cooldown"]')?.textContent === '倒计时1秒');
    await until(closed, 2500);
    expect(q('[data-testid="mass-send-cooldown"]')).toBeNull();
  });
});
