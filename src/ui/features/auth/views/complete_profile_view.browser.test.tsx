/*
 * Drives the complete-profile page in a browser, with its own view model, router and overlay
 * layer, while the sign-in state, the member calls and the media services are fakes. Before each
 * test a fresh file store and an empty host are set up; the test then calls `mount`, which builds
 * the fakes, the view model and the router and renders them into that host. The teardown disposes
 * of what `mount` assigned, so a test has to mount before it ends. Tests act through elements
 * found by test id and read the result from the DOM, the view model, the router or the `saves`
 * counter.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp } from '@ionic/react';
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { TokenStorage } from '@/data/services/token_storage.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { AppTheme } from '@/foundation/theme/app_theme.ts';
import { FileStores, MemoryFileStore } from '@/platform/file_store.ts';
import {
  type CompleteProfileServices,
  CompleteProfileViewModel,
} from '@/ui/features/auth/view_models/complete_profile_view_model.ts';
import { NicknameAvatarGenerator } from '@/ui/features/auth/widgets/nickname_avatar_generator.ts';
import { type AppRouter, AppRouterView, createAppRouter } from '@/ui/router/app_router.tsx';
import { routes } from '@/ui/router/routes.ts';

let layer = new OverlayLayer();
/**
 * Holds what the latest bind returned; the no-op stands in until the first mount.
 */
let unbindOverlay: () => void = () => {};

// With this flag off React does not expect updates to be wrapped in `act`; the tests let it render
// on its own and poll with `until` instead.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * Starts signed in with the profile still to be completed, the state that keeps the router on this
 * page. Completing the profile clears the flag and notifies, and that notification is what lets
 * the router move on to home.
 */
class FakeAuth extends ChangeNotifier {
  isLoggedIn = true;
  profileGateResolved = true;
  needsCompleteProfile = true;
  currentProfile: MemberProfile | undefined;
  async prepareForRelogin() {}
  async markProfileCompleted() {
    this.needsCompleteProfile = false;
    this.notify();
  }
}

let view: Mounted;
let host: HTMLElement;
let router: AppRouter;
let vm: CompleteProfileViewModel;
let saves: number;
let files: MemoryFileStore;

beforeEach(async () => {
  await page.viewport(412, 839);
  AppTheme.install();
  files = new MemoryFileStore();
  // The store is shared through a static instance, so each test installs its own and finds no
  // picture written by an earlier one.
  FileStores.setInstance(files);
  // The fixed host fills the viewport, which the checks of left and right edges against
  // `window.innerWidth` depend on.
  view = await mountView(undefined, { ionic: true, hostStyle: 'position:fixed;inset:0' });
  host = view.host;
});

afterEach(async () => {
  // The components go first, so none is still mounted on a router or view model that has been
  // disposed of.
  await unmountAll();
  unbindOverlay();
  router.dispose();
  vm.dispose();
});

/**
 * Builds everything one test needs and returns once the page is in the DOM. `profile` is merged
 * over a profile holding just a member number, and `services` over media services that pick, and
 * generate, nothing.
 */
async function mount(
  options: { profile?: Record<string, unknown>; services?: Partial<CompleteProfileServices> } = {},
) {
  const auth = new FakeAuth();
  auth.currentProfile = MemberProfile.fromJson({ member_no: '880200', ...options.profile });
  saves = 0;
  const members = {
    selfProfile: undefined,
    fetchMemberProfile: async () => auth.currentProfile,
    updateProfile: async () => {
      // Counted before the wait, so a second save shows up even if it never finishes. The 150 ms
      // keep the submit running long enough for the busy state to be seen.
      saves += 1;
      await new Promise((r) => setTimeout(r, 150));
    },
  };
  vm = new CompleteProfileViewModel(
    auth as unknown as AuthRepository,
    members as unknown as MemberService,
    { readInviteCode: async () => null } as unknown as TokenStorage,
    {
      pickImage: async () => null,
      generateAvatar: async () => null,
      upload: async () => 'https://cdn.example/a.png',
      ...options.services,
    },
  );
  router = createAppRouter(auth, { initialLocation: routes.completeProfile.path, browserHistory: false });
  // The root handle and the router view must get the same layer, so it is replaced before either
  // of them receives it.
  layer = new OverlayLayer();
  unbindOverlay = rootOverlayHandle.bind(layer);
  // Registered under its class, so the page's lookup finds this instance and the tests can read
  // the state the page shows.
  const registry = new AppRegistry().register(CompleteProfileViewModel, vm);
  await view.render(
    <IonApp>
      <AppRegistryProvider registry={registry}>
        <AppRouterView router={router} overlay={layer} animate={false} />
      </AppRegistryProvider>
    </IonApp>,
  );
  await until(() => host.querySelector('[data-testid="complete-profile-view"]'));
}

/**
 * Reads `host` at the time of the call, so it also works after a test has replaced the host.
 */
const byTestId = (id: string) => host.querySelector<HTMLElement>(`[data-testid="${id}"]`);
const input = (id: string) => byTestId(id) as HTMLInputElement;
/**
 * Undefined when the preview is not rendered, which is how a test tells that a picture has taken
 * its place.
 */
const preview = () => byTestId('nickname-avatar-preview')?.textContent;

describe('CompleteProfileView', () => {
  it('shows the title, the avatar preview and the four rows, and follows the typed nickname', async () => {
    await mount();
    expect(host.textContent).toContain('请完善个人信息');
    expect(host.textContent).toContain('有趣的头像和昵称 更容易吸引那个Ta');
    expect(host.textContent).toContain('上传头像  可不选，将按昵称生成');
    expect(byTestId('birthday-text')?.textContent).toBe('1998年4月11日');
    expect(byTestId('gender-male')?.getAttribute('aria-pressed')).toBe('true');
    expect(byTestId('row-nickname')?.getBoundingClientRect().height).toBe(52);
    expect(byTestId('nickname-avatar-preview')?.getBoundingClientRect().width).toBe(88);
    expect(preview()).toBe('汀');
    // The form scrolls in an area as wide as the screen, so the rows' shadows are not cut off at
    // the 20-px margin.
    const scroll = host.querySelector<HTMLElement>('.profile-scroll')!.getBoundingClientRect();
    expect([scroll.left, scroll.right]).toEqual([0, window.innerWidth]);
    const row = byTestId('row-nickname')!.getBoundingClientRect();
    expect([row.left, row.right]).toEqual([20, window.innerWidth - 20]);
    await page.screenshot({ path: '__screenshots__/complete_profile_view.png' });

    // The preview shows the first character as typed: "alice" gives "a", "小雪" gives "小", and an
    // emptied field brings back the "汀" shown at the start.
    await userEvent.type(input('nickname-input'), 'alice');
    await until(() => preview() === 'a');
    await userEvent.clear(input('nickname-input'));
    await until(() => preview() === '汀');
    await userEvent.type(input('nickname-input'), '小雪');
    await until(() => preview() === '小');
    byTestId('gender-female')!.click();
    await until(() => byTestId('gender-female')?.getAttribute('aria-pressed') === 'true');
    await page.screenshot({ path: '__screenshots__/complete_profile_filled.png' });
  });

  it('locks a prefilled invite code and leaves an empty one editable', async () => {
    await mount({ profile: { invite_code: 'XY10001' } });
    await until(() => input('invite-input').value === 'XY10001');
    expect(input('invite-input').readOnly).toBe(true);
    // This test mounts twice, and `mount` overwrites the shared variables. The teardown would
    // reach just the second router and view model, so the first ones are disposed of here.
    await view.unmount();
    router.dispose();
    vm.dispose();
    view = await mountView(undefined, { ionic: true });
    host = view.host;
    await mount();
    expect(input('invite-input').readOnly).toBe(false);
    await userEvent.type(input('invite-input'), 'AB12');
    expect(vm.inviteCodeController.text).toBe('AB12');
  });

  it('shows a picked picture in place of the preview, with the hint line kept', async () => {
    // A real PNG is written to the store and the picked file merely names its place, so the page
    // has to read and decode the bytes to show anything.
    const png = await NicknameAvatarGenerator.encodePng('小雪');
    await files.writeBytes('temporary', 'picked/avatar.png', png!);
    const picked: PickedMediaFile = {
      dir: 'temporary',
      path: 'picked/avatar.png',
      name: 'avatar.png',
      mimeType: 'image/png',
      size: png!.length,
    };
    await mount({ services: { pickImage: async () => picked } });
    byTestId('avatar-picker')!.click();
    const image = await until(() =>
      host.querySelector<HTMLImageElement>('[data-testid="avatar-picked-image"]'),
    );
    // `complete` is also true for an image that failed to load; the natural width of 512 shows
    // that this one was decoded.
    await until(() => image.complete && image.naturalWidth === 512);
    expect(preview()).toBeUndefined();
    expect(host.textContent).toContain('上传头像  可不选，将按昵称生成');
    await page.screenshot({ path: '__screenshots__/complete_profile_picked.png' });
  });

  it('opens the calendar from 1900-01-01 to today in the toolkit’s en-US', async () => {
    await mount();
    byTestId('row-birthday')!.click();
    const calendar = await until(() => document.querySelector('ion-datetime'));
    // Ionic sets this class once the calendar is laid out, so its content is read after that.
    await until(() => calendar.classList.contains('datetime-ready'));
    const props = calendar as unknown as {
      presentation: string;
      locale: string;
      min: string;
      max: string;
      value: string;
    };
    expect([props.presentation, props.locale, props.min]).toEqual(['date', 'en-US', '1900-01-01']);
    const today = new Date();
    // Built from the local date parts, because `toISOString` would give the UTC day, which can
    // differ around midnight. `getMonth` counts from 0, so 5 March becomes "03" and "05".
    const iso = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`;
    expect(props.max).toBe(iso);
    expect(props.value).toBe('1998-04-11');
    expect(calendar.shadowRoot?.textContent).toContain('April 1998');
    await page.screenshot({ path: '__screenshots__/complete_profile_calendar.png' });
    // Cancelling must close the calendar and leave the birth date as it was.
    await (calendar as unknown as { cancel(close: boolean): Promise<void> }).cancel(false);
    await until(() => !document.querySelector('ion-datetime'));
    expect(byTestId('birthday-text')?.textContent).toBe('1998年4月11日');
  });

  it('refuses the back action, sends one save for a double tap and goes home', async () => {
    await mount();
    // True means the action was dealt with, yet the path stays the same: the page swallows it.
    expect(router.navigator.handleBackAction()).toBe(true);
    expect(router.currentPath()).toBe(routes.completeProfile.path);
    await userEvent.type(input('nickname-input'), '小雪');
    // Both clicks run in one go, before React can render again, so dropping the second is up to
    // the submit command and not to the button's look.
    byTestId('complete-submit')!.click();
    byTestId('complete-submit')!.click();
    await until(() => byTestId('complete-submit')?.getAttribute('aria-busy') === 'true');
    // The save is followed by the sign-in state's notification, and the router leaves the page
    // because of it.
    await until(() => router.currentPath() === routes.home.path);
    expect(saves).toBe(1);
  });

  it('toasts the text of a refused submit', async () => {
    await mount();
    // The mounted profile has no nickname, so the submit is refused with the text the toast must
    // show.
    byTestId('complete-submit')!.click();
    await until(() => document.querySelector('.app-toast')?.textContent === '请输入个人昵称');
  });
});
