import { type RefObject, useEffect, useLayoutEffect, useRef } from 'react';
import { useDocumentVisible } from '@/ui/core/use_document_visible.ts';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

/** A frame loop a view drives: started and stopped, and drawn once where it stands. */
export interface ShownFrameLoop {
  setRunning(running: boolean): void;
  redraw(): void;
}

/**
 * Runs `loop` while the app is shown and the calling page is drawn (not hidden under an opaque
 * page), and stops it with the view. `measure` reads `element`'s size when it changes, never
 * during a frame; the loop is redrawn after each measure.
 */
export function useShownFrameLoop(
  loop: ShownFrameLoop,
  element: RefObject<HTMLElement | null>,
  measure: (element: HTMLElement) => void,
): void {
  const page = useRoutePage();
  const shown = useDocumentVisible() && (page ? page.isVisible : true);
  const latestMeasure = useRef(measure);
  latestMeasure.current = measure;

  useLayoutEffect(() => {
    const target = element.current;
    if (!target) return undefined;
    const remeasure = () => {
      latestMeasure.current(target);
      loop.redraw();
    };
    remeasure();
    const observer = new ResizeObserver(remeasure);
    observer.observe(target);
    return () => observer.disconnect();
  }, [loop, element]);

  useEffect(() => {
    loop.setRunning(shown);
  }, [loop, shown]);
  useEffect(() => () => loop.setRunning(false), [loop]);
}
