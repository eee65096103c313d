import { type PointerEvent, type MouseEvent as ReactMouseEvent, useEffect, useRef } from 'react';

/** How long a finger rests on a bubble before its actions open. */
export const CHAT_LONG_PRESS_MS = 500;
/** A finger that moves further than this is scrolling, not pressing. */
const SLOP_PX = 10;

export interface LongPressHandlers {
  onPointerDown(event: PointerEvent<HTMLElement>): void;
  onPointerMove(event: PointerEvent<HTMLElement>): void;
  onPointerUp(): void;
  onPointerCancel(): void;
  onPointerLeave(): void;
  onContextMenu(event: ReactMouseEvent<HTMLElement>): void;
}

/**
 * A long press on an element: a finger held still for half a second, or the platform's own
 * context gesture (a right click, a long touch the browser reports as a context menu). Without an
 * action the element takes no long press at all. A press begun for one `owner` (the message an
 * element shows) ends when the element comes to show another.
 */
export function useLongPress(
  action: (() => void) | undefined,
  owner?: unknown,
): LongPressHandlers | undefined {
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const origin = useRef<{ x: number; y: number } | null>(null);
  const fired = useRef(false);
  const latest = useRef(action);
  latest.current = action;

  const cancel = () => {
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = null;
    origin.current = null;
  };
  const fire = () => {
    cancel();
    fired.current = true;
    latest.current?.();
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new owner ends the press begun before
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
      timer.current = null;
      origin.current = null;
      fired.current = false;
    },
    [owner],
  );

  if (!action) return undefined;
  return {
    onPointerDown(event) {
      cancel();
      fired.current = false;
      if (event.button !== 0) return;
      origin.current = { x: event.clientX, y: event.clientY };
      timer.current = setTimeout(fire, CHAT_LONG_PRESS_MS);
    },
    onPointerMove(event) {
      const start = origin.current;
      if (!start) return;
      if (Math.hypot(event.clientX - start.x, event.clientY - start.y) > SLOP_PX) cancel();
    },
    onPointerUp: cancel,
    onPointerCancel: cancel,
    onPointerLeave: cancel,
    onContextMenu(event) {
      event.preventDefault();
      // A touch long press reports both; the one already handled is not run twice.
      if (fired.current && timer.current === null) {
        fired.current = false;
        return;
      }
      fire();
      fired.current = false;
    },
  };
}
