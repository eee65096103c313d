/*
 * Opens the gallery and the video page through a real router and checks that each open call's
 * promise settles once its page is closed. Before a test, fresh in-memory file storage, an image
 * cache, a router at "/" and an overlay layer are set up and rendered together. The test then
 * pushes a page through the router's navigator and closes it by the back action or the close
 * button. Teardown unmounts first, then undoes the bindings the rendered tree relied on.
 */
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';

import { IonApp } from '@ionic/react';
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { PLACEHOLDER_SHELL_BRANCHES } from '@test_support/placeholder_shell.ts';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { FileStores, MemoryFileStore } from '@/platform/file_store.ts';
import { type AppRouter, AppRouterView, createAppRouter } from '@/ui/router/app_router.tsx';
import { routes } from '@/ui/router/routes.ts';
import { NetworkImageGalleryPreviewPage } from './network_image_gallery_preview_page.tsx';
import {
  defaultVideoPageCollaborators,
  NetworkVideoPlayerPage,
  VideoPageContext,
} from './network_video_player_page.tsx';

let layer = new OverlayLayer();
let unbindOverlay: () => void = () => {};

// Pages come and go on transition timers here, outside act().
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/**
 * A session with a login and a finished profile, so the router has no sign-in or profile step to
 * ask for and the home path stays current.
 */
class SignedIn extends ChangeNotifier {
  isLoggedIn = true;
  profileGateResolved = true;
  needsCompleteProfile = false;
  async prepareForRelogin() {}
}

let view: Mounted;
let router: AppRouter | null = null;
/**
 * Put into the media URLs so that a later run asks for different addresses and the browser's HTTP
 * cache cannot answer with an earlier run's result.
 */
const run = Math.random().toString(36).slice(2);
/** The video page without full screen, which a test page may not enter. */
const quietVideoPage = { ...defaultVideoPageCollaborators, enterImmersive() {}, restoreEdgeToEdge() {} };
let releaseCache: () => void = () => {};

beforeAll(async () => {
  await page.viewport(412, 860);
});

beforeEach(async () => {
  const files = new MemoryFileStore();
  FileStores.setInstance(files);
  const cache = new AppImageCache({ files });
  // Bound before the tree is rendered, since gallery images load through the cache; the returned
  // function undoes the binding in afterEach.
  releaseCache = bindAppImageCache(cache);
  view = await mountView(undefined, { ionic: true, hostStyle: 'position: fixed; inset: 0;' });
  router = createAppRouter(new SignedIn(), {
    initialLocation: '/',
    browserHistory: false,
    branches: PLACEHOLDER_SHELL_BRANCHES,
  });
  layer = new OverlayLayer();
  // The same layer goes to the handle here and to AppRouterView below; with two different layers,
  // content sent to the handle would not appear in the rendered tree.
  unbindOverlay = rootOverlayHandle.bind(layer);
  await view.render(
    <IonApp>
      <VideoPageContext.Provider value={quietVideoPage}>
        <AppRouterView router={router!} overlay={layer} animate />
      </VideoPageContext.Provider>
    </IonApp>,
  );
});

afterEach(async () => {
  await unmountAll();
  unbindOverlay();
  router?.dispose();
  router = null;
  releaseCache();
});

describe('full-screen media pages on the root navigator', () => {
  it('opens the gallery above the tabs and answers once the back action closes it', async () => {
    let closed = false;
    const urls = [1, 2].map((n) => `${location.origin}/files/demo/photo/pages-${run}-${n}.png`);
    // Not awaited yet: the promise stays pending until the viewer closes. Initial index 1 of two
    // images gives the label "2/2".
    const shown = NetworkImageGalleryPreviewPage.show(router!.navigator, urls, 1).then(() => {
      closed = true;
    });
    await vi.waitFor(() =>
      expect(document.querySelector('.network-image-gallery-label')?.textContent).toBe('2/2'),
    );
    await vi.waitFor(() => expect(document.querySelector('[data-net-image="ready"]')).not.toBeNull(), {
      timeout: 5000,
    });
    // Leaves time for the fade-in before the screenshot.
    await new Promise((r) => setTimeout(r, 400));
    await page.screenshot({ path: '__screenshots__/network_media_pages_gallery.png' });
    // The viewer lies over the tabs as a pushed page, so the router's path remains the home path.
    expect(router!.currentPath()).toBe(routes.home.path);

    expect(router!.navigator.handleBackAction()).toBe(true);
    await shown;
    expect(closed).toBe(true);
    // The promise can settle while the page is still fading out, so its removal is polled for.
    await vi.waitFor(() => expect(document.querySelector('.network-image-gallery-preview-page')).toBeNull());
  });

  it('opens the video page and answers once its close button is pressed', async () => {
    const url = `${location.origin}/files/demo/missing/pages-${run}.mp4`;
    // Kept pending like the gallery's; the missing file brings up the failure view, where the
    // close button is still offered.
    const shown = NetworkVideoPlayerPage.open(router!.navigator, url);
    await vi.waitFor(() => expect(document.querySelector('.network-video-player-failed')).not.toBeNull(), {
      timeout: 5000,
    });
    document.querySelector<HTMLElement>('.network-video-player-close')!.click();
    await shown;
    await vi.waitFor(() => expect(document.querySelector('.network-video-player-page')).toBeNull());
  });
});
