/*
 * Tests the Me tab with a real view model and router over fake sign-in and member services, so no
 * server is involved. Each test opens the tab through one helper, which returns the fakes; the
 * test then swaps the fake answer or sends a notification and waits for the page to follow.
 * Counters on the fakes show how many loads and logouts took place. The router follows the fake
 * sign-in state just in the logout test.
 */
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import { afterEach, describe, expect, it } from 'vitest';
import { AppRegistry } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { ProfileViewModel } from '@/ui/features/profile/view_models/profile_view_model.ts';
import { routes, SHELL_TAB_ROUTES } from '@/ui/router/routes.ts';

/**
 * Extends the real notifier, so that the view model's subscription and, when asked for, the router
 * react as they would to the real repository.
 */
class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  /**
   * This flag and the next stay fixed, so a sign-out is the one change of state the router can see
   * here.
   */
  readonly profileGateResolved = true;
  readonly needsCompleteProfile = false;
  async prepareForRelogin() {}
  currentProfile: MemberProfile | undefined;
  logouts = 0;
  async logout() {
    // The flag changes before the notification, because listeners read it as soon as they are
    // told.
    this.logouts += 1;
    this.isLoggedIn = false;
    this.notify();
  }
}

class FakeMembers {
  selfProfile: MemberProfile | undefined;
  calls = 0;
  /**
   * Replaceable in the middle of a test, which lets a first load fail and its retry succeed.
   */
  answer: () => Promise<MemberProfile> = async () => member({});
  fetchMemberProfile() {
    // Counted before the answer is asked for, so failed loads count too.
    this.calls += 1;
    return this.answer();
  }
}

/**
 * The given fields are spread last and win over the defaults: member({ gender: 2 }) is still named
 * 阿雪, but with gender 2.
 */
const member = (fields: Record<string, unknown>) =>
  MemberProfile.fromJson({ member_id: '1', member_no: '880001', member_name: '阿雪', ...fields });

let app: RouterHarness | undefined;
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/**
 * With routerFollowsAuth left false the router gets no sign-in state, so the tab can be opened
 * even for a signed-out member.
 */
async function openMeTab(auth = new FakeAuth(), members = new FakeMembers(), routerFollowsAuth = false) {
  const vm = new ProfileViewModel(auth as unknown as AuthRepository, members as unknown as MemberService);
  const registry = new AppRegistry()
    .register(AuthRepository, auth as unknown as AuthRepository)
    .register(ProfileViewModel, vm);
  // realTab names the position of the Me tab among the shell's tabs, taken from the route list so
  // that it follows a change of their order.
  app = await mountRouter(registry, routes.profile.path, {
    routerAuth: routerFollowsAuth ? auth : undefined,
    realTab: SHELL_TAB_ROUTES.indexOf(routes.profile),
  });
  const shown = await app.until(() => app!.host.querySelector('[data-testid="profile-view"]'));
  return { vm, auth, members, shown, app };
}

/**
 * Null means the element is absent. Waiting on the bare value therefore waits for an element with
 * some text in it.
 */
const text = (id: string) => app!.host.querySelector(`[data-testid="${id}"]`)?.textContent ?? null;
const gender = () =>
  app!.host.querySelector('[data-testid="profile-gender-age"]')?.getAttribute('data-gender');

describe('ProfileView', () => {
  it('signed out: no request, the default name, the boy mark, "--" and "——"', async () => {
    const auth = new FakeAuth();
    // Set before the app is mounted, because the view asks for a load as soon as it appears.
    auth.isLoggedIn = false;
    const { members } = await openMeTab(auth);
    await app!.until(() => text('profile-name'));
    expect(members.calls).toBe(0);
    expect(text('profile-name')).toBe('汀朵用户');
    expect(gender()).toBe('male');
    expect(text('profile-gender-age')).toBe('--');
    expect(text('profile-invite-text')).toBe('邀请有礼  |  ——');
  });

  it('shows the member: a woman of unknown age gets the girl mark and "--"', async () => {
    const members = new FakeMembers();
    // Age 0 without a birthday gives an age below 1, which the tag draws as "--". The spaces
    // around the invitation code must be gone in the banner.
    members.answer = async () =>
      member({ gender: 2, age: 0, birthday: null, invite_code: ' XY1 ', fancy_no: '666' });
    await openMeTab(new FakeAuth(), members);
    await app!.until(() => text('profile-name') === '阿雪');
    expect(gender()).toBe('female');
    expect(text('profile-gender-age')).toBe('--');
    expect(text('profile-invite-text')).toBe('邀请有礼  |  XY1');
    expect(text('profile-fancy')).toBe('666');
  });

  it('a first load failing without any profile shows the error; its retry loads again', async () => {
    const members = new FakeMembers();
    members.answer = async () => {
      throw new ApiException('服务器开小差了');
    };
    await openMeTab(new FakeAuth(), members);
    const error = await app!.until(() => app!.host.querySelector<HTMLElement>('.list-state-error'));
    expect(error.textContent).toContain('服务器开小差了');
    // Swapped before the retry is clicked, so call 1 fails and call 2 succeeds, which makes the
    // count of 2 below.
    members.answer = async () => member({});
    error.querySelector<HTMLElement>('button')!.click();
    await app!.until(() => text('profile-name') === '阿雪');
    expect(members.calls).toBe(2);
  });

  it('a failed reload keeps the profile shown, without an error', async () => {
    const { auth, members } = await openMeTab();
    await app!.until(() => text('profile-name') === '阿雪');
    members.answer = async () => {
      throw new ApiException('网络异常，请稍后重试');
    };
    auth.currentProfile = member({ member_name: '阿雪' });
    // The view loads again on each notification of the sign-in state, so this starts the second
    // load, the one that fails.
    auth.notify();
    await app!.until(() => members.calls === 2);
    // The counter rises before the rejection has been handled, and a correct page shows no change
    // to wait for. The pause gives a wrongly shown error time to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(text('profile-name')).toBe('阿雪');
    expect(app!.host.querySelector('.list-state-error')).toBeNull();
  });

  it('reloads when the own profile editor opened from the avatar closes', async () => {
    const { members } = await openMeTab();
    await app!.until(() => text('profile-name'));
    app!.host.querySelector<HTMLElement>('.profile-avatar')!.click();
    await app!.until(() => app!.router.currentPath() === routes.profileCard.path);
    // Read while the editor is open, so the loads made on opening the tab are left out and closing
    // must add exactly one.
    const before = members.calls;
    app!.router.navigator.pop();
    await app!.until(() => members.calls === before + 1);
  });

  it('logout: cancelling or dismissing changes nothing; confirming signs out and goes to the login page', async () => {
    const { auth } = await openMeTab(new FakeAuth(), new FakeMembers(), true);
    await app!.until(() => text('profile-name') === '阿雪');
    // The logout row is found by its position as the last menu row, so a row added after it in the
    // view would break this lookup.
    const logoutRow = () => [...app!.host.querySelectorAll<HTMLElement>('.profile-menu-row')].at(-1)!;
    // Looks in the whole document, because the dialog is not searched for inside the app's host,
    // and picks the button by its exact label.
    const dialogButton = (label: string) =>
      app!.until(() =>
        [...document.querySelectorAll<HTMLElement>('.app-dialog-button')].find(
          (b) => b.textContent === label,
        ),
      );
    // Cancelled, dismissed by the back action, or by a tap beside it: the member stays signed in.
    const dismissals = [
      async () => (await dialogButton('取消')).click(),
      async () => void app!.router.navigator.handleBackAction(),
      async () => document.querySelector<HTMLElement>('[data-testid="app-modal-barrier"]')!.click(),
    ];
    // Every round opens a fresh dialog and waits until it has closed, so that one way of
    // dismissing cannot affect the next.
    for (const dismiss of dismissals) {
      logoutRow().click();
      await app!.until(() => document.querySelector('.app-confirm-dialog'));
      await dismiss();
      await app!.until(() => !document.querySelector('.app-confirm-dialog'));
      // A logout started by mistake would run after the dialog closes; the pause lets it show up
      // in the counter, the flag or the path.
      await new Promise((resolve) => setTimeout(resolve, 50));
      expect([auth.logouts, auth.isLoggedIn, app!.router.currentPath()]).toEqual([
        0,
        true,
        routes.profile.path,
      ]);
    }

    logoutRow().click();
    await app!.until(() => document.querySelector('.app-confirm-dialog'));
    expect(document.querySelector('.app-confirm-dialog-title')?.textContent).toBe('退出登录');
    expect(document.querySelector('.app-confirm-dialog-message')?.textContent).toBe('确定要退出当前账号吗？');
    (await dialogButton('退出')).click();
    await app!.until(() => app!.router.currentPath() === routes.login.path);
    // The three dismissals added nothing, so the confirmed logout is the first and the single one.
    expect(auth.logouts).toBe(1);
  });
});
