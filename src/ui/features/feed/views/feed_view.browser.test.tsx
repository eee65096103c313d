/*
 * Runs the feed in a real browser against the development server's endpoints and checks paging,
 * drawing limits and reloads. Before each test an overlay layer, an image cache and an empty mount
 * are prepared; signedInFeed then builds a registry around a view model the test can inspect, and
 * tree renders the view with a fake navigator. The recorded page numbers are the main evidence:
 * they show when the view asked the server and when it did not. Both tests need moments on the
 * server, and only the first fills it.
 */
import { IonApp } from '@ionic/react';
import { type Mounted, mount, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { FeedRepository } from '@/data/repositories/feed_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { FeedViewModel } from '@/ui/features/feed/view_models/feed_view_model.ts';
import { FeedVideoThumbnails } from '@/ui/features/feed/widgets/feed_video_thumbnails.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { AppNavigatorContext } from '@/ui/router/navigator_context.ts';
import { routes } from '@/ui/router/routes.ts';
import { FeedView } from './feed_view.tsx';

/**
 * These are assigned before each test and read by the helpers below, so cards, scrollArea and tree
 * work only while a test runs.
 */
let view: Mounted;
let host: HTMLElement;
let layer: OverlayLayer;
let releases: Array<() => void> = [];

beforeEach(async () => {
  layer = new OverlayLayer();
  // The layer bound here is the one tree gives to OverlayHost, so what is shown through the root
  // handle is drawn inside the test's own tree.
  releases = [rootOverlayHandle.bind(layer), bindAppImageCache(new AppImageCache())];
  // The limits checked below, such as an area over 700 high and fewer than 25 cards, depend on
  // this viewport size.
  await page.viewport(412, 860);
  view = await mount(undefined, { ionic: true });
  host = view.host;
});
afterEach(async () => {
  // The real fetch comes back first, then the views are unmounted, and only then are the overlay
  // and image cache bindings released, so that components being torn down can still reach them.
  vi.restoreAllMocks();
  await unmountAll();
  for (const release of releases) release();
});

/** The feed of a signed-in member in a registry of its own, with the pages it was asked for. */
async function signedInFeed(): Promise<{ vm: FeedViewModel; registry: AppRegistry; pagesAsked: number[] }> {
  const { client } = await signedInClient();
  const members = new MemberService(client, new MemoryKeyValueStore());
  const repository = new FeedRepository(client);
  const pagesAsked: number[] = [];
  // The original is taken before the spy replaces it; calling repository.fetchPage inside the
  // replacement would call the replacement again without end.
  const fetchPage = repository.fetchPage.bind(repository);
  vi.spyOn(repository, 'fetchPage').mockImplementation((page, options) => {
    // Noted when the request is made, so one that fails or is still pending counts too.
    pagesAsked.push(page);
    return fetchPage(page, options);
  });
  const vm = new FeedViewModel(repository);
  // FeedView looks its view model up with getOrCreate, so registering this one beforehand lets the
  // test read the very list the view draws.
  const registry = new AppRegistry()
    .register(MemberService, members)
    .register(FeedViewModel, vm)
    .register(FeedVideoThumbnails, new FeedVideoThumbnails());
  return { vm, registry, pagesAsked };
}

async function signedInClient(): Promise<{ client: ApiClient }> {
  const answer = await fetch('/__dev/login', {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ mobile: '13800000003' }),
  });
  const { token } = (await answer.json()) as { token: string };
  return { client: new ApiClient({ readToken: async () => token }) };
}

/**
 * The overlay host stands beside the providers, not inside them, so overlay content cannot read
 * the registry or the navigator from context.
 */
function tree(registry: AppRegistry, navigator: AppNavigator, node: ReactNode) {
  return (
    <IonApp>
      <AppRegistryProvider registry={registry}>
        <AppNavigatorContext.Provider value={navigator}>{node}</AppNavigatorContext.Provider>
      </AppRegistryProvider>
      <OverlayHost layer={layer} />
    </IonApp>
  );
}

/**
 * Queried afresh on each call, because the list adds and drops cards while scrolling and a kept
 * array would go stale.
 */
const cards = () => [...host.querySelectorAll<HTMLElement>('[data-testid="feed-post-card"]')];
/**
 * Ionic scrolls an inner element, not ion-content itself, so scrollTop has to be read and set on
 * the element returned here.
 */
const scrollArea = async () =>
  (await host
    .querySelector<HTMLIonContentElement>('ion-content.feed-content')!
    .getScrollElement()) as HTMLElement;

describe('FeedView', () => {
  it('pages through 500 moments with only the cards near the viewport in the page', async () => {
    await fetch('/__dev/feed/fill', { method: 'POST', body: JSON.stringify({ total: 500 }) });
    const { vm, registry, pagesAsked } = await signedInFeed();
    const navigator = { push: vi.fn(async () => undefined), pushPage: vi.fn() } as unknown as AppNavigator;
    await view.render(tree(registry, navigator, <FeedView />));
    await until(() => cards().length > 0, 10_000);
    const area = await scrollArea();
    // The list fills the page below the header, its first card on screen.
    expect(area.clientHeight).toBeGreaterThan(700);
    const firstCard = cards()[0]!.getBoundingClientRect();
    expect([firstCard.top > 0, firstCard.top < 200, firstCard.height > 100]).toEqual([true, true, true]);

    // Pictures are downloaded into the disk cache with fetch: count the ones asked for.
    let pictureRequests = 0;
    // Bound to window because the browser's fetch rejects another receiver, and taken before the
    // spy so the wrapper does not call itself. Pictures asked for before this point are not
    // counted.
    const realFetch = window.fetch.bind(window);
    vi.spyOn(window, 'fetch').mockImplementation((input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/files/demo/photo/'))
        pictureRequests += 1;
      return realFetch(input, init);
    });
    let mostCards = 0;
    // The step limit ends a stalled run after about 200 × 60 ms, or 12 seconds, and the length
    // check below then fails instead of the loop running on.
    for (let step = 0; step < 200 && vm.items.length < 500; step++) {
      // Each jump lands at the current end, inside the distance that asks for the next page; the
      // end moves down as pages arrive.
      area.scrollTop = area.scrollHeight;
      await new Promise((r) => setTimeout(r, 60));
      mostCards = Math.max(mostCards, cards().length);
    }
    expect(vm.items).toHaveLength(500);
    expect(vm.hasMore).toBe(false);
    // 500 moments, a few screenfuls of cards; a fling past them asks for almost none of their pictures.
    expect(mostCards).toBeLessThan(25);
    expect(pictureRequests).toBeLessThan(100);
    area.scrollTop = area.scrollHeight;
    const last = vm.items[499]!.dynamicId;
    await until(() => host.querySelector(`[data-moment-id="${last}"]`));
    // 500 moments in 25 requests is 20 a page. The exact sequence 1 to 25 also fails on a page
    // skipped, repeated or asked for out of order.
    expect(pagesAsked).toEqual(Array.from({ length: 25 }, (_, i) => i + 1));

    // Back near the top, the cards there are drawn again at the same places.
    area.scrollTop = 0;
    await until(() => host.querySelector(`[data-moment-id="${vm.items[0]!.dynamicId}"]`));
    expect(cards().length).toBeLessThan(25);

    // A page made again shows the list held, without a request.
    await view.render(<div />);
    // The same registry brings back the same view model with its 500 items, so the view's
    // first-load check finds nothing to do.
    await view.render(tree(registry, navigator, <FeedView />));
    await until(() => cards().length > 0, 10_000);
    // That check waits for an animation frame; the pause lets it run, so that an unchanged count
    // means something.
    await new Promise((r) => setTimeout(r, 100));
    expect(pagesAsked).toHaveLength(25);
  });

  it('reloads page 1 after the detail gives its moment back or a post succeeds, not after other returns', async () => {
    const { vm, registry, pagesAsked } = await signedInFeed();
    // One answer per push, in order: the detail closed without and with a value, then the publish
    // page likewise. Here vm merely stands in as some value that is neither undefined nor null.
    const answers: unknown[] = [undefined, vm, undefined, true];
    const pushed: string[] = [];
    const navigator = {
      push: vi.fn(async (route: { path: string }) => {
        pushed.push(route.path);
        return answers.shift();
      }),
      pushPage: vi.fn(),
    } as unknown as AppNavigator;
    await view.render(tree(registry, navigator, <FeedView />));
    await until(() => cards().length > 0, 10_000);
    expect(pagesAsked).toEqual([1]);

    cards()[0]!.click(); // system back: no moment
    // Nothing is expected to happen, so there is no condition to wait for; a fixed pause gives a
    // wrong reload time to show up.
    await new Promise((r) => setTimeout(r, 150));
    expect(pagesAsked).toEqual([1]);
    cards()[0]!.click(); // the detail's own back: the moment
    await until(() => pagesAsked.length === 2);

    // The loop value only picks the sheet's option, the first for undefined and the second for
    // true; what push returns still comes from the answers list.
    for (const answer of [undefined, true]) {
      host.querySelector<HTMLElement>('[data-testid="feed-publish-button"]')!.click();
      const sheet = await until(() => document.querySelector('[data-testid="feed-publish-sheet"]'));
      await page.screenshot({ path: '__screenshots__/feed_publish_sheet.png' });
      (sheet.querySelectorAll('.feed-publish-option')[answer ? 1 : 0] as HTMLElement).click();
      await new Promise((r) => setTimeout(r, 150));
    }
    // Three requests in all: the first load, the detail that returned a value, and the successful
    // post.
    await until(() => pagesAsked.length === 3);
    expect(pushed).toEqual([
      routes.feedDetail.path,
      routes.feedDetail.path,
      routes.feedPublish.path,
      routes.feedPublish.path,
    ]);
    // Call numbers start at 1, so 3 and 4 are the publish pushes: false for the first option, true
    // for the second.
    expect(navigator.push).toHaveBeenNthCalledWith(3, routes.feedPublish, false);
    expect(navigator.push).toHaveBeenNthCalledWith(4, routes.feedPublish, true);
  });
});
