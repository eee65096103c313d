import { type ReactNode, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { HomeMember } from '@/domain/models/member/home_member.ts';
import {
  drawnAhead,
  LIST_DRAW_AHEAD_PX,
  nextDrawnRows,
  type RowRange,
  stillTurns,
} from '@/ui/core/drawn_rows.ts';
import { afterFirstPageShown } from '@/ui/core/launch_screen.ts';
import { useRowSlots } from '@/ui/core/row_slots.ts';
import { scrollAreaOf } from '@/ui/core/scroll_area_of.ts';
import { HomeMemberGridCard } from './home_member_grid_card.tsx';

/** The grid's measures: two columns, 12 px between cards, 16 px at the sides, width / height 0.72. */
export const HOME_GRID_COLUMNS = 2;
export const HOME_GRID_GAP = 12;
export const HOME_GRID_SIDE = 16;
export const HOME_GRID_ASPECT = 0.72;
/** Rows drawn beyond the visible ones on each side, so a fling never shows an empty stretch. */
const OVERSCAN_ROWS = 3;
/**
 * The drawn rows move by this many at a time: a fling then adds a few cards together now and then
 * instead of a row every few frames, and each draw of the page costs the same whatever it adds.
 */
const WINDOW_STEP_ROWS = 4;
/** Rows the grid draws ahead of the screen in one idle turn while it rests. */
const AHEAD_STEP_ROWS = 4;

/** The farthest rows the grid keeps for the rows `needed` on screen. */
function reachOf(needed: RowRange, geometry: HomeGridGeometry): RowRange {
  const ahead = geometry.rowStride > 0 ? Math.ceil(LIST_DRAW_AHEAD_PX / geometry.rowStride) : 0;
  return {
    first: Math.max(0, needed.first - ahead),
    last: Math.min(geometry.rowCount, needed.last + ahead),
  };
}

export interface HomeGridGeometry {
  readonly cardWidth: number;
  readonly cardHeight: number;
  /** From the top of one row to the top of the next. */
  readonly rowStride: number;
  readonly rowCount: number;
  readonly height: number;
}

export function homeGridGeometry(width: number, count: number): HomeGridGeometry {
  const inner = Math.max(0, width - 2 * HOME_GRID_SIDE);
  const cardWidth = Math.max(
    0,
    Math.floor((inner - HOME_GRID_GAP * (HOME_GRID_COLUMNS - 1)) / HOME_GRID_COLUMNS),
  );
  const cardHeight = Math.round(cardWidth / HOME_GRID_ASPECT);
  const rowStride = cardHeight + HOME_GRID_GAP;
  const rowCount = Math.ceil(count / HOME_GRID_COLUMNS);
  const height = rowCount === 0 ? 0 : rowCount * rowStride - HOME_GRID_GAP;
  return { cardWidth, cardHeight, rowStride, rowCount, height };
}

/** The rows (first inclusive, last exclusive) that meet the viewport, widened by the overscan. */
export function visibleRows(
  geometry: HomeGridGeometry,
  /** The viewport's top, measured from the grid's top (negative while the grid starts below it). */
  viewportTop: number,
  viewportHeight: number,
): { first: number; last: number } {
  const { rowStride, rowCount } = geometry;
  if (rowCount === 0 || rowStride <= 0) return { first: 0, last: 0 };
  const step = WINDOW_STEP_ROWS;
  const first = Math.floor((Math.floor(viewportTop / rowStride) - OVERSCAN_ROWS) / step) * step;
  const last =
    Math.ceil((Math.ceil((viewportTop + viewportHeight) / rowStride) + OVERSCAN_ROWS) / step) * step;
  return { first: Math.max(0, Math.min(rowCount, first)), last: Math.max(0, Math.min(rowCount, last)) };
}

/** How many of the grid's rows one screen can show at most. */
function screenRows(geometry: HomeGridGeometry): number {
  const height = typeof window === 'undefined' ? 0 : window.innerHeight;
  if (geometry.rowStride <= 0 || height <= 0) return 8;
  return Math.ceil(height / geometry.rowStride);
}

/**
 * The member grid of the home tab. Only the rows near the viewport are in the page (those on
 * screen, and while the grid rests those within `LIST_DRAW_AHEAD_PX` of it: a list of a thousand
 * members keeps a few dozen of its cards), placed by their row number in a box as tall as the whole
 * grid, so the scroll area's height and position stay true.
 */
export function HomeMemberGrid({
  members,
  onOpen,
  onVideoCall,
}: {
  members: readonly HomeMember[];
  onOpen: (member: HomeMember) => void;
  onVideoCall: (member: HomeMember) => void;
}) {
  const box = useRef<HTMLDivElement>(null);
  // The grid spans the page: drawn at the window's width from the first frame, the measured width
  // then agrees and the cards are not drawn a second time before they show.
  const [width, setWidth] = useState(() => (typeof window === 'undefined' ? 0 : window.innerWidth));
  const [range, setRange] = useState<RowRange>({ first: 0, last: 0 });
  const geometry = homeGridGeometry(width, members.length);
  const latest = useRef(geometry);
  latest.current = geometry;
  const remeasure = useRef<() => void>(() => {});
  const kickAhead = useRef<() => void>(() => {});
  /** The rows the screen needs, once measured. */
  const needed = useRef<RowRange | null>(null);

  useLayoutEffect(() => {
    const element = box.current;
    if (!element) return undefined;
    let scroller: HTMLElement | null = null;
    let frame = 0;
    let cancelled = false;
    // Nothing is measured before the first frame with the grid is on screen: a read then would lay
    // the whole page out ahead of that frame, and again within it. The stand-in rows fill the screen.
    let drawn = false;
    let afterFirstFrame = 0;

    const measure = () => {
      frame = 0;
      if (!scroller || !drawn) return;
      const top = element.getBoundingClientRect().top - scroller.getBoundingClientRect().top;
      const next = visibleRows(latest.current, -top, scroller.clientHeight || window.innerHeight);
      needed.current = next;
      setRange((prev) => nextDrawnRows(prev, next, reachOf(next, latest.current)));
      ahead.kick();
    };
    const ahead = stillTurns(() => {
      const now = needed.current;
      if (now) setRange((prev) => drawnAhead(prev, reachOf(now, latest.current), AHEAD_STEP_ROWS));
    });
    kickAhead.current = ahead.kick;
    const schedule = () => {
      if (frame === 0) frame = requestAnimationFrame(measure);
    };
    const onScroll = () => {
      ahead.moved();
      schedule();
    };
    const resize = () => {
      setWidth(element.clientWidth);
      schedule();
    };
    remeasure.current = schedule;
    // Its first report, once the first frame is laid out, gives the box's width.
    const observer = new ResizeObserver(resize);
    observer.observe(element);
    // At a start, that frame is the one after the start's first page: the pictures that page
    // holds back for a frame are drawn first, the overscan rows a frame after them, so the two
    // are not one long task.
    let firstFrame = 0;
    afterFirstPageShown(() => {
      if (cancelled) return;
      firstFrame = requestAnimationFrame(() => {
        afterFirstFrame = window.setTimeout(() => {
          drawn = true;
          measure();
        }, 0);
      });
    });
    void scrollAreaOf(element).then((found) => {
      if (cancelled || !found) return;
      scroller = found;
      scroller.addEventListener('scroll', onScroll, { passive: true });
      observer.observe(scroller);
      measure();
    });
    return () => {
      cancelled = true;
      ahead.cancel();
      cancelAnimationFrame(firstFrame);
      window.clearTimeout(afterFirstFrame);
      observer.disconnect();
      scroller?.removeEventListener('scroll', onScroll);
      if (frame !== 0) cancelAnimationFrame(frame);
    };
  }, []);

  // A new list length or width moves rows: measure again once the box has its new height.
  // biome-ignore lint/correctness/useExhaustiveDependencies: the measurement reads the latest geometry itself
  useLayoutEffect(() => remeasure.current(), [members.length, width]);

  // Once measured, the grid draws ahead in idle turns while it rests, a few rows a turn, until it
  // holds its reach; each new range drawn (a longer list, another width) starts another turn.
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new range drawn is the next turn's start
  useEffect(() => kickAhead.current(), [range, geometry.rowCount, geometry.rowStride]);

  // Until the scroll area is known, the rows one screen holds stand in for the measured ones (the
  // grid starts below the header, so no more of it can show): the first frame draws no card off
  // screen, and the overscan rows join once measured.
  const rows = {
    first: range.first,
    last: Math.max(range.last, Math.min(geometry.rowCount, screenRows(geometry))),
  };
  const drawn: number[] = [];
  for (let index = rows.first * HOME_GRID_COLUMNS; index < rows.last * HOME_GRID_COLUMNS; index++) {
    if (!members[index]) break;
    drawn.push(index);
  }
  // A card scrolled in takes the elements of one scrolled out (its slot), and the page keeps them
  // in slot order: a fling then rewrites a few texts and a picture per card instead of building
  // the card anew, and moves no element. Each cell is placed by its own offsets, so the order
  // of the elements shows nowhere (offsets rather than a transform each: a repaint of the grid
  // then records no transform per card, and the page's layers are worked out from fewer parts).
  const slots = useRowSlots(drawn.map((index) => `${index}:${members[index]!.memberId}`));
  const cards: ReactNode[] = [];
  drawn.forEach((index, i) => {
    const member = members[index]!;
    const row = Math.floor(index / HOME_GRID_COLUMNS);
    const column = index % HOME_GRID_COLUMNS;
    cards[slots[i]!] = (
      <div
        key={slots[i]}
        className="home-member-grid-cell"
        style={{
          width: geometry.cardWidth,
          height: geometry.cardHeight,
          left: column * (geometry.cardWidth + HOME_GRID_GAP),
          top: row * geometry.rowStride,
        }}
      >
        <HomeMemberGridCard
          member={member}
          width={geometry.cardWidth}
          height={geometry.cardHeight}
          onTap={onOpen}
          onVideoCall={onVideoCall}
        />
      </div>
    );
  });

  return (
    <div ref={box} className="home-member-grid" data-testid="home-member-grid" data-count={members.length}>
      <div className="home-member-grid-rows" style={{ height: geometry.height }}>
        {width > 0 ? cards : null}
      </div>
    </div>
  );
}
