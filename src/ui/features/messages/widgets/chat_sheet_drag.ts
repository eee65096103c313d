import { type CSSProperties, type PointerEvent, useRef, useState } from 'react';

/** How far a bottom sheet is pulled down before letting go closes it. */
const CLOSE_DISTANCE = 80;

/**
 * A bottom sheet that follows a downward drag of its handle area and closes when let go far
 * enough down; a shorter drag springs back.
 */
export function useSheetDragToClose(onClose: () => void): {
  ref: (element: HTMLElement | null) => void;
  style: CSSProperties;
  handlers: {
    onPointerDown: (event: PointerEvent<HTMLElement>) => void;
    onPointerMove: (event: PointerEvent<HTMLElement>) => void;
    onPointerUp: (event: PointerEvent<HTMLElement>) => void;
    onPointerCancel: () => void;
  };
} {
  const start = useRef<number | null>(null);
  const [offset, setOffset] = useState(0);
  const element = useRef<HTMLElement | null>(null);
  const end = (close: boolean) => {
    start.current = null;
    setOffset(0);
    if (close) onClose();
  };
  return {
    ref: (node) => {
      element.current = node;
    },
    style: offset > 0 ? { transform: `translateY(${offset}px)`, transition: 'none' } : {},
    handlers: {
      onPointerDown(event) {
        // Buttons on the handle (the close control) keep their own taps.
        if ((event.target as HTMLElement).closest('button')) return;
        start.current = event.clientY;
        event.currentTarget.setPointerCapture?.(event.pointerId);
      },
      onPointerMove(event) {
        if (start.current === null) return;
        setOffset(Math.max(0, event.clientY - start.current));
      },
      onPointerUp(event) {
        if (start.current === null) return;
        end(event.clientY - start.current >= CLOSE_DISTANCE);
      },
      onPointerCancel() {
        if (start.current !== null) end(false);
      },
    },
  };
}
