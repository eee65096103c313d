/*
 * Runs the real composer in a browser and judges the poster by its decoded pixels, not by the
 * drawing calls. compose returns PNG bytes, pixelsOf turns them into RGBA data, and the tests then
 * read the QR code back or sample single points. The sampled coordinates are written out as
 * numbers, so a change to InvitePosterLayout means working them out again.
 */
import jsQR from 'jsqr';
import { describe, expect, it } from 'vitest';
import { InvitePosterImageComposer, InvitePosterLayout } from './invite_poster_image_composer.ts';

/** The PNG's pixels, as a phone would see the saved picture. */
async function pixelsOf(png: Uint8Array): Promise<ImageData> {
  const bitmap = await createImageBitmap(new Blob([png as Uint8Array<ArrayBuffer>], { type: 'image/png' }));
  // The canvas takes the bitmap's own size, so sampled coordinates are poster pixels without
  // scaling.
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const context = canvas.getContext('2d')!;
  context.drawImage(bitmap, 0, 0);
  bitmap.close();
  return context.getImageData(0, 0, canvas.width, canvas.height);
}

function rgba(image: ImageData, x: number, y: number): number[] {
  // Pixels lie row by row, four bytes each: (42, 42) in a 780 wide image starts at (42 * 780 + 42)
  // * 4 = 131208.
  const i = (y * image.width + x) * 4;
  return Array.from(image.data.slice(i, i + 4));
}

const WHITE = [255, 255, 255, 255];

describe('InvitePosterImageComposer', () => {
  it('draws a 780 × 1002 poster whose QR code a camera reads back as the whole link', async () => {
    // A question mark, ampersands and Chinese must all survive the trip through the code.
    const link = ' https://xuyan.example/share?code=XY10001&from=海报&t=1 ';
    const png = await InvitePosterImageComposer.compose(link);
    expect(png).not.toBeNull();
    expect(Array.from(png!.slice(1, 4), (b) => String.fromCharCode(b)).join('')).toBe('PNG');
    const image = await pixelsOf(png!);
    expect([image.width, image.height]).toEqual([InvitePosterLayout.width, InvitePosterLayout.height]);

    const read = jsQR(image.data, image.width, image.height);
    // compose trims the link before encoding it, so the outer spaces must not come back.
    expect(read?.data).toBe(link.trim());
    // The code sits in its square: its finder corners lie inside (240, 648)–(540, 948).
    const { topLeftFinderPattern: tl, bottomRightAlignmentPattern: br } = read!.location;
    expect(tl.x).toBeGreaterThan(240);
    expect(tl.y).toBeGreaterThan(648);
    expect(br?.x ?? 0).toBeLessThan(540);
    expect(br?.y ?? 0).toBeLessThan(948);
  });

  it('leaves the corners outside the radius transparent and lays the white plate round the code', async () => {
    const image = await pixelsOf((await InvitePosterImageComposer.compose('https://x.example/s?c=1'))!);
    for (const [x, y] of [
      [0, 0],
      [779, 0],
      [0, 1001],
      [779, 1001],
      [8, 8],
    ]) {
      // (8, 8) is about 48 from the corner arc's centre at (42, 42), beyond the radius of 42, so
      // it is clipped too.
      expect(rgba(image, x!, y!)[3], `corner ${x},${y}`).toBe(0);
    }
    // Just inside the rounded edge the picture is opaque.
    expect(rgba(image, 42, 42)[3]).toBe(255);
    expect(rgba(image, 390, 0)[3]).toBe(255);
    // The plate: white from (228, 636) to (552, 960), its own corners rounded; the picture beyond.
    for (const [x, y] of [
      [240, 645],
      [390, 637],
      [548, 800],
      [390, 959],
      [229, 800],
    ]) {
      // These points lie in the 12 pixel margin between plate edge and QR square, where no dark
      // module can fall.
      expect(rgba(image, x!, y!), `plate ${x},${y}`).toEqual(WHITE);
    }
    for (const [x, y] of [
      [226, 800],
      [554, 800],
      [390, 634],
      [390, 962],
      [229, 637],
    ]) {
      // (229, 637) is inside the plate's bounding box but cut off by its 24 pixel corner radius.
      // The check needs a poster picture that is not pure white at these points.
      expect(rgba(image, x!, y!), `beyond the plate ${x},${y}`).not.toEqual(WHITE);
    }
  });

  it.each([
    ['a blank link', '   ', undefined],
    ['a link too long for any QR code', `https://x.example/${'a'.repeat(3000)}`, undefined],
    ['a poster picture that cannot be loaded', 'https://x.example/s', '/assets/mine/missing_poster.png'],
    ['a picture that is no image', 'https://x.example/s', '/index.html'],
  ])('answers nothing for %s', async (_, link, asset) => {
    // An undefined asset selects the default poster, so the first two cases fail on the link
    // alone.
    expect(await InvitePosterImageComposer.compose(link, asset)).toBeNull();
  });
});
