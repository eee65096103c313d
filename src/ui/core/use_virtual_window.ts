import { type RefObject, useEffect, useState } from 'react';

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
 */
export function useVirtualWindow(
  scroller: HTMLElement | null,
  list: RefObject<HTMLElement | null>,
  count: number,
  rowHeight: number,
): VirtualWindow {
  const initialViewport = typeof window === 'undefined' ? 800 : window.innerHeight;
  const [shown, setShown] = useState(() =>
    virtualWindowOf(count, rowHeight, { scrollTop: 0, viewport: initialViewport, listTop: 0 }),
  );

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
      setShown((current) => (current.start === next.start && current.end === next.end ? current : next));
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

  // A row count that changed since the last measure keeps the pads true until the next one.
  if (
    shown.end > count ||
    shown.padTop + shown.padBottom !== (count - (shown.end - shown.start)) * rowHeight
  ) {
    const start = Math.min(shown.start, count);
    const end = Math.min(shown.end, count);
    return { start, end, padTop: start * rowHeight, padBottom: (count - end) * rowHeight };
  }
  return shown;
}
