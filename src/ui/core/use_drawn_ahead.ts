import { useCallback, useEffect, useRef, useState } from 'react';
import { whenIdle } from './when_idle.ts';

/** Rows of a list, `first` inclusive, `last` exclusive. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

/** A list counts as still once it has not scrolled for this long. */
export const STILL_MS = 200;

export interface DrawnAheadOptions {
  /** The rows of the screen and its overscan, for the list as it stands now. */
  windowAt: () => RowRange;
  /** The rows within `aheadPx` of the screen on each side, for the list as it stands now. */
  rangeAt: (aheadPx: number) => RowRange;
  /** How far beyond the screen the list draws in idle time, on each side. */
  aheadPx: number;
  /** At most this many rows are added on a side per idle turn. */
  rowsPerTurn: number;
}

function covers(outer: RowRange, inner: RowRange): boolean {
  return inner.first >= outer.first && inner.last <= outer.last;
}

function same(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * The rows a virtualised list draws: always those of its window (the screen and its overscan),
 * and, in the page's idle time while the list is still, the rows up to `aheadPx` beyond the screen
 * on each side, a few more each turn. A fling from rest then passes rows drawn already, as on a
 * page of its own, and draws nothing while its window stays among them; past them the rows it
 * brings in join those drawn, and the rows far behind it go once the list is still again.
 *
 * `sync(moved)` is for the list to call whenever its window may have changed: from its scroll
 * handler (`moved`), and after a change of its rows or its size.
 */
export function useDrawnAhead(
  initial: () => RowRange,
  count: number,
  options: DrawnAheadOptions,
): { drawn: RowRange; sync: (moved: boolean) => void } {
  const [drawn, setDrawn] = useState(initial);
  const latest = useRef(options);
  latest.current = options;
  const drawnNow = useRef(drawn);
  drawnNow.current = drawn;
  const lastMoveAt = useRef(Number.NEGATIVE_INFINITY);
  const pending = useRef<(() => void) | null>(null);

  const schedule = useCallback(() => {
    if (pending.current) return;
    const turn = () => {
      pending.current = null;
      const wait = STILL_MS - (performance.now() - lastMoveAt.current);
      if (wait > 0) {
        // Not in a fling's frames: tried again once the list has been still a moment.
        const timer = setTimeout(() => {
          pending.current = whenIdle(turn);
        }, wait);
        pending.current = () => clearTimeout(timer);
        return;
      }
      const { rangeAt, aheadPx, rowsPerTurn } = latest.current;
      const target = rangeAt(aheadPx);
      const from = drawnNow.current;
      const next = {
        first: target.first < from.first ? Math.max(target.first, from.first - rowsPerTurn) : target.first,
        last: target.last > from.last ? Math.min(target.last, from.last + rowsPerTurn) : target.last,
      };
      if (!same(next, from)) setDrawn(next);
      if (!same(next, target)) pending.current = whenIdle(turn);
    };
    pending.current = whenIdle(turn);
  }, []);

  const sync = useCallback(
    (moved: boolean) => {
      if (moved) lastMoveAt.current = performance.now();
      const window = latest.current.windowAt();
      setDrawn((current) => {
        if (covers(current, window)) return current;
        // Rows the window moves on to join those drawn; a jump elsewhere starts from the window.
        if (window.last < current.first || window.first > current.last) return window;
        return {
          first: Math.min(current.first, window.first),
          last: Math.max(current.last, window.last),
        };
      });
      schedule();
    },
    [schedule],
  );

  // A list that grows or shrinks draws ahead again.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new row count is what asks for a turn
  useEffect(() => schedule(), [count, schedule]);
  useEffect(
    () => () => {
      pending.current?.();
      pending.current = null;
    },
    [],
  );

  return {
    drawn: { first: Math.min(drawn.first, count), last: Math.min(drawn.last, count) },
    sync,
  };
}
