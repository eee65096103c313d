/*
 * Mounts a small form inside `KeyboardDismissOnTap.Frame` and checks which taps take the focus
 * away from its input. One focused field is carried through the whole test: taps on controls must
 * leave it alone, and the tap on bare space, which ends the focus, comes last.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { describe, expect, it, vi } from 'vitest';
import { KeyboardDismissOnTap } from './app.tsx';

async function mountFrame(onButton: () => void) {
  const { host } = await mount(
    <KeyboardDismissOnTap.Frame>
      <div data-testid="space" style={{ height: 200 }}>
        <input data-testid="field" />
        <button type="button" data-testid="button" onClick={onButton}>
          发送
        </button>
        <div className="ion-activatable" data-testid="row">
          <span data-testid="row-label">设置</span>
        </div>
      </div>
    </KeyboardDismissOnTap.Frame>,
  );
  const q = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`)!;
  return {
    space: q('space'),
    field: q('field') as HTMLInputElement,
    button: q('button'),
    rowLabel: q('row-label'),
  };
}

/**
 * A scripted click does not move the focus the way a real press does, so a focus change seen after
 * this comes from code reacting to the events. The pointer event bubbles so that handlers on
 * ancestors of `el` receive it.
 */
function tap(el: HTMLElement) {
  el.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
  el.click();
}

describe('KeyboardDismissOnTap', () => {
  it('clears the focus on a tap on empty space, and leaves taps on controls to them', async () => {
    const onButton = vi.fn();
    const { space, field, button, rowLabel } = await mountFrame(onButton);
    field.focus();
    expect(document.activeElement).toBe(field);

    tap(button);
    expect(onButton).toHaveBeenCalledTimes(1);
    expect(document.activeElement).toBe(field);

    tap(field);
    expect(document.activeElement).toBe(field);

    // A row with the toolkit's touch ripple (a tappable list item) is a control too.
    tap(rowLabel);
    expect(document.activeElement).toBe(field);

    tap(space);
    expect(document.activeElement).not.toBe(field);
  });
});
