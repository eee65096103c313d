import { type RefObject, useEffect, useRef } from 'react';

/**
 * Calls `onNearEnd` on every scroll of the page's content area that ends within `distancePx` of
 * its end (lists load their next page there; the call's own guards make repeats harmless).
 */
export function useNearEnd(
  content: RefObject<HTMLIonContentElement | null>,
  distancePx: number,
  onNearEnd: () => void,
): void {
  const latest = useRef(onNearEnd);
  latest.current = onNearEnd;
  useEffect(() => {
    let area: HTMLElement | null = null;
    let cancelled = false;
    const onScroll = () => {
      if (!area) return;
      const maxExtent = area.scrollHeight - area.clientHeight;
      if (maxExtent > 0 && area.scrollTop >= maxExtent - distancePx) latest.current();
    };
    void content.current?.getScrollElement().then((element) => {
      if (cancelled) return;
      area = element;
      area.addEventListener('scroll', onScroll, { passive: true });
    });
    return () => {
      cancelled = true;
      area?.removeEventListener('scroll', onScroll);
    };
  }, [content, distancePx]);
}
