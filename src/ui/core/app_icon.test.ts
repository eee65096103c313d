/*
 * Checks the CSS image built for an icon, both for a drawing of the set and for any other address.
 * The first case decodes the mask back to plain svg text, so it can compare the added style as
 * written.
 */
import { checkmark } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { iconMaskImage } from './app_icon.tsx';

/** The drawing a mask image carries, decoded. */
function drawingOf(mask: string): string {
  // The drawing starts after the first comma, which ends the data address's head; commas inside
  // the drawing are percent-encoded.
  const url = /^url\("(.*)"\)$/.exec(mask)![1]!;
  return decodeURIComponent(url.slice(url.indexOf(',') + 1));
}

describe('iconMaskImage', () => {
  it('gives a drawing of the set the outline style the toolkit element would, inside its svg', () => {
    const drawing = drawingOf(iconMaskImage(checkmark));
    expect(
      drawing.startsWith(
        "<svg xmlns='http://www.w3.org/2000/svg' viewBox='0 0 512 512' class='ionicon'><style>",
      ),
    ).toBe(true);
    expect(drawing).toContain('.ionicon-fill-none{fill:none}');
    expect(drawing).toContain('.ionicon-stroke-width{stroke-width:32px}');
    expect(drawing.endsWith('</svg>')).toBe(true);
  });

  it.each([
    ['a plain address', '/assets/star.svg', 'url("/assets/star.svg")'],
    ['an address with a quote', '/a"b.svg', 'url("/a%22b.svg")'],
  ])('keeps %s, escaped for CSS', (_name, icon, mask) => {
    expect(iconMaskImage(icon)).toBe(mask);
  });
});
