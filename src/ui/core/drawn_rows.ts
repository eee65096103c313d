import { RestTimer } from './rest_timer.ts';
import { whenIdle } from './when_idle.ts';

/** A stretch of a list's rows: from `first` up to, not including, `last`. */
export interface RowRange {
  readonly first: number;
  readonly last: number;
}

function same(a: RowRange, b: RowRange): boolean {
  return a.first === b.first && a.last === b.last;
}

/**
 * The rows a virtualised list draws now, from the rows it drew (`drawn`), the rows the screen needs
 * (`needed`) and the farthest rows it keeps (`reach`, around `needed`). Rows drawn already stay while
 * the screen's rows are all drawn: a list that drew ahead then draws nothing new until the screen
 * nears the end of what it holds, and a row that went off screen, even beyond reach, is taken down
 * only in the draw that brings another in, which takes its elements (the two ends of the screen's
 * rows move on at different scroll positions, so a draw that only took rows down would leave
 * nothing to hand over to the next one). A list at rest lets go of rows beyond reach through
 * `drawnAhead`. A jump past what is drawn starts again from the screen's rows.
 */
export function nextDrawnRows(drawn: RowRange, needed: RowRange, reach: RowRange): RowRange {
  // Rows beyond reach wait for the next draw that brings rows in: taken down in a draw of their
  // own, their elements would be gone when the rows coming in need them.
  if (drawn.first <= needed.first && needed.last <= drawn.last) return drawn;
  if (drawn.last <= drawn.first || needed.first > drawn.last || needed.last < drawn.first) return needed;
  const next = {
    first: Math.max(reach.first, Math.min(drawn.first, needed.first)),
    last: Math.min(reach.last, Math.max(drawn.last, needed.last)),
  };
  return same(next, drawn) ? drawn : next;
}

/**
 * One idle turn's worth of drawing ahead: `drawn` widened by up to `step` rows on each side, up to
 * `reach` (rows beyond it are let go). The same range when there is nothing more to do.
 */
export function drawnAhead(drawn: RowRange, reach: RowRange, step: number): RowRange {
  const next = {
    first: Math.max(reach.first, drawn.first - step),
    last: Math.min(reach.last, drawn.last + step),
  };
  return same(next, drawn) ? drawn : next;
}

/**
 * How far beyond the screen (on each side) a resting list draws its rows ahead: about three screens
 * of a phone, so a flick or a short fling passes rows built already while the page stays a small
 * window onto a long list (a longer fling builds rows in its frames once it goes beyond them).
 */
export const LIST_DRAW_AHEAD_PX = 2_400;

/** A list draws ahead only once it has been still this long: a fling's frames come first. */
export const DRAW_AHEAD_REST_MS = 200;

/**
 * Runs `step` in an idle turn each time it is kicked, once the list has been still for
 * `DRAW_AHEAD_REST_MS` (`moved()` is told of each movement); a kick while a turn is pending adds
 * none, and a kick during a movement waits for its end.
 */
export function stillTurns(step: () => void): { moved(): void; kick(): void; cancel(): void } {
  let cancelTurn: (() => void) | null = null;
  const kick = () => {
    if (!rest.moving) cancelTurn ??= whenIdle(turn);
  };
  const rest = new RestTimer(DRAW_AHEAD_REST_MS, kick);
  const turn = () => {
    cancelTurn = null;
    // Moved since the turn was asked for: the movement's end kicks again.
    if (!rest.moving) step();
  };
  return {
    moved: () => rest.moved(),
    kick,
    cancel: () => {
      cancelTurn?.();
      cancelTurn = null;
      rest.dispose();
    },
  };
}
