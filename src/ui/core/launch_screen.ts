import { useEffect, useLayoutEffect, useState } from 'react';

/** The launch picture the page shows from its first byte (index.html) until the app draws. */
export const LAUNCH_SCREEN_ID = 'app-launch';

/** What waits for the first page of the start; none once it is on screen. */
let afterFirst: Array<() => void> | null = [];
/** The launch picture is gone and the frame of the first page is still to come. */
let hiding = false;

/** Takes the launch picture away; the app's first page is drawn in the same frame. */
export function hideLaunchScreen(doc: Document | undefined = globalThis.document): void {
  doc?.getElementById(LAUNCH_SCREEN_ID)?.remove();
  if (afterFirst === null || hiding) return;
  hiding = true;
  // Once that frame is on screen. What asks in between (the effects of the commit that took the
  // picture away) waits for it too.
  requestAnimationFrame(() =>
    setTimeout(() => {
      const waiting = afterFirst ?? [];
      afterFirst = null;
      hiding = false;
      for (const work of waiting) work();
    }, 0),
  );
}

/** Runs `work` once the first page of the start has been drawn (at once when it has been). */
export function afterFirstPage(work: () => void): void {
  if (afterFirst) afterFirst.push(work);
  else work();
}

/** The start's first page is on screen, or no launch picture was shown (a page drawn on its own). */
function firstPageIsShown(): boolean {
  return afterFirst === null || (!hiding && !globalThis.document?.getElementById(LAUNCH_SCREEN_ID));
}

/**
 * Runs `work` once the start's first page is on screen and the pictures it held back for a frame
 * are being drawn (`useFirstPageShown`), in a task after theirs; at once where the first page is
 * already shown.
 */
export function afterFirstPageShown(work: () => void): void {
  if (firstPageIsShown()) work();
  else afterFirstPage(() => setTimeout(work, 0));
}

/**
 * Resolves once the first page of the start is on screen (`afterFirstPage`), or as soon as the
 * page is hidden: a hidden page draws no frame, and what waits for the first page (the IM login
 * among others) must not wait for the member to bring the app to the front.
 */
export function firstPageOnScreen(
  doc: Pick<Document, 'visibilityState' | 'addEventListener' | 'removeEventListener'> = document,
): Promise<void> {
  return new Promise((resolve) => {
    const onVisibility = () => {
      if (doc.visibilityState === 'hidden') done();
    };
    const done = () => {
      doc.removeEventListener('visibilitychange', onVisibility);
      resolve();
    };
    doc.addEventListener('visibilitychange', onVisibility);
    afterFirstPage(done);
    onVisibility();
  });
}

/** For the first page of a start (the consent page, or the root app's first page): ends the launch picture. */
export function useHideLaunchScreen(): void {
  useLayoutEffect(() => hideLaunchScreen(), []);
}

/**
 * False while the first page of the start is still to be drawn under the launch picture, true once
 * it is on screen (and at once where no launch picture was shown). Pictures that the first page
 * can do without for a frame (a page's backdrop, a hidden tab icon) wait for it.
 */
export function useFirstPageShown(): boolean {
  const [shown, setShown] = useState(firstPageIsShown);
  useEffect(() => {
    if (!shown) afterFirstPage(() => setShown(true));
  }, [shown]);
  return shown;
}
