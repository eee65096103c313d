/*
 * Drives the login page in a browser with its own view model and router, over a fake sign-in state
 * and stubbed WeChat and one-click services. One fake plays two parts: the view model calls it as
 * the repository, and the router watches it to decide where the member goes. A test calls `mount`,
 * with overrides for the services it is about, and then types and clicks through elements found by
 * test id. Results are read from the DOM, the toast, the router or the fake's list of calls. The
 * teardown disposes of the router and view model that `mount` assigned.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp } from '@ionic/react';
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { AppTheme } from '@/foundation/theme/app_theme.ts';
import {
  LoginViewModel,
  type LoginViewModelServices,
} from '@/ui/features/auth/view_models/login_view_model.ts';
import { RuleContentArgs } from '@/ui/features/common/rule_content_args.ts';
import { type AppRouter, AppRouterView, createAppRouter } from '@/ui/router/app_router.tsx';
import { routes } from '@/ui/router/routes.ts';

let layer = new OverlayLayer();
let unbindOverlay: () => void = () => {};

// With this flag off React does not expect `act` around updates, and the tests wait with `until`
// for what they need.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** The sign-in state as the router and the login screen see it; logins succeed at once. */
class FakeAuth extends ChangeNotifier {
  isLoggedIn = false;
  profileGateResolved = true;
  needsCompleteProfile = false;
  /** What the profile gate decides for the next login. */
  nextNeedsComplete = false;
  /**
   * One line per call with its arguments, such as "sms 13800000001 123456", so a single comparison
   * checks the number, order and content of the calls. Just the code request and the SMS login are
   * noted.
   */
  readonly calls: string[] = [];
  async prepareForRelogin() {}
  async sendLoginSmsCode(mobile: string) {
    this.calls.push(`send ${mobile}`);
  }
  /** Signed in, then the profile check runs a moment and decides, as the real sign-in state does. */
  async loginBySms(mobile: string, code: string) {
    this.calls.push(`sms ${mobile} ${code}`);
    this.isLoggedIn = true;
    // Changed before the notification, so the router never sees a signed-in member with a gate
    // that still counts as resolved.
    this.profileGateResolved = false;
    this.notify();
    await new Promise((r) => setTimeout(r, 50));
    // The decision is in place before the gate resolves, and one notification covers both. The
    // other way round, the router could act on the old answer and go home first.
    this.needsCompleteProfile = this.nextNeedsComplete;
    this.profileGateResolved = true;
    this.notify();
  }
  /**
   * These two succeed without signing anyone in, so the router stays where it is.
   */
  async loginByWechat() {}
  async loginByUmeng() {}
}

let view: Mounted;
let host: HTMLElement;
let router: AppRouter;
let auth: FakeAuth;
let vm: LoginViewModel;

/**
 * By default WeChat is not registered, which makes the view model stop its installed check early
 * and keep the entry shown. One-click login is ready and available, so its link appears. The
 * overrides come last and win.
 */
function services(overrides: Partial<LoginViewModelServices> = {}): LoginViewModelServices {
  return {
    markAgreed: () => {},
    initWechat: async () => {},
    isWechatRegistered: () => false,
    isWechatInstalled: async () => true,
    ensureUmengReady: async () => {},
    isUmengReady: () => true,
    isUmengOneClickLoginAvailable: async () => true,
    presentUmengAuthPage: async () => true,
    attachOneClick: () => {},
    detachOneClick: () => {},
    ...overrides,
  };
}

beforeEach(async () => {
  await page.viewport(412, 839);
  AppTheme.install();
  // The host covers the viewport, since the layout tests measure positions against the window.
  view = await mountView(undefined, { ionic: true, hostStyle: 'position:fixed;inset:0' });
  host = view.host;
});

afterEach(async () => {
  // Comes first so that the rest of the teardown runs on real timers, even when the countdown test
  // failed halfway.
  vi.useRealTimers();
  await unmountAll();
  unbindOverlay();
  router.dispose();
  vm.dispose();
});

/**
 * Builds the fake, the view model and the router anew and returns once the login page is in the
 * DOM. The view model starts its WeChat and one-click checks in its constructor, so what they
 * decide may show up only later.
 */
async function mount(overrides: Partial<LoginViewModelServices> = {}) {
  auth = new FakeAuth();
  // The same `auth` goes to the view model here and to the router below; that link is what turns a
  // login into a redirect.
  vm = new LoginViewModel(auth as unknown as AuthRepository, services(overrides));
  router = createAppRouter(auth, { initialLocation: routes.login.path, browserHistory: false });
  layer = new OverlayLayer();
  unbindOverlay = rootOverlayHandle.bind(layer);
  const registry = new AppRegistry()
    .register(LoginViewModel, vm)
    .register(AccountRepository, new AccountRepository(new ApiClient({ readToken: async () => null })));
  await view.render(
    <IonApp>
      <AppRegistryProvider registry={registry}>
        <AppRouterView router={router} overlay={layer} animate={false} />
      </AppRegistryProvider>
    </IonApp>,
  );
  await until(() => host.querySelector('[data-testid="login-view"]'));
}

const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const input = (id: string) => byTestId(id) as HTMLInputElement;
/**
 * Searches the whole document and not just the host, and gives null while no toast is shown.
 */
const toast = () => document.querySelector('.app-toast')?.textContent ?? null;

describe('LoginView', () => {
  it('lays out the form, the one-click link, WeChat and the agreement over the background', async () => {
    await mount();
    // The link starts hidden and appears when the availability check has answered.
    await until(() => byTestId('one-click-login'));
    expect(input('login-phone').placeholder).toBe('请输入手机号码');
    expect(input('login-code').placeholder).toBe('请输入验证码');
    expect(byTestId('send-code')?.textContent).toBe('发送验证码');
    expect(byTestId('login-submit')?.textContent).toBe('下一步');
    expect(byTestId('one-click-login')?.textContent).toBe('本机号码一键登录');
    expect(byTestId('wechat-login')?.textContent).toBe('微信登录');
    expect(host.querySelector('.login-agreement')?.textContent).toBe(
      '我已阅读并同意《用户协议》和《隐私政策》',
    );
    expect(host.querySelector('.login-input-field')?.getBoundingClientRect().height).toBe(52);
    expect(byTestId('login-submit')?.getBoundingClientRect().height).toBe(51);
    // Pixel-7 size: top gap 72, logo 148 wide.
    const logo = host.querySelector<HTMLImageElement>('img[alt="絮言ta"]')!;
    expect(logo.getBoundingClientRect()).toMatchObject({ top: 72, width: 148 });
    await page.screenshot({ path: '__screenshots__/login_view.png' });
  });

  it('keeps the shadows of the rows and "下一步" inside what the scroll area shows', async () => {
    await mount();
    // The scroll area clips at its own edges; the side margin lies inside it, so a shadow that
    // spreads past a row (up to 26 px below and 18 to the sides) still shows.
    const scroll = host.querySelector<HTMLElement>('.login-scroll')!.getBoundingClientRect();
    expect(scroll.left).toBe(0);
    expect(scroll.right).toBe(window.innerWidth);
    for (const box of [host.querySelector('.login-input-field')!, byTestId('login-submit')!]) {
      const rect = box.getBoundingClientRect();
      expect(rect.left).toBe(24);
      expect(rect.right).toBe(window.innerWidth - 24);
    }
  });

  it('takes digits only, at most 11 and 6 of them', async () => {
    await mount();
    // The letter, the space and the hyphen are dropped, which leaves the 13 digits 1380000000199,
    // and the last two are cut to keep 11. In the code field below, seven digits are cut to six in
    // the same way.
    await userEvent.type(input('login-phone'), '13a8 00-00000199');
    expect(input('login-phone').value).toBe('13800000001');
    await userEvent.type(input('login-code'), 'x12 34567');
    expect(input('login-code').value).toBe('123456');
  });

  it('refuses a key inside a full or filtered field and leaves the caret where it was', async () => {
    await mount();
    const phone = input('login-phone');
    await userEvent.type(phone, '13800000001');
    // Places the caret without a selection and then presses one key, so what follows depends on
    // that position alone.
    const typeAt = async (caret: number, key: string) => {
      phone.focus();
      phone.setSelectionRange(caret, caret);
      await userEvent.keyboard(key);
    };
    // A twelfth digit in the middle neither enters nor pushes the last digit out.
    await typeAt(3, '9');
    expect(phone.value).toBe('13800000001');
    expect(phone.selectionStart).toBe(3);
    // With one digit removed there is room again, so the "x" below is refused for being no digit
    // and not because the field is full.
    await typeAt(11, '{Backspace}');
    await typeAt(5, 'x');
    expect([phone.value, phone.selectionStart]).toEqual(['1380000000', 5]);
    // A digit that fits goes in at the caret: "13800" and "00000" with 7 between them, and the
    // caret moves from 5 to 6.
    await typeAt(5, '7');
    expect([phone.value, phone.selectionStart]).toEqual(['13800700000', 6]);
  });

  it('counts down after a sent code and offers a new one 60 s later', async () => {
    await mount();
    // Only the interval functions are faked, so timeouts still run in real time. This has to
    // happen before the click, because the countdown must start on the fake interval.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    await userEvent.type(input('login-phone'), '13800000001');
    byTestId('send-code')!.click();
    await until(() => byTestId('send-code')?.textContent === '60s');
    expect((byTestId('send-code') as HTMLButtonElement).disabled).toBe(true);
    expect(auth.calls).toEqual(['send 13800000001']);
    await until(() => toast() === '验证码已发送');
    vi.advanceTimersByTime(1000);
    await until(() => byTestId('send-code')?.textContent === '59s');
    // One second has passed already, so 59 more bring the count from 59 to 0 and the button back
    // to its first text.
    vi.advanceTimersByTime(59_000);
    await until(() => byTestId('send-code')?.textContent === '发送验证码');
    expect((byTestId('send-code') as HTMLButtonElement).disabled).toBe(false);
  });

  it('asks for the agreement on "下一步", WeChat and one-click alike', async () => {
    await mount();
    await until(() => byTestId('one-click-login'));
    // The fields are still empty. The SMS login checks the agreement before the number and the
    // code, so it answers with the same text as the other two.
    for (const id of ['login-submit', 'wechat-login', 'one-click-login']) {
      byTestId(id)!.click();
      await until(() => toast() === '请先阅读并同意用户协议和隐私政策');
    }
    // The refusal comes before the repository is reached.
    expect(auth.calls).toEqual([]);
  });

  it.each([
    [false, routes.home.path],
    [true, routes.completeProfile.path],
  ])(
    'after an SMS login with completion needed %s, the redirect alone takes the member to %s',
    async (needs, path) => {
      await mount();
      // Every navigation the page stack goes through.
      const shown: string[] = [];
      // Records the path at each notification of the navigator. If the login page also navigated
      // by itself, a second entry would appear and the comparison with `[path]` would fail.
      router.navigator.subscribe(() => shown.push(router.currentPath()));
      // Must be set before the submit, as the fake reads it when its profile check ends.
      auth.nextNeedsComplete = needs;
      await userEvent.type(input('login-phone'), '13800000001');
      await userEvent.type(input('login-code'), '123456');
      byTestId('agreement-box')!.click();
      await until(() => byTestId('agreement-box')?.getAttribute('aria-checked') === 'true');
      await page.screenshot({ path: '__screenshots__/login_view_agreed.png' });
      byTestId('login-submit')!.click();
      await until(() => router.currentPath() === path);
      // The login page may be gone by now or still be there with the command finishing; either way
      // the login is over afterwards.
      await until(() => byTestId('login-submit') === null || !vm.isSmsLoggingIn);
      // Leaves time for a late second navigation to be recorded.
      await new Promise((r) => setTimeout(r, 100));
      expect(shown).toEqual([path]);
      expect(auth.calls).toEqual(['sms 13800000001 123456']);
    },
  );

  it('an unexpected one-click failure leaves no unhandled rejection and frees the link, showing nothing', async () => {
    const unhandled: unknown[] = [];
    const note = (event: PromiseRejectionEvent) => {
      // Collects the reason and keeps the browser from reporting the rejection itself, so the
      // expectation below decides the outcome.
      unhandled.push(event.reason);
      event.preventDefault();
    };
    window.addEventListener('unhandledrejection', note);
    try {
      await mount({
        presentUmengAuthPage: async () => {
          throw new Error('carrier SDK crashed');
        },
      });
      byTestId('agreement-box')!.click();
      // Waits for the link, because it is drawn only after the availability check, and then taps
      // it with the agreement ticked so that the launch is reached.
      (await until(() => byTestId('one-click-login')))!.click();
      await until(() => !vm.isOneClickLoggingIn && byTestId('one-click-login'));
      // The browser reports an unhandled rejection a little after it happens, so the list is
      // checked after a pause.
      await new Promise((r) => setTimeout(r, 100));
      expect(unhandled).toEqual([]);
      expect(toast()).toBeNull();
    } finally {
      // Removed even when an expectation fails, or the listener would go on swallowing rejections
      // in later tests.
      window.removeEventListener('unhandledrejection', note);
    }
  });

  it('shows no one-click link while one-click login is unavailable, and no WeChat when not installed', async () => {
    await mount({
      isUmengOneClickLoginAvailable: async () => false,
      isWechatRegistered: () => true,
      isWechatInstalled: async () => false,
    });
    // With WeChat registered but not installed, the view model asks five times with 200 ms after
    // each and then once more. The entry therefore goes after about a second, and the wait is
    // given 3000 ms.
    await until(() => !byTestId('wechat-login'), 3000);
    expect(byTestId('one-click-login')).toBeNull();
    // The SMS login stays on offer when both other ways are missing.
    expect(byTestId('login-submit')).not.toBeNull();
    await page.screenshot({ path: '__screenshots__/login_view_plain.png' });
  });

  it('opens the two rules with their titles', async () => {
    await mount();
    // The spy records the calls and still lets them through.
    const push = vi.spyOn(router.navigator, 'push');
    // Collected before the first click, because that click already pushes another page.
    const links = [...host.querySelectorAll<HTMLElement>('.login-agreement [role="link"]')];
    links[0]!.click();
    links[1]!.click();
    expect(
      push.mock.calls.map(([path, args]) => [
        path,
        (args as RuleContentArgs).ruleKey,
        (args as RuleContentArgs).title,
      ]),
    ).toEqual([
      [routes.ruleContent, 'user_agt', '用户协议'],
      [routes.ruleContent, 'privacy', '隐私政策'],
    ]);
    // The casts above are not checked at run time, so this confirms that a real arguments object
    // was passed.
    expect(push.mock.calls[0]![1]).toBeInstanceOf(RuleContentArgs);
  });
});
