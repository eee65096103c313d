/*
 * Checks which pages are drawn, and in what phase, while the navigator's stack changes. Tests act
 * on the navigator alone and read the presentation's page list, first right after the change, when
 * a transition has just begun, and again once fake time has passed. The list can hold more pages
 * than the stack, because a closed page stays in it until its exit ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppNavigator } from './app_navigator.ts';
import { PagePresentation } from './page_presentation.ts';
import { routes } from './routes.ts';

/**
 * Must be called inside a test, after the fake timers are installed, so that the transitions run
 * on fake time. `view` reads the page list afresh at each call, so a result is a snapshot of that
 * moment.
 */
function setup() {
  const nav = new AppNavigator({
    routes: [routes.driftBottle, routes.driftBottlePickResult, routes.settings],
    branchPaths: [routes.home.path],
    initialLocation: routes.home.path,
  });
  const presentation = new PagePresentation(nav);
  const view = () =>
    presentation.pages.map((p) => ({
      at: nav.locationOf(p.entry),
      phase: p.phase,
      visible: p.visible,
      current: p.interactive,
    }));
  return { nav, presentation, view };
}

describe('PagePresentation', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('plays the entrance of a pushed page over the visible page below, then hides the page below', () => {
    const { nav, view } = setup();
    void nav.push(routes.settings);
    expect(view()).toEqual([
      { at: routes.home.path, phase: 'idle', visible: true, current: false },
      { at: routes.settings.path, phase: 'enter', visible: true, current: true },
    ]);
    vi.advanceTimersByTime(300);
    expect(view()).toEqual([
      { at: routes.home.path, phase: 'idle', visible: false, current: false },
      { at: routes.settings.path, phase: 'idle', visible: true, current: true },
    ]);
  });

  it('keeps a popped page drawn for its exit, untouchable, with the page below already in front', () => {
    const { nav, view } = setup();
    void nav.push(routes.settings);
    vi.advanceTimersByTime(300);
    // Input moves to home at once, without waiting for the exit, and home is made visible again so
    // that it shows beneath the leaving page.
    nav.pop();
    expect(view()).toEqual([
      { at: routes.home.path, phase: 'idle', visible: true, current: true },
      { at: routes.settings.path, phase: 'exit', visible: true, current: false },
    ]);
    vi.advanceTimersByTime(300);
    expect(view()).toEqual([{ at: routes.home.path, phase: 'idle', visible: true, current: true }]);
  });

  it('keeps the page below a transparent page visible but not in front', () => {
    const { nav, view } = setup();
    void nav.push(routes.driftBottle);
    void nav.push(routes.driftBottlePickResult);
    // One advance settles both entrances. Visibility then stops at the topmost opaque page: the
    // drift bottle page shows through the result above it, and itself hides home.
    vi.advanceTimersByTime(300);
    expect(view()).toEqual([
      { at: routes.home.path, phase: 'idle', visible: false, current: false },
      { at: routes.driftBottle.path, phase: 'idle', visible: true, current: false },
      { at: routes.driftBottlePickResult.path, phase: 'idle', visible: true, current: true },
    ]);
  });

  it('draws a page that replaced another above it, newer pages always on top', () => {
    const { nav, presentation } = setup();
    void nav.push(routes.driftBottle);
    vi.advanceTimersByTime(300);
    void nav.replace(routes.settings);
    // For a while the list holds three pages though the stack has two. The replaced page plays its
    // exit while the new one enters, and the higher order keeps the new one on top.
    const [home, old, fresh] = presentation.pages;
    expect([home?.phase, old?.phase, fresh?.phase]).toEqual(['idle', 'exit', 'enter']);
    expect(fresh!.order).toBeGreaterThan(old!.order);
  });
});
