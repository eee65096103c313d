import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import type { AccountRepository } from '@/data/repositories/account_repository.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { TokenStorage } from '@/data/services/token_storage.ts';
import { AppTheme, cssColor } from '@/foundation/theme/app_theme.ts';
import { PrivacyConsentPlugins } from '@/platform/privacy_consent_plugin.ts';
import { defineFirstPageElements } from '@/ui/core/ionic_elements.ts';
import { LocalPageStackView } from '@/ui/features/common/widgets/local_page_stack.tsx';
import { AppPrivacyConsentPage } from './app_privacy_consent_page.tsx';

defineFirstPageElements();

/** What the root app is built with once the member has consented. */
export interface RootAppDeps {
  tokenStorage: TokenStorage;
  authRepository: AuthRepository;
}

export interface PrivacyConsentHostProps extends RootAppDeps {
  /** The start-up instance; the agreement pages read their texts through it. */
  accountRepository: AccountRepository;
  renderApp: (deps: RootAppDeps) => ReactNode;
}

function debugLog(line: string, error?: unknown): void {
  if (import.meta.env?.DEV) console.debug(`[PrivacyConsentHost] ${line}`, error ?? '');
}

/**
 * The view start-up runs. Until the member consents it shows a bare consent app with no router,
 * screens or view models; afterwards the root app, once and for the rest of the process.
 */
export function PrivacyConsentHost({
  tokenStorage,
  authRepository,
  accountRepository,
  renderApp,
}: PrivacyConsentHostProps) {
  const [consented, setConsented] = useState(() => PrivacyConsentService.agreed);
  const [exited, setExited] = useState(false);
  const mounted = useRef(false);

  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const onAgreed = useCallback(() => {
    if (mounted.current) setConsented(true);
  }, []);

  const onDecline = useCallback(() => {
    // Nothing is stored, so the next start asks again.
    setExited(true);
    PrivacyConsentPlugins.instance.exitApp().then(
      (report) => debugLog(`exit: ${report.detail}`),
      (error) => debugLog('exit failed: ', error),
    );
  }, []);

  if (consented) return <>{renderApp({ tokenStorage, authRepository })}</>;
  if (exited) {
    // Where the platform cannot end the process (a browser tab), the app stops drawing.
    return (
      <div className="app-exited" style={{ position: 'fixed', inset: 0, background: cssColor(0xffe8eef7) }} />
    );
  }
  return <ConsentApp accountRepository={accountRepository} onAgreed={onAgreed} onDecline={onDecline} />;
}

function ConsentApp(props: {
  accountRepository: AccountRepository;
  onAgreed: () => void;
  onDecline: () => void;
}) {
  // The consent app keeps the light theme whatever the system's setting.
  useEffect(() => {
    AppTheme.forceBrightness('light');
    return () => AppTheme.forceBrightness(null);
  }, []);

  return (
    <ion-app className="privacy-consent-app">
      <LocalPageStackView rootName="privacy-consent" root={<AppPrivacyConsentPage {...props} />} />
    </ion-app>
  );
}
