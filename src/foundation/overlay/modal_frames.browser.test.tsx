/*
 * Opens the sheet and dialog frames through showAppModal in a real browser and checks their
 * computed style, accessibility attributes and animations. The modals reach the screen through the
 * shared rootOverlayHandle, so each test mounts and binds a layer of its own and unbinds it
 * afterwards. open yields the pending answer, and panel finds the frame that was drawn.
 */
import { mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { withMotion } from '@test_support/motion.ts';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { APP_MODAL_EXIT_MS, showAppModal } from './app_modal.tsx';
import { AlertDialogFrame, BottomSheetFrame } from './modal_frames.tsx';
import { OverlayHost, OverlayLayer } from './overlay_host.tsx';
import { rootOverlayHandle } from './root_overlay.ts';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Starts as a no-op so that the clean-up can call it even when mounting failed before the bind.
 */
let unbind: () => void = () => {};

beforeEach(async () => {
  const layer = new OverlayLayer();
  await mountView(<OverlayHost layer={layer} />);
  unbind = rootOverlayHandle.bind(layer);
});

afterEach(async () => {
  // The handle outlives the test, so its layer is released before the next test binds another.
  act(() => unbind());
  await unmountAll();
});

async function open(render: (close: (result?: string) => void) => React.ReactNode) {
  // The assignment happens inside the act callback, where the compiler cannot follow it, hence the
  // `!`.
  let answer!: Promise<string | undefined>;
  await act(async () => {
    answer = showAppModal<string>(render);
  });
  // Wrapped, so that awaiting the opening does not wait for the answer.
  return { answer };
}

/**
 * Looks the panel up afresh on each call. Frames have the role `dialog` unless given another, so
 * both roles are matched.
 */
const panel = () => document.querySelector<HTMLElement>('[role="dialog"], [role="alertdialog"]')!;

/** Ancestors that would keep the panel's blur from reading the page behind it. */
function backdropRootsAbove(element: HTMLElement): string[] {
  const roots: string[] = [];
  // Starts at the parent, because the panel's own backdrop filter would otherwise be reported.
  for (let node = element.parentElement; node; node = node.parentElement) {
    const s = getComputedStyle(node);
    // Any one of these makes an ancestor a backdrop root, and the blur would then read only what
    // is painted inside that ancestor. `will-change` counts even while the opacity or filter it
    // names has no effect yet.
    if (
      Number(s.opacity) < 1 ||
      s.filter !== 'none' ||
      s.backdropFilter !== 'none' ||
      s.maskImage !== 'none' ||
      /opacity|filter/.test(s.willChange)
    ) {
      // Class names make a failed comparison name the wrapper at fault.
      roots.push(node.className);
    }
  }
  return roots;
}

describe('the glass frames', () => {
  // `position` describes the panel's parent, not the panel: a sheet sits in a fixed host, while a
  // dialog has no such wrapper of its own.
  it.each([
    [
      'a bottom sheet',
      () => (
        <BottomSheetFrame label="送礼物" blur={24} radius={20} fill="rgba(255, 255, 255, 0.75)">
          内容
        </BottomSheetFrame>
      ),
      { radius: '20px 20px 0px 0px', position: 'fixed' },
    ],
    [
      'a floating sheet',
      () => (
        <BottomSheetFrame label="聊天设置" blur={20} radius={22} floatingInset={12}>
          内容
        </BottomSheetFrame>
      ),
      { radius: '22px', position: 'fixed' },
    ],
    [
      'a dialog',
      () => (
        <AlertDialogFrame label="置顶成功" blur={20} radius={22}>
          内容
        </AlertDialogFrame>
      ),
      { radius: '22px', position: 'static' },
    ],
  ])('%s blurs the page behind it with nothing in between that would stop it', async (_, render, look) => {
    void (await open(render));
    const element = panel();
    const style = getComputedStyle(element);
    // The first row asks for a blur of 24, the other two for 20.
    expect(style.backdropFilter).toMatch(/^blur\(2[04]px\)$/);
    expect(style.borderRadius).toBe(look.radius);
    // Every value other than `fixed` is folded into `static`, so the rows only tell fixed parents
    // from the rest.
    expect(getComputedStyle(element.parentElement!).position === 'fixed' ? 'fixed' : 'static').toBe(
      look.position,
    );
    expect(element.getAttribute('aria-modal')).toBe('true');
    expect(element.getAttribute('aria-label')).not.toBeNull();
    expect(backdropRootsAbove(element)).toEqual([]);
  });

  it('a frame without a blur draws no backdrop filter and keeps its own fill', async () => {
    // With no blur given, the style property is left out altogether, and the explicit fill wins
    // over the page background a dialog falls back to.
    void (await open(() => <AlertDialogFrame fill="rgb(255, 255, 255)">内容</AlertDialogFrame>));
    expect(getComputedStyle(panel()).backdropFilter).toBe('none');
    expect(getComputedStyle(panel()).backgroundColor).toBe('rgb(255, 255, 255)');
  });

  it('a closed modal answers at once, then plays its way out inert and unnamed before it goes', async () => {
    // The exit phase only exists while motion is on; the last test closes a modal without this
    // wrapper and sees it go at once.
    await withMotion(async () => {
      const { answer } = await open((close) => (
        <BottomSheetFrame label="消息操作">
          <button type="button" onClick={() => close('引用')}>
            引用
          </button>
        </BottomSheetFrame>
      ));
      const sheet = panel();
      expect(sheet.dataset.phase).toBe('open');
      // `getAnimations` without options leaves out descendants, so this shows that the panel
      // itself moves.
      expect(sheet.getAnimations().map((a) => (a as CSSAnimation).animationName)).toEqual(['app-sheet-rise']);
      act(() => sheet.querySelector('button')!.click());
      // The answer arrives while the modal is still in the document, as the next lookup relies on.
      await expect(answer).resolves.toBe('引用');
      const modal = document.querySelector<HTMLElement>('.app-modal')!;
      expect([modal.dataset.phase, modal.getAttribute('aria-hidden'), modal.inert]).toEqual([
        'closing',
        'true',
        true,
      ]);
      // Reads the element found before closing: the same node has to change animation, since a
      // remounted panel would leave this one detached.
      expect(sheet.getAnimations().map((a) => (a as CSSAnimation).animationName)).toEqual(['app-sheet-sink']);
      // Timers are real here; the extra 50 ms leaves room for the removal to happen.
      await new Promise((resolve) => setTimeout(resolve, APP_MODAL_EXIT_MS + 50));
      expect(document.querySelector('.app-modal')).toBeNull();
    });
  });

  it('with less motion asked for, a closed modal goes at once', async () => {
    const { answer } = await open((close) => (
      <AlertDialogFrame label="提示">
        <button type="button" onClick={() => close('好')}>
          好
        </button>
      </AlertDialogFrame>
    ));
    act(() => panel().querySelector('button')!.click());
    await expect(answer).resolves.toBe('好');
    // No wait comes before this check, so the modal must be gone by the time its answer has been
    // awaited.
    expect(document.querySelector('.app-modal')).toBeNull();
  });
});
