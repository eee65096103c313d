/*
 * Tests the remark sheet in a real browser, through the function that opens it, with typing,
 * clicks and input-method composition. Setup mounts an overlay host and binds it as the root
 * overlay before anything opens, then gives each test an empty store. A test opens the sheet, acts
 * on its DOM, and checks both the promise it answers and what the storage holds.
 */
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { composeWithInputMethod } from '@test_support/input_method.ts';
import { until } from '@test_support/until.ts';
import { act } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { AppTheme } from '@/foundation/theme/app_theme.ts';
import { ChatMemberRemarkStorage } from '@/im/chat/chat_member_remark_storage.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { showChatMemberRemarkSheet } from './chat_member_remark_sheet.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let view: Mounted;
let unbindOverlay: () => void = () => {};
let store: MemoryKeyValueStore;
let remarks: ChatMemberRemarkStorage;
/**
 * One object shared by all tests and passed as the calling screen; setup sets it back to mounted
 * because the last test closes it.
 */
const screen = { mounted: true };

beforeEach(async () => {
  AppTheme.install();
  view = await mountView();
  const layer = new OverlayLayer();
  await view.render(<OverlayHost layer={layer} />);
  unbindOverlay = rootOverlayHandle.bind(layer);
  store = new MemoryKeyValueStore();
  remarks = new ChatMemberRemarkStorage(store, () => '880002');
  screen.mounted = true;
});

afterEach(async () => {
  act(() => unbindOverlay());
  await unmountAll();
});

/**
 * The default id is padded on purpose: the tests read and write under '10000', which only matches
 * if the sheet trims it.
 */
async function open(currentName: string, memberId = ' 10000 ') {
  let answer!: Promise<string | undefined>;
  await act(async () => {
    answer = showChatMemberRemarkSheet(screen, remarks, currentName, memberId);
  });
  const sheet = document.querySelector<HTMLElement>('.chat-remark-sheet');
  // The promise is wrapped in an object because it settles only when the sheet closes. Returned
  // bare from an async function, it would be awaited here and the test would hang.
  return { answer, sheet };
}

const field = () => document.querySelector<HTMLInputElement>('.chat-remark-sheet-input')!;
const saveButton = () => document.querySelector<HTMLButtonElement>('.chat-remark-sheet-save')!;

describe('ChatMemberRemarkSheet', () => {
  it('shows the current name, takes ten characters at most and saves the trimmed remark', async () => {
    const { answer, sheet } = await open('阿雪');
    expect(sheet?.textContent).toContain('设置备注姓名');
    expect(sheet?.textContent).toContain('原昵称：阿雪');
    expect(document.activeElement).toBe(field());
    expect(field().placeholder).toBe('输入备注名');

    // One space and eleven characters make twelve; the leading space counts towards the limit of
    // ten while typing, since trimming happens only on saving.
    await userEvent.type(field(), ' 一二三四五六七八九十一');
    expect(Array.from(field().value)).toHaveLength(10);
    await userEvent.clear(field());
    await userEvent.type(field(), '  小雪  ');
    await page.screenshot({ path: '__screenshots__/chat_member_remark_sheet.png' });
    await act(async () => saveButton().click());

    expect(await answer).toBe('小雪');
    expect(remarks.read('10000')).toBe('小雪');
    expect(document.querySelector('.chat-remark-sheet')).toBeNull();
  });

  it('opens a second time with the saved remark, which is now the chat title', async () => {
    // Written before opening, because the stored remark is read once, as the sheet opens.
    await remarks.write('10000', '小雪');
    const { answer, sheet } = await open('小雪');
    expect(field().value).toBe('小雪');
    expect(sheet?.textContent).toContain('原昵称：小雪');
    await act(async () => document.querySelector<HTMLButtonElement>('.chat-remark-sheet-close')!.click());
    expect(await answer).toBeUndefined();
  });

  it('refuses a blank remark with a toast and stays open', async () => {
    await open('');
    // With an empty current name the line for the original name is left out altogether.
    expect(document.querySelector('.chat-remark-sheet-original')).toBeNull();
    await userEvent.type(field(), '   ');
    await act(async () => saveButton().click());
    expect(document.body.textContent).toContain('请输入备注名');
    expect(document.querySelector('.chat-remark-sheet')).not.toBeNull();
    // The blank check comes before the write, so no key is created.
    expect(store.keys()).toEqual([]);
  });

  it.each([
    ['nine characters leave room for it', '一二三四五六七八九', '一二三四五六七八九张'],
    ['a full field takes none of it', '一二三四五六七八九十', '一二三四五六七八九十'],
  ])('takes a pinyin word whole or not at all: %s', async (_name, typed, kept) => {
    await open('阿雪');
    await userEvent.type(field(), typed);
    // Nine characters plus the five letters of 'zhang' would pass ten, so the limit has to wait
    // for the committed 张: 9 + 1 fits, 10 + 1 does not.
    await act(() => composeWithInputMethod('zhang', '张'));
    await until(() => !field().value.includes('z'));
    expect(field().value).toBe(kept);
  });

  it('opens nothing for a blank member id or a screen that has closed', async () => {
    // Awaiting the answer directly is possible here because no sheet opens that would need closing
    // first.
    expect(await (await open('阿雪', '  ')).answer).toBeUndefined();
    screen.mounted = false;
    const { answer, sheet } = await open('阿雪');
    expect(sheet).toBeNull();
    expect(await answer).toBeUndefined();
  });
});
