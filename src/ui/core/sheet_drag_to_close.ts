import { type PointerEvent, type RefObject, useRef } from 'react';

/** A downward drag of a sheet beyond this closes it. */
export const SHEET_DRAG_CLOSE_PX = 80;

export interface SheetDragHandlers {
  onPointerDown(e: PointerEvent<HTMLElement>): void;
  onPointerMove(e: PointerEvent<HTMLElement>): void;
  onPointerUp(e: PointerEvent<HTMLElement>): void;
  onPointerCancel(e: PointerEvent<HTMLElement>): void;
}

/**
 * Lets a bottom sheet follow a finger dragging it down and close when let go far enough down;
 * a shorter drag puts it back. A drag that starts on a button leaves the button its tap.
 */
export function useSheetDragToClose(
  sheet: RefObject<HTMLElement | null>,
  onClose: () => void,
): SheetDragHandlers {
  const drag = useRef<{ id: number; startY: number; dy: number } | null>(null);
  const end = (e: PointerEvent<HTMLElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.dy > SHEET_DRAG_CLOSE_PX) onClose();
    else if (sheet.current) sheet.current.style.transform = '';
  };
  return {
    onPointerDown(e) {
      if ((e.target as HTMLElement).closest('button')) return;
      drag.current = { id: e.pointerId, startY: e.clientY, dy: 0 };
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        // Not an active pointer (a synthetic event): the drag still follows its moves.
      }
    },
    onPointerMove(e) {
      const d = drag.current;
      if (!d || d.id !== e.pointerId || !sheet.current) return;
      d.dy = Math.max(0, e.clientY - d.startY);
      sheet.current.style.transform = `translateY(${d.dy}px)`;
    },
    onPointerUp: end,
    onPointerCancel: end,
  };
}
