import { useRef } from 'react';

/**
 * The slot of each row drawn now, from the slots of the rows drawn before (`held`, row id to
 * slot): a row still drawn keeps its slot, a row that comes in takes the lowest slot free, one a
 * row that went left. Slots are unique among the rows given.
 */
export function assignRowSlots(
  ids: readonly string[],
  held: ReadonlyMap<string, number>,
): { slots: number[]; held: Map<string, number> } {
  const next = new Map<string, number>();
  const used = new Set<number>();
  const slots = new Array<number>(ids.length);
  ids.forEach((id, i) => {
    const slot = held.get(id);
    // A repeated id keeps the slot only for its first row.
    if (slot !== undefined && !next.has(id) && !used.has(slot)) {
      next.set(id, slot);
      used.add(slot);
      slots[i] = slot;
    }
  });
  let free = 0;
  ids.forEach((id, i) => {
    if (slots[i] !== undefined) return;
    while (used.has(free)) free++;
    used.add(free);
    slots[i] = free;
    if (!next.has(id)) next.set(id, free);
  });
  return { slots, held: next };
}

/**
 * Slots for the rows of a virtualised list, for use as their keys: a row scrolled in takes the
 * slot, and so the drawn elements, of a row scrolled out, and the page updates those elements in
 * place instead of taking one row's elements down and building another's. A row's own state is
 * then the slot's: what must start afresh for a new row goes under a key of that row.
 */
export function useRowSlots(ids: readonly string[]): number[] {
  const held = useRef<ReadonlyMap<string, number>>(new Map());
  const { slots, held: next } = assignRowSlots(ids, held.current);
  // Worked out again the same way if this draw is thrown away and done again.
  held.current = next;
  return slots;
}

/** The slots of the rows drawn now, and the slots kept idle (slot to the row it showed last). */
export interface RowSlotPool {
  readonly slots: number[];
  readonly idle: ReadonlyMap<number, string>;
}

/**
 * `assignRowSlots` for a pool that keeps its slots: a slot whose row went stays idle with that
 * row's id (its elements stay in the page, hidden), a row that comes back takes its idle slot
 * again, and a new row takes the lowest slot free, an idle one first. A window whose two ends move
 * in different draws (rows of different heights) then still builds no element for a row that
 * comes in, and takes none down for a row that goes.
 */
export function assignPooledRowSlots(
  ids: readonly string[],
  pool: { held: ReadonlyMap<string, number>; idle: ReadonlyMap<number, string> },
): RowSlotPool & { held: Map<string, number> } {
  const known = new Map(pool.held);
  for (const [slot, id] of pool.idle) if (!known.has(id)) known.set(id, slot);
  const { slots, held } = assignRowSlots(ids, known);
  const used = new Set(slots);
  const idle = new Map<number, string>();
  for (const [slot, id] of pool.idle) if (!used.has(slot)) idle.set(slot, id);
  for (const [id, slot] of pool.held) if (!used.has(slot) && !idle.has(slot)) idle.set(slot, id);
  return { slots, idle, held };
}

/** `useRowSlots` with the slots kept (see `assignPooledRowSlots`). */
export function useRowSlotPool(ids: readonly string[]): RowSlotPool {
  const pool = useRef<{ held: ReadonlyMap<string, number>; idle: ReadonlyMap<number, string> }>({
    held: new Map(),
    idle: new Map(),
  });
  const next = assignPooledRowSlots(ids, pool.current);
  pool.current = { held: next.held, idle: next.idle };
  return next;
}
