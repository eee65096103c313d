/*
 * Runs the remote-image view against a dev server in a real browser, so download, disk cache and
 * decoding take part. A new image cache is bound before each test, and the view reports its state
 * through `data-net-image`, which the helpers read and wait on. Renders are flushed at once, which
 * lets a test look at the first frame before the picture arrives. Request logs and planned faults
 * on the server cover what the page alone cannot show.
 */
import { type Mounted, mount as mountView } from '@test_support/browser_mount.tsx';
import { Profiler, type ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { appImageCompleters, bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { AppImageCacheKey } from '@/core/image_cache/app_image_cache_key.ts';
import { NetImageWidget } from './net_image_widget.tsx';

let mounted: Mounted | null = null;
let host: HTMLElement | null = null;
/**
 * Separates this run's addresses from those of earlier runs; `serial` separates the addresses
 * within the run.
 */
const run = Math.random().toString(36).slice(2);
let serial = 0;

/** A fresh name per test, so the browser's and the disk cache's earlier copies never answer. */
function demo(path: string): string {
  serial += 1;
  return `${location.origin}/files/demo/${path}/${run}-${serial}.png`;
}

async function mount(node: ReactNode) {
  // Mounts an empty root first, so the first render takes the same flushed path as later ones.
  mounted = await mountView();
  host = mounted.host;
  rerender(node);
}

/** Renders at once; the pictures then load on their own time, which the tests wait for. */
function rerender(node: ReactNode) {
  // The DOM is committed when `flushSync` returns, so the next line of a test can read the result
  // without waiting.
  flushSync(() => mounted!.root.render(node));
}

async function unmount() {
  // Harmless when nothing is mounted, which lets a test unmount by itself before the teardown does
  // so again.
  await mounted?.unmount();
  mounted = null;
  host = null;
}

function view(): HTMLElement {
  const el = host!.querySelector<HTMLElement>('[data-net-image]');
  expect(el).not.toBeNull();
  return el!;
}

async function settledView(): Promise<HTMLElement> {
  // The limit is raised above the one second default of `waitFor` for the slow pictures. The view
  // is looked up again afterwards, since the loading box and the picture are different elements.
  await vi.waitFor(() => expect(view().dataset.netImage).not.toBe('loading'), { timeout: 5_000 });
  return view();
}

async function requestsFor(path: string): Promise<unknown[]> {
  // Asks the dev server which requests it has logged for a path.
  return (await fetch(`/__dev/requests?path=${encodeURIComponent(path)}`)).json();
}

let releaseCache: () => void = () => {};
let cache: AppImageCache;

beforeEach(() => {
  cache = new AppImageCache();
  releaseCache = bindAppImageCache(cache);
});

afterEach(async () => {
  releaseCache();
  await unmount();
  vi.restoreAllMocks();
});

describe('NetImageWidget', () => {
  it('shows the grey box with a spinner while downloading, then the stored picture', async () => {
    const url = demo('slow/700');
    await mount(<NetImageWidget url={url} width={90} height={60} bucket="avatar" />);
    // Read right after the flushed render, while the download is still under way.
    const loading = view();
    expect(loading.dataset.netImage).toBe('loading');
    expect(getComputedStyle(loading).backgroundColor).toBe('rgb(232, 238, 247)');
    expect(loading.querySelector('svg')).not.toBeNull();
    expect(loading.getBoundingClientRect()).toMatchObject({ width: 90, height: 60 });

    const img = (await settledView()) as HTMLImageElement;
    expect(img.dataset.netImage).toBe('ready');
    expect(img.src.startsWith('blob:')).toBe(true);
    // The `src` is set before the browser has decoded the picture, so the natural width has to be
    // waited for.
    await vi.waitFor(() => expect(img.naturalWidth).toBe(128));
    expect(getComputedStyle(img).objectFit).toBe('cover');
    expect(cache.currentIndex.get(AppImageCacheKey.fromUrl(url))?.bucket).toBe('avatar');
  });

  it.each([
    ['missing', 'missing'],
    ['not a picture', 'broken'],
  ])('ends in the failure box when the picture is %s', async (_name, kind) => {
    await mount(<NetImageWidget url={demo(kind)} width={40} height={40} />);
    const failed = await settledView();
    expect(failed.dataset.netImage).toBe('failed');
    expect(getComputedStyle(failed).backgroundColor).toBe('rgb(232, 238, 247)');
  });

  it('shows the caller’s failure view instead of the grey fill', async () => {
    await mount(
      <NetImageWidget url={demo('missing')} width={40} height={40} failureView={<span>无图</span>} />,
    );
    const failed = await settledView();
    expect(failed.textContent).toBe('无图');
    expect(getComputedStyle(failed).backgroundColor).toBe('rgba(0, 0, 0, 0)');
  });

  it.each(['', '   ', 'logo.png'])('shows the failure box at once for %j', async (url) => {
    // Blank texts trim to nothing and the logo name is turned down up front, so no provider is
    // made and the first render already shows the failure box.
    await mount(<NetImageWidget url={url} width={40} height={40} />);
    expect(view().dataset.netImage).toBe('failed');
  });

  it('keeps a wide picture’s aspect at the given height when asked to, instead of squeezing it', async () => {
    // The devserver's medals are 96 × 40.
    await mount(<NetImageWidget url={demo('medal')} width={18} height={18} fit="contain" keepAspect />);
    const medal = await settledView();
    expect(medal.dataset.netImage).toBe('ready');
    const { width, height } = medal.getBoundingClientRect();
    expect(height).toBe(18);
    // The expected width is 96 × 18 / 40 = 43.2. With zero digits, `toBeCloseTo` accepts a
    // difference below 0.5, and the cap of four times the height, 72, is not reached.
    expect(width).toBeCloseTo((96 * 18) / 40, 0);
  });

  it('never asks for the placeholder logo', async () => {
    // Built by hand because the file name itself has to be the placeholder's. The capitals check
    // that letter case does not matter, and `run` in the folder keeps the log entry unique.
    const url = `${location.origin}/files/demo/avatar/${run}/LOGO.png`;
    await mount(<NetImageWidget url={url} width={40} height={40} />);
    expect(view().dataset.netImage).toBe('failed');
    // Leaves time for a request to reach the server's log; an immediate check could pass too
    // early.
    await new Promise((r) => setTimeout(r, 200));
    expect(await requestsFor(`/files/demo/avatar/${run}/LOGO.png`)).toEqual([]);
  });

  it('drops a stored copy that will not decode, shows the network picture, and caches it again next time', async () => {
    const url = demo('avatar');
    const path = new URL(url).pathname.slice(1);
    // The answer has a good status and an image type, so only decoding can reveal that the body is
    // no picture. The steps below rely on the fault being used up by this download, so that the
    // next request gets the real picture.
    await fetch('/__dev/fault', {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ path, kind: 'status', status: 200, body: 'junk', contentType: 'image/png' }),
    });
    await mount(<NetImageWidget url={url} width={64} height={64} bucket="avatar" />);
    const fromNetwork = (await settledView()) as HTMLImageElement;
    expect(fromNetwork.dataset.netImage).toBe('ready');
    // The plain address instead of a `blob:` one shows that the picture came past the cache, and
    // the missing index entry below shows that the bad copy was dropped.
    expect(fromNetwork.src).toBe(url);
    expect(cache.currentIndex.get(AppImageCacheKey.fromUrl(url))).toBeUndefined();

    await unmount();
    await mount(<NetImageWidget url={url} width={64} height={64} bucket="avatar" />);
    const fromDisk = (await settledView()) as HTMLImageElement;
    expect(fromDisk.src.startsWith('blob:')).toBe(true);
    // The junk body has 4 bytes, so a size above 100 means the real picture was stored this time.
    expect(cache.currentIndex.get(AppImageCacheKey.fromUrl(url))?.sizeBytes).toBeGreaterThan(100);
  });

  it('shares one load between two views, and keeps the picture for the next view', async () => {
    const { environment } = appImageCompleters();
    // Spying on the shared environment counts object URLs: one load must create one, however many
    // views show it.
    const revoke = vi.spyOn(environment, 'revokeObjectUrl');
    const create = vi.spyOn(environment, 'createObjectUrl');
    const url = demo('gift');
    await mount(
      <>
        <NetImageWidget url={url} width={30} height={30} bucket="giftStatic" fit="contain" />
        <NetImageWidget url={url} width={30} height={30} bucket="giftStatic" fit="contain" />
      </>,
    );
    await settledView();
    const [a, b] = [...host!.querySelectorAll<HTMLImageElement>('img')];
    expect(a!.src).toBe(b!.src);
    expect(a!.src.startsWith('blob:')).toBe(true);
    // Removes both views. The address must stay valid after this, as the checks on `revoke` below
    // show.
    rerender(null);
    // A card scrolled away and back shows the same decoded picture at once, drawn once: a second
    // draw once the view listens would cost each card that comes in during a fling.
    const draws = vi.fn();
    rerender(
      <Profiler id="back" onRender={draws}>
        <NetImageWidget url={url} width={30} height={30} bucket="giftStatic" fit="contain" />
      </Profiler>,
    );
    // Checked without waiting: the returning view has to find the kept picture during its very
    // first render.
    expect(host!.querySelector('img')?.src).toBe(a!.src);
    // Gives the effect time to subscribe, which is when a needless second draw would happen.
    await new Promise((r) => setTimeout(r, 50));
    expect(draws).toHaveBeenCalledTimes(1);
    expect(create).toHaveBeenCalledTimes(1);
    expect(revoke).not.toHaveBeenCalled();
    rerender(null);
    // Called once no view uses the picture any more; letting go of the kept pictures is what
    // finally revokes the address.
    appImageCompleters().releaseKept();
    expect(revoke).toHaveBeenCalledWith(a!.src);
  });

  it('keeps the previous picture while the next loads when asked to', async () => {
    const first = demo('photo');
    await mount(<NetImageWidget url={first} width={80} height={60} gaplessPlayback />);
    const shown = ((await settledView()) as HTMLImageElement).src;
    rerender(<NetImageWidget url={demo('slow/600')} width={80} height={60} gaplessPlayback />);
    // The old picture is an image element but is marked `loading`, which is why `settledView`
    // below waits for the new one.
    expect(view().tagName).toBe('IMG');
    expect((view() as HTMLImageElement).src).toBe(shown);
    const next = (await settledView()) as HTMLImageElement;
    expect(next.src).not.toBe(shown);

    // Without the gapless flag the picture on screen is given up at once for the spinner box.
    rerender(<NetImageWidget url={demo('slow/600')} width={80} height={60} />);
    expect(view().dataset.netImage).toBe('loading');
    expect(view().tagName).toBe('DIV');
  });
});
