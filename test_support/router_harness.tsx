import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@/foundation/theme/app_theme.css';

import { IonApp, setupIonicReact } from '@ionic/react';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { type AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import { bindAppImageCache } from '@/core/image_cache/app_cached_image_provider.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { AppTheme } from '@/foundation/theme/app_theme.ts';
import {
  type AppRouter,
  AppRouterView,
  createAppRouter,
  type RouterAuthState,
} from '@/ui/router/app_router.tsx';
import { SHELL_BRANCHES } from '@/ui/router/route_table.tsx';
import { PLACEHOLDER_SHELL_BRANCHES } from './placeholder_shell.ts';

/*
 * A browser test's app: the real router and its pages over a registry the test fills, at a
 * phone's size. The router's own sign-in state is a member signed in for good, so a screen's
 * view model may be given another sign-in state of the test's choosing.
 */

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

class SignedInForRouter extends ChangeNotifier {
  readonly isLoggedIn = true;
  readonly profileGateResolved = true;
  readonly needsCompleteProfile = false;
  async prepareForRelogin() {}
}

export interface RouterHarness {
  readonly host: HTMLElement;
  readonly router: AppRouter;
  /** The first value `read` gives that is not empty, polled for up to `ms`. */
  until<T>(read: () => T | null | undefined | false, ms?: number): Promise<T>;
  /** The toast on screen, or null. */
  toast(): string | null;
  /** Takes the app down; safe to call twice. */
  unmount(): Promise<void>;
}

let ionicReady = false;

export interface RouterHarnessOptions {
  /** The sign-in state the router's redirect follows; by default one signed in for good. */
  routerAuth?: RouterAuthState;
  /** The tab whose real page is drawn; the other tabs are placeholders, so their models need not be registered. */
  realTab?: number;
}

export async function mountRouter(
  registry: AppRegistry,
  initialLocation: string,
  options: RouterHarnessOptions = {},
): Promise<RouterHarness> {
  if (!ionicReady) {
    setupIonicReact({ mode: 'md' });
    ionicReady = true;
  }
  AppTheme.install();
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.append(host);
  const root: Root = createRoot(host);
  const branches = PLACEHOLDER_SHELL_BRANCHES.map((branch, index) =>
    index === options.realTab ? SHELL_BRANCHES[index]! : branch,
  );
  const router = createAppRouter(options.routerAuth ?? new SignedInForRouter(), {
    initialLocation,
    browserHistory: false,
    branches,
  });
  // What the root app binds for its pages: the top layer for toasts and dialogs, the image cache.
  const overlay = new OverlayLayer();
  const unbindOverlay = rootOverlayHandle.bind(overlay);
  const releaseImages = bindAppImageCache(new AppImageCache());
  await act(async () =>
    root.render(
      <IonApp>
        <AppRegistryProvider registry={registry}>
          <AppRouterView router={router} overlay={overlay} animate={false} />
        </AppRegistryProvider>
      </IonApp>,
    ),
  );
  let mounted = true;
  return {
    host,
    router,
    async until(read, ms = 5000) {
      const end = Date.now() + ms;
      for (;;) {
        const value = read();
        if (value) return value;
        if (Date.now() > end) throw new Error(`timed out; page shows: ${host.textContent}`);
        await new Promise((r) => setTimeout(r, 20));
      }
    },
    toast: () => document.querySelector('.app-toast')?.textContent ?? null,
    async unmount() {
      if (!mounted) return;
      mounted = false;
      AppToast.instance.clear();
      await act(async () => root.unmount());
      act(() => unbindOverlay());
      releaseImages();
      host.remove();
      router.dispose();
    },
  };
}
