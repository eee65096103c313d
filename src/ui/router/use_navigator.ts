import { useContext, useLayoutEffect, useRef } from 'react';
import type { AppNavigator } from './app_navigator.ts';
import { AppNavigatorContext, RoutePageContext, type RoutePageHandle } from './navigator_context.ts';

/** The app's navigator; a view drawn outside the router is a programming error. */
export function useAppNavigator(): AppNavigator {
  const navigator = useContext(AppNavigatorContext);
  if (!navigator) throw new Error('[AppNavigator] no navigator above this view');
  return navigator;
}

/** The navigator, or null where there is none yet (the consent page before the root app exists). */
export function useOptionalAppNavigator(): AppNavigator | null {
  return useContext(AppNavigatorContext);
}

/** The page the calling view is drawn in, or null outside a page. */
export function useRoutePage(): RoutePageHandle | null {
  return useContext(RoutePageContext);
}

/**
 * Registers `test` with the calling page through `add` for as long as the page is mounted. It is
 * registered as the page is put in the document, not after: a page's passive effects may run a
 * frame or more after it is on screen (longer on a busy start), and a back pressed in between
 * would meet a page without its rule (a page opened alone would lose the back, a guarded one be
 * left).
 */
function usePageTest(
  test: () => boolean,
  add: (navigator: AppNavigator, key: string, test: () => boolean) => () => void,
): void {
  const page = useContext(RoutePageContext);
  const latest = useRef(test);
  latest.current = test;
  const navigator = page?.navigator;
  const key = page?.entry.key;
  useLayoutEffect(() => {
    if (!navigator || key === undefined) return undefined;
    return add(navigator, key, () => latest.current());
  }, [navigator, key, add]);
}

const addPopGuard = (navigator: AppNavigator, key: string, test: () => boolean) =>
  navigator.addPopGuard(key, test);
const addBackAction = (navigator: AppNavigator, key: string, test: () => boolean) =>
  navigator.addBackAction(key, test);

/**
 * Makes the back action do nothing on the calling page while `refuse` is (or answers) true. Only
 * the back action is refused; the page's own code may still pop or navigate.
 */
export function usePopGuard(refuse: boolean | (() => boolean) = true): void {
  usePageTest(() => (typeof refuse === 'function' ? refuse() : refuse), addPopGuard);
}

/**
 * Gives the calling page the back action (browser or device back) while `act` answers true for
 * it; `act` then does what the page's own back control does.
 */
export function useBackAction(act: () => boolean): void {
  usePageTest(act, addBackAction);
}

/**
 * The calling page's leave (back to the page below, or to the shell's first tab when the page
 * was opened alone, by a reload or a typed address), also taken by the back action: from a page
 * opened alone the back action does not leave the app.
 */
export function useLeave(): () => void {
  const page = useContext(RoutePageContext);
  useBackAction(() => {
    page?.leave();
    return page !== null;
  });
  return () => page?.leave();
}
