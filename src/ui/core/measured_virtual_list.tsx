import {
  type ReactNode,
  useCallback,
  useEffect,
  useLayoutEffect,
  useMemo,
  useReducer,
  useRef,
  useState,
} from 'react';
import { drawnAhead, nextDrawnRows, type RowRange, stillTurns } from './drawn_rows.ts';
import { useRowSlots } from './row_slots.ts';
import { scrollAreaOf } from './scroll_area_of.ts';

/** Rows drawn beyond the viewport on each side, in pixels, so a fling never shows an empty stretch. */
const OVERSCAN_PX = 900;
/**
 * The ends of the rows a moving list needs move by this many pixels at a time: a fling then brings
 * a few rows in together now and then, and pays the page's repaint and commit once for them. What a
 * list keeps around the screen is measured from the screen itself, not from these steps.
 */
const WINDOW_STEP_PX = 900;

/** The top of every row and the list's height, for rows of these heights `gap` apart. */
export function rowOffsets(heights: readonly number[], gap: number): { tops: number[]; height: number } {
  const tops = new Array<number>(heights.length);
  let at = 0;
  for (let i = 0; i < heights.length; i++) {
    tops[i] = at;
    at += heights[i]! + (i < heights.length - 1 ? gap : 0);
  }
  return { tops, height: at };
}

/** The rows (first inclusive, last exclusive) that meet the span from `top` to `bottom`. */
export function rowsInSpan(
  tops: readonly number[],
  heights: readonly number[],
  top: number,
  bottom: number,
): { first: number; last: number } {
  const n = tops.length;
  if (n === 0 || bottom < top) return { first: 0, last: 0 };
  // The first row whose end lies below `top`.
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (tops[mid]! + heights[mid]! < top) lo = mid + 1;
    else hi = mid;
  }
  const first = lo;
  let last = first;
  while (last < n && tops[last]! <= bottom) last++;
  return { first, last };
}

/** Rows added on each side per idle turn while the list draws ahead. */
const AHEAD_STEP_ROWS = 2;

/**
 * The rows the viewport `span` needs, and the farthest rows kept for it (`ahead` px more on each
 * side); until the scroll area is known, a screenful from the top.
 */
function windowOf(
  layout: { tops: readonly number[]; heights: readonly number[] },
  span: { top: number; bottom: number; known: boolean },
  ahead: number,
): { needed: RowRange; reach: RowRange } {
  const top = (span.known ? span.top : 0) - OVERSCAN_PX;
  const bottom = (span.known ? span.bottom : window.innerHeight) + OVERSCAN_PX;
  const needed = rowsInSpan(
    layout.tops,
    layout.heights,
    Math.floor(top / WINDOW_STEP_PX) * WINDOW_STEP_PX,
    Math.ceil(bottom / WINDOW_STEP_PX) * WINDOW_STEP_PX,
  );
  const far = span.known ? ahead : 0;
  if (far <= 0) return { needed, reach: needed };
  const around = rowsInSpan(layout.tops, layout.heights, top - far, bottom + far);
  return {
    needed,
    reach: { first: Math.min(around.first, needed.first), last: Math.max(around.last, needed.last) },
  };
}

/** Keys made unique: a repeated key gets "#2", "#3" and so on. */
export function uniqueKeys(keys: readonly string[]): string[] {
  const seen = new Map<string, number>();
  return keys.map((key) => {
    const count = (seen.get(key) ?? 0) + 1;
    seen.set(key, count);
    return count === 1 ? key : `${key}#${count}`;
  });
}

export interface MeasuredVirtualListProps<T> {
  items: readonly T[];
  /** A stable key per item (an id); repeats are told apart by their order. */
  keyOf: (item: T) => string;
  /** The expected height of a row not yet drawn at this width. */
  estimateHeight: (item: T, width: number) => number;
  /** One row, drawn at the list's width. */
  renderItem: (item: T, index: number, width: number) => ReactNode;
  /** Space between rows. */
  gap?: number;
  className?: string;
  testId?: string;
  /**
   * A row scrolled in takes the elements of a row scrolled out (see `useRowSlots`) instead of
   * being built anew: whatever a row holds of its own item must then start afresh when the item
   * changes.
   */
  reuseRows?: boolean;
  /**
   * Rows up to this far beyond the viewport (in pixels, on each side) are drawn in the page's idle
   * time while the list rests, a few at a turn, and kept while they are that near: a fling then
   * passes rows built already, and builds rows in its frames only once it goes beyond them.
   */
  drawAheadPx?: number;
}

/**
 * A list of rows of different heights that keeps only the rows near the viewport in the page, so a
 * list of hundreds stays as light as a screenful. Rows are placed by their measured height (their
 * estimate until drawn), in a box as tall as the whole list, so the scroll area's height and the
 * scroll position stay true; when a row above the viewport grows or shrinks, the scroll position
 * moves with it, so what the member looks at stays put.
 */
export function MeasuredVirtualList<T>({
  items,
  keyOf,
  estimateHeight,
  renderItem,
  gap = 0,
  className,
  testId,
  reuseRows = false,
  drawAheadPx = 0,
}: MeasuredVirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const measured = useRef(new Map<string, number>());
  const [width, setWidth] = useState(0);
  const [version, setVersion] = useState(0);
  // The viewport in the list's own measures, kept on every scroll; the list draws again only when
  // the rows it covers change, not for every step of a fling.
  const span = useRef({ top: 0, bottom: 0, known: false });
  const drawnRows = useRef<RowRange>({ first: 0, last: 0 });
  const kickAhead = useRef<() => void>(() => {});
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  /** From the scroll area's content top to the list's top, read off the scroll path (on resizes). */
  const listOffset = useRef<number | null>(null);

  const keys = useMemo(() => uniqueKeys(items.map(keyOf)), [items, keyOf]);
  // biome-ignore lint/correctness/useExhaustiveDependencies: `version` marks new measurements in the map
  const layout = useMemo(() => {
    const heights = items.map(
      (item, i) => measured.current.get(`${width}|${keys[i]}`) ?? estimateHeight(item, width),
    );
    return { heights, ...rowOffsets(heights, gap) };
  }, [items, keys, width, gap, estimateHeight, version]);
  const latest = useRef({ layout, keys, width, drawAheadPx });
  latest.current = { layout, keys, width, drawAheadPx };

  const measureOffset = useCallback(() => {
    const element = box.current;
    const area = scroller.current;
    if (!element || !area) return;
    listOffset.current =
      element.getBoundingClientRect().top - area.getBoundingClientRect().top + area.scrollTop;
  }, []);

  const measureSpan = useCallback(() => {
    const area = scroller.current;
    if (!area) return;
    if (listOffset.current === null) measureOffset();
    const top = area.scrollTop - (listOffset.current ?? 0);
    const height = area.clientHeight || window.innerHeight;
    span.current = { top, bottom: top + height, known: true };
    const { needed, reach } = windowOf(latest.current.layout, span.current, latest.current.drawAheadPx);
    if (nextDrawnRows(drawnRows.current, needed, reach) !== drawnRows.current) redraw();
    else if (latest.current.drawAheadPx > 0) kickAhead.current();
  }, [measureOffset]);

  // One observer for every drawn row: a new height is kept per width and key.
  const rowObserver = useMemo(
    () =>
      typeof ResizeObserver === 'undefined'
        ? null
        : new ResizeObserver((entries) => {
            const { layout: now, keys: nowKeys, width: nowWidth } = latest.current;
            let changed = false;
            let shift = 0;
            const area = scroller.current;
            const viewTop = area ? area.scrollTop - (listOffset.current ?? 0) : 0;
            for (const entry of entries) {
              const target = entry.target as HTMLElement;
              const key = target.dataset.rowKey;
              if (key === undefined || entry.contentRect.width === 0) continue;
              const height = Math.round(target.offsetHeight);
              const cacheKey = `${nowWidth}|${key}`;
              const index = nowKeys.indexOf(key);
              const before = index >= 0 ? now.heights[index]! : measured.current.get(cacheKey);
              measured.current.set(cacheKey, height);
              if (before === undefined || before === height) continue;
              changed = true;
              // A row wholly above the viewport moved everything the member sees.
              if (index >= 0 && now.tops[index]! + before <= viewTop) shift += height - before;
            }
            if (shift !== 0 && area) area.scrollTop += shift;
            if (changed) setVersion((v) => v + 1);
          }),
    [],
  );

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    let cancelled = false;
    let frame = 0;
    const schedule = () => {
      if (frame === 0)
        frame = requestAnimationFrame(() => {
          frame = 0;
          measureSpan();
        });
    };
    const ahead = stillTurns(() => {
      const { layout: now, drawAheadPx: far } = latest.current;
      const grown = drawnAhead(drawnRows.current, windowOf(now, span.current, far).reach, AHEAD_STEP_ROWS);
      if (grown === drawnRows.current) return;
      drawnRows.current = grown;
      redraw();
    });
    kickAhead.current = ahead.kick;
    const onScroll = () => {
      ahead.moved();
      schedule();
    };
    const resize = () => {
      if (element.clientWidth > 0) setWidth(element.clientWidth);
      listOffset.current = null;
      schedule();
    };
    resize();
    const observer = new ResizeObserver(resize);
    observer.observe(element);
    void scrollAreaOf(element).then((found) => {
      if (cancelled || !found) return;
      scroller.current = found;
      found.addEventListener('scroll', onScroll, { passive: true });
      observer.observe(found);
      measureSpan();
    });
    return () => {
      cancelled = true;
      ahead.cancel();
      observer.disconnect();
      scroller.current?.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, [measureSpan]);

  useLayoutEffect(() => () => rowObserver?.disconnect(), [rowObserver]);

  const observeRow = useCallback(
    (element: HTMLDivElement | null) => {
      if (!element || !rowObserver) return undefined;
      rowObserver.observe(element);
      return () => rowObserver.unobserve(element);
    },
    [rowObserver],
  );

  // A row element handed to another item is measured again: the observer reports a size only when
  // it changes, and the new item may be as tall as the last one while its estimate is not.
  const observedAs = useRef(new WeakMap<Element, string>());
  useLayoutEffect(() => {
    if (!reuseRows || !rowObserver || !box.current) return;
    for (const row of box.current.children) {
      const key = (row as HTMLElement).dataset.rowKey;
      const before = observedAs.current.get(row);
      if (key === undefined || before === key) continue;
      observedAs.current.set(row, key);
      if (before !== undefined) {
        rowObserver.unobserve(row);
        rowObserver.observe(row);
      }
    }
  });

  // Worked out again the same way if this draw is thrown away and done again.
  const { needed, reach } = windowOf(layout, span.current, drawAheadPx);
  const count = items.length;
  const before = drawnRows.current;
  const drawn = nextDrawnRows(
    before.last <= count ? before : { first: Math.min(before.first, count), last: count },
    needed,
    reach,
  );
  drawnRows.current = drawn;
  const { first, last } = drawn;
  const aheadDone = drawAheadPx <= 0 || drawnAhead(drawn, reach, AHEAD_STEP_ROWS) === drawn;

  // While it rests, the list draws ahead in idle turns, a few rows a turn, until it holds its reach.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new range drawn is the next turn's start
  useEffect(() => {
    if (!aheadDone) kickAhead.current();
  }, [aheadDone, first, last]);
  const drawnKeys = width > 0 ? keys.slice(first, last) : [];
  const slots = useRowSlots(reuseRows ? drawnKeys : []);

  // The elements stay in the list's order (what is read out and tabbed through), reused ones too:
  // a row handed on is moved, not built again. Each is placed by its top, not a transform of its
  // own: a repaint of the list then records no transform per row.
  const rows: ReactNode[] = [];
  if (width > 0) {
    for (let i = first; i < last; i++) {
      rows.push(
        <div
          key={reuseRows ? `slot-${slots[i - first]}` : keys[i]}
          ref={observeRow}
          data-row-key={keys[i]}
          data-row-index={i}
          className="measured-virtual-list-row"
          style={{ position: 'absolute', left: 0, right: 0, top: layout.tops[i] }}
        >
          {renderItem(items[i]!, i, width)}
        </div>,
      );
    }
  }

  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      data-count={items.length}
      style={{ position: 'relative', height: layout.height }}
    >
      {rows}
    </div>
  );
}
