import type { AppNavigator } from './app_navigator.ts';

/** What the binding uses of `window`; tests hand in a fake. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState' | 'go'>;
  readonly location: Pick<Location, 'pathname' | 'search'>;
  addEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
  removeEventListener(type: 'popstate', listener: (event: PopStateEvent) => void): void;
}

/** What the binding needs of a page stack: the location in front, the back action, its changes. */
export interface BackActionHost {
  currentLocation(): string;
  /** False when there was nothing to do (the first page is in front and does not refuse). */
  handleBackAction(): boolean;
  subscribe(listener: () => void): () => void;
}

const STATE_KEY = '__appNav';
/** How many entries one step of a later fill puts up. */
const FILL_STEP = 4;

/**
 * How many history entries the app keeps above its first one. Back presses that come faster than
 * the page can answer them arrive as one jump over that many entries, so the stack must be deeper
 * than any such burst for a page that refuses back (the consent page) to stay: twenty presses at a
 * machine's speed went past twelve. The entries cost a push each when the app starts and one per
 * back press after, well inside the browsers' limits on history changes.
 */
export const HISTORY_GUARD_DEPTH = 32;

/** The depth of one of our entries (0 is the app's first entry), or null for an entry not ours. */
function depthOf(state: unknown): number | null {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    if (typeof value === 'number' && Number.isInteger(value) && value >= 0 && value <= HISTORY_GUARD_DEPTH) {
      return value;
    }
  }
  return null;
}

const entry = (depth: number) => ({ [STATE_KEY]: depth });

/** The location the platform hands over at launch (the address bar's path and query). */
export function platformLocation(win: HistoryWindow | undefined): string {
  if (!win) return '/';
  return `${win.location.pathname}${win.location.search}`;
}

/**
 * Ties a page stack to the browser's history. The address bar shows the location in front
 * (extras stay in memory). The back action is intercepted: the app keeps a stack of its own
 * history entries above its first one, so a back lands on one of them; the page stack handles one
 * back action per entry gone back (quick presses arrive together), and the entries are put back.
 * When the page stack has nothing to do (the first page is in front) the entries stay as they
 * are, and the next back leaves the app as the platform would, unless the page has taken the back
 * action by then.
 */
export class BrowserHistoryBinding {
  private readonly _navigator: BackActionHost;
  private readonly _win: HistoryWindow;
  private readonly _unsubscribe: () => void;
  private readonly _onPopState = (event: PopStateEvent) => this._handlePop(event);
  /** The depth of the entry the browser shows. */
  private _depth: number;
  /** Back actions reach the page stack; false after one found nothing to do. */
  private _armed = true;
  private _shown: string;
  private _disposed = false;

  /**
   * `fillLater`, when given, is handed the putting up of our entries above the first one: the app
   * starts with the entry in front marked, and the entries come later, a few at each call of
   * `fillSome` (a push costs the page a same-document navigation each, which a start need not
   * wait for, nor take in one long task); `fillSome` answers whether entries are still to come.
   */
  constructor(navigator: BackActionHost, win: HistoryWindow, fillLater?: (fillSome: () => boolean) => void) {
    this._navigator = navigator;
    this._win = win;
    const location = navigator.currentLocation();
    // A reload on one of our entries keeps those below it; a fresh start begins at the first.
    this._depth = depthOf(win.history.state) ?? 0;
    this._shown = location;
    if (fillLater) {
      win.history.replaceState(entry(this._depth), '', location);
      fillLater(() => !this._disposed && this._fillSome(this._navigator.currentLocation()));
    } else {
      this._fill(location);
    }
    win.addEventListener('popstate', this._onPopState);
    this._unsubscribe = navigator.subscribe(() => this._sync());
  }

  dispose(): void {
    this._disposed = true;
    this._unsubscribe();
    this._win.removeEventListener('popstate', this._onPopState);
  }

  /** Marks the entry in front with its depth and puts our entries back above it. */
  private _fill(location: string): void {
    this._win.history.replaceState(entry(this._depth), '', location);
    while (this._depth < HISTORY_GUARD_DEPTH) {
      this._depth += 1;
      this._win.history.pushState(entry(this._depth), '', location);
    }
    this._armed = true;
    this._shown = location;
  }

  /** Puts up a few of our entries; true while more are to come. */
  private _fillSome(location: string): boolean {
    for (let pushed = 0; pushed < FILL_STEP && this._depth < HISTORY_GUARD_DEPTH; pushed++) {
      this._depth += 1;
      this._win.history.pushState(entry(this._depth), '', location);
    }
    this._shown = location;
    return this._depth < HISTORY_GUARD_DEPTH;
  }

  private _sync(): void {
    const location = this._navigator.currentLocation();
    if (!this._armed) {
      // Navigating again puts the interception back.
      this._fill(location);
      return;
    }
    if (location !== this._shown) {
      this._win.history.replaceState(entry(this._depth), '', location);
      this._shown = location;
    }
  }

  private _handlePop(event: PopStateEvent): void {
    const depth = depthOf(event.state);
    if (depth === null) return;
    const steps = this._depth - depth;
    this._depth = depth;
    if (steps <= 0) {
      // Forward onto our entries again.
      this._fill(this._navigator.currentLocation());
      return;
    }
    // After a back that found nothing to do, the page is still asked first: it may have taken the
    // back action since (a page opened alone whose screen was still loading at the first press).
    const wasArmed = this._armed;
    for (let i = 0; i < steps; i++) {
      if (this._navigator.handleBackAction()) continue;
      // Nothing to do here: the next back leaves the app; this one already when it was a burst, or
      // when the back before it found nothing to do either.
      this._armed = false;
      if (!wasArmed || i < steps - 1) this._leave();
      return;
    }
    this._fill(this._navigator.currentLocation());
  }

  /** Goes back past the app's first entry, as a back with nothing to do in the app would. */
  private _leave(): void {
    this._win.history.go(-(this._depth + 1));
  }
}

interface BackButtonEventDetail {
  register(priority: number, handler: (processNextHandler: () => void) => void): void;
}

/** Below the toolkit's own overlay handlers (100), which close their sheets first. */
const NAVIGATOR_BACK_PRIORITY = 0;

/**
 * The toolkit's hardware back button event, fired on a device build that reports the Android back
 * key to the page instead of going back in the web view's history: same back action as above;
 * with nothing to do here, the next handler (the toolkit's app exit) runs.
 */
export function bindHardwareBackButton(navigator: AppNavigator, doc: Document): () => void {
  const onBackButton = (event: Event) => {
    const detail = (event as CustomEvent<BackButtonEventDetail | undefined>).detail;
    detail?.register(NAVIGATOR_BACK_PRIORITY, (processNextHandler) => {
      if (!navigator.handleBackAction()) processNextHandler();
    });
  };
  doc.addEventListener('ionBackButton', onBackButton);
  return () => doc.removeEventListener('ionBackButton', onBackButton);
}
