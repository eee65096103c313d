import { PrivacyConsentService } from '@/core/privacy/privacy_consent_service.ts';
import { UmengVerifyBootstrap } from './umeng_verify_bootstrap.ts';

/**
 * Hands the consent bootstrap its one-click login step: the native pre-initialisation, the common
 * SDK and the verify SDK. Start-up calls it once, before the bootstrap can run.
 */
export function installOneClickLoginStart(): void {
  PrivacyConsentService.setOneClickLoginStarter(() => UmengVerifyBootstrap.init());
}
