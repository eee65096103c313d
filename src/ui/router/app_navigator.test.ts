/*
 * Checks how AppNavigator keeps its page stack, tab shell and push promises in step while a
 * sign-in state changes around it. The tests drive a real navigator through its public methods,
 * then read back the stack as a list of locations. The redirect reads a fake auth object each time
 * it runs, and that object is also the refresh listenable, so a notification can move the stack
 * without any navigation call. Later groups swap in artificial redirect chains, preset start
 * locations and back-action hooks. Promise results are awaited, whereas stack changes are expected
 * as soon as a call returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import { VideoCallArgs } from '@/ui/features/messages/video_call_args.ts';
import { VideoCallInviteArgs } from '@/ui/features/messages/video_call_invite_args.ts';
import { AppNavigator, type AppNavigatorOptions, parseLocation, startLocation } from './app_navigator.ts';
import { routes, SHELL_TAB_ROUTES } from './routes.ts';
import { signInRedirect } from './sign_in_redirect.ts';

class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  profileGateResolved = true;
  needsCompleteProfile = false;

  /**
   * Assigns all given flags before the single notification, so the redirect sees them together.
   * With profileGateResolved and needsCompleteProfile set in one call, it cannot run on a state
   * where just one has changed.
   */
  set(flags: Partial<Pick<FakeAuth, 'isLoggedIn' | 'profileGateResolved' | 'needsCompleteProfile'>>): void {
    Object.assign(this, flags);
    this.notify();
  }
}

/**
 * Tab routes can be left out: the navigator looks a path up among branchPaths before it consults
 * this table, so a tab path shows the shell without an entry here.
 */
const ROUTES = [
  routes.login,
  routes.completeProfile,
  routes.ruleContent,
  routes.settings,
  routes.settingsPassword,
  routes.messagesVideoCall,
  routes.messagesVideoCallInvite,
];
/**
 * Order matters, because a path's position here is the index that goBranch takes and that
 * shell.index reports.
 */
const TABS = SHELL_TAB_ROUTES.map((route) => route.path);

/**
 * The given options are spread last, so a test can override any default, such as the start
 * location, and keep the auth wiring.
 */
function makeNavigator(auth: FakeAuth, options: Partial<AppNavigatorOptions> = {}): AppNavigator {
  return new AppNavigator({
    routes: ROUTES,
    branchPaths: TABS,
    initialLocation: '/',
    redirect: ({ path }) => signInRedirect(auth, path),
    refreshListenable: auth,
    ...options,
  });
}

const RULE = new RuleContentArgs({ ruleKey: 'privacy', title: '隐私政策' });
const CALL = new VideoCallArgs({ peerUserId: '9001', isVideo: true });
const INVITE = new VideoCallInviteArgs({ peerUserId: '9001', isVideo: true, isOutgoing: true, callId: 'c1' });

/**
 * The shell shows up as the path of its front tab, so [feed, settings] means the shell on the feed
 * tab with settings above it.
 */
const paths = (nav: AppNavigator) => nav.entries.map((e) => nav.locationOf(e));

describe('locations', () => {
  // The root is swapped for home with its query kept: "/?from=push" has path "/", so home is
  // joined to "?from=push". For "settings#top" the fragment is cut first and the leading slash
  // added afterwards.
  it.each([
    ['', '/home'],
    ['/', '/home'],
    ['  ', '/home'],
    ['/?from=push', '/home?from=push'],
    ['/settings', '/settings'],
    ['/settings/', '/settings'],
    ['settings#top', '/settings'],
    ['/login?x=1', '/login?x=1'],
  ])('start location of %j is %j', (given, expected) => {
    expect(startLocation(given, routes.home.path)).toBe(expected);
  });

  it('keeps the query in the location but matches on the path', () => {
    expect(parseLocation('/login?code=1#x')).toEqual({ path: '/login', location: '/login?code=1' });
  });
});

describe('AppNavigator start and go', () => {
  it('starts on the home tab, and a signed-out start lands on the login page', () => {
    const auth = new FakeAuth();
    const nav = makeNavigator(auth);
    expect(nav.entries).toHaveLength(1);
    expect(nav.top.kind).toBe('shell');
    expect(nav.shell).toEqual({ index: 0, visited: [0] });
    expect(nav.currentPath()).toBe(routes.home.path);

    // Set without a notification, so the redirect is exercised by the constructor of the second
    // navigator: its start at home is sent on to login.
    auth.isLoggedIn = false;
    expect(paths(makeNavigator(auth))).toEqual([routes.login.path]);
  });

  it('keeps the shell and its visited tabs across tab changes and pages above it', () => {
    const nav = makeNavigator(new FakeAuth());
    const shellKey = nav.top.key;
    nav.goBranch(2);
    nav.goBranch(1);
    // Tabs are appended when first shown: [0], then [0, 2], then [0, 2, 1]. Returning to a visited
    // tab changes the index alone.
    expect(nav.shell).toEqual({ index: 1, visited: [0, 2, 1] });

    void nav.push(routes.settings);
    expect(paths(nav)).toEqual([routes.feed.path, routes.settings.path]);
    // Going to a tab removes the pages above the shell but reuses the shell entry at the bottom,
    // which is why its key and visited list survive.
    nav.go(routes.messages);
    expect(paths(nav)).toEqual([routes.messages.path]);
    expect(nav.top.key).toBe(shellKey);
    expect(nav.shell).toEqual({ index: 2, visited: [0, 2, 1] });

    // Tapping the tab in front goes to its first page: the same page, still alive.
    nav.goBranch(2, { initialLocation: true });
    expect(nav.top.key).toBe(shellKey);
    expect(nav.shell?.index).toBe(2);
  });

  it('drops the shell when going to a full-screen page, and builds a fresh one afterwards', () => {
    const nav = makeNavigator(new FakeAuth());
    const first = nav.top.key;
    nav.goBranch(3);
    nav.go(routes.settings);
    expect(nav.shell).toBeNull();
    expect(paths(nav)).toEqual([routes.settings.path]);
    nav.go(routes.feed);
    // Once the shell entry leaves the stack its state is cleared with it, so the new shell gets a
    // new key and starts with tab 1 alone, without 0 or 3.
    expect(nav.top.key).not.toBe(first);
    expect(nav.shell).toEqual({ index: 1, visited: [1] });
  });

  it('keeps the page when going where the member already is', () => {
    const auth = new FakeAuth();
    auth.needsCompleteProfile = true;
    const nav = makeNavigator(auth);
    const page = nav.top;
    const listener = vi.fn();
    nav.subscribe(listener);
    nav.go(routes.completeProfile);
    // Compared by identity, since a rebuilt page would have the same path but a new key, and so
    // would lose its state.
    expect(nav.top).toBe(page);
    expect(listener).not.toHaveBeenCalled();
  });

  it('shows the error page for an unknown path', () => {
    const nav = makeNavigator(new FakeAuth());
    nav.goLocation('/nowhere?x=1');
    expect(nav.top).toMatchObject({
      kind: 'error',
      reason: 'notFound',
      path: '/nowhere',
      location: '/nowhere?x=1',
    });
  });
});

describe('AppNavigator push and pop', () => {
  it('answers a push with the result the page closes with', async () => {
    const nav = makeNavigator(new FakeAuth());
    const result = nav.push<RuleContentArgs, string>(routes.ruleContent, RULE);
    expect(nav.top).toMatchObject({ kind: 'route', path: routes.ruleContent.path, extra: RULE });
    expect(nav.pop('saved')).toBe(true);
    await expect(result).resolves.toBe('saved');
    expect(paths(nav)).toEqual([routes.home.path]);
    // The shell is now the single page left, and pop refuses to empty the stack.
    expect(nav.pop()).toBe(false);
  });

  it('answers undefined for pages removed by go or replace, and removeEntry with its result', async () => {
    const nav = makeNavigator(new FakeAuth());
    const a = nav.push(routes.settings);
    const b = nav.push(routes.settingsPassword);
    // Only the top page is swapped, so b is answered here while a, still in the stack, keeps
    // waiting.
    const c = nav.replace(routes.ruleContent, RULE);
    await expect(b).resolves.toBeUndefined();
    expect(paths(nav)).toEqual([routes.home.path, routes.settings.path, routes.ruleContent.path]);
    // Entry 1 is the settings page, below the rule page. Removal by key reaches it there and still
    // hands over the result.
    nav.removeEntry(nav.entries[1]!.key, 'ignored-below');
    await expect(a).resolves.toBe('ignored-below');
    nav.go(routes.home);
    await expect(c).resolves.toBeUndefined();
    expect(paths(nav)).toEqual([routes.home.path]);
  });

  it('removes call pages wherever they are, at most the given number', async () => {
    const nav = makeNavigator(new FakeAuth());
    void nav.push(routes.messagesVideoCallInvite, INVITE);
    void nav.push(routes.settings);
    void nav.push(routes.messagesVideoCall, CALL);
    // Custom pages have a null location, hence the fallback to false. The scan meets the call
    // page, settings and the invite from the top down, and removes two, well under the limit of 8.
    const removed = nav.removeWhere((_, location) => location?.includes('video-call') ?? false, 8);
    expect(removed).toBe(2);
    expect(paths(nav)).toEqual([routes.home.path, routes.settings.path]);
    // The limit of 1 takes settings and leaves the shell alone, so the next call stops before it
    // even runs the test.
    expect(nav.removeWhere(() => true, 1)).toBe(1);
    expect(nav.removeWhere(() => true)).toBe(0); // never the last page
  });

  it('keeps the location of the page below while a code-built page is on top', async () => {
    const nav = makeNavigator(new FakeAuth());
    void nav.push(routes.settings);
    let close: ((r?: number) => void) | undefined;
    const answer = nav.pushPage<number>(
      (c) => {
        close = c;
        return null;
      },
      { name: 'video', transition: 'fade', barrierColor: '#000' },
    );
    expect(nav.top.kind).toBe('custom');
    expect(nav.currentLocation()).toBe(routes.settings.path);
    // The view builds the page and hands it its close.
    const top = nav.top;
    // Calling build here plays the part of the view: the navigator stores the builder but does not
    // run it, so close stays undefined until this line.
    if (top.kind === 'custom') top.build((r) => nav.removeEntry(top.key, r));
    close?.(7);
    await expect(answer).resolves.toBe(7);
    expect(nav.currentPath()).toBe(routes.settings.path);
  });
});

describe('AppNavigator redirect', () => {
  it('re-runs the redirect on every sign-in notification, replacing the stack', async () => {
    const auth = new FakeAuth();
    const nav = makeNavigator(auth);
    const pending = nav.push(routes.settings);
    // The notification re-runs the redirect on the settings location. The answer replaces the
    // whole stack, which also settles the push still waiting on that page.
    auth.set({ isLoggedIn: false });
    expect(paths(nav)).toEqual([routes.login.path]);
    await expect(pending).resolves.toBeUndefined();

    // Signed in while the profile check runs: nothing moves, also on the login page.
    auth.set({ isLoggedIn: true, profileGateResolved: false });
    expect(paths(nav)).toEqual([routes.login.path]);
    auth.set({ profileGateResolved: true, needsCompleteProfile: true });
    expect(paths(nav)).toEqual([routes.completeProfile.path]);
    auth.set({ needsCompleteProfile: false });
    expect(paths(nav)).toEqual([routes.home.path]);
  });

  it('redirects navigations, ignoring the query of the location', async () => {
    const auth = new FakeAuth();
    const nav = makeNavigator(auth);
    // A redirected push turns into a go, so no page is left to answer it; the promise is settled
    // with undefined at once instead of hanging.
    const answer = nav.push(routes.login);
    expect(paths(nav)).toEqual([routes.home.path]);
    await expect(answer).resolves.toBeUndefined();
    nav.goLocation(`${routes.login.path}?from=settings`);
    expect(paths(nav)).toEqual([routes.home.path]);

    auth.isLoggedIn = false;
    nav.go(routes.login);
    void nav.push(routes.ruleContent, RULE);
    expect(paths(nav)).toEqual([routes.login.path, routes.ruleContent.path]);
    // The rule page may sit above login while signed out, but settings is redirected, and that
    // replaces both pages with one login page.
    nav.go(routes.settings);
    expect(paths(nav)).toEqual([routes.login.path]);
  });

  it('leaves the rule page open when signing out there, and redirects once it is popped', () => {
    const auth = new FakeAuth();
    const nav = makeNavigator(auth);
    void nav.push(routes.settings);
    void nav.push(routes.ruleContent, RULE);
    // The refresh checks the front location alone. The rule page is allowed signed out, so
    // settings beneath it goes unnoticed until the pop brings it to the front and the redirect
    // runs again.
    auth.set({ isLoggedIn: false });
    expect(paths(nav)).toEqual([routes.home.path, routes.settings.path, routes.ruleContent.path]);
    nav.pop();
    expect(paths(nav)).toEqual([routes.login.path]);
  });

  it('allows five redirects in a row and shows the error page for a sixth or a loop', () => {
    // Builds a redirect that steps from /r0 up to /r followed by length, then stays. With length
    // 5, /r4 goes to /r5 and /r5 answers null, making five redirects.
    const chain =
      (length: number) =>
      ({ path }: { path: string }) => {
        const n = Number(path.slice(2));
        return path.startsWith('/r') && n < length ? { path: `/r${n + 1}` } : null;
      };
    // Eight routes, /r0 to /r7, cover the ends of both chains, so an error page here cannot come
    // from an unknown path.
    const chainRoutes = Array.from({ length: 8 }, (_, i) => ({ path: `/r${i}` }));
    const five = new AppNavigator({
      routes: chainRoutes,
      branchPaths: TABS,
      initialLocation: '/r0',
      redirect: chain(5),
    });
    expect(five.top).toMatchObject({ kind: 'route', path: '/r5' });
    const six = new AppNavigator({
      routes: chainRoutes,
      branchPaths: TABS,
      initialLocation: '/r0',
      redirect: chain(6),
    });
    // The error page carries the location first asked for, not the point where the chain was cut
    // off.
    expect(six.top).toMatchObject({ kind: 'error', reason: 'tooManyRedirects', location: '/r0' });

    const loop = new AppNavigator({
      routes: chainRoutes,
      branchPaths: TABS,
      initialLocation: '/r0',
      // Caught by the repeated location, not the limit: /r0 to /r1 is the first redirect, and
      // going back to /r0 is already seen on the second.
      redirect: ({ path }) => (path === '/r0' ? { path: '/r1' } : { path: '/r0' }),
    });
    expect(loop.top).toMatchObject({ kind: 'error', reason: 'tooManyRedirects' });
  });
});

describe('AppNavigator leaving a page', () => {
  it('goes back to the page below, or from a page alone to the first tab, or the login page signed out', () => {
    const auth = new FakeAuth();
    const below = makeNavigator(auth);
    void below.push(routes.settings);
    void below.push(routes.ruleContent, RULE);
    below.leave(below.top.key);
    expect(paths(below)).toEqual([routes.home.path, routes.settings.path]);

    // A reload of a page: nothing below it.
    const alone = makeNavigator(auth, { initialLocation: routes.settings.path });
    // The single page cannot be removed, so leave falls back to going to the first tab, which
    // builds a shell.
    alone.leave(alone.top.key);
    expect(paths(alone)).toEqual([routes.home.path]);
    expect(alone.shell?.index).toBe(0);

    auth.isLoggedIn = false;
    const signedOut = makeNavigator(auth, { initialLocation: routes.ruleContent.path });
    expect(paths(signedOut)).toEqual([routes.ruleContent.path]);
    // Same fallback, but the first tab is now redirected, so the signed-out member ends on login.
    signedOut.leave(signedOut.top.key);
    expect(paths(signedOut)).toEqual([routes.login.path]);
  });

  it('lets a page take the back action, before its guards and the pop, until it lets go', () => {
    const nav = makeNavigator(new FakeAuth(), { initialLocation: routes.settings.path });
    const key = nav.top.key;
    // The action removes its own page while it runs. Answering true ends the back handling there,
    // before the guard or the pop could act on the new top page.
    const release = nav.addBackAction(key, () => {
      nav.leave(key);
      return true;
    });
    // This guard would refuse every time. Had it been asked first, the result would still be true
    // but settings would remain, so the path check below is what proves the order.
    nav.addPopGuard(key, () => true);
    expect(nav.handleBackAction()).toBe(true);
    expect(paths(nav)).toEqual([routes.home.path]);
    // The page is gone and with it what it had registered.
    release();
    expect(nav.handleBackAction()).toBe(false);
  });
});

describe('AppNavigator back action', () => {
  it('closes a dialog first, then respects a refusing page, then pops, and reports the first page', () => {
    const dismissOverlay = vi.fn(() => false);
    const nav = makeNavigator(new FakeAuth(), { dismissOverlay });
    void nav.push(routes.settings);

    // Applies to the next call alone; after that the mock answers false again, meaning no dialog
    // is open.
    dismissOverlay.mockReturnValueOnce(true);
    expect(nav.handleBackAction()).toBe(true);
    expect(paths(nav)).toEqual([routes.home.path, routes.settings.path]);

    let refuse = true;
    const release = nav.addPopGuard(nav.top.key, () => refuse);
    // A refusal also answers true: the action counts as handled although the stack has not moved.
    expect(nav.handleBackAction()).toBe(true);
    expect(paths(nav)).toEqual([routes.home.path, routes.settings.path]);
    refuse = false;
    expect(nav.handleBackAction()).toBe(true);
    expect(paths(nav)).toEqual([routes.home.path]);
    release();

    expect(nav.handleBackAction()).toBe(false);
    // One call for each of the four back actions, including the refused one and the last, which
    // found nothing to do.
    expect(dismissOverlay).toHaveBeenCalledTimes(4);
  });

  it('lets a refusing first page keep the back action (nothing leaves the app)', () => {
    const auth = new FakeAuth();
    auth.needsCompleteProfile = true;
    const nav = makeNavigator(auth);
    expect(paths(nav)).toEqual([routes.completeProfile.path]);
    nav.addPopGuard(nav.top.key, () => true);
    // Without the guard, a page alone in the stack would make this false, which lets the platform
    // leave the app.
    expect(nav.handleBackAction()).toBe(true);
    // A page's guard ends with the page.
    auth.set({ needsCompleteProfile: false });
    void nav.push(routes.settings);
    expect(nav.topRefusesPop()).toBe(false);
  });
});
