import { type RefObject, useEffect, useState } from 'react';

/**
 * Whether the page's content area stands at its top: `marker`, an element at the very start of
 * the content, is on screen. Watched by an intersection observer, so no scroll handler reads the
 * layout for it. A pull-to-refresh is switched on only then: its touch listeners, which the
 * browser must wait for before it scrolls, are there only while a pull can begin.
 */
export function useAtTop(
  content: RefObject<HTMLIonContentElement | null>,
  marker: RefObject<HTMLElement | null>,
): boolean {
  const [atTop, setAtTop] = useState(true);
  useEffect(() => {
    const element = marker.current;
    if (!element || typeof IntersectionObserver === 'undefined') return undefined;
    let cancelled = false;
    let observer: IntersectionObserver | null = null;
    void (async () => {
      const root = (await content.current?.getScrollElement()) ?? null;
      if (cancelled) return;
      observer = new IntersectionObserver(
        (entries) => setAtTop(entries[entries.length - 1]!.isIntersecting),
        { root },
      );
      observer.observe(element);
    })();
    return () => {
      cancelled = true;
      observer?.disconnect();
    };
  }, [content, marker]);
  return atTop;
}
