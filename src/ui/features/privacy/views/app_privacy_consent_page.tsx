import { useState } from 'react';
import type { AppRegistry } from '@/app_registry.tsx';
import { AppPrivacyConsentCard } from '@/ui/features/privacy/widgets/app_privacy_consent_card.tsx';
import './app_privacy_consent_page.css';

const BASE = import.meta.env.BASE_URL ?? '/';
/** The launch picture, then the plain background picture, then a light fill. */
export const CONSENT_BACKGROUNDS = [
  `${BASE}assets/common/launch.png`,
  `${BASE}assets/common/bg.png`,
] as const;

export interface AppPrivacyConsentPageProps {
  /** The start-up registry with the account repository, for the agreement pages. */
  agreements: () => Promise<AppRegistry>;
  agree: () => Promise<void>;
  onDecline: () => void;
}

/**
 * The first page of a first run. The start-up account repository is offered to the agreement
 * pages opened from it, so they load their texts before the app's registry exists.
 */
export function AppPrivacyConsentPage({ agreements, agree, onDecline }: AppPrivacyConsentPageProps) {
  const [pictureIndex, setPictureIndex] = useState(0);
  const picture = CONSENT_BACKGROUNDS[pictureIndex];

  return (
    <div className="app-privacy-consent-page">
      {picture ? (
        <img
          key={picture}
          src={picture}
          alt=""
          aria-hidden
          className="app-privacy-consent-picture"
          data-testid="consent-background"
          onError={() => setPictureIndex((i) => i + 1)}
        />
      ) : null}
      <div className="app-privacy-consent-safe-area">
        <AppPrivacyConsentCard agreements={agreements} agree={agree} onDecline={onDecline} />
      </div>
    </div>
  );
}
