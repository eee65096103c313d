import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/foundation/theme/app_theme.css';

import { initialize as initializeIonic } from '@ionic/core/components';
import { lazy, type ReactNode, Suspense, startTransition } from 'react';
import { createRoot } from 'react-dom/client';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { type ConsentBootstrapSteps, PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { RequestsSentAhead } from '@/data/services/requests_sent_ahead.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { AppTheme } from '@/foundation/theme/app_theme.ts';
import { PreferencesKeyValueStore } from '@/platform/key_value_store.ts';
import { lockPortraitUp } from '@/platform/orientation.ts';
import { WebCryptoTokenCipher } from '@/platform/token_cipher.ts';
import { afterFirstPage, firstPageOnScreen } from '@/ui/core/launch_screen.ts';
import { PrivacyConsentHost } from '@/ui/features/privacy/views/privacy_consent_host.tsx';
import type { StartUp } from './start_up.ts';

/** Resolves in a moment the page is idle (at the latest after `ms`). */
function whenIdle(ms = 1_000): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: ms });
    else setTimeout(resolve, 50);
  });
}

/** Shares one run of `load` among all who ask. */
function once<T>(load: () => Promise<T>): () => Promise<T> {
  let running: Promise<T> | null = null;
  return () => {
    running ??= load();
    return running;
  };
}

/**
 * Start-up: everything here exists from the first moment; the router, the screens and the view
 * models only after consent. The first frame waits for the restore of a stored sign-in, so the
 * router's first redirect already knows whether the profile must be completed; without one, the
 * REST client and what stands on it load right after the first frame, which needs none of them.
 * The launch picture of the page covers everything until the first page draws.
 */
async function main(): Promise<void> {
  // The toolkit's own start (what its React setup does), without loading its React wrappers here.
  document.documentElement.classList.add('ion-ce');
  initializeIonic({ mode: 'md' });
  // Light and dark follow the system; the consent page pins the light theme while it shows.
  AppTheme.install();
  await lockPortraitUp();
  const store = await PreferencesKeyValueStore.open();
  SpUtils.bind(store);

  // The held-back start-up runs over the services of the REST client once they are built.
  const steps: ConsentBootstrapSteps = {
    loadPlatformConfigs: async () => (await ready()).process.configs.ensureLoaded(),
    startOneClickLogin: async () => (await ready()).process.vendors.umengVerify.init(),
    setUpQq: async () => (await ready()).process.vendors.qqBootstrap.init(),
    initScreenCapture: async () => (await ready()).process.vendors.screenCapture.init(),
  };
  const consent = new PrivacyConsentService(SpUtils, steps);
  PrivacyConsentService.slot.bind(consent);
  consent.hydrate();
  const tokenStorage = new TokenStorage(store, new WebCryptoTokenCipher());
  // At a signed-in start the page has already asked for the profile and the grid's first page.
  const sentAhead = RequestsSentAhead.take(tokenStorage.sealedToken());
  // The IM login waits for the start's first page and then for an idle moment: none of it is
  // needed to draw the home tab, and its requests and its socket's answers would otherwise come
  // between the pieces of that first draw and the frame that shows its pictures.
  const firstPageShown = firstPageOnScreen().then(() => whenIdle(500));

  // The client, the configuration, the bridges and the sign-in state, with the sign-in restored.
  const ready = once(async (): Promise<StartUp> => {
    const { buildStartUp } = await import('./start_up.ts');
    const startUp = buildStartUp({ store, tokenStorage, consent, sentAhead, imAfter: firstPageShown });
    await startUp.restoreSession();
    return startUp;
  });
  // The disk image cache, started in the background.
  const imageCache = once(async () => {
    const [{ AppImageCache }, { bindAppImageCache }] = await Promise.all([
      import('@/core/image_cache/app_image_cache.ts'),
      import('@/core/image_cache/app_cached_image_provider.ts'),
    ]);
    const cache = new AppImageCache();
    bindAppImageCache(cache);
    void cache.ensureInitialized().catch(() => {});
  });
  // The root app's code (router, screens, repositories) is only needed after consent.
  const appCode = once(() => import('./app.tsx'));
  // The root app, built once: at a signed-in start before the first render, otherwise when it is
  // first drawn after consent.
  const builtApp = once(async (): Promise<() => ReactNode> => {
    const [{ createVarnoApp }, startUp] = await Promise.all([appCode(), ready(), imageCache()]);
    // The IM code comes with the root app; a failed load leaves the app without it, for now.
    const im = await startUp.process.im.load().catch(() => undefined);
    return createVarnoApp({
      tokenStorage,
      authRepository: startUp.authRepository,
      store,
      process: startUp.process,
      im,
      homeFirstPage: startUp.homeFirstPage,
    });
  });
  const VarnoApp = lazy(async () => ({ default: await builtApp() }));

  // A stored sign-in shows the home tab next: the code of the start-up, the root app, the home tab
  // and the IM is read while the token is unsealed and the profile check is out, not after the
  // answer. Nothing is built yet; whoever needs a piece that failed to load asks again.
  if (tokenStorage.sealedToken() !== undefined) {
    void import('./start_up.ts').catch(() => {});
    void appCode()
      .then((app) => app.preloadHomeTab())
      .catch(() => {});
    void import('@/im/web_im_services.ts').catch(() => {});
  }
  const signedIn = (await tokenStorage.readToken()) !== null;
  // A signed-in start that has consented builds its root app while the launch picture still
  // shows, and its first render draws it at once: no pass draws an empty page to wait for it.
  let ReadyApp: (() => ReactNode) | undefined;
  if (signedIn) {
    await ready();
    if (consent.agreed) ReadyApp = await builtApp().catch(() => undefined);
  }
  // Without a stored sign-in nothing of this is needed for the first page (the consent page or the
  // login). It comes after it in small steps, each in a moment the page is idle, so that no long
  // task of ours holds up a tap: the REST client's code, the rest of the start-up code, the
  // start-up services, then the image cache. A tap that needs any of it first just asks for it.
  afterFirstPage(() => {
    void (async () => {
      await whenIdle();
      await import('@/data/services/api_client.ts');
      await whenIdle();
      await import('./start_up.ts');
      await whenIdle();
      await ready();
      await whenIdle();
      await imageCache();
    })().catch(() => {
      // A step that failed to load is tried again by whoever needs it.
    });
  });
  // A signed-in start runs the held-back start-up (configuration, vendor SDKs, screen protection)
  // once its first page is on screen, in the same order: the home tab needs none of it to draw.
  if (signedIn) void firstPageShown.then(() => consent.ensureBootstrappedIfAgreed());
  else void consent.ensureBootstrappedIfAgreed();

  const root = createRoot(document.getElementById('root')!);
  const host = (
    <PrivacyConsentHost
      consent={consent}
      agreements={() => ready().then((startUp) => startUp.agreementRegistry)}
      renderApp={() =>
        ReadyApp ? (
          <ReadyApp />
        ) : (
          <Suspense fallback={null}>
            <VarnoApp />
          </Suspense>
        )
      }
    />
  );
  // The first render is a transition: it is drawn in slices that leave the page free between them,
  // so no long task of ours holds up the launch picture or a first tap. (A signed-in start's first
  // page is one of the largest the app draws; the consent page's, drawn in one piece, was the one
  // long task of a first start.)
  startTransition(() => root.render(host));
}

void main();
