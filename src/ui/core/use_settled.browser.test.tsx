/*
 * Checks through real layout and scrolling which rows of a list useSettled counts as come to rest.
 * Each row writes its hook's answer into a data attribute; the tests move the area's scrollTop at
 * different speeds and poll the settled row numbers from the DOM. A settled row stays settled, so
 * rows 0 and 1 remain in the expected lists after leaving the screen.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { useRef } from 'react';
import { describe, expect, it } from 'vitest';
import { useSettled } from './use_settled.ts';

/**
 * Two such rows exactly fill the 600 px area, so resting at a multiple of ROW settles a pair.
 */
const ROW = 300;
const ROWS = 120;

function Row({ index }: { index: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const settled = useSettled(120, ref);
  return (
    <div ref={ref} data-row={index} data-settled={settled} style={{ height: ROW, boxSizing: 'border-box' }}>
      {index}
    </div>
  );
}

async function list() {
  const view = await mount(
    <div data-testid="area" style={{ height: 600, overflowY: 'auto' }}>
      {Array.from({ length: ROWS }, (_, i) => i).map((n) => (
        <Row key={`row-${n}`} index={n} />
      ))}
    </div>,
  );
  const area = view.host.querySelector<HTMLElement>('[data-testid="area"]')!;
  const settled = () =>
    [...view.host.querySelectorAll<HTMLElement>('[data-settled="true"]')].map((r) => Number(r.dataset.row));
  return { area, settled };
}

const frame = () => new Promise((r) => requestAnimationFrame(r));
const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('useSettled', () => {
  it('settles the rows on screen at rest, and none that a fling carries across the screen', async () => {
    const { area, settled } = await list();
    await expect.poll(settled).toEqual([0, 1]);
    // A fling at about 3,000 px a second down to row 30: each row is in view for some 300 ms.
    for (let top = 0; top < 30 * ROW; top += 50) {
      area.scrollTop = top;
      await frame();
    }
    area.scrollTop = 30 * ROW;
    await expect.poll(settled, { timeout: 3_000 }).toEqual([0, 1, 30, 31]);
    // Longer than the 120 ms a row needs, so a passed row that settled late would show up.
    await pause(300);
    expect(settled()).toEqual([0, 1, 30, 31]);
  });

  it('settles a row that is scrolled into view slowly, as a member reads', async () => {
    const { area, settled } = await list();
    await expect.poll(settled).toEqual([0, 1]);
    // About 300 px a second: reading speed.
    for (let top = 0; top <= 360; top += 6) {
      area.scrollTop = top;
      await pause(20);
    }
    // At 360 the area shows 360 to 960 px, so row 3, starting at 900, is 60 px in view.
    await expect.poll(settled).toEqual([0, 1, 2, 3]);
  });

  it('waits for the row to be in view, not for its mount', async () => {
    const { area, settled } = await list();
    await pause(400);
    expect(settled()).toEqual([0, 1]);
    // Rows mounted long ago but never seen: only their coming to rest on screen counts.
    area.scrollTop = 50 * ROW;
    // Only half of the 120 ms has passed, so the new rows must still be waiting.
    await pause(60);
    expect(settled()).toEqual([0, 1]);
    await expect.poll(settled).toEqual([0, 1, 50, 51]);
  });
});
