/*
 * Runs the browser thumbnailer on served demo clips and on files held in a MemoryFileStore, then
 * checks the size arithmetic on its own. Returned bytes are decoded again by `pictureOf`, so the
 * assertions judge the real picture's shape and brightness and not merely that some bytes came
 * back. The failing sources go through the same call and must end in null instead of a rejection.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileStore } from './file_store.ts';
import { thumbnailSize, WebVideoThumbnailer } from './video_thumbnail.ts';

// The devserver of the browser project serves the demo clips (480 × 270 and 270 × 480 WebM).
const CLIP = '/files/demo/video/moment_5004.webm';

async function pictureOf(bytes: Uint8Array): Promise<{ width: number; height: number; centre: number[] }> {
  // Decoding fails the test by itself if the bytes are not a readable picture.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/jpeg' }));
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const g = canvas.getContext('2d')!;
  g.drawImage(bitmap, 0, 0);
  // One pixel at half the width and a quarter of the height: (240, 67) in a 480 × 270 picture.
  const centre = [...g.getImageData(bitmap.width >> 1, bitmap.height >> 2, 1, 1).data];
  return { width: bitmap.width, height: bitmap.height, centre };
}

describe('WebVideoThumbnailer', () => {
  it('draws the first frame of a URL and of a local file as JPEG, at most as wide as asked', async () => {
    const files = new MemoryFileStore();
    const thumbnailer = new WebVideoThumbnailer(() => files);
    const fromUrl = await thumbnailer.thumbnailData({
      source: `${location.origin}${CLIP}`,
      timeMs: 0,
      maxWidth: 720,
      quality: 75,
    });
    expect(fromUrl).not.toBeNull();
    // 0xff 0xd8 is the marker that starts a JPEG stream.
    expect([...fromUrl!.subarray(0, 2)]).toEqual([0xff, 0xd8]);
    const picture = await pictureOf(fromUrl!);
    // Never scaled up past the video's own width.
    expect(picture.width).toBeLessThanOrEqual(720);
    // One decimal of precision accepts a ratio within 0.05, which leaves room for rounding the
    // height to a whole pixel.
    expect(picture.width / picture.height).toBeCloseTo(480 / 270, 1);
    // A drawn scene, not an empty (black or transparent) canvas.
    expect(picture.centre.slice(0, 3).reduce((a, b) => a + b, 0)).toBeGreaterThan(150);

    const bytes = new Uint8Array(await (await fetch(CLIP)).arrayBuffer());
    // The stored path has no file extension, so the video has to be recognised by its content.
    await files.writeBytes('applicationSupport', 'app_image_cache/found/clip', bytes);
    const fromFile = await thumbnailer.thumbnailData({
      source: { dir: 'applicationSupport', path: 'app_image_cache/found/clip' },
      timeMs: 0,
      maxWidth: 200,
      quality: 75,
    });
    // The clip is 480 wide, so the limit of 200 applies exactly.
    expect((await pictureOf(fromFile!)).width).toBe(200);
  });

  it('answers null for a missing video, a blank URL and a file that is no video', async () => {
    const files = new MemoryFileStore();
    await files.writeBytes('temporary', 'not_a_video', new Uint8Array([1, 2, 3]));
    // Five seconds replace the default fifteen, so a source that neither loads nor reports an
    // error gives up sooner.
    const thumbnailer = new WebVideoThumbnailer(() => files, 5_000);
    const ask = (source: string | { dir: 'temporary'; path: string }) =>
      thumbnailer.thumbnailData({ source, timeMs: 0, maxWidth: 720, quality: 75 });
    expect(await ask('/files/demo/video/missing/x.webm')).toBeNull();
    expect(await ask('   ')).toBeNull();
    expect(await ask({ dir: 'temporary', path: 'not_a_video' })).toBeNull();
    expect(await ask({ dir: 'temporary', path: 'absent' })).toBeNull();
  });
});

describe('thumbnailSize', () => {
  it.each([
    [1920, 1080, 720, { width: 720, height: 405 }],
    [480, 270, 720, { width: 480, height: 270 }],
    [1080, 1920, 720, { width: 720, height: 1280 }],
    [640, 360, 0, { width: 640, height: 360 }],
    [0, 360, 720, null],
  ])('%i × %i within %i gives %o', (w, h, max, size) => {
    // For 1920 × 1080 within 720 the height is 1080 · 720 / 1920 = 405; a limit of 0 keeps 640 ×
    // 360, and a zero width has no size.
    expect(thumbnailSize(w, h, max)).toEqual(size);
  });
});
