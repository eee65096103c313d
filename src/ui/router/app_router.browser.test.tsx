/*
 * Runs the router and its view in a real browser and reads the outcome from the DOM: computed
 * styles, hit tests, scroll offsets and focus. The hooks prepare a page of fixed size in the light
 * scheme, and `mount` then puts a fresh sign-in state, router and overlay layer into the module
 * variables that cases and teardown share. Router cases push, tap or go back, wait for the page to
 * arrive, then check path and elements. Transitions are off unless a case asks for them, and such
 * a case pauses to let them run. The tab bar case renders `MainShell` directly, without a router.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp } from '@ionic/react';
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { withMotion } from '@test_support/motion.ts';
import { PLACEHOLDER_ROUTES, PLACEHOLDER_SHELL_BRANCHES } from '@test_support/placeholder_shell.ts';
import { act, useEffect } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { AppTheme, type ColorSchemeQuery } from '@/foundation/theme/app_theme.ts';
import { type AppRouter, AppRouterView, createAppRouter } from './app_router.tsx';
import { MainShell, TAB_NORMAL_COLOR, TAB_SELECTED_COLOR } from './main_shell.tsx';
import { type APP_ROUTES, lazyScreen } from './route_table.tsx';
import { AppRouteDef, routes } from './routes.ts';
import { usePopGuard } from './use_navigator.ts';

let layer = new OverlayLayer();
/**
 * Does nothing until the first `mount`, so the teardown can call it even when no layer has been
 * bound.
 */
let unbindOverlay: () => void = () => {};

// Pages change on real taps and transition timers here, so updates arrive outside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Signed in with a complete profile, so a start at '/' stays on the home tab. Changing a flag
 * closes no dialog by itself: the router's overlay listener reads `isLoggedIn` only when
 * `notify()` runs.
 */
class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  profileGateResolved = true;
  needsCompleteProfile = false;
  /**
   * Required by the router's auth type; no case in these suites takes the re-login road, so it has
   * nothing to prepare.
   */
  async prepareForRelogin() {}
}

let view: Mounted;
let router: AppRouter | null = null;

/**
 * A fixed answer to the colour scheme question: listeners are dropped, so the scheme changes only
 * when a test sets another query.
 */
function scheme(dark: boolean): ColorSchemeQuery {
  return { matches: dark, addEventListener() {}, removeEventListener() {} };
}

beforeEach(async () => {
  // The height matters to the cases: the tab bar's bottom edge is expected at exactly 860, which
  // also needs the host below to fill the viewport.
  await page.viewport(412, 860);
  AppTheme.setColorSchemeQueryForTests(scheme(false));
  view = await mountView(undefined, { ionic: true, hostStyle: 'position: fixed; inset: 0;' });
});

afterEach(async () => {
  // The views go first, while the navigator and the layer they draw from are still there; the
  // router is disposed after them.
  await unmountAll();
  unbindOverlay();
  router?.dispose();
  router = null;
  AppTheme.setColorSchemeQueryForTests(undefined);
});

/**
 * Replaced on each `mount`. It is kept at module level so the sign-out case can change the very
 * object its router subscribed to.
 */
let auth = new FakeAuth();

/**
 * Transitions default to off here, although the view itself defaults to on; a case that looks at
 * fades or covered pages passes `animate: true`.
 */
async function mount(options: { animate?: boolean; routes?: typeof APP_ROUTES } = {}) {
  AppTheme.install();
  auth = new FakeAuth();
  // Without browser history the router leaves the test page's address bar alone and binds no
  // hardware back button, so cases call `handleBackAction` themselves.
  router = createAppRouter(auth, {
    initialLocation: '/',
    browserHistory: false,
    routes: options.routes ?? PLACEHOLDER_ROUTES,
    branches: PLACEHOLDER_SHELL_BRANCHES,
  });
  layer = new OverlayLayer();
  // The layer bound here must be the one handed to `AppRouterView` below, whose overlay host draws
  // it.
  unbindOverlay = rootOverlayHandle.bind(layer);
  await view.render(
    <IonApp>
      <AppRouterView router={router!} overlay={layer} animate={options.animate ?? false} />
    </IonApp>,
  );
  return router;
}

/** A page that refuses the back action, like the consent and complete-profile pages. */
function GuardedView({ args }: { args: string }) {
  usePopGuard(true);
  return <div>不能返回 {args}</div>;
}

/** The placeholder routes with the beauty settings page drawn by `GuardedView`, argument 'a1'. */
function guardedRoutes(): typeof APP_ROUTES {
  // Takes only the path from the real route. Its argument rule ignores what was pushed and answers
  // 'a1', so a push without an argument still reaches the screen.
  const guardedRoute = new AppRouteDef<string>(routes.beautySettings.path, () => ({ ok: true, args: 'a1' }));
  return PLACEHOLDER_ROUTES.map((route) =>
    route.path === guardedRoute.path
      ? lazyScreen(guardedRoute, async () => ({ GuardedView }), 'GuardedView')
      : route,
  );
}

/** A dialog with a live countdown, like the pin cooldown's. */
let countdownTicks = 0;
/**
 * Counts into a module variable instead of state, so a test can tell whether the interval still
 * runs after the dialog has left the DOM.
 */
function Countdown() {
  useEffect(() => {
    const timer = setInterval(() => (countdownTicks += 1), 10);
    return () => clearInterval(timer);
  }, []);
  return <div className="test-dialog">置顶冷却中</div>;
}

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * Null for a tab that has not been shown yet, because the shell draws a container for visited tabs
 * only. Cases use that null as proof that a tab was never built.
 */
function branch(index: number): HTMLElement | null {
  return document.querySelector<HTMLElement>(`.app-shell-branch[data-branch="${index}"]`);
}

/**
 * Only for a tab already visited: for any other tab `branch` gives null and this throws.
 */
function scroller(index: number): HTMLElement {
  return branch(index)!.querySelector<HTMLElement>('[data-testid="tab-scroll"]')!;
}

/**
 * Checks before the first pause, so a condition already met costs no time. With the default of
 * 2000 ms and steps of 20 ms it looks about a hundred times before it throws; an error thrown by
 * `check` itself ends the wait at once.
 */
async function waitFor(check: () => boolean, timeoutMs = 2000) {
  const until = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > until) throw new Error('condition not met');
    await pause(20);
  }
}

describe('the four-tab shell', () => {
  it('shows the home tab over the frosted bar with its icons and labels', async () => {
    await mount();
    const tabs = page.getByRole('tab');
    await expect.element(tabs.nth(0)).toHaveTextContent('首页');
    expect(document.querySelectorAll('.tab-button-label').length).toBe(4);
    // Both halves are needed: an image that failed to load also counts as `complete`, but its
    // natural width is 0.
    await waitFor(() =>
      [...document.querySelectorAll<HTMLImageElement>('.tab-button img')].every(
        (img) => img.complete && img.naturalWidth > 0,
      ),
    );

    const bar = document.querySelector<HTMLElement>('.ios-capsule-tab-bar')!;
    const row = bar.querySelector<HTMLElement>('.ios-capsule-tab-bar-row')!;
    expect(row.getBoundingClientRect().height).toBe(56);
    expect(bar.getBoundingClientRect().bottom).toBe(860);
    const style = getComputedStyle(bar);
    expect(style.backgroundColor).toBe('rgba(242, 246, 250, 0.95)');
    expect(style.backdropFilter).toBe('blur(24px)');
    // The body ends above the bar.
    expect(document.querySelector('.main-shell-body')!.getBoundingClientRect().bottom).toBe(
      bar.getBoundingClientRect().top,
    );

    const labels = [...document.querySelectorAll<HTMLElement>('.tab-button-label')].map((l) =>
      getComputedStyle(l),
    );
    // The first row is the selected home tab, with its own colour and a heavier weight; the other
    // three share the normal style.
    expect(labels.map((l) => [l.color, l.fontWeight])).toEqual([
      ['rgb(20, 61, 120)', '600'],
      ['rgb(112, 99, 80)', '400'],
      ['rgb(112, 99, 80)', '400'],
      ['rgb(112, 99, 80)', '400'],
    ]);
    // The icons of a start (home selected, the others not) come with the code, as pictures of
    // their own; the other four are files, asked for once the first page is on screen.
    const icons = [...document.querySelectorAll<HTMLImageElement>('.tab-button img')];
    // Each button holds both of its icons and hides one with `display`, so four tabs give eight
    // images, four shown and four hidden.
    const shown = icons.filter((img) => img.style.display !== 'none');
    expect(shown.map((img) => img.dataset.icon)).toEqual(['selected', 'normal', 'normal', 'normal']);
    expect(shown.every((img) => img.src.startsWith('data:image/png;base64,'))).toBe(true);
    // Four distinct sources: no two tabs show the same picture.
    expect(new Set(shown.map((img) => img.src)).size).toBe(4);
    const hidden = icons.filter((img) => img.style.display === 'none');
    expect(hidden.map((img) => img.src.startsWith('data:'))).toEqual([false, false, false, false]);
    // Waits for the hidden file icons too; the width of an image that has not loaded yet would
    // read 0.
    await Promise.all(icons.map((img) => img.decode()));
    expect(icons.map((img) => img.naturalWidth)).toEqual(Array(8).fill(72));
    await page.screenshot({ path: '__screenshots__/main_shell.png' });
  });

  it('keeps every visited tab alive with its scroll position; unvisited tabs have no page', async () => {
    const r = await mount();
    expect(branch(1)).toBeNull();
    const home = scroller(0);
    home.scrollTop = 640;

    await page.getByRole('tab', { name: '消息' }).click();
    expect(r.currentPath()).toBe(routes.messages.path);
    // Messages is tab 2, so going there from home has visited tabs 0 and 2 only; 1 and 3 must
    // still have no container.
    expect(branch(1)).toBeNull();
    expect(branch(3)).toBeNull();
    expect(getComputedStyle(branch(0)!).visibility).toBe('hidden');
    expect(branch(0)!.inert).toBe(true);
    scroller(2).scrollTop = 300;

    await page.getByRole('tab', { name: '首页' }).click();
    // Compares the element itself: a rebuilt tab would give another element, even one that looks
    // the same and was scrolled back to 640.
    expect(scroller(0)).toBe(home);
    expect(home.scrollTop).toBe(640);
    expect(getComputedStyle(branch(0)!).visibility).toBe('visible');

    await page.getByRole('tab', { name: '消息' }).click();
    expect(scroller(2).scrollTop).toBe(300);

    // The tab in front again: its first page, which is the page it already shows, state and all.
    const messages = scroller(2);
    await page.getByRole('tab', { name: '消息' }).click();
    expect(r.currentPath()).toBe(routes.messages.path);
    expect(scroller(2)).toBe(messages);
    expect(messages.scrollTop).toBe(300);
    expect(branch(0)).not.toBeNull();
  });

  it('covers the shell and its bar with a page opened from a tab, and brings both back on pop', async () => {
    const r = await mount({ animate: true });
    scroller(0).scrollTop = 420;
    // The promise of `push` settles when the page closes, not when it opens, so it is dropped with
    // `void`; awaiting it here would block the case.
    await act(async () => void r.push(routes.beautySettings));
    await expect.element(page.getByText('BeautySettingsView')).toBeVisible();
    await pause(350);
    const shellPage = document.querySelector<HTMLElement>('.app-nav-page[data-kind="shell"]')!;
    expect(getComputedStyle(shellPage).visibility).toBe('hidden');
    expect(shellPage.inert).toBe(true);

    await page.getByRole('button', { name: '‹ 返回' }).click();
    expect(r.currentPath()).toBe(routes.home.path);
    // The path changes with the tap, but the page may still be playing its exit, so the elements
    // are counted only after this pause.
    await pause(350);
    expect(document.querySelectorAll('.app-nav-page')).toHaveLength(1);
    expect(getComputedStyle(shellPage).visibility).toBe('visible');
    expect(scroller(0).scrollTop).toBe(420);
  });

  it('takes a caret left in a page away with the page, unless a text field elsewhere holds the focus', async () => {
    const r = await mount();
    // The spy still calls the real method and only counts. It sits on the shared prototype, which
    // is why the `finally` block restores it even when a check fails.
    const drop = vi.spyOn(Selection.prototype, 'removeAllRanges');
    try {
      // Stays a no-op until the page is drawn, because the builder that receives `done` runs on
      // the page's first render. Each part therefore waits for its page's content before it calls
      // `close`.
      let close: () => void = () => {};
      void r.navigator.pushPage((done) => {
        close = () => done();
        return <input aria-label="验证码" />;
      });
      await page.getByRole('textbox', { name: '验证码' }).fill('123456');
      await act(async () => close());
      await expect.poll(() => document.querySelector('input[aria-label="验证码"]')).toBeNull();
      expect(drop).toHaveBeenCalledTimes(1);

      // A field outside the page that goes (a dialog's) keeps its caret.
      const field = document.createElement('input');
      document.body.append(field);
      void r.navigator.pushPage((done) => {
        close = () => done();
        return <p>资料</p>;
      });
      await expect.element(page.getByText('资料')).toBeVisible();
      // Focus has to move before the page closes: the view looks at the focused element at the
      // moment the page unmounts.
      field.focus();
      await act(async () => close());
      await expect.poll(() => document.querySelectorAll('.app-nav-page').length).toBe(1);
      // The count was not reset, so still 1 means that closing the second page dropped no
      // selection.
      expect(drop).toHaveBeenCalledTimes(1);
      field.remove();
    } finally {
      drop.mockRestore();
    }
  });

  it('keeps the page below the drift-bottle result visible and untouchable', async () => {
    const r = await mount({ animate: true });
    await act(async () => void r.push(routes.driftBottle));
    await pause(350);
    const result = await withMotion(async () => {
      await act(async () => void r.push(routes.driftBottlePickResult));
      const shown = document.querySelector<HTMLElement>(
        `.app-nav-page[data-location="${routes.driftBottlePickResult.path}"]`,
      )!;
      // Fading in.
      expect(Number(getComputedStyle(shown).opacity)).toBeLessThan(1);
      await pause(350);
      return shown;
    });
    expect(getComputedStyle(result).opacity).toBe('1');

    const below = document.querySelector<HTMLElement>(
      `.app-nav-page[data-location="${routes.driftBottle.path}"]`,
    )!;
    expect(getComputedStyle(below).visibility).toBe('visible');
    expect(below.inert).toBe(true);
    const back = below.querySelector<HTMLElement>('button')!;
    const box = back.getBoundingClientRect();
    // Hit-tests the centre of the covered back button, for example x 10 and width 40 give 30.
    // Whatever answers there must lie outside the page below, although that page is still visible.
    const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
    expect(below.contains(hit)).toBe(false);
    await page.screenshot({ path: '__screenshots__/transparent_route.png' });

    // A tap beside the result's content leaves the page open.
    await page.elementLocator(result).click({ position: { x: 40, y: 500 } });
    expect(r.currentPath()).toBe(routes.driftBottlePickResult.path);

    r.navigator.pop();
    await pause(50);
    expect(Number(getComputedStyle(result).opacity)).toBeLessThan(1);
  });

  it('closes an open dialog before the page on the back action', async () => {
    const r = await mount();
    await act(async () => void r.push(routes.beautySettings));
    let answer!: Promise<unknown>;
    await act(async () => {
      answer = showAppModal(() => <div className="test-dialog">对话框</div>);
    });
    expect(document.querySelector('.test-dialog')).not.toBeNull();
    // This back action ends at the dialog, so the path must not move; the second one finds no
    // dialog and takes the page off.
    await act(async () => void r.navigator.handleBackAction());
    await expect(answer).resolves.toBeUndefined();
    expect(document.querySelector('.test-dialog')).toBeNull();
    expect(r.currentPath()).toBe(routes.beautySettings.path);
    await act(async () => void r.navigator.handleBackAction());
    expect(r.currentPath()).toBe(routes.home.path);
  });

  it('closes every dialog with its timers when the member is signed out, and only then', async () => {
    const r = await mount();
    await act(async () => void r.push(routes.beautySettings));
    countdownTicks = 0;
    const answers: Array<Promise<unknown>> = [];
    await act(async () => {
      answers.push(showAppModal(() => <div className="test-dialog">实名姓名：李某某</div>));
      answers.push(showAppModal(() => <Countdown />));
    });
    // A notification while still signed in: the router closes dialogs only when `isLoggedIn` goes
    // from true to false, so both must survive this one.
    auth.notify();
    expect(document.querySelectorAll('.test-dialog')).toHaveLength(2);

    await act(async () => {
      // The flag changes before the notification because the listener reads it while being
      // notified.
      auth.isLoggedIn = false;
      auth.notify();
    });
    await expect(Promise.all(answers)).resolves.toEqual([undefined, undefined]);
    await pause(300);
    expect(document.querySelectorAll('.test-dialog')).toHaveLength(0);
    // The count itself can be anything by now; what matters is that it stands still. A timer still
    // running every 10 ms would add about five in the next 50 ms.
    const stopped = countdownTicks;
    await pause(50);
    expect(countdownTicks).toBe(stopped);
  });

  it('loads a screen with its route, and lets a page refuse the back action but not its own pop', async () => {
    const r = await mount({ routes: guardedRoutes() });
    const done = r.push(routes.beautySettings);
    await expect.element(page.getByText('不能返回 a1')).toBeVisible();
    // True means the back action was dealt with, here by being refused: the page stays and the
    // press goes no further.
    expect(r.navigator.handleBackAction()).toBe(true);
    expect(r.currentPath()).toBe(routes.beautySettings.path);
    // A direct pop does not ask the guard, and its value becomes the result of the `push` promise
    // kept above.
    r.navigator.pop('finished');
    await expect(done).resolves.toBe('finished');
  });

  it('holds a page to its refusal of the back action from the moment the page is drawn', async () => {
    // A back pressed as a page appears (an address opened anew, a quick press) meets the page's own
    // rule: the rule is in place when the page reaches the screen, not some effects later.
    const r = await mount({ routes: guardedRoutes() });
    const onArrival = new Promise<{ handled: boolean; path: string }>((resolve) => {
      // The callback runs as a microtask after the DOM change, before the browser paints, so a
      // guard installed later than that would be missed. It disconnects first, so the back action
      // is sent once.
      const observer = new MutationObserver(() => {
        if (!document.body.textContent?.includes('不能返回 a1')) return;
        observer.disconnect();
        resolve({ handled: r.navigator.handleBackAction(), path: r.currentPath() });
      });
      // Watching starts before the push; otherwise the page's arrival could go unseen and the
      // promise would never settle.
      observer.observe(document.body, { childList: true, subtree: true, characterData: true });
    });
    void r.push(routes.beautySettings);
    await expect(onArrival).resolves.toEqual({ handled: true, path: routes.beautySettings.path });
  });

  it('shows a route error page for a wrong argument, and the router error page for an unknown path', async () => {
    const r = await mount();
    // @ts-expect-error the member profile needs its argument: without one this does not compile
    await act(async () => void r.push(routes.userProfile));
    // The error page is loaded by a dynamic import on first use, so its text is waited for and not
    // read straight after the push.
    await expect.element(page.getByText('用户不存在')).toBeVisible();
    await act(async () => void r.push(routes.messagesChat, { peerUserId: 123 }));
    await expect.element(page.getByText('ChatRouteArgs(peerUserId: 123, title: —)')).toBeVisible();
    // No route matches this address, so the text comes from the router's own error entry, while
    // the profile error above came from a route's argument rule.
    await act(async () => r.navigator.goLocation('/no-such-page'));
    await expect.element(page.getByText('页面不存在')).toBeVisible();
  });

  it('gives an error page the settings frame with its back control: back to the page below, else home', async () => {
    const r = await mount();
    await act(async () => void r.push(routes.beautySettings));
    // @ts-expect-error the rule page needs its argument: without one this does not compile
    await act(async () => void r.push(routes.ruleContent));
    await expect.element(page.getByText('参数错误')).toBeVisible();
    // A function, so that each use queries afresh: the page is expected to be there first and gone
    // later.
    const errorPage = () => document.querySelector('.route-error-page');
    expect(errorPage()?.querySelector('.settings-page-scaffold')).not.toBeNull();
    await page.screenshot({ path: '__screenshots__/route_error_page.png' });
    await page.getByRole('button', { name: '返回' }).click();
    expect(r.currentPath()).toBe(routes.beautySettings.path);
    await waitFor(() => errorPage() === null);

    // Alone (a reload of the rule page): the control and the back action both lead to the first tab.
    await act(async () => r.navigator.goLocation(routes.ruleContent.path));
    await expect.element(page.getByText('参数错误')).toBeVisible();
    await page.getByRole('button', { name: '返回' }).click();
    expect(r.currentPath()).toBe(routes.home.path);
    await act(async () => r.navigator.goLocation(routes.ruleContent.path));
    await expect.element(page.getByText('参数错误')).toBeVisible();
    expect(r.navigator.handleBackAction()).toBe(true);
    expect(r.currentPath()).toBe(routes.home.path);
  });
});

describe('IosCapsuleTabBar', () => {
  it('shows the dark fill and top line in dark mode, and a circle in the label colour for a missing icon', async () => {
    AppTheme.setColorSchemeQueryForTests(scheme(true));
    const tabs = [
      {
        label: '首页',
        normalIcon: 'assets/tabbar/missing_normal.png',
        selectedIcon: 'assets/tabbar/missing_select.png',
      },
      {
        label: '发现',
        normalIcon: 'assets/tabbar/missing_normal.png',
        selectedIcon: 'assets/tabbar/missing_select.png',
      },
    ];
    // Null branches leave the shell's body empty; the bar needs only the tabs and the current
    // index.
    await view.render(
      <MainShell tabs={tabs} navigationShell={{ currentIndex: 0, goBranch() {}, branches: null }} />,
    );
    await waitFor(() => document.querySelectorAll('.tab-button-fallback-icon').length === 2);
    const bar = document.querySelector<HTMLElement>('.ios-capsule-tab-bar')!;
    expect(getComputedStyle(bar).backgroundColor).toBe('rgba(28, 34, 48, 0.9)');
    expect(getComputedStyle(bar).borderTopColor).toBe('rgba(255, 255, 255, 0.12)');
    const circles = [...document.querySelectorAll('.tab-button-fallback-icon circle')].map((c) =>
      c.getAttribute('stroke'),
    );
    // Tab 0 is current, so the first circle takes the selected colour and the second the normal
    // one.
    expect(circles).toEqual([TAB_SELECTED_COLOR, TAB_NORMAL_COLOR]);
  });
});
