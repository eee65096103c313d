import { mount, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { MeasuredVirtualList } from './measured_virtual_list.tsx';

afterEach(async () => {
  await unmountAll();
  vi.unstubAllGlobals();
});

const GAP = 10;
/** Every row is drawn 150 px tall against an estimate of 100: each one has to be measured. */
const DRAWN = 150;
const items = Array.from({ length: 300 }, (_, i) => `m${i}`);
const frame = () => new Promise((r) => requestAnimationFrame(r));

async function list(reuseRows: boolean, drawAheadPx = 0) {
  const view = await mount(
    <div data-testid="area" style={{ height: 600, overflowY: 'auto' }}>
      <MeasuredVirtualList
        items={items}
        keyOf={(id) => id}
        estimateHeight={() => 100}
        renderItem={(id) => <div style={{ height: DRAWN }}>{id}</div>}
        gap={GAP}
        testId="list"
        reuseRows={reuseRows}
        drawAheadPx={drawAheadPx}
      />
    </div>,
  );
  const area = view.host.querySelector<HTMLElement>('[data-testid="area"]')!;
  const box = view.host.querySelector<HTMLElement>('[data-testid="list"]')!;
  const rows = () => [...box.children] as HTMLElement[];
  /** The rows that overlap the next one or leave more than the gap to it (by their drawn heights). */
  const misplaced = () => {
    const placed = rows()
      .map((row) => ({
        key: row.dataset.rowKey,
        index: Number(row.dataset.rowIndex),
        top: row.getBoundingClientRect().top,
      }))
      .sort((a, b) => a.index - b.index);
    return placed
      .filter((row, i) => i + 1 < placed.length && Math.round(placed[i + 1]!.top - row.top) !== DRAWN + GAP)
      .map((row) => row.key);
  };
  return { area, box, rows, misplaced };
}

describe('MeasuredVirtualList', () => {
  it.each([false, true])('places every row by its measured height (rows reused: %s)', async (reuse) => {
    const { area, rows, misplaced } = await list(reuse);
    await until(() => rows().length > 0 && misplaced().length === 0);
    const first = rows();
    // A jump far down: every row drawn now is another item.
    area.scrollTop = 20_000;
    await until(() => rows().some((row) => Number(row.dataset.rowIndex) > 100));
    for (let i = 0; i < 5; i++) await frame();
    // Waited for, then shown by key if some row is still out of place.
    await until(() => misplaced().length === 0, 2_000).catch(() => undefined);
    expect(misplaced()).toEqual([]);
    // The elements stay in the list's order, as they are read out.
    const order = rows().map((row) => Number(row.dataset.rowIndex));
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Reused, the elements stay in the page and show the new items; built anew, none stays.
    const kept = first.filter((row) => row.isConnected);
    if (reuse) {
      expect(kept.length).toBe(first.length);
      expect(kept.every((row) => Number(row.dataset.rowIndex) > 100)).toBe(true);
    } else {
      expect(kept).toEqual([]);
    }
  });

  it('draws rows ahead while it rests, and scrolling through them builds and takes down no row', async () => {
    // Idle turns come one after another here: a busy test browser gives a page few idle moments.
    vi.stubGlobal('requestIdleCallback', (run: IdleRequestCallback) =>
      window.setTimeout(() => run({ didTimeout: false, timeRemaining: () => 10 }), 0),
    );
    vi.stubGlobal('cancelIdleCallback', (handle: number) => window.clearTimeout(handle));
    const { area, box, rows } = await list(false, 1_600);
    // 600 px of screen, 900 px of overscan and 1,600 px ahead: the rows from 0 to 3,100 px, one
    // every 160 px once measured.
    await until(() => rows().length === 20, 10_000);
    // Rows drawn on their estimate and measured then make the reach shorter: it holds once still.
    await new Promise((r) => setTimeout(r, 600));
    await until(() => rows().length === 20, 5_000);
    const changes: MutationRecord[] = [];
    const watch = new MutationObserver((records) => changes.push(...records));
    watch.observe(box, { childList: true });
    for (let y = 0; y <= 1_000; y += 200) {
      area.scrollTop = y;
      await frame();
      await frame();
    }
    watch.disconnect();
    expect(changes).toEqual([]);
    // At rest it draws ahead of where it stopped.
    await until(() => rows().some((row) => Number(row.dataset.rowIndex) >= 20), 10_000);
  });
});
