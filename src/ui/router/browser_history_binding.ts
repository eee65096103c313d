import type { AppNavigator } from './app_navigator.ts';

/** What the binding uses of `window`; tests hand in a fake. */
export interface HistoryWindow {
  readonly history: Pick<History, 'state' | 'pushState' | 'replaceState'>;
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
type Marker = 'base' | 'guard';

function markerOf(state: unknown): Marker | null {
  if (state && typeof state === 'object' && STATE_KEY in state) {
    const value = (state as Record<string, unknown>)[STATE_KEY];
    if (value === 'base' || value === 'guard') return value;
  }
  return null;
}

/** The location the platform hands over at launch (the address bar's path and query). */
export function platformLocation(win: HistoryWindow | undefined): string {
  if (!win) return '/';
  return `${win.location.pathname}${win.location.search}`;
}

/**
 * Ties the navigator to the browser's history. The address bar shows the location in front
 * (extras stay in memory). The back action is intercepted: the app keeps one extra history entry
 * (the guard) above its own (the base); going back lands on the base, the navigator handles the
 * back action, and the guard is put back. When the navigator has nothing to do (the first page is
 * in front) the guard is left off, so the next back leaves the app as the platform would.
 */
export class BrowserHistoryBinding {
  private readonly _navigator: BackActionHost;
  private readonly _win: HistoryWindow;
  private readonly _unsubscribe: () => void;
  private readonly _onPopState = (event: PopStateEvent) => this._handlePop(event);
  private _armed: boolean;
  private _shown: string;

  constructor(navigator: BackActionHost, win: HistoryWindow) {
    this._navigator = navigator;
    this._win = win;
    const location = navigator.currentLocation();
    if (markerOf(win.history.state) === 'guard') {
      // A reload on our guard entry: the base is right below it.
      win.history.replaceState({ [STATE_KEY]: 'guard' }, '', location);
    } else {
      win.history.replaceState({ [STATE_KEY]: 'base' }, '', location);
      win.history.pushState({ [STATE_KEY]: 'guard' }, '', location);
    }
    this._armed = true;
    this._shown = location;
    win.addEventListener('popstate', this._onPopState);
    this._unsubscribe = navigator.subscribe(() => this._sync());
  }

  dispose(): void {
    this._unsubscribe();
    this._win.removeEventListener('popstate', this._onPopState);
  }

  private _sync(): void {
    const location = this._navigator.currentLocation();
    if (!this._armed) {
      this._arm(location);
      return;
    }
    if (location !== this._shown) {
      this._win.history.replaceState({ [STATE_KEY]: 'guard' }, '', location);
      this._shown = location;
    }
  }

  private _arm(location: string): void {
    this._win.history.replaceState({ [STATE_KEY]: 'base' }, '', location);
    this._win.history.pushState({ [STATE_KEY]: 'guard' }, '', location);
    this._armed = true;
    this._shown = location;
  }

  private _handlePop(event: PopStateEvent): void {
    const marker = markerOf(event.state);
    if (marker === 'guard') {
      // Forward onto our guard again: nothing to do but remember it.
      this._armed = true;
      this._win.history.replaceState({ [STATE_KEY]: 'guard' }, '', this._navigator.currentLocation());
      this._shown = this._navigator.currentLocation();
      return;
    }
    if (marker !== 'base') return;
    this._armed = false;
    const handled = this._navigator.handleBackAction();
    // The navigator's own change may have re-armed us already.
    if (handled && !this._armed) this._arm(this._navigator.currentLocation());
    if (!handled) {
      this._win.history.replaceState({ [STATE_KEY]: 'base' }, '', this._navigator.currentLocation());
      this._shown = this._navigator.currentLocation();
    }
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
