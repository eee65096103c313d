/*
 * Tests another member's profile page in a real browser against a dev server, and the same page
 * when it shows the viewer's own profile. A test plants a fault or a made-up profile answer when
 * it needs one, then opens the page by member id, by member number or with a name already known to
 * the caller. The helper returns once the page is on screen, not once its data has come, so tests
 * can look at the early state or wait for the loaded name. Tests that open the page twice unmount
 * the first app themselves.
 */
import { devControl, devSignedInClient } from '@test_support/browser_dev_server.ts';
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRegistry } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { FeedRepository } from '@/data/repositories/feed_repository.ts';
import { MemberAlbumRepository } from '@/data/repositories/member_album_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import { routes } from '@/ui/router/routes.ts';

/**
 * Shared with afterEach, which unmounts whatever app a failed test has left behind.
 */
let app: RouterHarness | undefined;
beforeEach(async () => {
  // Clears what an earlier test set on the server, such as a fault its page did not use up.
  await devControl('reset');
});
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/** The profile page for `args`, seen by the man 13800000003 (or as `ownProfile` when given). */
async function openProfile(args: UserProfileArgs, ownProfile?: MemberProfile) {
  const client = await devSignedInClient('13800000003');
  // A sign-in state that stays the same: subscribe accepts a listener, calls it at no time and
  // returns an empty unsubscribe. The page can tell its own member just from currentProfile, which
  // is undefined unless a test passes one.
  const auth = { currentProfile: ownProfile, isLoggedIn: true, subscribe: () => () => {} };
  const registry = new AppRegistry()
    .register(MemberService, new MemberService(client, new MemoryKeyValueStore()))
    .register(MemberAlbumRepository, new MemberAlbumRepository(client))
    .register(FeedRepository, new FeedRepository(client))
    .register(AuthRepository, auth as unknown as AuthRepository)
    .register(EntityStateStore, new EntityStateStore());
  // The profile is pushed on top of home, as it would be when opened from another page. The push
  // itself is not awaited, since the test has to go on while the page is open.
  app = await mountRouter(registry, routes.home.path);
  void app.router.push(routes.userProfile, args);
  await app.until(() => page());
}

/**
 * Looks at the current page alone, and finds nothing until the pushed page has become the current
 * one.
 */
const page = () =>
  app!.host.querySelector<HTMLElement>('[data-current="true"] [data-screen="UserProfileView"]');
/**
 * Gives an empty list when the page is not there, so a count of 0 also holds before the page
 * exists. Tests that expect an absence therefore wait for a loaded name first.
 */
const byTestId = (id: string) => page()?.querySelectorAll<HTMLElement>(`[data-testid="${id}"]`) ?? [];
const one = (id: string) => byTestId(id)[0];

describe('UserProfileView', () => {
  it('shows the caller’s name at once; without one the loading state until the profile comes', async () => {
    // Holds the profile back for 400 ms, so the checks right after opening see the page before its
    // data.
    await devControl('fault', { path: 'member/getModel', kind: 'delay', delayMs: 400 });
    await openProfile(new UserProfileArgs({ memberId: '10006', displayName: '卡片名' }));
    expect(one('user-profile-name')?.textContent).toBe('卡片名');
    expect(page()!.querySelector('.list-state-loading')).toBeNull();
    // The loaded name replaces the one the caller passed in.
    await app!.until(() => one('user-profile-name')?.textContent === '小宁宇');
    await app!.unmount();

    // Planted again, because the second app makes a request of its own that has to be slow as
    // well.
    await devControl('fault', { path: 'member/getModel', kind: 'delay', delayMs: 400 });
    await openProfile(new UserProfileArgs({ memberId: '10006' }));
    expect(page()!.querySelector('.list-state-loading')).not.toBeNull();
    await app!.until(() => one('user-profile-name')?.textContent === '小宁宇');
  });

  it('a member known only by number whose profile fails shows the error with "重试"; by id the page', async () => {
    // Replaces one answer, so the first load fails and the retry below reaches the real profile.
    await devControl('fault', {
      path: 'member/getModel',
      kind: 'envelope',
      code: 400,
      message: '用户不存在',
    });
    await openProfile(new UserProfileArgs({ memberNo: '880006' }));
    const error = await app!.until(() => page()!.querySelector('.list-state-error'));
    expect(error.textContent).toContain('用户不存在');
    error.querySelector<HTMLElement>('button')!.click();
    await app!.until(() => one('user-profile-name')?.textContent === '小宁宇');
    await app!.unmount();

    await devControl('fault', {
      path: 'member/getModel',
      kind: 'envelope',
      code: 400,
      message: '用户不存在',
    });
    await openProfile(new UserProfileArgs({ memberId: '10006', displayName: '卡片名' }));
    // The muted text is the sign that the failed answer has been handled. Without this wait the
    // next checks would pass simply because nothing had happened yet.
    await app!.until(() => page()!.querySelector('.user-profile-muted'));
    // With an id and a name the page has enough to stay up, so the failure is shown neither as a
    // full-page error nor as a toast.
    expect(page()!.querySelector('.list-state-error')).toBeNull();
    expect(one('user-profile-name')?.textContent).toBe('卡片名');
    expect(app!.toast()).toBeNull();
  });

  it('the own page hides like, follow, the menu and the bottom bar', async () => {
    // The page is opened by number alone, and 880006 is the number in this profile, so it has to
    // be recognised as the viewer's own without an id from the caller.
    const own = MemberProfile.fromJson({ member_id: '10006', member_no: '880006' });
    await openProfile(new UserProfileArgs({ memberNo: '880006' }), own);
    await app!.until(() => one('user-profile-name')?.textContent === '小宁宇');
    for (const id of [
      'user-profile-like',
      'user-profile-follow',
      'user-profile-menu',
      'user-profile-bottom-bar',
    ]) {
      expect(byTestId(id)).toHaveLength(0);
    }
    // The segment control is still drawn, which shows that the page itself is there and just the
    // actions towards another member are left out.
    expect(page()!.querySelector('.user-profile-segment')).not.toBeNull();
  });

  it('without a member number greeting and message say "无法获取对方信息"; a broken button picture shows "操作"', async () => {
    // The profile answer carries the member id alone.
    await devControl('fault', {
      path: 'member/getModel',
      kind: 'envelope',
      body: JSON.stringify({ code: 200, message: 'ok', data: { member_id: 10006, member_name: '无号' } }),
    });
    await openProfile(new UserProfileArgs({ memberId: '10006' }));
    await app!.until(() => one('user-profile-name')?.textContent === '无号');
    const greet = one('user-profile-greet')!;
    // The picture would load normally, so its failure is played by sending the error event by
    // hand.
    greet.querySelector('img')!.dispatchEvent(new Event('error'));
    await app!.until(() => greet.querySelector('.user-profile-bar-fallback'));
    expect(greet.querySelector('.user-profile-bar-fallback')!.textContent).toBe('操作');
    // The drawn picture's label goes with it.
    expect(getComputedStyle(greet.querySelector('.user-profile-bar-label')!).display).toBe('none');
    // Greeting needs the member number, which neither the caller nor the answer has given. The tap
    // must end in a toast, with the route unchanged.
    greet.click();
    await app!.until(() => app!.toast() === '无法获取对方信息');
    expect(app!.router.currentPath()).toBe(routes.userProfile.path);
  });

  it('without a member id the gift opens no sheet and says "无法获取对方信息"', async () => {
    // Opened by number; the profile answer names neither the id nor the number.
    await devControl('fault', {
      path: 'member/getModel',
      kind: 'envelope',
      body: JSON.stringify({ code: 200, message: 'ok', data: { member_name: '无号' } }),
    });
    // The caller gives a number and the answer gives a name, so no source supplies the id that a
    // gift needs.
    await openProfile(new UserProfileArgs({ memberNo: '880006' }));
    await app!.until(() => one('user-profile-name')?.textContent === '无号');
    one('user-profile-gift')!.click();
    // The toast is awaited first, so the missing sheet is checked after the tap has been dealt
    // with.
    await app!.until(() => app!.toast() === '无法获取对方信息');
    expect(document.querySelector('[role="dialog"][aria-label="送礼物"]')).toBeNull();
  });

  it('draws the carousel: no covers one stand-in page and no dots, several a dot each with the current one wide', async () => {
    // This member has no cover and no usable avatar, so the carousel is left with its single
    // fallback page. One page needs no dots.
    await devControl('fault', {
      path: 'member/getModel',
      kind: 'envelope',
      body: JSON.stringify({
        code: 200,
        message: 'ok',
        data: { member_id: 10010, member_no: 880010, avatar: '' },
      }),
    });
    await openProfile(new UserProfileArgs({ memberId: '10010' }));
    await app!.until(() => one('profile-cover-fallback'));
    expect(byTestId('profile-header-page')).toHaveLength(1);
    expect(byTestId('profile-header-dots')).toHaveLength(0);
    await app!.unmount();

    await openProfile(new UserProfileArgs({ memberId: '10006' }));
    // Four pages give four dots, and the carousel starts on the first, so the first dot alone is
    // marked current.
    await app!.until(() => byTestId('profile-header-page').length === 4);
    const dots = [...page()!.querySelectorAll<HTMLElement>('.profile-header-dot')];
    expect(dots.map((d) => d.dataset.current)).toEqual(['true', 'false', 'false', 'false']);
    // Measured on screen, so this also checks the style sheet: the current dot is 8 pixels wide
    // and the others 5.
    expect(dots.map((d) => d.getBoundingClientRect().width)).toEqual([8, 5, 5, 5]);
    expect(getComputedStyle(dots[0]!).backgroundColor).toBe('rgb(57, 136, 255)');
  });

  it('opens the gallery without the videos, at the tapped picture', async () => {
    await openProfile(new UserProfileArgs({ memberId: '10009' }));
    await app!.until(() => byTestId('user-profile-album-cell').length === 9);
    expect(page()!.querySelector('.user-profile-album-count')?.textContent).toBe('(9/9)');
    // The third cell, index 2, opens as index 1 in the gallery, so one of the two cells before it
    // is a video. Nine cells with two videos leave 7 pictures, and the label counts from 1: index
    // 1 reads "2/7".
    byTestId('user-profile-album-cell')[2]!.click();
    const gallery = await app!.until(() =>
      app!.host.querySelector<HTMLElement>('.network-image-gallery-preview-page'),
    );
    expect(gallery.dataset.index).toBe('1');
    expect(gallery.querySelector('.network-image-gallery-label')?.textContent).toBe('2/7');
  });
});
