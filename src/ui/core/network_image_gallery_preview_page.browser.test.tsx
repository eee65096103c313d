/*
 * Exercises the full-screen image gallery with synthetic touch input in a browser of fixed size.
 * The helpers send pointer events to the current page's zoomable area, and tests read the outcome
 * from the position label, the index on the gallery and the scale and transform of the image
 * layer. An in-memory file store backs both the image cache and the local media sources, so
 * nothing stored carries over between tests. Index clamping and the label text are also checked as
 * plain functions.
 */
import '@ionic/react/css/core.css';
import { type Mounted, mount as mountView } from '@test_support/browser_mount.tsx';
import { act, type ReactNode } from 'react';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { LocalMediaSource } from '@/core/media/local_media_source.ts';
import { FileStores, MemoryFileStore } from '@/platform/file_store.ts';
import {
  clampGalleryIndex,
  galleryPositionLabel,
  NetworkImageGalleryPreviewPage,
} from './network_image_gallery_preview_page.tsx';

// Tells React that `act` is in use here; it warns about the calls otherwise.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * The swipe distances below are chosen for this width: a fifth of 412 is 82.4 pixels.
 */
const W = 412;
const H = 860;
let view: Mounted | null = null;
let host: HTMLElement | null = null;
let files: MemoryFileStore;
const run = Math.random().toString(36).slice(2);

/**
 * The random part keeps addresses from matching copies the browser cached in an earlier run.
 */
function photo(n: number): string {
  return `${location.origin}/files/demo/photo/gallery-${run}-${n}.png`;
}

beforeAll(async () => {
  await page.viewport(W, H);
});

let releaseCache: () => void = () => {};

beforeEach(() => {
  files = new MemoryFileStore();
  // Installed before any gallery is mounted, so files a test writes to `files` are the ones the
  // page reads.
  FileStores.setInstance(files);
  releaseCache = bindAppImageCache(new AppImageCache({ files }));
});

afterEach(async () => {
  await view?.unmount();
  view = null;
  host = null;
  releaseCache();
});

async function mount(node: ReactNode) {
  view = await mountView(node, {
    ionic: true,
    hostStyle: `position:fixed;left:0;top:0;width:${W}px;height:${H}px`,
  });
  host = view.host;
}

function gallery(): HTMLElement {
  return host!.querySelector<HTMLElement>('.network-image-gallery-preview-page')!;
}

/**
 * Gives null when the label element is absent, which differs from a label with empty text.
 */
function label(): string | null {
  return host!.querySelector('.network-image-gallery-label')?.textContent ?? null;
}

/**
 * Looks the page up by the gallery's present index, so the result changes after a page turn and
 * must not be held across one.
 */
function currentPage(): HTMLElement {
  return host!.querySelector<HTMLElement>(
    `.network-image-gallery-page[data-page="${gallery().dataset.index}"]`,
  )!;
}

/**
 * Only pointer 1 is marked primary, as a browser does for the first finger of a touch.
 */
function pointer(type: string, id: number, x: number, y: number, target: Element) {
  target.dispatchEvent(
    new PointerEvent(type, {
      pointerId: id,
      pointerType: 'touch',
      isPrimary: id === 1,
      clientX: x,
      clientY: y,
      bubbles: true,
      cancelable: true,
    }),
  );
}

/** One finger from (x0, y) to (x1, y) in a few steps, over `ms` (0: a fling). */
async function swipe(x0: number, x1: number, ms = 0, y = 400) {
  // Taken once, so the whole gesture goes to the page where the finger went down even if the index
  // changes on the way.
  const target = currentPage().querySelector('.network-image-gallery-zoomable')!;
  await act(async () => {
    pointer('pointerdown', 1, x0, y, target);
    // Five even steps: from 300 to 100 the finger passes 260, 220, 180, 140 and 100.
    for (let i = 1; i <= 5; i++) {
      // The pause spreads the moves over `ms`. Without it they follow each other almost instantly,
      // which makes the swipe a fast one.
      if (ms > 0) await new Promise((r) => setTimeout(r, ms / 5));
      pointer('pointermove', 1, x0 + ((x1 - x0) * i) / 5, y, target);
    }
    pointer('pointerup', 1, x1, y, target);
  });
}

/** Two fingers about the centre, from `from` apart to `to` apart. */
async function pinch(from: number, to: number) {
  // The fingers stay level and centred, so their distance is the only thing that sets the zoom:
  // from 100 to 250 apart multiplies the scale by 2.5.
  const target = currentPage().querySelector('.network-image-gallery-zoomable')!;
  const cx = W / 2;
  const cy = H / 2;
  await act(async () => {
    pointer('pointerdown', 1, cx - from / 2, cy, target);
    pointer('pointerdown', 2, cx + from / 2, cy, target);
    for (let i = 1; i <= 4; i++) {
      const d = from + ((to - from) * i) / 4;
      pointer('pointermove', 1, cx - d / 2, cy, target);
      pointer('pointermove', 2, cx + d / 2, cy, target);
    }
    pointer('pointerup', 2, cx + to / 2, cy, target);
    pointer('pointerup', 1, cx - to / 2, cy, target);
  });
}

function layer(): HTMLElement {
  return currentPage().querySelector<HTMLElement>('.network-image-gallery-layer')!;
}

describe('gallery index and label', () => {
  // Covers an index past the end, one below zero and an empty list, which still gives index 0. One
  // image or none has no label.
  it.each([
    [7, 3, 2, '3/3'],
    [-2, 3, 0, '1/3'],
    [1, 5, 1, '2/5'],
    [0, 1, 0, null],
    [4, 0, 0, null],
  ])('index %d of %d images opens image %d, labelled %s', (index, count, opened, text) => {
    expect(clampGalleryIndex(index, count)).toBe(opened);
    expect(galleryPositionLabel(opened, count)).toBe(text);
  });
});

describe('NetworkImageGalleryPreviewPage', () => {
  it('opens at the clamped index and turns pages with a swipe at scale 1', async () => {
    const onClose = vi.fn();
    await mount(
      <NetworkImageGalleryPreviewPage
        imageUrls={[photo(1), photo(2), photo(3)]}
        initialIndex={7}
        onClose={onClose}
      />,
    );
    expect(gallery().dataset.index).toBe('2');
    expect(label()).toBe('3/3');
    await vi.waitFor(() => expect(currentPage().querySelector('[data-net-image="ready"]')).not.toBeNull(), {
      timeout: 5000,
    });
    await page.screenshot({ path: '__screenshots__/network_image_gallery_preview_page.png' });

    // A leftward swipe asks for the next page; on the last one there is none, so the label stays.
    await swipe(300, 100);
    expect(label()).toBe('3/3');
    await swipe(100, 320);
    expect(label()).toBe('2/3');
    // A short, slow drag springs back.
    await swipe(200, 160, 300);
    expect(label()).toBe('2/3');
    // A slow drag past a fifth of the width turns.
    await swipe(300, 200, 300);
    expect(label()).toBe('3/3');

    await act(async () => host!.querySelector<HTMLElement>('.network-image-gallery-close')!.click());
    expect(onClose).toHaveBeenCalledOnce();
  });

  it('zooms between 0.85 and 4 times, moves a zoomed image instead of turning, and turns again at 1', async () => {
    await mount(
      <NetworkImageGalleryPreviewPage imageUrls={[photo(4), photo(5)]} initialIndex={0} onClose={() => {}} />,
    );
    const zoomable = () => currentPage().querySelector<HTMLElement>('.network-image-gallery-zoomable')!;

    await pinch(100, 250);
    expect(Number(layer().dataset.scale)).toBeCloseTo(2.5, 5);
    expect(zoomable().dataset.zoomed).toBe('true');

    // Remembered to show that the same swipe that turned pages at scale 1 now shifts the image and
    // leaves the label alone.
    const before = layer().style.transform;
    await swipe(300, 100);
    expect(label()).toBe('1/2');
    expect(layer().style.transform).not.toBe(before);

    // The gesture asks for 2.5 × 10 = 25 and is held at 4. The next one asks for 4 × 10 / 400 =
    // 0.1 and is held at 0.85.
    await pinch(100, 1000);
    expect(Number(layer().dataset.scale)).toBe(4);
    await pinch(400, 10);
    expect(Number(layer().dataset.scale)).toBe(0.85);
    // Smaller than natural size does not count as zoomed either.
    expect(zoomable().dataset.zoomed).toBe('false');

    // Back at scale 1 a swipe turns the page again.
    await pinch(100, 100 / 0.85);
    expect(Number(layer().dataset.scale)).toBeCloseTo(1, 5);
    // The image is still shifted although its scale is 1, so the swipe below shows that turning
    // depends on the scale and not on the offset.
    expect(layer().style.transform).not.toBe('translate(0px, 0px) scale(1)');
    await swipe(300, 100);
    expect(label()).toBe('2/2');

    // The page left behind comes back unzoomed and in place.
    await new Promise((r) => setTimeout(r, 400));
    await swipe(100, 320);
    expect(label()).toBe('1/2');
    expect(layer().style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('shows no label for one image and does not move on a swipe', async () => {
    await mount(
      <NetworkImageGalleryPreviewPage imageUrls={[photo(6)]} initialIndex={3} onClose={() => {}} />,
    );
    // The index 3 is clamped to 0 for the single image, and one image gets no label.
    expect(label()).toBeNull();
    await swipe(300, 50);
    expect(gallery().dataset.index).toBe('0');
    expect(host!.querySelector<HTMLElement>('.network-image-gallery-track')!.style.transform).toContain(
      '0px',
    );
  });

  it('opens nothing for an empty list, and otherwise a black fading page at the given index', async () => {
    const pushPage = vi.fn(async (_build: unknown, _options?: unknown) => undefined);
    await NetworkImageGalleryPreviewPage.show({ pushPage }, [], 0);
    expect(pushPage).not.toHaveBeenCalled();
    await NetworkImageGalleryPreviewPage.show({ pushPage }, [photo(8), photo(9)], 1);
    expect(pushPage).toHaveBeenCalledOnce();
    // Index 1 of the first call is the options argument; `toMatchObject` checks these two entries
    // and lets others be present.
    expect(pushPage.mock.calls[0]![1]).toMatchObject({ transition: 'fade', barrierColor: '#000000' });
  });

  it('shows "暂无图片" for an empty list', async () => {
    await mount(<NetworkImageGalleryPreviewPage imageUrls={[]} initialIndex={0} onClose={() => {}} />);
    expect(gallery().textContent).toContain('暂无图片');
    expect(label()).toBeNull();
  });

  it('reads our own files locally, treats every text as remote, and breaks only the failing page', async () => {
    // Real picture bytes, so that the copy in the file store can be decoded and shown.
    const png = new Uint8Array(await (await fetch(photo(7))).arrayBuffer());
    await files.writeBytes('temporary', 'media_picker/a.png', png);
    // Two local sources, of which only the first has a file behind it, followed by two plain
    // texts.
    const sources = [
      LocalMediaSource.of({ dir: 'temporary', path: 'media_picker/a.png' }, 'image/png'),
      LocalMediaSource.of({ dir: 'temporary', path: 'media_picker/gone.png' }),
      // Texts that look like device paths are still remote references: they never read our files.
      ' /media_picker/a.png',
      'file:///media_picker/a.png',
    ];
    await mount(<NetworkImageGalleryPreviewPage imageUrls={sources} initialIndex={0} onClose={() => {}} />);
    await vi.waitFor(() => expect(currentPage().querySelector('img[data-local-image]')).not.toBeNull());
    // A `blob:` address shows that the picture was read from the file store and not requested by
    // its path.
    expect(currentPage().querySelector<HTMLImageElement>('img')!.src).toMatch(/^blob:/);

    await swipe(300, 100);
    // The file of the second source was never written, so this page alone shows the broken view;
    // the swipe below still moves on from it.
    await vi.waitFor(() =>
      expect(currentPage().querySelector('.network-image-gallery-broken')).not.toBeNull(),
    );
    await page.screenshot({ path: '__screenshots__/network_image_gallery_broken.png' });

    // The first text names the same path as the stored file, yet both texts must fail as remote
    // pictures. Finding no local image on these pages shows that the type of the source decides,
    // not how its text looks.
    for (const expected of ['3/4', '4/4']) {
      await swipe(300, 100);
      expect(label()).toBe(expected);
      await vi.waitFor(() => expect(currentPage().querySelector('[data-net-image="failed"]')).not.toBeNull());
      expect(currentPage().querySelector('.network-image-gallery-broken')).not.toBeNull();
      expect(currentPage().querySelector('img[data-local-image]')).toBeNull();
    }
  });
});
