/*
 * Checks in a browser what needs real layout: that a name's direction controls leave its
 * neighbours in place, and that a very long body is drawn and scrolled quickly. The tests mount
 * `Name` and `BoundedBody`, then read text, computed styles and positions from the page.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { describe, expect, it } from 'vitest';
import { BoundedBody, Name } from './bounded_text.tsx';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * The inner callback runs one frame after the outer one, so the first frame has been laid out by
 * the time this resolves.
 */
const nextFrame = () => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));
const box = (host: HTMLElement, selector: string) => host.querySelector(selector)!.getBoundingClientRect();

describe('Name', () => {
  it.each([
    ['an override left open', '\u202Eabc'],
    ['an embedding and an isolate left open', '\u202Babc\u2067'],
    ['a spoofed extension', 'photo\u202Egpj.exe'],
  ])('keeps the text after it in its place: %s', async (_name, name) => {
    // Without wrapping, all three parts stand on one line, so comparing left and right edges tells
    // their order.
    const { host } = await mount(
      <p style={{ fontSize: 16, whiteSpace: 'nowrap' }}>
        <span id="before">关注</span>
        <Name text={name} />
        <span id="after">xyz 已关注</span>
      </p>,
    );
    const shown = host.querySelector('bdi')!;
    expect(shown.textContent).not.toMatch(/[\u202A-\u202E\u2066-\u2069]/);
    expect(getComputedStyle(shown).unicodeBidi).toBe('isolate');
    // Half a pixel of slack allows for fractional glyph widths.
    expect(box(host, '#before').right).toBeLessThanOrEqual(shown.getBoundingClientRect().left + 0.5);
    expect(shown.getBoundingClientRect().right).toBeLessThanOrEqual(box(host, '#after').left + 0.5);
    if (name.includes('gpj')) expect(shown.textContent).toBe('photogpj.exe');
  });

  it('draws a megabyte name as its first characters and "…"', async () => {
    // The emoji counts as one character though it takes two UTF-16 units: the first run up to its
    // closing space is 11 characters, and the next "你" makes 12.
    const { host } = await mount(<Name text={'你好，world 😀 '.repeat(100_000)} max={12} />);
    expect(host.textContent).toBe('你好，world 😀 你…');
  });
});

describe('BoundedBody', () => {
  it('draws a short text as one element of the caller', async () => {
    const { host } = await mount(<BoundedBody as="p" text={'第一行\n第二行'} className="intro" testId="t" />);
    const body = host.querySelector('[data-testid="t"]')!;
    expect([body.tagName, body.className, body.textContent, body.children.length]).toEqual([
      'P',
      'bounded-body intro',
      '第一行\n第二行',
      0,
    ]);
  });

  it('lays a megabyte out in pieces at once, skipping those off screen, and scrolls through them', async () => {
    // Sixteen UTF-16 units repeated 60,000 times make 960,000, far beyond one piece; the direction
    // control near the end must be gone from what is drawn.
    const text = `${'你好，world 😀 第二段 '.repeat(60_000)}\u202E尾`;
    const started = performance.now();
    const { host } = await mount(
      <div data-testid="scroll" style={{ height: 600, overflowY: 'auto', width: 300 }}>
        <BoundedBody text={text} className="body" />
      </div>,
    );
    await nextFrame();
    expect(performance.now() - started).toBeLessThan(3_000);
    const pieces = [...host.querySelectorAll<HTMLElement>('.bounded-body-piece')];
    expect(pieces.length).toBeGreaterThan(100);
    expect(getComputedStyle(pieces[0]!).contentVisibility).toBe('auto');
    // Joined in order, the pieces give back the whole text, so no cut loses or repeats a
    // character.
    expect(pieces.map((p) => p.textContent).join('')).toBe(text.replace('\u202E', ''));

    const scroll = host.querySelector<HTMLElement>('[data-testid="scroll"]')!;
    expect(scroll.scrollHeight).toBeGreaterThan(100_000);
    const scrolled = performance.now();
    // Jumping to the end makes the browser lay out pieces it had skipped until now, and that is
    // what the second time limit measures.
    scroll.scrollTop = scroll.scrollHeight;
    await nextFrame();
    expect(performance.now() - scrolled).toBeLessThan(3_000);
  });
});
