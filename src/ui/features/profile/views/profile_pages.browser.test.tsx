/*
 * Drives the profile card page and the signed-in member's moments page in a real browser, with
 * repositories that talk to a dev server. A test may first plant a fault that replaces one server
 * answer, then signs in, mounts the app on the home route and pushes the page under test on top.
 * Checks read the page marked current, while sheets are looked up in the whole document. The
 * mounted app is shared through one variable, so a test that opens a second app has to unmount the
 * first one itself.
 */
import { devControl, devSignedInClient } from '@test_support/browser_dev_server.ts';
import { mountRouter, type RouterHarness } from '@test_support/router_harness.tsx';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppRegistry } from '@/app_registry.tsx';
import { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import { FeedRepository } from '@/data/repositories/feed_repository.ts';
import { MemberAlbumRepository } from '@/data/repositories/member_album_repository.ts';
import { CommonUploadService } from '@/data/services/common_upload_service.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { FeedVideoThumbnails } from '@/ui/features/feed/widgets/feed_video_thumbnails.ts';
import { routes } from '@/ui/router/routes.ts';

/**
 * Kept outside the tests so that afterEach can unmount the app even when an assertion throws
 * half-way.
 */
let app: RouterHarness | undefined;
beforeEach(async () => {
  // Tests here delete pictures and plant faults on the server, so each one begins with a reset;
  // otherwise the outcome would depend on the order of the tests.
  await devControl('reset');
});
afterEach(async () => {
  await app?.unmount();
  app = undefined;
});

/** The next album answer lists `count` pictures. */
async function albumOf(count: number): Promise<void> {
  // Ids count from 1 and picture names from 0: a count of 2 gives ids 1 and 2 with own_0.png and
  // own_1.png.
  const albums = Array.from({ length: count }, (_, i) => ({
    album_id: i + 1,
    image: `${location.origin}/files/demo/photo/own_${i}.png`,
  }));
  // The planted answer serves one request. A later load gets the server's own album again, which
  // the second test below relies on after it mounts the app anew.
  await devControl('fault', {
    path: 'member/getAlbumList',
    kind: 'envelope',
    body: JSON.stringify({ code: 200, message: 'ok', data: { albums } }),
  });
}

/** The first demo member's app, opened on `path`. */
async function openAs(route: typeof routes.profileCard | typeof routes.mineMoments) {
  const client = await devSignedInClient('13800000001');
  const registry = new AppRegistry()
    .register(MemberService, new MemberService(client, new MemoryKeyValueStore()))
    .register(MemberAlbumRepository, new MemberAlbumRepository(client))
    .register(FeedRepository, new FeedRepository(client))
    .register(FeedVideoThumbnails, new FeedVideoThumbnails())
    .register(EntityStateStore, new EntityStateStore())
    // These pages pick and upload nothing here.
    .register(MediaPickerUtil, {} as MediaPickerUtil)
    .register(CommonUploadService, {} as CommonUploadService);
  // Home is mounted first so that the pushed page has something beneath it to go back to. The push
  // is not awaited, because its promise belongs to the page's closing; callers wait with until for
  // what they need to see.
  app = await mountRouter(registry, routes.home.path);
  void app.router.push(route);
}

/**
 * Limited to the page marked current, so that elements of a page beneath it are not counted. The
 * result is a fixed list, so a wait has to call this again on each attempt.
 */
const shown = (selector: string) =>
  app!.host.querySelectorAll<HTMLElement>(`[data-current="true"] ${selector}`);

describe('ProfileCardView', () => {
  it('a full album of nine has no add tile', async () => {
    await albumOf(9);
    await openAs(routes.profileCard);
    // Waiting for the ninth tile proves the album has arrived; before that, a missing add tile
    // would say nothing.
    await app!.until(() => shown('[data-testid="profile-card-album-tile"]').length === 9);
    expect(shown('[data-testid="profile-card-album-add"]')).toHaveLength(0);
    expect(shown('.profile-card-album-line')[0]!.textContent).toBe('(9/9 支持图片与视频，长按可调整顺序)');
  });

  it('with seven pictures the add sheet offers two more; deleting every tile leaves the add tile', async () => {
    await albumOf(7);
    await openAs(routes.profileCard);
    await app!.until(() => shown('[data-testid="profile-card-album-tile"]').length === 7);
    // The sheet offers what is left of the limit: 9 - 7 = 2.
    shown('[data-testid="profile-card-album-add"]')[0]!.click();
    const sheet = await app!.until(() => document.querySelector('[data-testid="profile-album-add-sheet"]'));
    expect(sheet.textContent).toContain('还可添加 2 个（图片或视频，共最多 9 个）');
    // A tap on the barrier closes the sheet, and the wait below makes sure it is gone before the
    // app is unmounted.
    document.querySelector<HTMLElement>('[data-testid="app-modal-barrier"]')!.click();
    await app!.until(() => !document.querySelector('[data-testid="profile-album-add-sheet"]'));

    // The seeded album of this member: a photo and a video without a cover.
    await app!.unmount();
    await openAs(routes.profileCard);
    await app!.until(() => shown('[data-testid="profile-card-album-tile"]').length === 2);
    expect(shown('[data-testid="profile-card-video-placeholder"]')).toHaveLength(1);
    // The number of tiles expected after each deletion: 2 becomes 1, then 0. The first delete
    // button is looked up again each time, since the reload draws the tiles anew.
    for (const left of [1, 0]) {
      shown('[data-testid="profile-card-album-delete"]')[0]!.click();
      // Each deletion reloads the album; the next one waits for it.
      await app!.until(
        () =>
          shown('[data-testid="profile-card-album-tile"]').length === left &&
          shown('[data-testid="profile-card-busy"]').length === 0,
      );
    }
    expect(shown('[data-testid="profile-card-album-add"]')).toHaveLength(1);
    // The avatar is the only cover left.
    expect(shown('[data-testid="profile-header-page"]')).toHaveLength(1);
  });
});

describe('MyMomentsView', () => {
  it('without moments says "暂无动态" and still offers publishing', async () => {
    // A successful answer with an empty page, so the empty state is tested apart from the error
    // state.
    await devControl('fault', {
      path: 'dynamic/getMyPageList',
      kind: 'envelope',
      body: JSON.stringify({ code: 200, message: 'ok', data: { data: [], total: 0 } }),
    });
    await openAs(routes.mineMoments);
    const empty = await app!.until(() => shown('.list-state-empty')[0]);
    expect(empty.textContent).toBe('暂无动态');
    expect(shown('.settings-page-title')[0]!.textContent).toBe('我的动态');
    shown('[data-testid="my-moments-publish"]')[0]!.click();
    await app!.until(() => document.querySelector('[data-testid="feed-publish-sheet"]'));
  });

  it('a failed first load offers "重试"; coming back from a moment’s detail loads the list again', async () => {
    await devControl('fault', {
      path: 'dynamic/getMyPageList',
      kind: 'envelope',
      code: 500,
      message: '服务器忙',
    });
    await openAs(routes.mineMoments);
    const error = await app!.until(() => shown('.list-state-error')[0]);
    expect(error.textContent).toContain('服务器忙');
    // The fault was spent on the first load, so this retry gets the real list.
    error.querySelector<HTMLElement>('button')!.click();
    const card = await app!.until(() => shown('[data-testid="feed-post-card"]')[0]);
    // Counts the list requests the server has logged, which shows a reload even when the list
    // looks the same afterwards.
    const asked = async () =>
      ((await (await fetch('/__dev/requests?path=dynamic/getMyPageList')).json()) as unknown[]).length;
    // Read after the failed load and its retry, so both are already part of the baseline.
    const before = await asked();
    card.click();
    await app!.until(() => app!.router.currentPath() === routes.feedDetail.path);
    app!.router.navigator.pop();
    await app!.until(() => app!.router.currentPath() === routes.mineMoments.path);
    // Polled because the reload starts some time after the pop. Exactly one more request is
    // expected.
    await expect.poll(asked).toBe(before + 1);
  });
});
