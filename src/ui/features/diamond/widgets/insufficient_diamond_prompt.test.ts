import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { canShowAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { routes } from '@/ui/router/routes.ts';
import { showInsufficientDiamondDialog } from './insufficient_diamond_dialog.tsx';
import { InsufficientDiamondPrompt } from './insufficient_diamond_prompt.ts';

vi.mock('@/foundation/overlay/app_toast.tsx', () => ({ AppToast: { show: vi.fn() } }));
vi.mock('@/foundation/overlay/app_modal.tsx', () => ({ canShowAppModal: vi.fn(() => true) }));
vi.mock('./insufficient_diamond_dialog.tsx', () => ({
  showInsufficientDiamondDialog: vi.fn(async () => false),
}));

const toast = vi.mocked(AppToast.show);
const canShow = vi.mocked(canShowAppModal);
const dialog = vi.mocked(showInsufficientDiamondDialog);
const push = vi.fn();

beforeEach(() => {
  toast.mockClear();
  canShow.mockReset();
  canShow.mockReturnValue(true);
  dialog.mockReset();
  dialog.mockResolvedValue(false);
  push.mockReset();
  InsufficientDiamondPrompt.bindNavigator({ push });
});
afterEach(() => {
  InsufficientDiamondPrompt.bindNavigator(null);
});

describe('InsufficientDiamondPrompt message table', () => {
  it.each([
    ['钻石余额不足，请及时充值', true],
    ['钻石不足', true],
    ['余额不够', true],
    ['请先充值钻石', true],
    ['充值后才能聊天哦，钻石', true],
    ['金币余额不足', true],
    ['  余额不足  ', true],
    ['充值失败', false],
    ['钻石已到账', false],
    ['网络异常，请稍后重试', false],
    ['', false],
    ['   ', false],
  ])('%j means a lack of diamonds: %s', (text, expected) => {
    expect(InsufficientDiamondPrompt.isInsufficientMessage(text)).toBe(expected);
  });
});

describe('InsufficientDiamondPrompt.handleFailureMessage', () => {
  it('shows the dialog with the trimmed text for a lack of diamonds and answers true', async () => {
    await expect(InsufficientDiamondPrompt.handleFailureMessage('  钻石不足，请先充值 ')).resolves.toBe(true);
    expect(dialog).toHaveBeenCalledExactlyOnceWith('钻石不足，请先充值');
    expect(toast).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  it.each([
    [' 充值失败 ', '充值失败'],
    ['网络异常，请稍后重试', '网络异常，请稍后重试'],
    ['   ', '操作失败'],
    ['', '操作失败'],
  ])('toasts %j as %j and answers false', async (text, shown) => {
    await expect(InsufficientDiamondPrompt.handleFailureMessage(text)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith(shown);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('completes only when the dialog is closed', async () => {
    let close: (answer: boolean | undefined) => void = () => {};
    dialog.mockImplementation(() => new Promise((resolve) => (close = resolve)));
    let done = false;
    const handled = InsufficientDiamondPrompt.handleFailureMessage('余额不足').then(() => {
      done = true;
    });
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    close(undefined);
    await handled;
    expect(done).toBe(true);
  });

  it('answers true after a dismissal, without navigating', async () => {
    dialog.mockResolvedValue(undefined);
    await expect(InsufficientDiamondPrompt.handleFailureMessage('钻石不足')).resolves.toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  it('toasts a lack of diamonds before the navigator exists', async () => {
    InsufficientDiamondPrompt.bindNavigator(null);
    await expect(InsufficientDiamondPrompt.handleFailureMessage('钻石不足')).resolves.toBe(true);
    expect(toast).toHaveBeenCalledExactlyOnceWith('钻石不足');
    expect(dialog).not.toHaveBeenCalled();
  });

  it('toasts when the navigator has no overlay on screen', async () => {
    canShow.mockReturnValue(false);
    await expect(InsufficientDiamondPrompt.show('钻石不足')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith('钻石不足');
  });
});

describe('InsufficientDiamondPrompt.show', () => {
  it('pushes the recharge page for "去充值", without waiting for it', async () => {
    dialog.mockResolvedValue(true);
    push.mockReturnValue(new Promise(() => {}));
    await expect(InsufficientDiamondPrompt.show('钻石不足')).resolves.toBe(true);
    expect(push).toHaveBeenCalledExactlyOnceWith(routes.diamonds);
  });

  it.each([false, undefined])('answers false for a dialog answer of %s', async (answer) => {
    dialog.mockResolvedValue(answer);
    await expect(InsufficientDiamondPrompt.show('钻石不足')).resolves.toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('uses the default text for a blank one', async () => {
    await InsufficientDiamondPrompt.show('  ');
    expect(dialog).toHaveBeenCalledExactlyOnceWith('钻石余额不足，请及时充值');
  });

  it('pushes nothing when the navigator went away while the dialog was open, and still answers true', async () => {
    dialog.mockImplementation(async () => {
      canShow.mockReturnValue(false);
      return true;
    });
    await expect(InsufficientDiamondPrompt.show('钻石不足')).resolves.toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  it('never rejects, also when pushing fails', async () => {
    dialog.mockResolvedValue(true);
    push.mockImplementation(() => {
      throw new Error('no route');
    });
    await expect(InsufficientDiamondPrompt.show('钻石不足')).resolves.toBe(true);
    push.mockRejectedValue(new Error('late'));
    await expect(InsufficientDiamondPrompt.handleFailureMessage('钻石不足')).resolves.toBe(true);
    dialog.mockRejectedValue(new Error('broken'));
    await expect(InsufficientDiamondPrompt.handleFailureMessage('钻石不足')).resolves.toBe(true);
  });
});
