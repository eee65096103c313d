import { type CSSProperties, useState } from 'react';
import type { AppRegistry } from '@/app_registry.tsx';
import { cssColor } from '@/foundation/theme/app_theme.ts';
import { AppPrivacyConsentCard } from '@/ui/features/privacy/widgets/app_privacy_consent_card.tsx';

const BASE = import.meta.env.BASE_URL ?? '/';
/** The launch picture, then the plain background picture, then a light fill. */
export const CONSENT_BACKGROUNDS = [
  `${BASE}assets/common/launch.png`,
  `${BASE}assets/common/bg.png`,
] as const;

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  overflow: 'hidden',
  background: cssColor(0xffe8eef7),
  colorScheme: 'light',
};

const pictureStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
};

const safeAreaStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  boxSizing: 'border-box',
  paddingTop: 'calc(var(--ion-safe-area-top, env(safe-area-inset-top, 0px)) + 12px)',
  paddingBottom: 'calc(var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px)) + 12px)',
  paddingLeft: 'calc(var(--ion-safe-area-left, env(safe-area-inset-left, 0px)) + 28px)',
  paddingRight: 'calc(var(--ion-safe-area-right, env(safe-area-inset-right, 0px)) + 28px)',
};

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
    <div className="app-privacy-consent-page" style={pageStyle}>
      {picture ? (
        <img
          key={picture}
          src={picture}
          alt=""
          aria-hidden
          style={pictureStyle}
          data-testid="consent-background"
          onError={() => setPictureIndex((i) => i + 1)}
        />
      ) : null}
      <div style={safeAreaStyle}>
        <AppPrivacyConsentCard agreements={agreements} agree={agree} onDecline={onDecline} />
      </div>
    </div>
  );
}
