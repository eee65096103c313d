/*
 * Plays a refused sign-in that arrives after the app is built but before anything is drawn, and
 * checks that the message is held until a screen can show it. The order matters: the root app is
 * built first, then the 401 is handled, and only then is the view rendered. The toast and the
 * login path are read from the real page afterwards.
 */
import { IonApp } from '@ionic/react';
import { type Mounted, mount as mountView, unmountAll } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { afterEach, expect, it } from 'vitest';
import { AppRegistryProvider } from '@/app_registry.tsx';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { AppRouterView } from '@/ui/router/app_router.tsx';
import { buildProcessServices } from './process_services.ts';
import { buildRootApp, type RootApp } from './root_app.ts';

const skip = async () => {};
/** No held-back start-up: these tests do not consent. */
const steps = { loadPlatformConfigs: skip, startOneClickLogin: skip, setUpQq: skip, initScreenCapture: skip };

// Rendering here is awaited through the page itself instead of act, so React is told not to expect
// act around updates.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = false;

/** A signed-in member whose re-login preparation signs out and notifies. */
class SignedIn extends ChangeNotifier {
  isLoggedIn = true;
  profileGateResolved = true;
  needsCompleteProfile = false;
  currentProfile = undefined;
  /**
   * The flag falls before the notify, so a listener that reads isLoggedIn during the call already
   * sees false.
   */
  async prepareForRelogin(): Promise<void> {
    this.isLoggedIn = false;
    this.notify();
  }
}

let view: Mounted;
let host: HTMLElement;
let app: RootApp | undefined;

// The views go first, so nothing mounted is still using the app when it is disposed. The app may
// be undefined if the test failed before building it.
afterEach(async () => {
  await unmountAll();
  app?.dispose();
});

it('a refusal met before the first screen is up still tells the member why, once, on the login page', async () => {
  const store = new MemoryKeyValueStore();
  const tokenStorage = new TokenStorage(store);
  const process = buildProcessServices({
    consent: new PrivacyConsentService(new SpUtils(store), steps),
    tokens: tokenStorage,
  });
  // SignedIn carries just a few members and is cast to AuthRepository below, so the compiler will
  // not report a member this path starts to need.
  const auth = new SignedIn();
  app = buildRootApp(
    { tokenStorage, authRepository: auth as unknown as AuthRepository, store, process },
    { browserHistory: false, initialLocation: '/home' },
  );

  // The road is bound with the router, while nothing is drawn yet.
  await process.unauthorizedHandler.handleUnauthorizedResponse(
    401,
    '账号已在其他设备登录',
    'member/getModel',
  );
  expect(auth.isLoggedIn).toBe(false);
  expect(document.querySelector('.app-toast')).toBeNull();

  view = await mountView(undefined, { ionic: true, hostStyle: 'position:fixed;inset:0' });
  host = view.host;
  const shown = app;
  await view.render(
    <IonApp>
      <AppRegistryProvider registry={shown.registry}>
        <AppRouterView router={shown.router} overlay={shown.overlay} animate={false} />
      </AppRegistryProvider>
    </IonApp>,
  );
  const toast = await until(() => document.querySelector('.app-toast'));
  expect(toast.textContent).toBe('账号已在其他设备登录');
  // Guards against the message being shown a second time once the login page comes up.
  expect(document.querySelectorAll('.app-toast')).toHaveLength(1);
  expect(app.router.currentPath()).toBe('/login');
  // The path alone does not prove that the page was drawn, so the login view is awaited in the
  // host as well.
  await until(() => host!.querySelector('[data-testid="login-view"]'));
});
