/*
 * Runs AppToast against a real OverlayLayer drawn by OverlayHost in a browser page, on a faked
 * clock. The tests share a handle, a layer and a toast, which are rebuilt before each test. A
 * typical test draws and binds the layer with mountHost, calls show, moves the clock with advance,
 * and reads the DOM through toasts or toastText. Tests about binding bind the handle themselves,
 * because there the order of binding, mounting and showing is what matters.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { APP_TOAST_MAX_CHARS, AppToast } from './app_toast.tsx';
import { OverlayHost, OverlayLayer } from './overlay_host.tsx';
import { RootOverlayHandle } from './root_overlay.ts';

// React reads this global flag to know that act is in use; without it, updates wrapped in act log
// a warning.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let handle: RootOverlayHandle;
let layer: OverlayLayer;
let toast: AppToast;

/** Draws the layer; `bind` false leaves binding it to the test. */
async function mountHost(withButtonBeneath = false, bind = true) {
  await mount(
    <>
      {withButtonBeneath && (
        <button type="button" id="beneath" style={{ position: 'fixed', inset: 0 }}>
          beneath
        </button>
      )}
      <OverlayHost layer={layer} />
    </>,
  );
  if (bind) handle.bind(layer);
}

function toasts(): HTMLElement[] {
  return [...document.querySelectorAll<HTMLElement>('.app-toast')];
}

/**
 * Asserts on every read that no second toast is drawn, so an older one left behind fails the test
 * at once. Null means no toast is on screen.
 */
function toastText(): string | null {
  const all = toasts();
  expect(all.length).toBeLessThanOrEqual(1);
  return all[0]?.textContent ?? null;
}

/**
 * A timer that fires removes its entry from the layer, which re-renders the host; act flushes that
 * render before the next assertion reads the DOM.
 */
function advance(ms: number) {
  act(() => {
    vi.advanceTimersByTime(ms);
  });
}

function show(message: string, options?: { durationMs?: number }) {
  act(() => toast.show(message, options));
}

beforeEach(() => {
  handle = new RootOverlayHandle();
  layer = new OverlayLayer();
  toast = new AppToast(handle);
  // Only these are faked. `performance` stays real, so the last test can measure true elapsed
  // time.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AppToast', () => {
  it('shows the trimmed text in the dark box for 2 s', async () => {
    await mountHost();
    show('  网络异常，请稍后重试 \n');
    expect(toastText()).toBe('网络异常，请稍后重试');

    const box = toasts()[0]!;
    const style = getComputedStyle(box);
    // 0xE6 alpha; Chromium keeps alpha in 8 bits and prints 230/255 as 0.9.
    expect(style.backgroundColor).toBe('rgba(26, 43, 66, 0.9)');
    expect(style.color).toBe('rgb(255, 255, 255)');
    expect(style.fontSize).toBe('14px');
    expect(style.fontWeight).toBe('500');
    expect(style.borderRadius).toBe('10px');
    expect(style.boxShadow).toBe('rgba(0, 0, 0, 0.12) 0px 4px 16px 0px');

    // Centred on the whole screen.
    const rect = box.getBoundingClientRect();
    expect(Math.abs(rect.left + rect.width / 2 - window.innerWidth / 2)).toBeLessThan(1);
    expect(Math.abs(rect.top + rect.height / 2 - window.innerHeight / 2)).toBeLessThan(1);

    advance(1999);
    expect(toastText()).toBe('网络异常，请稍后重试');
    advance(1);
    expect(toasts()).toHaveLength(0);
    // The entry has left the layer itself, not just the DOM.
    expect(layer.entryCount).toBe(0);
  });

  it('keeps the toast on screen and its timer when the message is blank', async () => {
    await mountHost();
    show('第一条');
    // 500 ms here and 1500 ms below make exactly 2000. Had a blank message restarted the timer,
    // the toast would still have 500 ms to go at the end.
    advance(500);
    show('   ');
    show('');
    expect(toastText()).toBe('第一条');
    advance(1500);
    expect(toasts()).toHaveLength(0);
  });

  it('replaces the toast at once and gives the new one its own 2 s', async () => {
    await mountHost();
    show('第一条');
    advance(1000);
    show('第二条');
    expect(toastText()).toBe('第二条');
    // The first toast's timer would have fired here; it must not remove the second.
    advance(1000);
    expect(toastText()).toBe('第二条');
    // 1000 + 999 puts the second toast at 1999 ms of its own time, one short of its end.
    advance(999);
    expect(toastText()).toBe('第二条');
    advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it("still replaces the newer toast after the older one's time has passed", async () => {
    await mountHost();
    show('第一条');
    advance(1000);
    show('第二条');
    // The clock stands at 2500: the first toast's end (2000) has passed, the second's (3000) has
    // not. If the first timer had cleared the record of the current toast, the third could not
    // remove the second and both would show.
    advance(1500);
    show('第三条');
    expect(toasts().map((t) => t.textContent)).toEqual(['第三条']);
    advance(2000);
    expect(toasts()).toHaveLength(0);
  });

  it('honours a custom duration', async () => {
    await mountHost();
    show('稍长', { durationMs: 3500 });
    advance(3499);
    expect(toastText()).toBe('稍长');
    advance(1);
    expect(toasts()).toHaveLength(0);
  });

  it('does nothing before an overlay is bound, or while the bound one is not on screen', async () => {
    expect(() => show('启动中')).not.toThrow();
    expect(layer.entryCount).toBe(0);

    // Bound, but its host is not drawn.
    const unbind = handle.bind(layer);
    // `show` drops a message it cannot draw at once; only `showWhenVisible` keeps one waiting.
    show('启动中');
    expect(layer.entryCount).toBe(0);
    unbind();
  });

  it('keeps a message for when the overlay comes on screen, and only the latest', async () => {
    const unbind = handle.bind(layer);
    act(() => toast.showWhenVisible('登录已过期'));
    // Stops the first message's subscription before waiting itself, so mounting shows one toast,
    // not two.
    act(() => toast.showWhenVisible('登录已失效，请重新登录'));
    expect(layer.entryCount).toBe(0);
    // The layer is bound already, so the mount alone has to release the waiting message.
    await mountHost(false, false);
    expect(toastText()).toBe('登录已失效，请重新登录');
    advance(2000);
    expect(toasts()).toHaveLength(0);
    // Once shown it is gone: a later mount shows nothing again.
    unbind();
    // The host is still mounted, so this makes the overlay available again; a message still
    // waiting would appear here.
    handle.bind(layer);
    expect(toasts()).toHaveLength(0);
  });

  it('takes its toast along when the overlay is unbound', async () => {
    await mountHost(false, false);
    const unbind = handle.bind(layer);
    show('第一条');
    expect(toastText()).toBe('第一条');
    // Unbinding notifies the toast's subscription to the handle, which clears the current toast
    // and its timer.
    act(() => unbind());
    expect(toasts()).toHaveLength(0);
    expect(layer.entryCount).toBe(0);
  });

  it('lets a tap reach what lies beneath it', async () => {
    await mountHost(true);
    show('不挡点击');
    const rect = toasts()[0]!.getBoundingClientRect();
    // Hit testing skips elements with `pointer-events: none`, so the full-screen button is found
    // at the very centre of the toast.
    const hit = document.elementFromPoint(rect.left + rect.width / 2, rect.top + rect.height / 2);
    expect(hit?.id).toBe('beneath');
  });

  it('wraps a long text inside a box at most 280 wide', async () => {
    await mountHost();
    // 12 characters × 8 = 96, below the character limit, so the text wraps without being cut.
    show('这是一条很长的提示消息，'.repeat(8));
    const box = toasts()[0]!;
    const rect = box.getBoundingClientRect();
    expect(rect.width).toBeLessThanOrEqual(280);
    // 64 is the box's 32 px margin on both sides.
    expect(rect.width).toBeLessThanOrEqual(window.innerWidth - 64);
    // Several lines of 14 × 1.35 plus 28 of padding.
    expect(rect.height).toBeGreaterThan(14 * 1.35 * 3 + 28);
  });

  // An emoji takes two code units: 200 of them have a length of 400 yet count as 200 characters,
  // and stay whole. In the megabyte row the leading spaces are trimmed before the cut, so they use
  // up none of the limit.
  it.each([
    ['exactly the limit', '提'.repeat(APP_TOAST_MAX_CHARS), '提'.repeat(APP_TOAST_MAX_CHARS)],
    ['one more', `${'提'.repeat(APP_TOAST_MAX_CHARS)}示`, `${'提'.repeat(APP_TOAST_MAX_CHARS)}…`],
    ['characters beyond one code unit', '😀'.repeat(APP_TOAST_MAX_CHARS), '😀'.repeat(APP_TOAST_MAX_CHARS)],
    ['a megabyte', `  ${'错'.repeat(1_000_000)}`, `${'错'.repeat(APP_TOAST_MAX_CHARS)}…`],
  ])('shows at most its limit of characters: %s', async (_name, message, shown) => {
    await mountHost();
    const started = performance.now();
    show(message);
    expect(toastText()).toBe(shown);
    // The whole megabyte in the box took about a minute to lay out.
    expect(toasts()[0]!.getBoundingClientRect().height).toBeLessThan(window.innerHeight);
    expect(performance.now() - started).toBeLessThan(1000);
  });
});
