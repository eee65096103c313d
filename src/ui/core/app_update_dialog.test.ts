/*
 * Checks the question the update dialog asks and how its answer is read. The confirmation dialog
 * is replaced by a fake that records its options and gives back a preset answer.
 */
import { describe, expect, it, vi } from 'vitest';
import { AppVersionCheck } from '@/domain/models/config/app_version_check.ts';

/**
 * Hoisted because `vi.mock` is moved above the imports, and its factory needs this object.
 */
const dialog = vi.hoisted(() => ({ answer: true as boolean | undefined, calls: [] as unknown[] }));
vi.mock('@/foundation/overlay/app_confirm_dialog.tsx', () => ({
  showAppConfirmDialog: async (opts: unknown) => {
    dialog.calls.push(opts);
    return dialog.answer;
  },
}));

import { showAppUpdateDialog } from './app_update_dialog.ts';

describe('showAppUpdateDialog', () => {
  it.each([
    [
      'the update content',
      '1. 优化消息列表加载速度\n2. 修复已知问题',
      '1. 优化消息列表加载速度\n2. 修复已知问题',
    ],
    ['the version name without content', ' ', '发现新版本 3.0，是否前往更新？'],
  ])('asks with %s', async (_name, content, message) => {
    // The record is shared by the cases, and the check below expects exactly one call.
    dialog.calls.length = 0;
    await showAppUpdateDialog(new AppVersionCheck(true, '3.0', 'https://d.test/a', content));
    expect(dialog.calls).toEqual([
      { title: '发现新版本', message, confirmText: '立即更新', cancelText: '稍后' },
    ]);
  });

  // No answer must come out as false itself, not as undefined.
  it.each([
    [true, true],
    [false, false],
    [undefined, false],
  ])('answers %s as %s', async (answer, confirmed) => {
    dialog.answer = answer;
    expect(await showAppUpdateDialog(new AppVersionCheck(true, '3.0', '', ''))).toBe(confirmed);
  });
});
