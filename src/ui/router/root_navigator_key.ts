import type { ReactNode } from 'react';
import type { AppNavigator } from './app_navigator.ts';

/** A handle on something drawn in the root overlay; `remove` is safe to call twice. */
export interface OverlayEntry {
  remove(): void;
  readonly isActive: boolean;
}

/** The top layer of the app: whatever is inserted last draws above everything before it. */
export interface RootOverlay {
  insert(render: () => ReactNode): OverlayEntry;
  readonly isMounted: boolean;
}

/** What app-wide helpers (toast, dialogs) may reach of the root navigator. */
export interface RootNavigatorState {
  readonly overlay: RootOverlay | null;
  /** The app's navigator, once the router is built (push, go and pop without a view at hand). */
  readonly navigator?: AppNavigator;
}

/**
 * The process-wide key of the root navigator. It stays empty until the app's navigator
 * binds itself, so toasts and dialogs asked for during start-up show nothing.
 */
export const rootNavigatorKey: { current: RootNavigatorState | null } = { current: null };

/** The overlay of the bound root navigator, or null while none is bound and mounted. */
export function rootOverlayOrNull(): RootOverlay | null {
  const overlay = rootNavigatorKey.current?.overlay ?? null;
  return overlay?.isMounted ? overlay : null;
}

/** The bound root navigator, or null before the router is built. */
export function rootNavigatorOrNull(): AppNavigator | null {
  return rootNavigatorKey.current?.navigator ?? null;
}
