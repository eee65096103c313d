/*
 * Checks the prompt's decisions with no DOM: a text goes in, and the toast, dialog and push mocks
 * show which way it went. The mocks and the navigator key are shared by the whole file and put
 * back to a working default before each test: a navigator present, a dialog allowed, and "取消" as
 * its answer. A test then changes just the one condition it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { routes } from '@/ui/router/routes.ts';
import { type DiamondPromptNavigator, InsufficientDiamondPrompt } from './insufficient_diamond_prompt.ts';

const toast = vi.fn<(message: string) => void>();
const canShow = vi.fn(() => true);
const dialog = vi.fn(async (_text: string): Promise<boolean | undefined> => false);
const push = vi.fn();
/**
 * One object that tests mutate: the prompt keeps the key and reads `navigator` at each call, so
 * setting it to null after construction takes effect.
 */
const navigatorKey: { navigator: DiamondPromptNavigator | null } = { navigator: null };
let prompt: InsufficientDiamondPrompt;

// mockReset also drops behaviour set by a test, such as a push that throws, so the defaults for
// canShow and dialog are set again after it. The toast mock never gets any behaviour, so clearing
// its calls is enough.
beforeEach(() => {
  toast.mockClear();
  canShow.mockReset();
  canShow.mockReturnValue(true);
  dialog.mockReset();
  dialog.mockResolvedValue(false);
  push.mockReset();
  navigatorKey.navigator = { push };
  prompt = new InsufficientDiamondPrompt({
    navigatorKey,
    toast: { show: toast },
    showDialog: dialog,
    canShowDialog: canShow,
  });
});

describe('InsufficientDiamondPrompt message table', () => {
  // A fragment is enough by itself, so 金币余额不足 matches without naming diamonds. 请先充值钻石 holds no
  // fragment and matches because 钻石 and 充值 both occur; 充值失败 and 钻石已到账 have one of the two each and
  // don't.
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
    await expect(prompt.handleFailureMessage('  钻石不足，请先充值 ')).resolves.toBe(true);
    expect(dialog).toHaveBeenCalledExactlyOnceWith('钻石不足，请先充值');
    expect(toast).not.toHaveBeenCalled();
    expect(push).not.toHaveBeenCalled();
  });

  // A blank text becomes 操作失败 before it is classified, and that wording matches no fragment, so it
  // ends as a toast.
  it.each([
    [' 充值失败 ', '充值失败'],
    ['网络异常，请稍后重试', '网络异常，请稍后重试'],
    ['   ', '操作失败'],
    ['', '操作失败'],
  ])('toasts %j as %j and answers false', async (text, shown) => {
    await expect(prompt.handleFailureMessage(text)).resolves.toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith(shown);
    expect(dialog).not.toHaveBeenCalled();
  });

  it('completes only when the dialog is closed', async () => {
    let close: (answer: boolean | undefined) => void = () => {};
    // Keeps the dialog open until the test calls `close`.
    dialog.mockImplementation(() => new Promise((resolve) => (close = resolve)));
    let done = false;
    const handled = prompt.handleFailureMessage('余额不足').then(() => {
      done = true;
    });
    // A timer lets pending promise callbacks run first, so an answer given too early would already
    // have set `done`.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    close(undefined);
    await handled;
    expect(done).toBe(true);
  });

  it('answers true after a dismissal, without navigating', async () => {
    dialog.mockResolvedValue(undefined);
    await expect(prompt.handleFailureMessage('钻石不足')).resolves.toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  it('toasts a lack of diamonds before the navigator exists', async () => {
    // show falls back to a toast and answers false, but handleFailureMessage ignores that answer:
    // true tells what the text meant, not that a dialog was seen.
    navigatorKey.navigator = null;
    await expect(prompt.handleFailureMessage('钻石不足')).resolves.toBe(true);
    expect(toast).toHaveBeenCalledExactlyOnceWith('钻石不足');
    expect(dialog).not.toHaveBeenCalled();
  });

  it('toasts when the navigator has no overlay on screen', async () => {
    // The navigator is present here; the missing overlay alone is enough for the fallback.
    canShow.mockReturnValue(false);
    await expect(prompt.show('钻石不足')).resolves.toBe(false);
    expect(toast).toHaveBeenCalledExactlyOnceWith('钻石不足');
  });
});

describe('InsufficientDiamondPrompt.show', () => {
  it('pushes the recharge page for "去充值", without waiting for it', async () => {
    dialog.mockResolvedValue(true);
    // A push that never settles would hang this test if show awaited it.
    push.mockReturnValue(new Promise(() => {}));
    await expect(prompt.show('钻石不足')).resolves.toBe(true);
    expect(push).toHaveBeenCalledExactlyOnceWith(routes.diamonds);
  });

  it.each([false, undefined])('answers false for a dialog answer of %s', async (answer) => {
    dialog.mockResolvedValue(answer);
    await expect(prompt.show('钻石不足')).resolves.toBe(false);
    expect(push).not.toHaveBeenCalled();
  });

  it('uses the default text for a blank one', async () => {
    await prompt.show('  ');
    expect(dialog).toHaveBeenCalledExactlyOnceWith('钻石余额不足，请及时充值');
  });

  it('pushes nothing when the navigator went away while the dialog was open, and still answers true', async () => {
    // The overlay goes away between the question and the answer, so the check made again before
    // the push fails. The answer stays true because it reports the member's choice, not a
    // successful push.
    dialog.mockImplementation(async () => {
      canShow.mockReturnValue(false);
      return true;
    });
    await expect(prompt.show('钻石不足')).resolves.toBe(true);
    expect(push).not.toHaveBeenCalled();
  });

  // Three failures, each caught in a different place: a push that throws at once, a push promise
  // that rejects later with nobody awaiting it, and a dialog that rejects. In the last case show
  // answers false, yet handleFailureMessage still answers true.
  it('never rejects, also when pushing fails', async () => {
    dialog.mockResolvedValue(true);
    push.mockImplementation(() => {
      throw new Error('no route');
    });
    await expect(prompt.show('钻石不足')).resolves.toBe(true);
    push.mockRejectedValue(new Error('late'));
    await expect(prompt.handleFailureMessage('钻石不足')).resolves.toBe(true);
    dialog.mockRejectedValue(new Error('broken'));
    await expect(prompt.handleFailureMessage('钻石不足')).resolves.toBe(true);
  });
});
