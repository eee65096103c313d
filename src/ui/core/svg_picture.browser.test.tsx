/*
 * Mounts several copies of small drawings and inspects the resulting `svg` elements. The first
 * test follows each copy's references back to its own ids, and the second measures the boxes that
 * follow from a given width, a given height or neither.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { describe, expect, it } from 'vitest';
import { SvgPictureView, svgPicture } from './svg_picture.tsx';

/**
 * The XML declaration ahead of the `<svg` tag must be skipped when the markup is read. "ink" is
 * also the start of "ink-bar", so a rewrite that matched part of an id would damage the longer
 * one.
 */
const gradient = (colour: string) =>
  `<?xml version="1.0"?>\n<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 64 28" width="64" height="28">
  <defs><linearGradient id="ink"><stop offset="0" stop-color="${colour}"/></linearGradient></defs>
  <rect id="ink-bar" width="64" height="28" fill="url(#ink)"/><use href="#ink-bar"/>
</svg>`;

describe('SvgPictureView', () => {
  // The red copy comes first and is hidden: with shared ids, the blue copies' references would
  // resolve to its gradient.
  it('keeps the ids of each drawn copy apart, so alike names paint their own gradients', async () => {
    const blue = svgPicture(gradient('#3988FF'));
    const red = svgPicture(gradient('#FF0000'));
    const { host } = await mount(
      <>
        <div style={{ display: 'none' }}>
          <SvgPictureView picture={red} height={28} />
        </div>
        <SvgPictureView picture={blue} label="推荐" height={28} />
        <SvgPictureView picture={blue} height={14} />
      </>,
    );
    const drawings = [...host.querySelectorAll('svg')];
    const ids = drawings.flatMap((svg) => [...svg.querySelectorAll('[id]')].map((el) => el.id));
    // Three copies with two ids each make six, all different, even though two copies come from the
    // same picture.
    expect(new Set(ids).size).toBe(6);
    for (const svg of drawings) {
      const rect = svg.querySelector('rect')!;
      const target = /url\(#(.+)\)/.exec(rect.getAttribute('fill')!)![1]!;
      expect(svg.querySelector(`[id="${target}"]`)).not.toBeNull();
      const use = svg.querySelector('use')!.getAttribute('href')!.slice(1);
      expect(use).toBe(rect.id);
    }
    // Index 1 is the first blue copy, since the hidden red one is at index 0.
    expect(drawings[1]!.querySelector('stop')!.getAttribute('stop-color')).toBe('#3988FF');
  });

  it('takes the size an image of it would: one side given, the other from the drawing', async () => {
    const picture = svgPicture(gradient('#3988FF'));
    const { host } = await mount(
      <>
        <SvgPictureView picture={picture} label="推荐" height={14} />
        <SvgPictureView picture={picture} width={32} />
        <SvgPictureView picture={picture} />
      </>,
    );
    const sizes = [...host.querySelectorAll('svg')].map((svg) => {
      const box = svg.getBoundingClientRect();
      return [box.width, box.height];
    });
    // The drawing is 64 by 28. A height of 14 gives a width of 14 × 64 / 28 = 32, a width of 32
    // gives a height of 14, and with neither the drawing's own size stands.
    expect(sizes).toEqual([
      [32, 14],
      [32, 14],
      [64, 28],
    ]);
    expect(host.querySelector('svg[role="img"]')?.getAttribute('aria-label')).toBe('推荐');
    expect(host.querySelectorAll('svg[aria-hidden="true"]')).toHaveLength(2);
  });
});
