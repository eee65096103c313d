/*
 * Mounts feed cards in a real browser and checks what ends up in the DOM: media layout, author
 * row, taps, and reuse of one card for another moment. `item` builds a moment from JSON fields,
 * `card` wraps it with default props, and `render` mounts the result and sets the shared `host`.
 * `cardOf` searches that `host` by moment id, so a test has to render before it looks a card up.
 * The hooks bind an image cache before each test and take down the mounted tree, the cache binding
 * and the spies after it.
 */
import { mount, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import { NetworkImageGalleryPreviewPage } from '@/ui/core/network_image_gallery_preview_page.tsx';
import { NetworkVideoPlayerPage } from '@/ui/core/network_video_player_page.tsx';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { AppNavigatorContext } from '@/ui/router/navigator_context.ts';
import { type FeedCardAction, FeedPostCard } from './feed_post_card.tsx';
import { FeedVideoThumbnails } from './feed_video_thumbnails.ts';

let host: HTMLElement;
/**
 * Starts as a no-op, so it can be called even when no cache has been bound yet.
 */
let releaseCache: () => void = () => {};
/**
 * The tests that open a page expect this object as the first argument. Only `push` and `pushPage`
 * exist on it; the cast hides that from the type checker.
 */
const navigator = { push: vi.fn(), pushPage: vi.fn(async () => undefined) } as unknown as AppNavigator;

// The viewport is as wide as the `listWidth` of 412 that `card` passes, so the width the card
// calculates with agrees with the one it is drawn in.
beforeEach(async () => {
  releaseCache = bindAppImageCache(new AppImageCache());
  await page.viewport(412, 860);
});
// Unmounting comes first, so no card is still on the page when the cache binding is released.
// Restoring the mocks keeps a replaced `show` or `open` from reaching the next test.
afterEach(async () => {
  await unmountAll();
  releaseCache();
  vi.restoreAllMocks();
});

/** A first frame as the device would make it: a small JPEG drawn here. */
async function drawnJpeg(): Promise<Uint8Array> {
  const canvas = new OffscreenCanvas(160, 90);
  const g = canvas.getContext('2d')!;
  g.fillStyle = '#ff8a80';
  g.fillRect(0, 0, 160, 90);
  // The encoded blob is turned into plain bytes because that is what `thumbnailData` hands out in
  // `render`.
  return new Uint8Array(await (await canvas.convertToBlob({ type: 'image/jpeg' })).arrayBuffer());
}

/**
 * `frame` is the thumbnailer's answer for every video in the tree; the default null means no frame
 * can be made. `cachedFile` finds nothing, so a frame can't come from there.
 */
async function render(node: ReactNode, frame: Uint8Array | null = null) {
  const thumbnails = new FeedVideoThumbnails({
    sign: (url) => url,
    cachedFile: async () => null,
    thumbnailer: () => ({ thumbnailData: async () => frame }),
  });
  const registry = new AppRegistry().register(FeedVideoThumbnails, thumbnails);
  // Both the first render and `rerender` go through this wrapper with the same registry, so React
  // sees the same tree around the card and can keep its element.
  const wrapped = (shown: ReactNode) => (
    <AppRegistryProvider registry={registry}>
      <AppNavigatorContext.Provider value={navigator}>{shown}</AppNavigatorContext.Provider>
    </AppRegistryProvider>
  );
  const view = await mount(wrapped(node), {
    ionic: true,
    hostStyle: 'position:fixed;inset:0;overflow-y:auto;background:var(--app-ice-blue)',
  });
  // Replaces the host of the previous test, which `cardOf` would otherwise go on searching.
  host = view.host;
  return { rerender: (next: ReactNode) => view.render(wrapped(next)) };
}

const photo = (name: string) => `${location.origin}/files/demo/photo/${name}.png`;
/**
 * The count is part of each name: `photos(3)` gives p3_0, p3_1 and p3_2. Cards with different
 * counts therefore never share a picture.
 */
const photos = (n: number, prefix = 'p') => Array.from({ length: n }, (_, i) => photo(`${prefix}${n}_${i}`));

/**
 * `fields` is spread last and replaces whole top-level entries. Passing a `member` drops the
 * default one entirely, including its name, age and city. Odd ids get a female author and even ids
 * a male one.
 */
function item(id: number, fields: Record<string, unknown> = {}): DynamicListItem {
  return DynamicListItem.fromJson({
    dynamic_id: id,
    member_id: `m${id}`,
    member: {
      member_id: `m${id}`,
      member_no: `8${id}`,
      member_name: `会员${id}`,
      avatar: `${location.origin}/files/demo/avatar/${id}.png`,
      gender_desc: id % 2 ? '女' : '男',
      age: 20 + id,
      location_city_desc: '杭州',
    },
    contents: `第${id}条动态`,
    likes: id,
    comments: 1,
    createDate: '2025-01-02 10:00:00',
    ...fields,
  });
}

const noop: FeedCardAction = () => {};

/**
 * `extra` is spread last, so an explicit `onGreet: undefined` removes the default handler.
 */
function card(moment: DynamicListItem, extra: Partial<Parameters<typeof FeedPostCard>[0]> = {}) {
  return (
    <div key={moment.dynamicId} style={{ marginBottom: 12 }}>
      <FeedPostCard
        item={moment}
        onLike={noop}
        onComment={noop}
        onGreet={noop}
        showAuthor
        listWidth={412}
        {...extra}
      />
    </div>
  );
}

const cardOf = (id: number) => host.querySelector<HTMLElement>(`[data-moment-id="${id}"]`)!;

describe('FeedPostCard media', () => {
  it('lays out one picture large and two to twelve in their grids, the ninth tile counting the rest', async () => {
    const counts = [1, 2, 3, 4, 5, 12];
    await render(counts.map((n) => card(item(n, { imagelist: photos(n).join(',') }))));
    expect(cardOf(1).querySelector('[data-testid="feed-media-single"]')).not.toBeNull();
    // Each result is pictures, columns, tiles, rows. Rows are counted as the distinct rounded top
    // edges of the tiles, so five pictures in three columns give two tops and the result [5, 3, 5,
    // 2].
    const grids = counts.slice(1).map((n) => {
      const grid = cardOf(n).querySelector<HTMLElement>('[data-testid="feed-media-grid"]')!;
      const tiles = [...grid.querySelectorAll<HTMLElement>('[data-testid="feed-media-tile"]')];
      const rows = new Set(tiles.map((t) => Math.round(t.getBoundingClientRect().top))).size;
      return [n, Number(grid.dataset.columns), tiles.length, rows];
    });
    expect(grids).toEqual([
      [2, 2, 2, 1],
      [3, 3, 3, 1],
      [4, 2, 4, 2],
      [5, 3, 5, 2],
      [12, 3, 9, 3],
    ]);
    const twelve = cardOf(12);
    expect(twelve.querySelectorAll('[data-testid="feed-media-more"]')).toHaveLength(1);
    // Index 8 is the ninth tile: 12 pictures less the 9 tiles drawn leaves 3.
    expect(twelve.querySelectorAll('[data-testid="feed-media-tile"]')[8]!.textContent).toBe('+3');

    // Tiles are square and drawn at their size; every picture arrives once its card is on screen.
    const tile = twelve
      .querySelector<HTMLElement>('[data-testid="feed-media-tile"]')!
      .getBoundingClientRect();
    expect(Math.abs(tile.width - tile.height)).toBeLessThan(1);
    // The extra one is the author's avatar: the card with one picture needs 2 ready images, and
    // the card with twelve needs 9 + 1 = 10.
    for (const n of counts) {
      cardOf(n).scrollIntoView();
      await until(
        () => cardOf(n).querySelectorAll('img[data-net-image="ready"]').length >= Math.min(n, 9) + 1,
      );
    }
    cardOf(1).scrollIntoView();
    await page.screenshot({ path: '__screenshots__/feed_cards_pictures.png' });

    const show = vi.spyOn(NetworkImageGalleryPreviewPage, 'show').mockResolvedValue();
    // The counting tile still opens its own picture, at index 8, and the preview gets all twelve
    // addresses, not just the nine drawn.
    twelve.querySelectorAll<HTMLElement>('[data-testid="feed-media-tile"]')[8]!.click();
    expect(show).toHaveBeenCalledWith(navigator, photos(12), 8);
    cardOf(1).querySelector<HTMLElement>('[data-testid="feed-media-single"]')!.click();
    expect(show).toHaveBeenLastCalledWith(navigator, photos(1), 0);
  });

  it('shows only the video cover: its first picture, else the first frame made on the device', async () => {
    const frame = await drawnJpeg();
    const cover = photo('cover');
    await render(
      <>
        {card(
          item(21, {
            video_url: ' https://v.test/a.webm ',
            imagelist: [cover, photo('x'), photo('y')].join(','),
          }),
        )}
        {card(item(22, { video_url: 'https://v.test/b.webm' }))}
        {card(item(23, { imagelist: ' , ,' }))}
      </>,
      frame,
    );
    // Moment 21 has three pictures as well as a video. The video wins, so no grid is drawn and the
    // first picture serves as its cover.
    const withCover = cardOf(21);
    expect(withCover.querySelector('[data-testid="feed-media-grid"]')).toBeNull();
    expect(withCover.querySelector<HTMLElement>('[data-testid="feed-media-video"]')!.dataset.thumb).toBe(
      'cover',
    );
    // The frame is made asynchronously, so the test waits for the element marked as made.
    const made = await until(() =>
      cardOf(22).querySelector<HTMLElement>('[data-testid="feed-media-video"][data-thumb="made"]'),
    );
    expect(made.querySelector('img')!.getAttribute('src')).toMatch(/^blob:/);
    const box = made.getBoundingClientRect();
    // One digit of precision allows a difference below 0.05. The drawn frame is 160 / 90, about
    // 1.78, so the box does not take its shape from the frame.
    expect(box.width / box.height).toBeCloseTo(1.6, 1);
    // A picture list of only blanks and commas counts as no pictures, so the media block is left
    // out.
    expect(cardOf(23).querySelector('.feed-post-media')).toBeNull();
    await page.screenshot({ path: '__screenshots__/feed_cards_video.png' });

    const open = vi.spyOn(NetworkVideoPlayerPage, 'open').mockResolvedValue();
    made.click();
    expect(open).toHaveBeenCalledWith(navigator, 'https://v.test/b.webm');
  });
});

describe('FeedPostCard author and actions', () => {
  it('draws what it knows of the author, and stand-ins for what it does not', async () => {
    const noAuthor = DynamicListItem.fromJson({ dynamic_id: 31, member_id: 'm31', contents: '无名' });
    await render(
      <>
        {card(
          item(32, { member: { member_id: 'm32', gender_desc: ' 女 ', age: 0, avatar: 'avatar/1.png' } }),
        )}
        {card(noAuthor)}
        {card(DynamicListItem.fromJson({ dynamic_id: 33, contents: '只有文字' }), { showAuthor: false })}
      </>,
    );
    const tag = cardOf(32).querySelector<HTMLElement>('[data-testid="feed-gender-tag"]')!;
    // The gender matches despite the spaces around it, and age 0 is below 1, so the label is "--".
    expect([tag.dataset.gender, tag.textContent]).toEqual(['female', '--']);
    // An object key is no web address: the placeholder, and nothing is loaded.
    expect(cardOf(32).querySelector('.feed-avatar-placeholder')).not.toBeNull();
    expect(cardOf(32).querySelector('[data-net-image]')).toBeNull();
    expect(cardOf(31).querySelector('[data-testid="feed-author-name"]')!.textContent).toBe('用户');
    expect(cardOf(31).querySelector('[data-testid="feed-gender-tag"]')).toBeNull();
    // With no author row, city or date there is no place line, and the side button goes with the
    // row that would hold it.
    const bare = cardOf(33);
    expect(bare.querySelector('.feed-greet-button, .feed-delete-button, .feed-post-place-row')).toBeNull();
  });

  it('runs each control for its own moment, the card tap only outside them', async () => {
    const calls: string[] = [];
    const log = (name: string) => (m: DynamicListItem) => calls.push(`${name}:${m.dynamicId}`);
    const moment = item(41, { is_liked: 1 });
    await render(
      <>
        {card(moment, {
          onLike: log('like'),
          onComment: log('comment'),
          onGreet: log('greet'),
          onTap: log('tap'),
          onAvatarTap: log('author'),
        })}
        {card(item(42), { onDelete: log('delete'), onGreet: undefined })}
      </>,
    );
    const first = cardOf(41);
    const like = first.querySelector<HTMLElement>('[aria-label="点赞"]')!;
    expect(like.dataset.active).toBe('true');
    expect(getComputedStyle(like).color).toBe('rgb(229, 11, 47)');
    // Each control has to stop its click from bubbling. If one did not, an extra `tap:41` would
    // follow its entry and the exact list below would fail.
    like.click();
    first.querySelector<HTMLElement>('[aria-label="评论"]')!.click();
    first.querySelector<HTMLElement>('.feed-greet-button')!.click();
    first.querySelector<HTMLElement>('.feed-author-column')!.click();
    first.querySelector<HTMLElement>('[data-testid="feed-post-text"]')!.click();
    // `onDelete` takes the side slot, so the greet button is absent even though the author row is
    // shown.
    expect(cardOf(42).querySelector('.feed-greet-button')).toBeNull();
    cardOf(42).querySelector<HTMLElement>('.feed-delete-button')!.click();
    expect(calls).toEqual(['like:41', 'comment:41', 'greet:41', 'author:41', 'tap:41', 'delete:42']);
  });

  it('starts afresh when the list hands its elements to another moment', async () => {
    const calls: string[] = [];
    // Has no `key`, unlike `card`, so React keeps the same component and element when the moment
    // changes.
    const shown = (moment: DynamicListItem) => (
      <FeedPostCard
        item={moment}
        onLike={(m) => calls.push(`like:${m.dynamicId}`)}
        onComment={noop}
        showAuthor
        listWidth={412}
      />
    );
    const view = await render(shown(item(51, { imagelist: photo('a51'), is_liked: 1 })));
    const element = cardOf(51);
    // Two images are the avatar and the single photo.
    await until(() => element.querySelectorAll('img[data-net-image="ready"]').length === 2);
    await view.rerender(shown(item(52, { imagelist: photo('a52') })));
    // The same element, drawn for the new moment: none of the last one's pictures, text or like.
    expect(cardOf(52)).toBe(element);
    // The settled state is tied to the moment id, so even the avatar falls back until moment 52
    // has rested.
    expect(element.querySelectorAll('img')).toHaveLength(0);
    expect(element.querySelector('.feed-avatar-placeholder')).not.toBeNull();
    expect(element.querySelector('[data-testid="feed-post-text"]')!.textContent).toBe('第52条动态');
    const like = element.querySelector<HTMLElement>('[aria-label="点赞"]')!;
    expect(like.dataset.active).toBe('false');
    // Its pictures come once it has been at rest on screen in its turn.
    await until(() => element.querySelectorAll('img[data-net-image="ready"]').length === 2);
    // Shows that the handler works on the new moment and holds no reference to moment 51.
    like.click();
    expect(calls).toEqual(['like:52']);
  });
});
