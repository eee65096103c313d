import { createContext } from 'react';
import type { AppNavigator, PageEntry } from './app_navigator.ts';

/** The page a view is drawn in, as its navigator sees it. */
export interface RoutePageHandle {
  readonly navigator: AppNavigator;
  readonly entry: PageEntry;
  /** The page is the one in front (not covered, not leaving). */
  readonly isCurrent: boolean;
  /** The page is drawn: not hidden under an opaque page (a see-through page above leaves it shown). */
  readonly isVisible: boolean;
  /** Closes this page with `result`, wherever it is in the stack. */
  close(result?: unknown): void;
  /** What a back control does: back to the page below, or to the shell's first tab when there is none. */
  leave(): void;
}

export const AppNavigatorContext = createContext<AppNavigator | null>(null);

export const RoutePageContext = createContext<RoutePageHandle | null>(null);
