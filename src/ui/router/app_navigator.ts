import type { ReactNode } from 'react';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';

/**
 * How a page comes and goes: the standard page transition, a plain fade (full-screen media
 * viewers), or a fade over the page below, which stays visible (the drift-bottle result).
 */
export type PageTransitionKind = 'platform' | 'fade' | 'transparentFade';

/** What the navigator needs to know of a route; the route table adds the screen and its argument rule. */
export interface NavigatorRoute {
  readonly path: string;
  readonly transition?: PageTransitionKind;
}

declare const noArgument: unique symbol;
/** The argument type of a route that takes none. */
export type NoArgument = typeof noArgument;

/**
 * A route as code names it: its path, and (in the type only) the argument its page takes, so a
 * navigation with a missing or wrong argument does not compile.
 */
export interface RouteRef<A = NoArgument> extends NavigatorRoute {
  // Boxed, so an argument type that admits undefined keeps it (an optional `A` would lose it).
  readonly __args?: { readonly value: A };
}

/** The argument list a navigation to a route takes: none, an optional one, or a required one. */
export type RouteArgsParam<A> = [A] extends [NoArgument] ? [] : undefined extends A ? [args?: A] : [args: A];

export type RouteErrorReason = 'notFound' | 'tooManyRedirects';

export interface RoutePageEntry {
  readonly kind: 'route';
  readonly key: string;
  /** Path plus query, as navigated to. */
  readonly location: string;
  /** The matched location: the path without query. */
  readonly path: string;
  readonly extra: unknown;
  readonly route: NavigatorRoute;
}

/** The four-tab shell; which tab is in front lives in `AppNavigator.shell`. */
export interface ShellPageEntry {
  readonly kind: 'shell';
  readonly key: string;
}

/** The router's own error page: an unknown path, or a redirect chain that never settles. */
export interface ErrorPageEntry {
  readonly kind: 'error';
  readonly key: string;
  readonly location: string;
  readonly path: string;
  readonly reason: RouteErrorReason;
}

export interface CustomPageOptions {
  /** A name for tests and debugging; the address bar keeps the location of the page below. */
  readonly name?: string;
  readonly transition?: PageTransitionKind;
  /** Whether the page hides what lies below once it is in. Default true, false for `transparentFade`. */
  readonly opaque?: boolean;
  /** A colour drawn behind the page (fades with it), e.g. black for media viewers. */
  readonly barrierColor?: string;
}

/** A page pushed by code rather than by path (the video player, the image gallery). */
export interface CustomPageEntry {
  readonly kind: 'custom';
  readonly key: string;
  readonly options: CustomPageOptions;
  readonly build: (close: (result?: unknown) => void) => ReactNode;
}

export type PageEntry = RoutePageEntry | ShellPageEntry | ErrorPageEntry | CustomPageEntry;

export interface ShellState {
  /** The tab in front. */
  readonly index: number;
  /** Tabs shown at least once, in the order they were first shown; only these have a page. */
  readonly visited: readonly number[];
}

export interface RedirectState {
  /** The matched location (no query). */
  readonly path: string;
  readonly location: string;
}

/** Answers the route to go to instead, or null/undefined to stay. */
export type RedirectRule = (state: RedirectState) => NavigatorRoute | null | undefined;

export interface Listenable {
  subscribe(listener: () => void): () => void;
}

export interface AppNavigatorOptions {
  readonly routes: readonly NavigatorRoute[];
  /** The shell's tab paths; the index is the branch index. */
  readonly branchPaths: readonly string[];
  readonly initialLocation?: string;
  readonly redirect?: RedirectRule;
  /** Redirects allowed in a row before the error page shows. Default 5. */
  readonly redirectLimit?: number;
  /** Every notification re-runs the redirect on the current location. */
  readonly refreshListenable?: Listenable;
  /** Closes the topmost dialog or sheet; true when one was closed (the back action stops there). */
  readonly dismissOverlay?: () => boolean;
}

export const DEFAULT_REDIRECT_LIMIT = 5;

export interface ParsedLocation {
  readonly path: string;
  readonly location: string;
}

/** Normalises a location: leading "/", no fragment, no trailing "/" except the root; the query is kept. */
export function parseLocation(raw: string): ParsedLocation {
  let text = trimText(raw ?? '');
  const hash = text.indexOf('#');
  if (hash >= 0) text = text.slice(0, hash);
  const q = text.indexOf('?');
  let path = q >= 0 ? text.slice(0, q) : text;
  const query = q >= 0 ? text.slice(q + 1) : '';
  if (!path.startsWith('/')) path = `/${path}`;
  while (path.length > 1 && path.endsWith('/')) path = path.slice(0, -1);
  return { path, location: query ? `${path}?${query}` : path };
}

/** The start location: what the platform hands over, with the root (also an empty path) becoming `home`. */
export function startLocation(platformLocation: string | null | undefined, home: string): string {
  const parsed = parseLocation(platformLocation ?? '');
  if (parsed.path !== '/') return parsed.location;
  return home + parsed.location.slice(1);
}

type RedirectOutcome =
  | { readonly ok: true; readonly target: ParsedLocation; readonly redirected: boolean }
  | { readonly ok: false };

type Completer = (result: unknown) => void;

/** Adds `test` to the page `key`'s set in `map`; answers its removal, which forgets an empty set. */
function addToPage(map: Map<string, Set<() => boolean>>, key: string, test: () => boolean): () => void {
  let set = map.get(key);
  if (!set) {
    set = new Set();
    map.set(key, set);
  }
  set.add(test);
  return () => {
    const current = map.get(key);
    current?.delete(test);
    if (current && current.size === 0) map.delete(key);
  };
}

type NavigationMode = 'push' | 'go' | 'replace';

/**
 * The app's navigator: a root stack of pages above a shell of four tabs. Pages opened from a tab
 * go on the root stack, so the tab bar is covered while they are open. Arguments travel as
 * in-memory extras; a push answers the result the page closes with. The redirect runs on every
 * navigation, after a pop, and whenever the refresh listenable notifies.
 */
export class AppNavigator extends ChangeNotifier {
  private readonly _routes = new Map<string, NavigatorRoute>();
  private readonly _branchPaths: readonly string[];
  private readonly _redirect: RedirectRule | undefined;
  private readonly _redirectLimit: number;
  private readonly _dismissOverlay: (() => boolean) | undefined;
  private readonly _unsubscribeRefresh: (() => void) | undefined;
  private readonly _completers = new Map<string, Completer>();
  private readonly _guards = new Map<string, Set<() => boolean>>();
  private readonly _backActions = new Map<string, Set<() => boolean>>();
  private _stack: readonly PageEntry[] = [];
  private _shell: ShellState | null = null;
  private _nextKey = 1;

  constructor(options: AppNavigatorOptions) {
    super();
    for (const route of options.routes) this._routes.set(parseLocation(route.path).path, route);
    this._branchPaths = options.branchPaths.map((p) => parseLocation(p).path);
    this._redirect = options.redirect;
    this._redirectLimit = options.redirectLimit ?? DEFAULT_REDIRECT_LIMIT;
    this._dismissOverlay = options.dismissOverlay;
    this._navigate(
      'go',
      startLocation(options.initialLocation, this._branchPaths[0] ?? '/'),
      undefined,
      undefined,
    );
    this._unsubscribeRefresh = options.refreshListenable?.subscribe(() => this.refresh());
  }

  /** The pages, bottom first. Never empty. */
  get entries(): readonly PageEntry[] {
    return this._stack;
  }

  get top(): PageEntry {
    return this._stack[this._stack.length - 1]!;
  }

  /** The shell's state while the shell is in the stack, else null. */
  get shell(): ShellState | null {
    return this._shell;
  }

  get branchPaths(): readonly string[] {
    return this._branchPaths;
  }

  /** The location of the topmost page that has one (a custom page keeps the one below). */
  currentLocation(): string {
    for (let i = this._stack.length - 1; i >= 0; i--) {
      const location = this.locationOf(this._stack[i]!);
      if (location !== null) return location;
    }
    return '';
  }

  /** The matched location in front, without query. */
  currentPath(): string {
    return parseLocation(this.currentLocation()).path;
  }

  /** A page's location; null for a custom page. */
  locationOf(entry: PageEntry): string | null {
    switch (entry.kind) {
      case 'route':
      case 'error':
        return entry.location;
      case 'shell':
        return this._branchPaths[this._shell?.index ?? 0] ?? null;
      case 'custom':
        return null;
    }
  }

  canPop(): boolean {
    return this._stack.length > 1;
  }

  /**
   * Puts the page of `route` on top, with its argument; answers what the page closes with
   * (undefined when it is removed otherwise).
   */
  push<A, R = unknown>(route: RouteRef<A>, ...args: RouteArgsParam<A>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this._navigate('push', route.path, args[0], resolve as Completer);
    });
  }

  /** Replaces the whole stack with what `route` implies; a tab shows the shell with that tab. */
  go<A>(route: RouteRef<A>, ...args: RouteArgsParam<A>): void {
    this._navigate('go', route.path, args[0], undefined);
  }

  /**
   * `go` to a location given as text (a path, maybe with a query), for those who know the app's
   * places only by their address: the re-login road below the UI, a typed address.
   */
  goLocation(location: string): void {
    this._navigate('go', location, undefined, undefined);
  }

  /** Replaces the top page with the page of `route`; the replaced page's push answers undefined. */
  replace<A, R = unknown>(route: RouteRef<A>, ...args: RouteArgsParam<A>): Promise<R | undefined> {
    return new Promise<R | undefined>((resolve) => {
      this._navigate('replace', route.path, args[0], resolve as Completer);
    });
  }

  /** Puts a page built by code on top; it closes through the `close` it is given, or by back. */
  pushPage<T = unknown>(
    build: (close: (result?: T) => void) => ReactNode,
    options: CustomPageOptions = {},
  ): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const key = this._newKey();
      const entry: CustomPageEntry = {
        kind: 'custom',
        key,
        options,
        build: (close) => build(close as (result?: T) => void),
      };
      this._completers.set(key, resolve as Completer);
      this._stack = [...this._stack, entry];
      this.notify();
    });
  }

  /** Shows tab `index`. The tabs hold only their first page, so the initial location is that page too. */
  goBranch(index: number, _options: { initialLocation?: boolean } = {}): void {
    const path = this._branchPaths[index];
    if (path === undefined) return;
    this.goLocation(path);
  }

  /** Removes the top page with `result`; false when it is the only page. */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    const top = this.top;
    this._stack = this._stack.slice(0, -1);
    this._finish([top], result);
    this.notify();
    this._redirectCurrent();
    return true;
  }

  /** Removes one page wherever it is in the stack (a page closing itself); never the last page. */
  removeEntry(key: string, result?: unknown): boolean {
    const entry = this._stack.find((e) => e.key === key);
    if (!entry || !this.canPop()) return false;
    this._stack = this._stack.filter((e) => e !== entry);
    this._finish([entry], result);
    this.notify();
    this._redirectCurrent();
    return true;
  }

  /**
   * Leaves the page `key` as its back control does: back to the page below it, or, when it is the
   * only page (a reload, a typed address), to the shell's first tab, where the sign-in redirect
   * takes a signed-out member on to the login page.
   */
  leave(key: string): void {
    if (this.removeEntry(key)) return;
    const only = this._stack.length === 1 ? this._stack[0] : undefined;
    const first = this._branchPaths[0];
    if (only?.key === key && only.kind !== 'shell' && first !== undefined) this.goLocation(first);
  }

  /**
   * Removes the pages that pass `test`, topmost first, at most `limit` of them, never the last
   * page left. Answers how many were removed.
   */
  removeWhere(test: (entry: PageEntry, location: string | null) => boolean, limit = Infinity): number {
    const removed: PageEntry[] = [];
    let kept = [...this._stack];
    for (let i = kept.length - 1; i >= 0 && removed.length < limit; i--) {
      const entry = kept[i]!;
      if (kept.length - 1 < 1) break;
      if (test(entry, this.locationOf(entry))) {
        removed.push(entry);
        kept = kept.filter((e) => e !== entry);
      }
    }
    if (removed.length === 0) return 0;
    this._stack = kept;
    this._finish(removed, undefined);
    this.notify();
    this._redirectCurrent();
    return removed.length;
  }

  /**
   * Gives the page `key` the back action: while it is in front, `act` runs instead of the pop and
   * answers whether it handled the action (the page then does what its own back control does).
   */
  addBackAction(key: string, act: () => boolean): () => void {
    return addToPage(this._backActions, key, act);
  }

  /** Registers a test that refuses the back action for the page `key` while it answers true. */
  addPopGuard(key: string, refuses: () => boolean): () => void {
    return addToPage(this._guards, key, refuses);
  }

  /** Whether the page in front refuses the back action. */
  topRefusesPop(): boolean {
    const guards = this._guards.get(this.top.key);
    if (!guards) return false;
    for (const refuses of guards) {
      if (refuses()) return true;
    }
    return false;
  }

  /**
   * The back action (browser back, Android back): close an open dialog or sheet first; else let the
   * top page's own back action run, if it has one; else pop the top page unless it refuses. False when there was nothing to do here (the first page is in front),
   * so the platform may leave the app.
   */
  handleBackAction(): boolean {
    if (this._dismissOverlay?.()) return true;
    for (const act of this._backActions.get(this.top.key) ?? []) {
      if (act()) return true;
    }
    if (this.topRefusesPop()) return true;
    return this.pop();
  }

  /** Runs the redirect again on the current location (the sign-in state changed). */
  refresh(): void {
    if (this.isDisposed) return;
    this._redirectCurrent();
  }

  override dispose(): void {
    this._unsubscribeRefresh?.();
    super.dispose();
  }

  private _newKey(): string {
    return `p${this._nextKey++}`;
  }

  private _resolve(location: string): RedirectOutcome {
    let current = parseLocation(location);
    if (!this._redirect) return { ok: true, target: current, redirected: false };
    const seen = new Set([current.location]);
    let count = 0;
    for (;;) {
      const next = this._redirect({ path: current.path, location: current.location });
      if (next === null || next === undefined) break;
      const parsed = parseLocation(next.path);
      if (parsed.location === current.location) break;
      count += 1;
      if (count > this._redirectLimit || seen.has(parsed.location)) return { ok: false };
      seen.add(parsed.location);
      current = parsed;
    }
    return { ok: true, target: current, redirected: count > 0 };
  }

  private _redirectCurrent(): void {
    const location = this.currentLocation();
    if (!location) return;
    const outcome = this._resolve(location);
    if (!outcome.ok) {
      const top = this.top;
      const shown = top.kind === 'error' && top.reason === 'tooManyRedirects' && top.location === location;
      if (!shown) this._navigate('go', location, undefined, undefined);
    } else if (outcome.redirected) {
      this._navigate('go', outcome.target.location, undefined, undefined);
    }
  }

  private _navigate(
    requested: NavigationMode,
    location: string,
    extra: unknown,
    complete: Completer | undefined,
  ): void {
    let mode = requested;
    let parsed = parseLocation(location);
    const outcome = this._resolve(parsed.location);
    let entry: PageEntry | null = null;

    if (!outcome.ok) {
      entry = {
        kind: 'error',
        key: this._newKey(),
        location: parsed.location,
        path: parsed.path,
        reason: 'tooManyRedirects',
      };
    } else {
      if (outcome.redirected) {
        // A redirect lands on a sign-in gate page or the home tab: those replace the stack.
        mode = 'go';
        extra = undefined;
        complete?.(undefined);
        complete = undefined;
      }
      parsed = outcome.target;
      const branch = this._branchPaths.indexOf(parsed.path);
      if (branch >= 0) {
        // A tab path always shows the shell with that tab, as go does (tabs are never pushed).
        complete?.(undefined);
        this._showShell(branch);
        return;
      }
      const route = this._routes.get(parsed.path);
      const only = this._stack.length === 1 ? this._stack[0] : undefined;
      if (
        mode === 'go' &&
        route &&
        only?.kind === 'route' &&
        only.location === parsed.location &&
        Object.is(only.extra, extra)
      ) {
        // Going where the member already is keeps the page (and its state) as it is.
        complete?.(undefined);
        return;
      }
      entry = route
        ? { kind: 'route', key: this._newKey(), location: parsed.location, path: parsed.path, extra, route }
        : {
            kind: 'error',
            key: this._newKey(),
            location: parsed.location,
            path: parsed.path,
            reason: 'notFound',
          };
    }

    if (complete) this._completers.set(entry.key, complete);
    let removed: readonly PageEntry[] = [];
    if (mode === 'go' || this._stack.length === 0) {
      removed = this._stack;
      this._stack = [entry];
    } else if (mode === 'push') {
      this._stack = [...this._stack, entry];
    } else {
      removed = [this.top];
      this._stack = [...this._stack.slice(0, -1), entry];
    }
    this._finish(removed, undefined);
    this.notify();
  }

  private _showShell(index: number): void {
    const bottom = this._stack[0];
    const shell: ShellPageEntry = bottom?.kind === 'shell' ? bottom : { kind: 'shell', key: this._newKey() };
    const removed = this._stack.filter((e) => e !== shell);
    const visited = shell === bottom && this._shell ? this._shell.visited : [];
    this._shell = { index, visited: visited.includes(index) ? visited : [...visited, index] };
    this._stack = [shell];
    this._finish(removed, undefined);
    this.notify();
  }

  /** Answers the pushes of removed pages and forgets their guards. */
  private _finish(removed: readonly PageEntry[], topResult: unknown): void {
    for (let i = removed.length - 1; i >= 0; i--) {
      const entry = removed[i]!;
      if (entry.kind === 'shell') this._shell = null;
      this._guards.delete(entry.key);
      this._backActions.delete(entry.key);
      const complete = this._completers.get(entry.key);
      if (complete) {
        this._completers.delete(entry.key);
        complete(i === removed.length - 1 ? topResult : undefined);
      }
    }
  }
}
