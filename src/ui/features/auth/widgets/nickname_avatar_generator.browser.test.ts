/*
 * Runs the avatar generator on a real canvas to check its encoded bytes, picture size and painted
 * pixels. Each test starts with a fresh in-memory file store installed in FileStores, and reads
 * the generator's files back through the shared `store` variable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FileStores, MemoryFileStore } from '@/platform/file_store.ts';
import { NicknameAvatarGenerator } from './nickname_avatar_generator.ts';

let store: MemoryFileStore;
beforeEach(() => {
  store = new MemoryFileStore();
  FileStores.setInstance(store);
});
afterEach(() => {
  // Leaves an empty store installed, so that files written by the last test are not found by later
  // users of FileStores.
  FileStores.setInstance(new MemoryFileStore());
});

async function sizeOf(bytes: Uint8Array): Promise<{ width: number; height: number }> {
  // Decoding the whole picture makes broken PNG data reject and fail the test, which reading the
  // size from the header would not.
  const bitmap = await createImageBitmap(new Blob([bytes as BlobPart], { type: 'image/png' }));
  const size = { width: bitmap.width, height: bitmap.height };
  // The size is copied out first because a closed ImageBitmap reports 0 × 0.
  bitmap.close();
  return size;
}

describe('NicknameAvatarGenerator on a real canvas', () => {
  it('writes a 512 × 512 PNG under the seed’s name, byte for byte the same each time', async () => {
    const first = await NicknameAvatarGenerator.writeTempPng(' abc ');
    expect(first).toEqual({ dir: 'temporary', path: 'nickname_avatar_440920331.png' });
    const bytes = await store.readBytes('temporary', first!.path);
    expect([...bytes.slice(0, 8)]).toEqual([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    expect(await sizeOf(bytes)).toEqual({ width: 512, height: 512 });

    const second = await NicknameAvatarGenerator.writeTempPng('abc');
    expect(second).toEqual(first);
    expect(await store.readBytes('temporary', second!.path)).toEqual(bytes);
    // Two writes leave a single entry, as " abc " and "abc" share one seed and so one file name.
    expect(await store.list('temporary', '')).toEqual(['nickname_avatar_440920331.png']);
  });

  it('draws "汀" for a blank nickname, and different names give different pictures', async () => {
    const blank = await NicknameAvatarGenerator.writeTempPng('   ');
    expect(blank?.path).toBe('nickname_avatar_1167078495.png');
    const a = await NicknameAvatarGenerator.encodePng('小雪');
    const b = await NicknameAvatarGenerator.encodePng('小雨');
    expect(a).not.toEqual(b);
  });

  it('paints the gradient of the palette pair in the corners', async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 512;
    canvas.height = 512;
    const ctx = canvas.getContext('2d')!;
    NicknameAvatarGenerator.paintOnCanvas(ctx, 'abc');
    document.body.append(canvas);
    // The CSS size affects only the screenshot; the canvas keeps its 512 × 512 pixels, which is
    // why 511, 511 is still the corner below. Removing the element does not clear them either.
    canvas.style.cssText = 'position:fixed;top:0;left:0;width:256px;height:256px';
    const { page } = await import('vitest/browser');
    await page.screenshot({ path: '__screenshots__/nickname_avatar_abc.png' });
    canvas.remove();
    // Bottom-right sits at the second colour, 0xFF0B2F47, under at most a faint circle.
    const [r, g, b] = ctx.getImageData(511, 511, 1, 1).data;
    expect(Math.abs(r! - 0x0b)).toBeLessThan(60);
    expect(Math.abs(g! - 0x2f)).toBeLessThan(60);
    expect(Math.abs(b! - 0x47)).toBeLessThan(60);
  });
});
