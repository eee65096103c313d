/*
 * Drives the handler of unauthorized answers through its single re-login road: toast, preparation,
 * then the login page. Each test gets a new handler whose toasts land in one shared array, and
 * most bind it to a fake router and a sign-in state. The fake preparation stays pending until the
 * test resolves or rejects it, so the middle of the road can be inspected. The clock is fake as
 * well: settle lets awaited steps run without using up the time limit, and advancing the clock
 * crosses that limit to the millisecond.
 */
import { SIGN_IN_PAGES } from '@test_support/sign_in_pages.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AuthUnauthorizedHandler, RELOGIN_PREPARE_LIMIT_MS } from './auth_unauthorized_handler.ts';

const toasts: string[] = [];
let handler: AuthUnauthorizedHandler;

/** A router whose "/login" navigation takes effect at once, as the app's navigator does. */
function fakeRouter(start = '/home') {
  const router = {
    ...SIGN_IN_PAGES,
    path: start,
    goes: [] as string[],
    currentPath: () => router.path,
    // Moving the path at once matters to answers that waited for the road: they check the page
    // again afterwards and must find the login page in front, or they would navigate a second
    // time.
    go: (path: string) => {
      router.goes.push(path);
      router.path = path;
    },
  };
  return router;
}

/** Sign-in state whose preparation ends when the test says so. */
function fakeAuth() {
  const auth = {
    calls: 0,
    pending: [] as Array<{ resolve: () => void; reject: (e: Error) => void }>,
    prepareForRelogin: () => {
      auth.calls += 1;
      // Entries stand in call order, so pending[0] belongs to the first road a test starts.
      return new Promise<void>((resolve, reject) => auth.pending.push({ resolve, reject }));
    },
  };
  return auth;
}

/** Lets the promise chains run without moving the clock. */
const settle = () => vi.advanceTimersByTimeAsync(0);

beforeEach(() => {
  vi.useFakeTimers();
  toasts.length = 0;
  handler = new AuthUnauthorizedHandler({ show: (message) => void toasts.push(message) });
});

afterEach(() => {
  vi.useRealTimers();
});

describe('AuthUnauthorizedHandler', () => {
  // The full address is cut after "/api/" to "member/login?x=1", which contains an exempt part.
  // Matching is by inclusion, so "member/replaceTokenV2" is skipped too, while "/api/dynamic/like"
  // becomes "dynamic/like" and matches nothing.
  it.each([
    ['member/login', true],
    ['common/send', true],
    ['member/replaceToken', true],
    ['/member/login', true],
    ['https://x.example/api/member/login?x=1', true],
    ['  member/replaceTokenV2 ', true],
    ['member/getModel', false],
    ['/api/dynamic/like', false],
    ['', false],
  ])('shouldSkipForPath(%o) is %s', (path, skipped) => {
    expect(AuthUnauthorizedHandler.shouldSkipForPath(path)).toBe(skipped);
  });

  it.each([
    ['status 401', 401, undefined],
    ['envelope code 401 inside a 200', 200, 401],
  ])('%s runs the road: toast, prepare, then login', async (_label, status, businessCode) => {
    const router = fakeRouter('/profile');
    const auth = fakeAuth();
    handler.bind(auth, router);

    let done = false;
    void handler
      .handleUnauthorizedResponse(status, '  登录过期  ', 'member/getModel', {
        businessCode,
      })
      .then(() => {
        done = true;
      });
    // The road now stands at the pending preparation: the toast is out, but neither the navigation
    // nor the caller's promise may go ahead of it.
    await settle();
    expect(toasts).toEqual(['登录过期']);
    expect(auth.calls).toBe(1);
    expect(router.goes).toEqual([]);
    expect(done).toBe(false);

    auth.pending[0]!.resolve();
    await settle();
    expect(router.goes).toEqual(['/login']);
    expect(done).toBe(true);
  });

  // The first two rows stop in handleUnauthorizedResponse, by path and by status. The other two
  // reach handle, which returns false because the page in front is one of signInPaths.
  it.each([
    ['an exempt path', 401, 'common/send', '/home'],
    ['another status', 500, 'member/getModel', '/home'],
    ['the login page in front', 401, 'member/getModel', '/login'],
    ['the complete-profile page in front', 401, 'member/getModel', '/complete-profile'],
  ])('does nothing for %s', async (_label, status, path, page) => {
    const router = fakeRouter(page);
    const auth = fakeAuth();
    handler.bind(auth, router);
    // Not taken by the re-login road: the screen that asked says why.
    expect(await handler.handleUnauthorizedResponse(status, 'x', path)).toBe(false);
    expect(toasts).toEqual([]);
    expect(auth.calls).toBe(0);
    expect(router.goes).toEqual([]);
  });

  it('does nothing before anything is bound', async () => {
    expect(await handler.handleUnauthorizedResponse(401, 'x', 'member/getModel')).toBe(false);
    expect(toasts).toEqual([]);
  });

  it('falls back to the sign-in-lost text for a blank or missing message', async () => {
    handler.bind({ prepareForRelogin: async () => {} }, fakeRouter());
    await handler.handle('   ');
    // A new router is needed because the first run left the old one on the login page, where
    // handle returns false without a toast.
    handler.bind({ prepareForRelogin: async () => {} }, fakeRouter());
    await handler.handle(null);
    expect(toasts).toEqual(['登录已失效，请重新登录', '登录已失效，请重新登录']);
  });

  it('runs one re-login for three answers at once; the others wait for it', async () => {
    const router = fakeRouter('/messages');
    const auth = fakeAuth();
    handler.bind(auth, router);

    const finished: number[] = [];
    for (const i of [1, 2, 3]) {
      // The first call claims the slot before it returns, since handle runs synchronously up to
      // its first await. Calls 2 and 3 therefore join it, and their messages are not shown.
      void handler.handleUnauthorizedResponse(401, `m${i}`, 'member/getModel').then(() => finished.push(i));
    }
    await settle();
    expect(toasts).toEqual(['m1']);
    expect(auth.calls).toBe(1);
    expect(finished).toEqual([]);

    auth.pending[0]!.resolve();
    await settle();
    expect(finished.sort()).toEqual([1, 2, 3]);
    expect(router.goes).toEqual(['/login']);

    // The slot is free again: a later answer starts a new road.
    router.path = '/home';
    // This gets as far as the preparation only because the path is "/home" again; on a sign-in
    // page handle returns before it looks at the slot.
    void handler.handle('again');
    await settle();
    expect(auth.calls).toBe(2);
  });

  it('gives the preparation 12 s; running out ends the road without navigating', async () => {
    const router = fakeRouter('/feed');
    const auth = fakeAuth();
    handler.bind(auth, router);

    let done = false;
    void handler.handle('x').then(() => {
      done = true;
    });
    // At 11,999 ms the race is still open; the next millisecond rejects it, and the jump to the
    // catch block skips the navigation.
    await vi.advanceTimersByTimeAsync(RELOGIN_PREPARE_LIMIT_MS - 1);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(router.goes).toEqual([]);

    // A late preparation changes nothing, and the slot is free for the next answer.
    auth.pending[0]!.resolve();
    await settle();
    expect(router.goes).toEqual([]);
    void handler.handle('y');
    await settle();
    expect(auth.calls).toBe(2);
  });

  it('a failing preparation ends the road quietly, and a waiting answer still brings up the login page', async () => {
    const router = fakeRouter('/home');
    const auth = fakeAuth();
    handler.bind(auth, router);

    const first = handler.handle('a');
    const second = handler.handle('b');
    await settle();
    // Only the first caller's road sees this error. The promise that waiting callers hold is
    // resolved in the finally block, so the second goes on, finds "/home" still in front and asks
    // for the login page itself.
    auth.pending[0]!.reject(new Error('boom'));
    await expect(first).resolves.toBe(true);
    await expect(second).resolves.toBe(true);
    await settle();
    expect(toasts).toEqual(['a']);
    expect(router.goes).toEqual(['/login']);
  });

  it('a failing navigation still releases the slot', async () => {
    const router = fakeRouter('/home');
    // The path never changes here, so the second answer is not turned away as being on the login
    // page. Its toast proves that it ran a road of its own instead of waiting on a slot still
    // held.
    router.go = () => {
      throw new Error('no navigator');
    };
    handler.bind({ prepareForRelogin: async () => {} }, router);
    await expect(handler.handle('a')).resolves.toBe(true);
    await expect(handler.handle('b')).resolves.toBe(true);
    expect(toasts).toEqual(['a', 'b']);
  });

  it('leaves "/rule-content" for the login page', async () => {
    const router = fakeRouter('/rule-content');
    handler.bind({ prepareForRelogin: async () => {} }, router);
    await handler.handle('x');
    expect(router.goes).toEqual(['/login']);
  });
});
