import { useContext, useEffect, useRef } from 'react';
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
 * Makes the back action do nothing on the calling page while `refuse` is (or answers) true. Only
 * the back action is refused; the page's own code may still pop or navigate.
 */
export function usePopGuard(refuse: boolean | (() => boolean) = true): void {
  const page = useContext(RoutePageContext);
  const latest = useRef(refuse);
  latest.current = refuse;
  const navigator = page?.navigator;
  const key = page?.entry.key;
  useEffect(() => {
    if (!navigator || key === undefined) return undefined;
    return navigator.addPopGuard(key, () => {
      const value = latest.current;
      return typeof value === 'function' ? value() : value;
    });
  }, [navigator, key]);
}

/**
 * Gives the calling page the back action (browser or device back) while `act` answers true for
 * it; `act` then does what the page's own back control does.
 */
export function useBackAction(act: () => boolean): void {
  const page = useContext(RoutePageContext);
  const latest = useRef(act);
  latest.current = act;
  const navigator = page?.navigator;
  const key = page?.entry.key;
  useEffect(() => {
    if (!navigator || key === undefined) return undefined;
    return navigator.addBackAction(key, () => latest.current());
  }, [navigator, key]);
}
