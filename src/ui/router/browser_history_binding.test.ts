/*
 * Drives the history binding against an in-memory window whose entries and index can be read
 * directly, so each test checks both the page stack and the browser history after a back. A back
 * moves the fake's index and fires popstate synchronously; the binding then runs its back actions
 * and refills its entries before the call returns, which is why nothing is awaited. With the
 * outside page at index 0, a binding entry of depth d sits at index d + 1, so a full stack of 32
 * gives 34 entries. The last suite covers the device back key, which uses no history.
 */
import { describe, expect, it, vi } from 'vitest';
import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import { AppNavigator } from './app_navigator.ts';
import {
  BrowserHistoryBinding,
  bindHardwareBackButton,
  HISTORY_GUARD_DEPTH,
  type HistoryWindow,
} from './browser_history_binding.ts';
import { routes, SHELL_TAB_ROUTES } from './routes.ts';

/**
 * A browser history of entries with state and URL, with the page before the app at index 0, and a
 * back button that fires popstate. Going back past the app's first entry leaves the app.
 */
class FakeWindow implements HistoryWindow {
  entries: { state: unknown; url: string }[];
  /**
   * Starts on the app's first entry, the one the binding marks as depth 0.
   */
  index = 1;
  left = false;
  private listeners = new Set<(e: PopStateEvent) => void>();

  constructor(url: string, state: unknown = null) {
    this.entries = [
      { state: null, url: 'https://elsewhere.example/' },
      { state, url },
    ];
  }

  readonly history = {
    // A getter, so the binding reads the entry in front at that moment. Inside it `this` is the
    // history object, hence the `_win` reference; the arrow functions below capture the window
    // itself.
    get state() {
      return this._win.entries[this._win.index]!.state;
    },
    _win: this as FakeWindow,
    pushState: (state: unknown, _unused: string, url?: string | URL | null) => {
      // A push drops whatever lay ahead, as in a browser. Without this, refilling after a back
      // would grow the list and the length checks would fail.
      this.entries = this.entries.slice(0, this.index + 1);
      this.entries.push({ state, url: String(url) });
      this.index += 1;
    },
    replaceState: (state: unknown, _unused: string, url?: string | URL | null) => {
      this.entries[this.index] = { state, url: String(url) };
    },
    go: (delta?: number) => this.traverse(delta ?? 0),
  };

  get location() {
    const url = this.entries[this.index]!.url;
    const q = url.indexOf('?');
    return { pathname: q >= 0 ? url.slice(0, q) : url, search: q >= 0 ? url.slice(q) : '' };
  }

  addEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void) {
    this.listeners.add(listener);
  }

  removeEventListener(_type: 'popstate', listener: (e: PopStateEvent) => void) {
    this.listeners.delete(listener);
  }

  /**
   * `presses` quick presses of the back button, which the browser takes as one jump back; answers
   * false once the app has been left.
   */
  back(presses = 1): boolean {
    this.traverse(-presses);
    return !this.left;
  }

  /**
   * The binding's own `go` also lands here, from inside a popstate listener, so a back that makes
   * the binding leave has already set `left` when `back` returns. Reaching index 0 fires no
   * popstate, and after that every further move is ignored.
   */
  private traverse(delta: number): void {
    if (this.left || delta === 0) return;
    this.index = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (this.index === 0) {
      this.left = true;
      return;
    }
    const state = this.entries[this.index]!.state;
    for (const l of [...this.listeners]) l({ state } as PopStateEvent);
  }

  get url(): string {
    return this.entries[this.index]!.url;
  }
}

/**
 * Builds a navigator with the shell tabs as branches and two pushable pages. `dismissOverlay` gets
 * the first say on a back action; returning true uses it up.
 */
function navigatorAt(location: string, dismissOverlay?: () => boolean) {
  return new AppNavigator({
    routes: [routes.settings, routes.userProfile],
    branchPaths: SHELL_TAB_ROUTES.map((r) => r.path),
    initialLocation: location,
    dismissOverlay,
  });
}

describe('BrowserHistoryBinding', () => {
  it('shows the location in front in the address bar, extras staying in memory', () => {
    const win = new FakeWindow('/');
    const nav = navigatorAt(win.location.pathname);
    new BrowserHistoryBinding(nav, win);
    expect(win.url).toBe(routes.home.path);
    void nav.push(routes.userProfile, new UserProfileArgs({ memberId: '1' }));
    expect(win.url).toBe(routes.userProfile.path);
    // Searches the state of every entry, not just the one in front, since the arguments must not
    // leak into any of them.
    expect(JSON.stringify(win.entries)).not.toContain('memberId');
    nav.goBranch(2);
    expect(win.url).toBe(routes.messages.path);
  });

  it('turns the back button into the back action and keeps intercepting it', () => {
    const dismiss = vi.fn(() => false);
    const win = new FakeWindow(routes.home.path);
    const nav = navigatorAt(routes.home.path, dismiss);
    new BrowserHistoryBinding(nav, win);
    void nav.push(routes.settings);
    void nav.push(routes.userProfile, new UserProfileArgs({ memberId: '2' }));

    // Only the next back is taken by the overlay, so the profile page stays; later calls fall back
    // to false and pop pages.
    dismiss.mockReturnValueOnce(true);
    expect(win.back()).toBe(true);
    expect(nav.currentPath()).toBe(routes.userProfile.path);

    expect(win.back()).toBe(true);
    expect(nav.currentPath()).toBe(routes.settings.path);
    expect(win.url).toBe(routes.settings.path);
    expect(win.back()).toBe(true);
    expect(nav.currentPath()).toBe(routes.home.path);

    // The first page in front: nothing to do, so the next back would leave the app…
    expect(win.back()).toBe(true);
    expect(nav.currentPath()).toBe(routes.home.path);
    // … unless the member navigates again, which puts the interception back.
    void nav.push(routes.settings);
    expect(win.back()).toBe(true);
    expect(nav.currentPath()).toBe(routes.home.path);
    // This back finds nothing to do and only disarms the binding, leaving depth 31. The next one
    // lands on depth 30 (index 31), again finds nothing, and goes back 31 entries to index 0.
    expect(win.back()).toBe(true);
    expect(win.back()).toBe(false);
  });

  it('asks the page again at the back after one that found nothing to do', () => {
    // A page opened alone whose screen is still loading has no back action yet at the first press.
    const win = new FakeWindow(routes.settings.path);
    const nav = navigatorAt(routes.settings.path);
    new BrowserHistoryBinding(nav, win);
    expect(win.back()).toBe(true);
    const leave = vi.fn(() => true);
    // Registered between two backs, with the binding already disarmed. It passes only because the
    // page stack is asked before the binding decides to leave; a handled back then refills and
    // arms it again.
    nav.addBackAction(nav.top.key, leave);
    expect(win.back()).toBe(true);
    expect(leave).toHaveBeenCalledOnce();
    // Still nothing to do after that: this back leaves.
    leave.mockReturnValue(false);
    expect(win.back()).toBe(true);
    expect(win.back()).toBe(false);
  });

  it('adds no history entries on a reload of its own entry', () => {
    const win = new FakeWindow(routes.home.path);
    // Disposing stands for the page going away: the listener is removed while the marked entries
    // stay in the window. The second binding reads depth 32 from the state in front and so has
    // nothing to push.
    new BrowserHistoryBinding(navigatorAt(routes.home.path), win).dispose();
    expect(win.entries).toHaveLength(HISTORY_GUARD_DEPTH + 2);
    // The reload starts at the address bar's path, without the extra it had.
    new BrowserHistoryBinding(navigatorAt(win.location.pathname), win);
    expect(win.entries).toHaveLength(HISTORY_GUARD_DEPTH + 2);
  });

  it('handles quick presses that arrive as one jump, one back action each, however many', () => {
    const win = new FakeWindow(routes.home.path);
    const nav = navigatorAt(routes.home.path);
    new BrowserHistoryBinding(nav, win);
    void nav.push(routes.settings);
    void nav.push(routes.userProfile, new UserProfileArgs({ memberId: '3' }));
    void nav.push(routes.settings);
    // The index drops from 33 to 31, which is depth 30, so two back actions run: home, settings,
    // profile, settings becomes home, settings.
    expect(win.back(2)).toBe(true);
    expect(nav.currentPath()).toBe(routes.settings.path);
    expect(nav.entries).toHaveLength(2);

    // A page that refuses back stays, burst after burst, and the app is never left.
    nav.addPopGuard(nav.top.key, () => true);
    // Each burst must be followed by a full refill or the next would run out of entries. A burst
    // of 32 is the largest that can stay: it goes from index 33 to 1, the app's first entry, while
    // 33 would reach index 0.
    for (const presses of [HISTORY_GUARD_DEPTH, 3, HISTORY_GUARD_DEPTH, 1, 7]) {
      expect(win.back(presses)).toBe(true);
      expect(nav.currentPath()).toBe(routes.settings.path);
    }
    expect(win.index).toBe(HISTORY_GUARD_DEPTH + 1);
  });

  it('leaves the app in one burst that goes back past the first page', () => {
    const win = new FakeWindow(routes.home.path);
    const nav = navigatorAt(routes.home.path);
    new BrowserHistoryBinding(nav, win);
    void nav.push(routes.settings);
    // Three presses land on depth 29. The first closes settings, the second finds nothing to do,
    // and as a press is still left over the binding goes back 30 entries, out of the app, without
    // waiting for another back.
    expect(win.back(3)).toBe(false);
    expect(nav.currentPath()).toBe(routes.home.path);
  });
});

describe('BrowserHistoryBinding with its entries filled later', () => {
  it('marks the first entry at once and puts the entries up in steps when told, at the location then in front', () => {
    const win = new FakeWindow(routes.home.path);
    const nav = navigatorAt(routes.home.path);
    let fillSome: (() => boolean) | undefined;
    // The callback runs inside the constructor, so `fillSome` is set by the next statement, but no
    // entry is pushed until the test calls it.
    new BrowserHistoryBinding(nav, win, (later) => {
      fillSome = later;
    });
    expect(win.entries).toHaveLength(2);
    expect(win.history.state).toEqual({ __appNav: 0 });
    void nav.push(routes.settings);
    // Starts at 1 to count the final call, which pushes entries yet answers false. At 4 entries a
    // call, 32 entries take 8 calls: seven answer true and the eighth ends the loop.
    let steps = 1;
    while (fillSome!()) steps += 1;
    expect(steps).toBeGreaterThan(1);
    expect(fillSome!()).toBe(false);
    expect(win.entries).toHaveLength(HISTORY_GUARD_DEPTH + 2);
    expect(win.url).toBe(routes.settings.path);
    // The back presses are the app's from then on.
    expect(win.back()).toBe(true);
    expect(nav.currentPath()).toBe(routes.home.path);
  });

  it('puts up nothing once disposed', () => {
    const win = new FakeWindow(routes.home.path);
    let fillSome: (() => boolean) | undefined;
    new BrowserHistoryBinding(navigatorAt(routes.home.path), win, (later) => {
      fillSome = later;
    }).dispose();
    // The callback was handed over before the dispose and can still be called afterwards, so it
    // has to check for itself and push nothing.
    expect(fillSome!()).toBe(false);
    expect(win.entries).toHaveLength(2);
  });
});

describe('bindHardwareBackButton', () => {
  it('runs the back action for the device back key, handing on to the next handler on the first page', () => {
    // A bare EventTarget is enough, because the binding only adds and removes a listener on it.
    const doc = new EventTarget() as Document;
    const nav = navigatorAt(routes.home.path);
    const unbind = bindHardwareBackButton(nav, doc);
    // Simulates one press and returns the spy for the next handler. Dispatch is synchronous, so
    // the handlers are collected before the loop runs them; the priority is recorded but not used
    // for ordering.
    const press = () => {
      const handlers: [number, (next: () => void) => void][] = [];
      doc.dispatchEvent(
        new CustomEvent('ionBackButton', {
          detail: { register: (p: number, h: () => void) => handlers.push([p, h]) },
        }),
      );
      const next = vi.fn();
      for (const [, handler] of handlers) handler(next);
      return next;
    };
    void nav.push(routes.settings);
    expect(press()).not.toHaveBeenCalled();
    expect(nav.currentPath()).toBe(routes.home.path);
    expect(press()).toHaveBeenCalledOnce();
    unbind();
  });
});
