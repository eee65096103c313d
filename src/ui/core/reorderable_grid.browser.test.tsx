/*
 * Drives the grid with dispatched pointer events and real waits, to tell apart a long-press drag,
 * a tap and a scroll. Each test mounts five tiles in three columns plus a trailing button, presses
 * a tile and then reads the spies or the tile's attributes and position. The index arithmetic
 * behind the shifting tiles is checked separately, without a page.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { REORDER_LONG_PRESS_MS, ReorderableGrid, shiftedIndex } from './reorderable_grid.tsx';

afterEach(() => {
  vi.useRealTimers();
});

const ITEMS = ['a', 'b', 'c', 'd', 'e'];

async function mountGrid() {
  const onReorder = vi.fn();
  const onTap = vi.fn();
  const trailingTap = vi.fn();
  const app = await mount(undefined, { hostStyle: 'position:fixed;top:0;left:0;width:330px' });
  await app.render(
    <ReorderableGrid
      items={ITEMS}
      columns={3}
      gap={10}
      keyOf={(item) => item}
      renderItem={(item, _index, lifted) => (
        <button
          type="button"
          data-item={item}
          data-lifted={lifted}
          onClick={() => onTap(item)}
          style={{ width: '100%', height: '100%' }}
        >
          {item}
        </button>
      )}
      trailing={
        <button type="button" data-testid="add" onClick={trailingTap}>
          +
        </button>
      }
      onReorder={onReorder}
    />,
  );
  // Looks the tile up afresh on each call. The index stays that of the item during a drag, since
  // tiles are moved by transforms and keep their DOM order.
  const tile = (i: number) => app.host.querySelectorAll<HTMLElement>('[data-reorder-tile]')[i]!;
  const centre = (el: Element) => {
    const r = el.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  };
  // The grid ignores a press that is not primary or not button 0, and matches later events by
  // pointerId, so all events share these values.
  const pointer = (el: Element, type: string, at: { x: number; y: number }) =>
    el.dispatchEvent(
      new PointerEvent(type, {
        bubbles: true,
        cancelable: true,
        pointerId: 1,
        isPrimary: true,
        button: 0,
        pointerType: 'touch',
        clientX: at.x,
        clientY: at.y,
      }),
    );
  return { app, onReorder, onTap, trailingTap, tile, centre, pointer };
}

const wait = (ms: number) => new Promise((r) => setTimeout(r, ms));

describe('ReorderableGrid', () => {
  it('a long press lifts a tile, the others make room, and the drop reports where from and where to', async () => {
    const { app, onReorder, onTap, tile, centre, pointer } = await mountGrid();
    const from = centre(tile(4));
    const to = centre(tile(0));
    const bBefore = centre(tile(1));
    pointer(tile(4), 'pointerdown', from);
    // The 80 ms on top of the 450 ms threshold give the timer and the render room to finish.
    await wait(REORDER_LONG_PRESS_MS + 80);
    expect(tile(4).dataset.lifted).toBe('true');
    pointer(tile(4), 'pointermove', { x: from.x - 5, y: from.y - 5 });
    pointer(tile(4), 'pointermove', to);
    await wait(260);
    // Tile a moves one place on, to where b stood.
    const a = tile(0).getBoundingClientRect();
    // Slots are measured with offsetLeft, in whole pixels, so the shifted tile can miss b's exact
    // centre by a fraction; hence the rounding.
    expect(Math.round(a.left + a.width / 2)).toBe(Math.round(bBefore.x));
    pointer(tile(4), 'pointerup', to);
    // This click must follow the release at once: the grid swallows clicks only until a zero-delay
    // timer runs.
    tile(4).querySelector('button')!.click();
    await app.render(null);
    expect(onReorder).toHaveBeenCalledWith(4, 0);
    // The release of the drag is no tap on the tile.
    expect(onTap).not.toHaveBeenCalled();
  });

  it('a short press is a tap, a press that moves is a scroll: neither lifts', async () => {
    const { onReorder, onTap, tile, centre, pointer } = await mountGrid();
    const at = centre(tile(1));
    pointer(tile(1), 'pointerdown', at);
    pointer(tile(1), 'pointerup', at);
    // Dispatched pointer events produce no click of their own, so the test makes it.
    tile(1).querySelector('button')!.click();
    expect(onTap).toHaveBeenCalledWith('b');
    pointer(tile(1), 'pointerdown', at);
    // 30 px exceeds the 8 px slop, which clears the timer; waiting past the threshold then shows
    // that no lift comes late.
    pointer(tile(1), 'pointermove', { x: at.x, y: at.y + 30 });
    await wait(REORDER_LONG_PRESS_MS + 80);
    expect(tile(1).dataset.lifted).toBe('false');
    pointer(tile(1), 'pointerup', { x: at.x, y: at.y + 30 });
    expect(onReorder).not.toHaveBeenCalled();
  });

  it('the trailing tile cannot be lifted and is no place to drop on', async () => {
    const { app, onReorder, tile, centre, pointer } = await mountGrid();
    const add = app.host.querySelector('[data-testid="add"]')!;
    // Lifting collects drop slots by this attribute, so an element outside it never becomes one.
    expect(add.closest('[data-reorder-tile]')).toBeNull();
    const from = centre(tile(0));
    pointer(tile(0), 'pointerdown', from);
    await wait(REORDER_LONG_PRESS_MS + 80);
    // Over the add tile, nearer the last tile than the one above.
    const over = { x: centre(add).x - 20, y: centre(add).y + 30 };
    // The tile was gripped at its centre, so its centre lands on the pointer. Only the five tiles'
    // slots compete, and index 4 is the nearest.
    pointer(tile(0), 'pointermove', over);
    pointer(tile(0), 'pointerup', over);
    expect(onReorder).toHaveBeenCalledWith(0, ITEMS.length - 1);
  });

  // In order: a tile outside the moved range, one inside a forward drag, the one on the target
  // slot itself, one inside a backward drag, and the lifted tile.
  it.each([
    [0, 2, 4, 0],
    [1, 0, 3, 0],
    [3, 0, 3, 2],
    [2, 4, 0, 3],
    [4, 4, 0, 0],
  ])('shiftedIndex(%i, from %i, to %i) is %i', (index, from, to, place) => {
    expect(shiftedIndex(index, from, to)).toBe(place);
  });
});
