/*
 * Checks the router's navigation state without drawing it, mainly how refused requests lead to the
 * login page. `build` wires a router and an unauthorized handler around one fake sign-in state;
 * cases then feed refusals to the handler and read the path, the stack and the number of
 * preparations.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AuthUnauthorizedHandler } from '@/core/session/auth_unauthorized_handler.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import { type AppRouter, createAppRouter, reloginRouter } from './app_router.tsx';
import { routes } from './routes.ts';

/** The sign-in state as the router sees it; the re-login preparation signs out and notifies. */
class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  profileGateResolved = true;
  needsCompleteProfile = false;
  prepareCalls = 0;

  /**
   * The await in the middle leaves a gap in which further refusals can arrive while the first is
   * still being handled. The flag falls before `notify`, since listeners read it then.
   */
  prepareForRelogin = vi.fn(async () => {
    this.prepareCalls += 1;
    await Promise.resolve();
    this.isLoggedIn = false;
    this.notify();
  });
}

let router: AppRouter | null = null;
/** The re-login road, bound to the router as the root app binds it. */
let relogin: AuthUnauthorizedHandler;

function build(auth: FakeAuth, initialLocation = '/'): AppRouter {
  router = createAppRouter(auth, { initialLocation, browserHistory: false });
  relogin = new AuthUnauthorizedHandler({ show: () => {} });
  relogin.bind(auth, reloginRouter(router));
  return router;
}

afterEach(() => {
  router?.dispose();
  router = null;
});

describe('createAppRouter', () => {
  it('starts on the first page of the shell', () => {
    expect(build(new FakeAuth()).currentPath()).toBe(routes.home.path);
  });

  it('sends a member whose sign-in was refused to the login page once, however many requests failed', async () => {
    const auth = new FakeAuth();
    const r = build(auth);
    void r.push(routes.settings);
    void r.push(routes.messagesChat, { peerUserId: '9001' });

    // Three forms of refusal start together: status 401 with a text, status 200 with business code
    // 401, and status 401 without a text.
    await Promise.all([
      relogin.handleUnauthorizedResponse(401, '登录已过期', 'member/info'),
      relogin.handleUnauthorizedResponse(200, 'x', '/api/notice/getList', {
        businessCode: 401,
      }),
      relogin.handleUnauthorizedResponse(401, null, 'gift/getList'),
    ]);
    expect(auth.prepareCalls).toBe(1);
    // Compares the whole stack: the settings and chat pages must be gone, not merely covered by
    // the login page.
    expect(r.navigator.entries.map((e) => r.navigator.locationOf(e))).toEqual([routes.login.path]);
  });

  it('leaves the rule page to the re-login road, which then goes to the login page', async () => {
    const auth = new FakeAuth();
    const r = build(auth);
    void r.push(routes.ruleContent, new RuleContentArgs({ ruleKey: 'privacy', title: '隐私政策' }));
    await relogin.handleUnauthorizedResponse(401, null, 'member/info');
    expect(r.currentPath()).toBe(routes.login.path);
  });

  it('does nothing for a refused sign-in request or while the login page is in front', async () => {
    const auth = new FakeAuth();
    const r = build(auth);
    await relogin.handleUnauthorizedResponse(401, null, 'member/login');
    expect(r.currentPath()).toBe(routes.home.path);

    auth.isLoggedIn = false;
    r.go(routes.login);
    await relogin.handleUnauthorizedResponse(401, null, 'member/info');
    // Zero covers both refusals above, the sign-in request and the one made while login was in
    // front.
    expect(auth.prepareCalls).toBe(0);
  });
});
