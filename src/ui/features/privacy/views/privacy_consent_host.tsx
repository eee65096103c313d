import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import type { AppRegistry } from '@/app_registry.tsx';
import type { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { AppTheme } from '@/foundation/theme/app_theme.ts';
import { PrivacyConsentPlugins } from '@/platform/privacy_consent_plugin.ts';
import { defineFirstPageElements } from '@/ui/core/ionic_elements.ts';
import { useHideLaunchScreen } from '@/ui/core/launch_screen.ts';
import { LocalPageStackView } from '@/ui/features/common/widgets/local_page_stack.tsx';
import { AppPrivacyConsentPage } from './app_privacy_consent_page.tsx';
import './app_privacy_consent_page.css';

defineFirstPageElements();

export interface PrivacyConsentHostProps {
  /** The process's consent flag and the start-up it holds back. */
  consent: PrivacyConsentService;
  /**
   * The start-up registry with the account repository, for the agreement texts. It comes with the
   * REST client, which the consent page itself does not need to draw.
   */
  agreements: () => Promise<AppRegistry>;
  /** The root app; it waits itself for the start-up services it is built with. */
  renderApp: () => ReactNode;
}

const debugLog = devLogger('PrivacyConsentHost');

/**
 * The view start-up runs. Until the member consents it shows a bare consent app with no router,
 * screens or view models; afterwards the root app, once and for the rest of the process.
 */
export function PrivacyConsentHost({ consent, agreements, renderApp }: PrivacyConsentHostProps) {
  const [consented, setConsented] = useState(() => consent.agreed);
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

  if (consented) return <>{renderApp()}</>;
  if (exited) {
    // Where the platform cannot end the process (a browser tab), the app stops drawing.
    return <div className="app-exited" />;
  }
  return (
    <ConsentApp agreements={agreements} agree={() => consent.onUserAgreed(onAgreed)} onDecline={onDecline} />
  );
}

function ConsentApp(props: {
  agreements: () => Promise<AppRegistry>;
  agree: () => Promise<void>;
  onDecline: () => void;
}) {
  useHideLaunchScreen();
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
