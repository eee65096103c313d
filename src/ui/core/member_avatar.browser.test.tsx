/*
 * Mounts avatars in a real browser and follows them through the states marked by `data-net-image`:
 * loading, ready and failed. Each test gets its own image cache, bound before it and released
 * after it, so index checks see only that test's cache. Picture addresses are unique per call, and
 * tests wait for a state to appear rather than for a fixed time.
 */
import { type Mounted, mount as mountView } from '@test_support/browser_mount.tsx';
import type { ReactNode } from 'react';
import { flushSync } from 'react-dom';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { AppImageCacheKey } from '@/core/image_cache/app_image_cache_key.ts';
import { MemberAvatar, PersonFallback } from './member_avatar.tsx';

let mounted: Mounted | null = null;
let releaseCache: () => void = () => {};
let cache: AppImageCache;
/**
 * The random part separates one run from the next, and `serial` separates addresses within a run,
 * so a copy kept by the browser is not met again either.
 */
const run = Math.random().toString(36).slice(2);
let serial = 0;

/** A fresh name per test, so no earlier copy answers. */
function demo(path: string): string {
  serial += 1;
  return `${location.origin}/files/demo/${path}/${run}-${serial}.png`;
}

async function mount(node: ReactNode): Promise<HTMLElement> {
  mounted = await mountView();
  // `flushSync` commits the render before returning, so a test can query the host at once,
  // including the loading state, which may be brief.
  flushSync(() => mounted!.root.render(node));
  return mounted.host;
}

const stand = <span data-testid="stand">无图</span>;

beforeEach(() => {
  cache = new AppImageCache();
  releaseCache = bindAppImageCache(cache);
});

afterEach(async () => {
  releaseCache();
  // `mounted` is still null if a test failed before mounting, hence the optional call.
  await mounted?.unmount();
  mounted = null;
});

describe('MemberAvatar', () => {
  it.each([undefined, '', '   '])(
    'without a picture (%j) draws the stand-in alone and asks the cache nothing',
    async (url) => {
      const host = await mount(<MemberAvatar url={url} size={40} fallback={stand} />);
      expect(host.querySelector('[data-testid="stand"]')).not.toBeNull();
      expect(host.querySelector('[data-net-image]')).toBeNull();
    },
  );

  it('draws the picture at its size from the avatar bucket, and the stand-in while it loads when asked', async () => {
    const url = demo('slow/400');
    // The address is padded with a space on each side, while the cache lookup below uses the bare
    // one.
    const host = await mount(
      <MemberAvatar url={` ${url} `} size={52} fallback={stand} fallbackWhileLoading />,
    );
    expect(host.querySelector('[data-net-image="loading"] [data-testid="stand"]')).not.toBeNull();
    // The failing `expect` inside is what makes `waitFor` try again; the element is returned once
    // it exists.
    const img = await vi.waitFor(() => {
      const ready = host.querySelector<HTMLImageElement>('img[data-net-image="ready"]');
      expect(ready).not.toBeNull();
      return ready!;
    });
    expect(img.getBoundingClientRect()).toMatchObject({ width: 52, height: 52 });
    expect(cache.currentIndex.get(AppImageCacheKey.fromUrl(url))?.bucket).toBe('avatar');
  });

  it('a picture that cannot be loaded shows the grey person of half the size by default', async () => {
    const host = await mount(<MemberAvatar url={demo('missing')} size={64} />);
    const person = await vi.waitFor(() => {
      const shown = host.querySelector<HTMLElement>('[data-net-image="failed"] .member-avatar-person');
      expect(shown).not.toBeNull();
      return shown!;
    });
    // No fallback is given, so the default person gets `Math.round(Math.min(64, 64) / 2)` = 32 as
    // its font size.
    expect(getComputedStyle(person).fontSize).toBe('32px');
  });

  it('the person takes the ground and colour it is given', async () => {
    const host = await mount(
      <PersonFallback iconSize={20} fill="rgb(1, 2, 3)" color="rgb(4, 5, 6)" testId="p" />,
    );
    const person = host.querySelector<HTMLElement>('[data-testid="p"]')!;
    // Computed colours are reported in `rgb(r, g, b)` form, so the inputs are written that way to
    // compare as plain text.
    expect([getComputedStyle(person).backgroundColor, getComputedStyle(person).color]).toEqual([
      'rgb(1, 2, 3)',
      'rgb(4, 5, 6)',
    ]);
  });
});
