import '@ionic/react/css/core.css';
import '@ionic/react/css/normalize.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import '@/foundation/theme/app_theme.css';

import { initialize as initializeIonic } from '@ionic/core/components';
import { type ComponentProps, lazy, Suspense } from 'react';
import { createRoot } from 'react-dom/client';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { AppImageCache } from '@/core/image_cache/app_image_cache.ts';
import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { SessionCollaborators } from '@/core/session/session_collaborators.ts';
import { installOneClickLoginStart } from '@/core/umeng/one_click_login_start.ts';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { ApiClient } from '@/data/services/api_client.ts';
import { CommonConfigsService } from '@/data/services/common_configs_service.ts';
import { LoginService } from '@/data/services/login_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { AppTheme } from '@/foundation/theme/app_theme.ts';
import { ImServicesLoader } from '@/im/im_services_loader.ts';
import { PreferencesKeyValueStore } from '@/platform/key_value_store.ts';
import { lockPortraitUp } from '@/platform/orientation.ts';
import { PrivacyConsentHost } from '@/ui/features/privacy/views/privacy_consent_host.tsx';

/**
 * Start-up: everything here exists from the first moment; the router, the screens and the view
 * models only after consent. The first frame waits for the restore of a stored sign-in, so the
 * router's first redirect already knows whether the profile must be completed.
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
  PrivacyConsentService.hydrate();
  installOneClickLoginStart();

  const tokenStorage = new TokenStorage(store);
  const client = new ApiClient(tokenStorage);
  CommonConfigsService.instance.apiClient = client;
  const loginService = new LoginService(client);
  const memberService = new MemberService(client, store);
  const accountRepository = new AccountRepository(client);
  const authRepository = new AuthRepository({ tokenStorage, loginService, memberService });
  // The IM side of the sign-in state is in place before the restore, which starts the IM login.
  const im = new ImServicesLoader(() =>
    import('@/im/web_im_services.ts').then((m) =>
      m.createWebImServices({ configs: CommonConfigsService.instance, tokens: tokenStorage }),
    ),
  );
  SessionCollaborators.set(im.sessionHooks);
  // The root app (router, screens, repositories) is only needed after consent.
  const VarnoApp = lazy(async () => {
    const [app, services] = await Promise.all([import('./app.tsx'), im.load().catch(() => undefined)]);
    return {
      default: (props: ComponentProps<typeof app.VarnoApp>) => <app.VarnoApp {...props} im={services} />,
    };
  });

  await authRepository.restoreSession();
  void AppImageCache.instance.ensureInitialized().catch(() => {});
  void PrivacyConsentService.ensureBootstrappedIfAgreed();

  createRoot(document.getElementById('root')!).render(
    <PrivacyConsentHost
      tokenStorage={tokenStorage}
      authRepository={authRepository}
      accountRepository={accountRepository}
      renderApp={(deps) => (
        <Suspense fallback={null}>
          <VarnoApp {...deps} store={store} />
        </Suspense>
      )}
    />,
  );
}

void main();
