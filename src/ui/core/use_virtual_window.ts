import { type RefObject, useEffect, useRef, useState } from 'react';
import { whenIdle } from './when_idle.ts';

/** Which rows of a list of rows of one height are drawn: from `start` up to, not including, `end`. */
export interface VirtualWindow {
  readonly start: number;
  readonly end: number;
  /** Room kept above and below the drawn rows, so the list keeps its full height. */
  readonly padTop: number;
  readonly padBottom: number;
}

/** Rows drawn beyond the visible ones on each side, so a quick flick never shows a gap. */
const OVERSCAN_ROWS = 6;
/**
 * The window moves by this many rows at a time: a fling then draws a few rows together now and
 * then instead of one row every frame, and each draw of the page costs the same whatever it adds.
 */
const WINDOW_STEP_ROWS = 4;
/** Rows added on each side of the window per idle turn, while the list draws ahead. */
const AHEAD_STEP_ROWS = 8;

/** `window` widened by `ahead` rows on each side, within the list's `count` rows. */
function widened(window: { start: number; end: number }, ahead: number, count: number) {
  return { start: Math.max(0, window.start - ahead), end: Math.min(count, window.end + ahead) };
}

/** The window for `count` rows of `rowHeight` whose list starts `listTop` px into a viewport `viewport` high, scrolled by `scrollTop`. */
export function virtualWindowOf(
  count: number,
  rowHeight: number,
  scroll: { scrollTop: number; viewport: number; listTop: number },
): VirtualWindow {
  const step = WINDOW_STEP_ROWS;
  const first =
    Math.floor((Math.floor((scroll.scrollTop - scroll.listTop) / rowHeight) - OVERSCAN_ROWS) / step) * step;
  const last =
    Math.ceil(
      (Math.ceil((scroll.scrollTop - scroll.listTop + scroll.viewport) / rowHeight) + OVERSCAN_ROWS) / step,
    ) * step;
  const start = Math.max(0, Math.min(count, first));
  const end = Math.max(start, Math.min(count, last));
  return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight };
}

/**
 * Draws only the rows of a long list that are on screen (and a few around them) inside the
 * scroll area `scroller`: the list itself (`list`) stays as high as all its rows, and the window
 * follows scrolling and size changes, worked out at most once a frame.
 *
 * With `drawAhead`, the list draws up to that many rows more on each side of the window in the
 * page's idle time, a few a turn: a bounded list (the newest hundred conversations) then holds
 * all its rows once it has been shown a moment, and a fling passes rows drawn already, as on a
 * page of its own, instead of building rows in its frames.
 */
export function useVirtualWindow(
  scroller: HTMLElement | null,
  list: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
  drawAhead = 0,
): VirtualWindow {
  const initialViewport = typeof window === 'undefined' ? 800 : window.innerHeight;
  const [shown, setShown] = useState(() =>
    virtualWindowOf(count, rowHeight, { scrollTop: 0, viewport: initialViewport, listTop: 0 }),
  );
  const [ahead, setAhead] = useState(0);
  const aheadNow = useRef(ahead);
  aheadNow.current = ahead;

  useEffect(() => {
    if (!scroller) return undefined;
    let frame = 0;
    const measure = () => {
      frame = 0;
      const element = list.current;
      const listTop = element
        ? element.getBoundingClientRect().top - scroller.getBoundingClientRect().top + scroller.scrollTop
        : 0;
      const next = virtualWindowOf(count, rowHeight, {
        scrollTop: scroller.scrollTop,
        viewport: scroller.clientHeight || initialViewport,
        listTop,
      });
      // Scrolling within the drawn rows changes nothing: the list draws again only for a new window.
      setShown((current) => {
        const before = widened(current, aheadNow.current, count);
        const after = widened(next, aheadNow.current, count);
        return before.start === after.start && before.end === after.end ? current : next;
      });
    };
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    measure();
    scroller.addEventListener('scroll', schedule, { passive: true });
    const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(schedule);
    resize?.observe(scroller);
    if (list.current) resize?.observe(list.current);
    return () => {
      if (frame !== 0) cancelAnimationFrame(frame);
      scroller.removeEventListener('scroll', schedule);
      resize?.disconnect();
    };
  }, [scroller, list, initialViewport, count, rowHeight]);

  const drawn = widened(
    { start: Math.min(shown.start, count), end: Math.min(shown.end, count) },
    ahead,
    count,
  );
  const whole = drawn.start === 0 && drawn.end === count;
  useEffect(() => {
    if (!scroller || whole || ahead >= drawAhead) return undefined;
    return whenIdle(() => setAhead((rows) => Math.min(drawAhead, rows + AHEAD_STEP_ROWS)));
  }, [scroller, whole, ahead, drawAhead]);

  // The pads follow the rows drawn, also for a row count that changed since the last measure.
  return {
    start: drawn.start,
    end: drawn.end,
    padTop: drawn.start * rowHeight,
    padBottom: (count - drawn.end) * rowHeight,
  };
}
