import type { AppNavigator } from './app_navigator.ts';

/**
 * The way to the app's navigator for code that has no view at hand (app-wide dialogs that push
 * a page). The root app binds its navigator when it builds the router; until then it is empty.
 */
export class RootNavigatorKey {
  private _navigator: AppNavigator | null = null;

  /** Binds `navigator` in place of any other; the returned unbind forgets it again. */
  bind(navigator: AppNavigator): () => void {
    this._navigator = navigator;
    return () => {
      if (this._navigator === navigator) this._navigator = null;
    };
  }

  /** The bound navigator, or null before the router is built. */
  get navigator(): AppNavigator | null {
    return this._navigator;
  }
}

/** The process's one key of the root navigator, bound by the root app. */
export const rootNavigatorKey = new RootNavigatorKey();
