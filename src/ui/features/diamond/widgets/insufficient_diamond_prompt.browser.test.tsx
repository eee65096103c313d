/*
 * Runs the prompt against a real overlay in a browser page: a failure text goes in, a dialog or
 * toast appears in the DOM, and a tap settles the promise the caller holds. A new overlay layer
 * and prompt are built before each test, with the navigator's push as the one mock. Calls that
 * open a dialog are started with begin, watched with until and answered with tap, because awaiting
 * them directly would block before the tap could happen. The last group puts the prompt behind a
 * MessageSendRepository and reads the dev server's request log to see when each check went out.
 */
import { mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { MessageSendRepository } from '@/data/repositories/message_send_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { MessageSendType } from '@/domain/models/message/message_send_type.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { routes } from '@/ui/router/routes.ts';
import { InsufficientDiamondPrompt } from './insufficient_diamond_prompt.ts';

// React reads this global to know that act is supported here; without it, updates wrapped in act
// log warnings.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const push = vi.fn();
/**
 * A no-op at first, so afterEach can call it even if mounting fails before the first bind.
 */
let unbindOverlay: () => void = () => {};
let prompt: InsufficientDiamondPrompt;

// No showDialog or canShowDialog is passed, so the prompt loads the real dialog and asks the real
// overlay whether it can show.
beforeEach(async () => {
  const layer = new OverlayLayer();
  await mountView(<OverlayHost layer={layer} />);
  unbindOverlay = rootOverlayHandle.bind(layer);
  push.mockReset();
  prompt = new InsufficientDiamondPrompt({ navigatorKey: { navigator: { push } }, toast: AppToast.instance });
});

// The layer is unbound while its host is still mounted; the tree goes afterwards.
afterEach(async () => {
  act(() => unbindOverlay());
  await unmountAll();
});

/**
 * Queried anew on each call, as the dialog comes and goes. With two open, it gives the first in
 * document order.
 */
const dialogEl = () => document.querySelector<HTMLElement>('.insufficient-diamond-dialog');

/**
 * Polls every 20 ms, waiting inside act so that React updates landing meanwhile are flushed before
 * the next look. The condition is read before the clock, so one that already holds returns at
 * once; one that stays false throws after about three seconds.
 */
async function until(condition: () => boolean, timeoutMs = 3000): Promise<void> {
  const end = Date.now() + timeoutMs;
  while (!condition()) {
    if (Date.now() > end) throw new Error('timed out waiting');
    await act(async () => {
      await new Promise((r) => setTimeout(r, 20));
    });
  }
}

/** Starts `start` inside act, so the overlay updates it makes are flushed; its promise is not awaited. */
async function begin<T>(start: () => Promise<T>): Promise<{ done: Promise<T> }> {
  // The `!` holds because the awaited act has run its callback by the time `started` is read.
  let started!: Promise<T>;
  await act(async () => {
    started = start();
  });
  // Wrapped: an async function would otherwise wait for the promise it returns.
  return { done: started };
}

/**
 * Clicks the first match in document order. A selector that matches nothing throws, so a test
 * can't go on after tapping thin air.
 */
async function tap(selector: string): Promise<void> {
  const el = document.querySelector<HTMLElement>(selector);
  if (!el) throw new Error(`nothing at ${selector}`);
  await act(async () => el.click());
}

describe('the insufficient-diamond dialog', () => {
  it('draws the card with its badge, texts and two 46-high buttons', async () => {
    let answered: boolean | undefined;
    const handled = (await begin(() => prompt.handleFailureMessage(' 钻石余额不足，请及时充值 '))).done.then(
      (v) => {
        answered = v;
      },
    );
    // The dialog's module is imported on demand, so begin may return before the card is in the
    // DOM.
    await until(() => dialogEl() !== null);
    const card = dialogEl()!;
    expect(card.querySelector('.insufficient-diamond-dialog-title')!.textContent).toBe('钻石余额不足');
    expect(card.querySelector('.insufficient-diamond-dialog-message')!.textContent).toBe(
      '钻石余额不足，请及时充值',
    );
    const cancel = card.querySelector<HTMLElement>('.insufficient-diamond-dialog-cancel')!;
    const recharge = card.querySelector<HTMLElement>('.insufficient-diamond-dialog-recharge')!;
    expect([cancel.textContent, recharge.textContent]).toEqual(['取消', '去充值']);
    expect(cancel.getBoundingClientRect().height).toBe(46);
    // Widths may be fractional after layout, hence a tolerance of one pixel instead of equality.
    expect(
      Math.abs(cancel.getBoundingClientRect().width - recharge.getBoundingClientRect().width),
    ).toBeLessThan(1);
    const rect = card.getBoundingClientRect();
    expect(Math.round(rect.left)).toBe(40);
    expect(Math.round(window.innerWidth - rect.right)).toBe(40);
    const barrier = document.querySelector<HTMLElement>('[data-testid="app-modal-barrier"]')!;
    expect(getComputedStyle(barrier).backgroundColor).toBe('rgba(0, 0, 0, 0.45)');
    // The diamond picture ships with the app and shows in the badge.
    await until(() => {
      // `complete` is also true for an image that failed to load; a natural width above 0 shows
      // that it was decoded.
      const img = card.querySelector<HTMLImageElement>('.insufficient-diamond-badge-image');
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await page.screenshot({ path: '__screenshots__/insufficient_diamond_dialog.png' });

    await tap('.insufficient-diamond-dialog-recharge');
    // The push happens before the prompt answers, so once this settles the mock has its call.
    await handled;
    expect(answered).toBe(true);
    expect(push).toHaveBeenCalledExactlyOnceWith(routes.diamonds);
    expect(dialogEl()).toBeNull();
  });

  it('shows a server text of a megabyte as its first lines, with both buttons on screen', async () => {
    // The text is 7 + 3 × 400,000 = 1,200,007 UTF-16 units long, and its opening words make it a
    // dialog text.
    const { done } = await begin(() =>
      prompt.handleFailureMessage(`钻石余额不足，${'请充值'.repeat(400_000)}`),
    );
    await until(() => dialogEl() !== null);
    const shown = dialogEl()!.querySelector('.insufficient-diamond-dialog-message')!.textContent!;
    // 201 is 200 units of the text plus the one-unit ellipsis.
    expect([shown.length, shown.endsWith('…')]).toEqual([201, true]);
    const recharge = dialogEl()!.querySelector<HTMLElement>('.insufficient-diamond-dialog-recharge')!;
    expect(recharge.getBoundingClientRect().bottom).toBeLessThanOrEqual(window.innerHeight);
    await tap('.insufficient-diamond-dialog-cancel');
    await done;
  });

  it('closes on a barrier tap without navigating, and still answers true', async () => {
    const shown = (await begin(() => prompt.show('钻石不足'))).done;
    const handled = (await begin(() => prompt.handleFailureMessage('余额不足'))).done;
    // Both dialogs must be up before the first tap, since each of the two taps has to close one.
    await until(() => document.querySelectorAll('.insufficient-diamond-dialog').length === 2);
    await tap('[data-testid="app-modal-barrier"]');
    await tap('.insufficient-diamond-dialog-cancel');
    // Neither a barrier tap nor cancel counts as "去充值", so show answers false, while
    // handleFailureMessage answers true however its dialog closes. The pair therefore holds
    // whichever dialog each tap reaches.
    expect(await handled).toBe(true);
    expect(await shown).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('shows any other text as a toast', async () => {
    // The text has 充值 but no 钻石 and none of the fragments. No dialog waits for a tap here, so the
    // answer can be awaited directly.
    expect(await (await begin(() => prompt.handleFailureMessage('充值失败'))).done).toBe(false);
    expect(document.querySelector('.app-toast')!.textContent).toBe('充值失败');
    expect(dialogEl()).toBeNull();
  });
});

describe('the send check held by the dialog', () => {
  async function devLogin(body: Record<string, string>): Promise<{ token: string; member_id: string }> {
    const r = await fetch('/__dev/login', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    return r.json();
  }

  /** This test's own send checks: the devserver is shared with other browser tests, so it is never reset here. */
  async function sendChecks(token: string): Promise<Array<{ time: number; body: unknown }>> {
    const all = (await (await fetch('/__dev/requests?path=message/send')).json()) as Array<{
      time: number;
      body: unknown;
      headers: Record<string, string>;
    }>;
    return all.filter((r) => r.headers.authorization === `Bearer ${token}`);
  }

  it('sends the next check to that receiver only after the member closed the dialog', async () => {
    const me = await devLogin({ mobile: '13800000003' });
    // The seeded member whose messages nobody can afford (member number 880023).
    const costly = await devLogin({ member_no: '880023' });
    // The repository sends with this member's token, which is how sendChecks finds its requests,
    // and reports refusals to the prompt under test.
    const repo = new MessageSendRepository(new ApiClient({ readToken: async () => me.token }), {
      toast: AppToast.instance,
      refusal: prompt,
    });

    // Both checks start without an await and name the same receiver, so the second has to queue
    // behind the first.
    const first = repo.checkCanSend({
      receiverId: costly.member_id,
      type: MessageSendType.sendMessage,
      contents: '在吗',
    });
    const second = repo.checkCanSend({
      receiverId: costly.member_id,
      type: MessageSendType.sendMessage,
      contents: '你好',
    });
    await until(() => dialogEl() !== null);
    expect(dialogEl()!.querySelector('.insufficient-diamond-dialog-message')!.textContent).toBe(
      '钻石余额不足，请先充值',
    );
    // The dialog stays open for 700 ms; a second check that was not held back would show up in the
    // log by then.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 700));
    });
    expect(await sendChecks(me.token)).toHaveLength(1);

    await tap('.insufficient-diamond-dialog-cancel');
    // Awaiting the first answer means its dialog is done with, so the next one found belongs to
    // the second check.
    expect(await first).toBe(false);
    await until(() => dialogEl() !== null);
    const log = await sendChecks(me.token);
    expect(log.map((r) => (r.body as { contents: string }).contents)).toEqual(['在吗', '你好']);
    // The first request was logged before the dialog appeared and the second after the 700 ms
    // wait, so the gap can't be shorter.
    expect(log[1]!.time - log[0]!.time).toBeGreaterThanOrEqual(700);
    await tap('[data-testid="app-modal-barrier"]');
    expect(await second).toBe(false);
    expect(push).not.toHaveBeenCalled();
  });
});
