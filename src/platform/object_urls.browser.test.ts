/*
 * Exercises object URLs in a real browser, with real workers, images and blob fetches. Spying on
 * the page's `URL.createObjectURL` tells where a URL was made, since a worker has its own global
 * and its calls are not counted. The three tests cover the worker answering, answering too late,
 * and not existing.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { objectUrlsOfPage } from './object_urls.ts';

/** A 3 × 2 PNG, drawn here. */
async function png(): Promise<Blob> {
  const canvas = new OffscreenCanvas(3, 2);
  canvas.getContext('2d')!.fillRect(0, 0, 3, 2);
  return canvas.convertToBlob({ type: 'image/png' });
}

async function shown(url: string): Promise<{ width: number; height: number }> {
  const img = new Image();
  img.src = url;
  // `decode` rejects when the URL does not yield an image, which fails the test.
  await img.decode();
  return { width: img.naturalWidth, height: img.naturalHeight };
}

/**
 * Fetching a revoked blob URL rejects, which is how revocation shows.
 */
async function readable(url: string): Promise<boolean> {
  try {
    await (await fetch(url)).blob();
    return true;
  } catch {
    return false;
  }
}

afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe('objectUrlsOfPage', () => {
  it('has the worker make the URLs, which the page shows and which stop working once revoked', async () => {
    const onPage = vi.spyOn(URL, 'createObjectURL');
    const urls = objectUrlsOfPage();
    const blob = await png();
    // All three requests go out before an answer arrives, so replies are matched by id; one blob
    // still gives three different URLs.
    const made = await Promise.all([urls.make(blob), urls.make(blob), urls.make(blob)]);
    // The page made one URL only: the worker's own script.
    expect(onPage).toHaveBeenCalledTimes(1);
    expect(new Set(made).size).toBe(3);
    for (const url of made) expect(url.startsWith(`blob:${location.origin}/`)).toBe(true);
    expect(await shown(made[0]!)).toEqual({ width: 3, height: 2 });
    urls.revoke(made[0]!);
    // Polled because the revocation is a message the worker handles later.
    await vi.waitFor(async () => expect(await readable(made[0]!)).toBe(false));
    expect(await readable(made[1]!)).toBe(true);
  });

  it('makes a URL on the page when the worker has not answered in time', async () => {
    const onPage = vi.spyOn(URL, 'createObjectURL');
    // The first answer waits for the worker to start, far longer than no time at all.
    const urls = objectUrlsOfPage(0);
    const url = await urls.make(await png());
    // One call for the worker's script, one for the blob once the time-out fires.
    expect(onPage).toHaveBeenCalledTimes(2);
    expect(onPage).toHaveLastReturnedWith(url);
    expect(await shown(url)).toEqual({ width: 3, height: 2 });
  });

  it('makes them on the page where there are no workers', async () => {
    vi.stubGlobal('Worker', undefined);
    const urls = objectUrlsOfPage();
    const url = await urls.make(await png());
    expect(await shown(url)).toEqual({ width: 3, height: 2 });
    urls.revoke(url);
    // No polling here: the page revokes its own URL synchronously.
    expect(await readable(url)).toBe(false);
  });
});
