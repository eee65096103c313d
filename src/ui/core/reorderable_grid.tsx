import './reorderable_grid.css';

import { type ReactNode, type PointerEvent as ReactPointerEvent, useEffect, useRef, useState } from 'react';

/** How long a press must rest on a tile before the tile lifts. */
export const REORDER_LONG_PRESS_MS = 450;
/** A press that moves further than this before it lifts is a scroll, not a drag. */
const PRESS_SLOP_PX = 8;

export interface ReorderableGridProps<T> {
  items: readonly T[];
  keyOf(item: T, index: number): string;
  renderItem(item: T, index: number, lifted: boolean): ReactNode;
  /** After the tiles: never lifted, never a place to drop on (an add tile). */
  trailing?: ReactNode;
  columns: number;
  /** Between rows and columns, in px. */
  gap: number;
  /** A lifted tile was dropped at another place. */
  onReorder(from: number, to: number): void;
  testId?: string;
}

interface Slot {
  x: number;
  y: number;
  width: number;
  height: number;
}

interface Drag {
  from: number;
  to: number;
  pointerId: number;
  startX: number;
  startY: number;
  dx: number;
  dy: number;
  slots: Slot[];
}

interface Press {
  index: number;
  pointerId: number;
  x: number;
  y: number;
  timer: ReturnType<typeof setTimeout>;
  element: HTMLElement;
}

/** Where the tile now at `index` stands while the tile at `from` is held over `to`. */
export function shiftedIndex(index: number, from: number, to: number): number {
  if (index === from) return to;
  if (from < to && index > from && index <= to) return index - 1;
  if (from > to && index >= to && index < from) return index + 1;
  return index;
}

/** The slot whose centre is nearest to (x, y). */
function nearestSlot(slots: readonly Slot[], x: number, y: number): number {
  let best = 0;
  let bestDistance = Number.POSITIVE_INFINITY;
  slots.forEach((slot, i) => {
    const distance = Math.hypot(x - (slot.x + slot.width / 2), y - (slot.y + slot.height / 2));
    if (distance < bestDistance) {
      best = i;
      bestDistance = distance;
    }
  });
  return best;
}

/**
 * A grid whose tiles change places by long press: a press that rests lifts the tile, the tile
 * follows the finger while the others make room, and letting go reports where it came from and
 * where it was dropped. A short press or a swipe stays a tap or a scroll.
 */
export function ReorderableGrid<T>({
  items,
  keyOf,
  renderItem,
  trailing,
  columns,
  gap,
  onReorder,
  testId,
}: ReorderableGridProps<T>) {
  const grid = useRef<HTMLDivElement>(null);
  const press = useRef<Press | null>(null);
  const dragRef = useRef<Drag | null>(null);
  const justDropped = useRef(false);
  const [drag, setDrag] = useState<Drag | null>(null);

  const update = (next: Drag | null) => {
    dragRef.current = next;
    setDrag(next);
  };

  const cancelPress = () => {
    if (press.current) clearTimeout(press.current.timer);
    press.current = null;
  };

  // A lifted tile owns the finger: the page must not scroll under it.
  useEffect(() => {
    const element = grid.current;
    if (!element) return undefined;
    const hold = (event: TouchEvent) => {
      if (dragRef.current) event.preventDefault();
    };
    element.addEventListener('touchmove', hold, { passive: false });
    return () => {
      element.removeEventListener('touchmove', hold);
      if (press.current) clearTimeout(press.current.timer);
      press.current = null;
    };
  }, []);

  const lift = (pending: Press) => {
    press.current = null;
    const container = grid.current;
    if (!container) return;
    const tiles = [...container.querySelectorAll<HTMLElement>(':scope > [data-reorder-tile]')];
    const slots = tiles.map((tile) => ({
      x: tile.offsetLeft,
      y: tile.offsetTop,
      width: tile.offsetWidth,
      height: tile.offsetHeight,
    }));
    try {
      pending.element.setPointerCapture(pending.pointerId);
    } catch {
      // The pointer is gone already; the next move or release ends the drag.
    }
    navigator.vibrate?.(15);
    update({
      from: pending.index,
      to: pending.index,
      pointerId: pending.pointerId,
      startX: pending.x,
      startY: pending.y,
      dx: 0,
      dy: 0,
      slots,
    });
  };

  const onPointerDown = (index: number) => (event: ReactPointerEvent<HTMLElement>) => {
    if (dragRef.current || !event.isPrimary || event.button !== 0) return;
    cancelPress();
    const pending: Press = {
      index,
      pointerId: event.pointerId,
      x: event.clientX,
      y: event.clientY,
      element: event.currentTarget,
      timer: setTimeout(() => lift(pending), REORDER_LONG_PRESS_MS),
    };
    press.current = pending;
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLElement>) => {
    const pending = press.current;
    if (pending && pending.pointerId === event.pointerId) {
      if (Math.hypot(event.clientX - pending.x, event.clientY - pending.y) > PRESS_SLOP_PX) cancelPress();
      return;
    }
    const current = dragRef.current;
    if (!current || current.pointerId !== event.pointerId) return;
    const dx = event.clientX - current.startX;
    const dy = event.clientY - current.startY;
    const origin = current.slots[current.from]!;
    const to = nearestSlot(
      current.slots,
      origin.x + origin.width / 2 + dx,
      origin.y + origin.height / 2 + dy,
    );
    update({ ...current, dx, dy, to });
  };

  const finish = (event: ReactPointerEvent<HTMLElement>, dropped: boolean) => {
    const pending = press.current;
    if (pending && pending.pointerId === event.pointerId) cancelPress();
    const current = dragRef.current;
    if (!current || current.pointerId !== event.pointerId) return;
    update(null);
    justDropped.current = true;
    setTimeout(() => {
      justDropped.current = false;
    }, 0);
    if (dropped && current.to !== current.from) onReorder(current.from, current.to);
  };

  return (
    <div
      ref={grid}
      className="reorderable-grid"
      data-testid={testId}
      data-dragging={drag ? 'true' : 'false'}
      style={{ gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`, gap }}
      onClickCapture={(event) => {
        // The release of a drag is no tap on what lies under it.
        if (justDropped.current) {
          event.stopPropagation();
          event.preventDefault();
        }
      }}
    >
      {items.map((item, index) => {
        const lifted = drag?.from === index;
        let transform: string | undefined;
        if (drag && lifted) {
          transform = `translate(${drag.dx}px, ${drag.dy}px) scale(1.06)`;
        } else if (drag) {
          const place = shiftedIndex(index, drag.from, drag.to);
          const from = drag.slots[index];
          const to = drag.slots[place];
          if (from && to && place !== index) transform = `translate(${to.x - from.x}px, ${to.y - from.y}px)`;
        }
        return (
          <div
            key={keyOf(item, index)}
            className="reorderable-grid-tile"
            data-reorder-tile=""
            data-lifted={lifted ? 'true' : 'false'}
            style={transform ? { transform } : undefined}
            onPointerDown={onPointerDown(index)}
            onPointerMove={onPointerMove}
            onPointerUp={(event) => finish(event, true)}
            onPointerCancel={(event) => finish(event, false)}
            onContextMenu={(event) => event.preventDefault()}
          >
            {renderItem(item, index, lifted)}
          </div>
        );
      })}
      {trailing}
    </div>
  );
}
