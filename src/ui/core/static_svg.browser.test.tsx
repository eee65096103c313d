/*
 * Mounts drawings in a real browser, because the checks need what only layout and computed styles
 * can show: which gradient a reference reaches, the size of each box and the colours in force. One
 * test covers `StaticSvg` with two drawings that share an id, the other an `AppIcon` that takes
 * its colour and size from the text around it.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { checkmark } from 'ionicons/icons';
import { describe, expect, it } from 'vitest';
import { AppIcon } from './app_icon.tsx';
import { StaticSvg, svgDrawing } from './static_svg.tsx';

/**
 * Every drawing made here names its gradient "ink" whatever its colour, so two of them on one page
 * clash unless their ids are prefixed.
 */
const inkOf = (colour: string) =>
  svgDrawing(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 10 10"><defs><linearGradient id="ink"><stop offset="0" stop-color="${colour}"/></linearGradient></defs><rect width="10" height="10" fill="url(#ink)"/></svg>`,
  );

describe('StaticSvg', () => {
  it('draws each drawing with its own gradients, at the size given, named only when labelled', async () => {
    const view = await mount(
      <div>
        <StaticSvg drawing={inkOf('#ff0000')} className="red" label="红" width={20} height={12} />
        <StaticSvg drawing={inkOf('#0000ff')} className="blue" />
      </div>,
    );
    for (const [name, colour] of [
      ['red', 'rgb(255, 0, 0)'],
      ['blue', 'rgb(0, 0, 255)'],
    ] as const) {
      const box = view.host.querySelector<HTMLElement>(`.${name}`)!;
      // The fill reads like `url(#prefix-ink)`; the pattern takes the id out of it, with or
      // without quotes around the reference.
      const ref = /^url\("?#([^")]+)"?\)$/.exec(box.querySelector('rect')!.getAttribute('fill')!)![1]!;
      // The reference finds the drawing's own gradient, not the first "ink" of the page.
      const gradient = view.host.ownerDocument.getElementById(ref)!;
      // `getElementById` returns the first match in the whole document, so finding it inside this
      // box shows that no earlier drawing holds the same id.
      expect(box.contains(gradient)).toBe(true);
      expect(getComputedStyle(gradient.querySelector('stop')!).stopColor).toBe(colour);
    }
    const red = view.host.querySelector<HTMLElement>('.red')!;
    expect(red.getBoundingClientRect()).toMatchObject({ width: 20, height: 12 });
    // The drawing is square (10 by 10) but its box is 20 by 12: the `svg` element must fill the
    // box, not keep its own proportions.
    expect(red.querySelector('svg')!.getBoundingClientRect()).toMatchObject({ width: 20, height: 12 });
    expect(red.getAttribute('role')).toBe('img');
    expect(red.getAttribute('aria-label')).toBe('红');
    expect(view.host.querySelector('.blue')!.getAttribute('aria-hidden')).toBe('true');
  });

  it('draws an icon of the set inline in the text colour, without a mask', async () => {
    const view = await mount(
      <span style={{ color: 'rgb(10, 20, 30)', fontSize: 30 }}>
        <AppIcon icon={checkmark} />
      </span>,
    );
    const icon = view.host.querySelector<HTMLElement>('.app-icon')!;
    expect(getComputedStyle(icon).maskImage).toBe('none');
    expect(icon.getBoundingClientRect()).toMatchObject({ width: 30, height: 30 });
    const line = icon.querySelector('.ionicon-stroke-width')!;
    // The stroke width is in the drawing's own units, which is why 32px is right for an icon only
    // 30px wide.
    expect(getComputedStyle(line)).toMatchObject({
      stroke: 'rgb(10, 20, 30)',
      fill: 'none',
      strokeWidth: '32px',
    });
  });
});
