import { type ReactNode, useCallback, useLayoutEffect, useMemo, useReducer, useRef, useState } from 'react';
import { useRowSlots } from './row_slots.ts';
import { scrollAreaOf } from './scroll_area_of.ts';

/** Rows drawn beyond the viewport on each side, in pixels, so a fling never shows an empty stretch. */
const OVERSCAN_PX = 900;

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

/** The rows drawn for the viewport `span`; until the scroll area is known, a screenful from the top. */
function windowOf(
  layout: { tops: readonly number[]; heights: readonly number[] },
  span: { top: number; bottom: number; known: boolean },
): { first: number; last: number } {
  const top = span.known ? span.top : 0;
  const bottom = span.known ? span.bottom : window.innerHeight;
  return rowsInSpan(layout.tops, layout.heights, top - OVERSCAN_PX, bottom + OVERSCAN_PX);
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
}: MeasuredVirtualListProps<T>) {
  const box = useRef<HTMLDivElement>(null);
  const scroller = useRef<HTMLElement | null>(null);
  const measured = useRef(new Map<string, number>());
  const [width, setWidth] = useState(0);
  const [version, setVersion] = useState(0);
  // The viewport in the list's own measures, kept on every scroll; the list draws again only when
  // the rows it covers change, not for every step of a fling.
  const span = useRef({ top: 0, bottom: 0, known: false });
  const drawnRows = useRef({ first: -1, last: -1 });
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
  const latest = useRef({ layout, keys, width });
  latest.current = { layout, keys, width };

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
    const next = windowOf(latest.current.layout, span.current);
    if (next.first !== drawnRows.current.first || next.last !== drawnRows.current.last) redraw();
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
      found.addEventListener('scroll', schedule, { passive: true });
      observer.observe(found);
      measureSpan();
    });
    return () => {
      cancelled = true;
      observer.disconnect();
      scroller.current?.removeEventListener('scroll', schedule);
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

  const { first, last } = windowOf(layout, span.current);
  drawnRows.current = { first, last };
  const drawnKeys = width > 0 ? keys.slice(first, last) : [];
  const slots = useRowSlots(reuseRows ? drawnKeys : []);

  // The elements stay in the list's order (what is read out and tabbed through), reused ones too:
  // a row handed on is moved, not built again.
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
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            transform: `translateY(${layout.tops[i]}px)`,
          }}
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
