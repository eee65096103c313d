/*
 * Opens the media source sheet in a real browser page and checks the promise it answers with. Each
 * test opens the sheet, then taps a button or the barrier or closes the top modal, and awaits the
 * answer. The opener is given only the media type, so a fresh overlay layer is mounted and bound
 * to the root handle before each test, and unbound again after it.
 */
import '@ionic/react/css/core.css';
import { mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { act } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import type { MediaPickerSource } from '@/core/media/media_picker_config.ts';
import { closeTopModal } from '@/foundation/overlay/app_modal.tsx';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { AppTheme } from '@/foundation/theme/app_theme.ts';
import { showMediaPickerSourceSheet } from './media_picker_source_sheet.tsx';

let layer = new OverlayLayer();
let unbindOverlay: () => void = () => {};

// React looks for this global when `act` is used; without it, it warns that the environment does
// not support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

beforeAll(async () => {
  AppTheme.install();
  await page.viewport(412, 860);
});

beforeEach(async () => {
  layer = new OverlayLayer();
  await mountView(<OverlayHost layer={layer} />, { ionic: true });
  unbindOverlay = rootOverlayHandle.bind(layer);
});

afterEach(async () => {
  // The layer is unbound before its host is unmounted, inside `act` so that React updates this may
  // cause are flushed first.
  act(() => unbindOverlay());
  await unmountAll();
});

/** Opens the sheet; the answer is wrapped so awaiting the opening does not wait for the answer. */
async function open(type: 'image' | 'video'): Promise<{ answer: Promise<MediaPickerSource | undefined> }> {
  // The `!` is needed because the assignment happens inside a callback, which the compiler does
  // not follow.
  let answer!: Promise<MediaPickerSource | undefined>;
  await act(async () => {
    answer = showMediaPickerSourceSheet(type);
  });
  return { answer };
}

function rows(): string[] {
  // The buttons come in document order and include cancel, so the expected lists hold three texts,
  // not two.
  return [...document.querySelectorAll('.media-picker-source-sheet button')].map((b) => b.textContent ?? '');
}

async function tap(text: string) {
  // The whole text must match; a label that is not there leaves `button` undefined, and the click
  // below throws.
  const button = [...document.querySelectorAll<HTMLElement>('.media-picker-source-sheet button')].find(
    (b) => b.textContent === text,
  );
  await act(async () => button!.click());
}

describe('showMediaPickerSourceSheet', () => {
  it('offers camera and gallery for pictures and answers the row tapped', async () => {
    const { answer } = await open('image');
    expect(document.querySelector('.media-picker-source-sheet')!.textContent).toContain('选择图片');
    expect(rows()).toEqual(['拍照', '从相册选择', '取消']);
    await new Promise((r) => setTimeout(r, 300));
    await page.screenshot({ path: '__screenshots__/media_picker_source_sheet.png' });
    await tap('从相册选择');
    expect(await answer).toBe('gallery');
  });

  it('uses the video texts and answers nothing for cancel, the barrier and the back action', async () => {
    let { answer } = await open('video');
    expect(rows()).toEqual(['录制视频', '从相册选视频', '取消']);
    await tap('录制视频');
    expect(await answer).toBe('camera');

    // The parentheses make this an assignment to the outer `answer`; a statement starting with a
    // bare brace would be read as a block.
    ({ answer } = await open('video'));
    await tap('取消');
    expect(await answer).toBeUndefined();

    ({ answer } = await open('video'));
    await act(async () => document.querySelector<HTMLElement>('[data-testid="app-modal-barrier"]')!.click());
    expect(await answer).toBeUndefined();

    ({ answer } = await open('image'));
    act(() => {
      closeTopModal();
    });
    expect(await answer).toBeUndefined();
    expect(document.querySelector('.media-picker-source-sheet')).toBeNull();
  });
});
