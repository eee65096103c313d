import { type CSSProperties, useMemo, useState } from 'react';
import { AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import { AccountRepository } from '@/data/repositories/account_repository.ts';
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
  accountRepository: AccountRepository;
  onAgreed: () => void;
  onDecline: () => void;
}

/**
 * The first page of a first run. Its repository is offered to everything opened from it, so the
 * agreement pages can load their texts before the app's registry exists.
 */
export function AppPrivacyConsentPage({
  accountRepository,
  onAgreed,
  onDecline,
}: AppPrivacyConsentPageProps) {
  const registry = useMemo(
    () => new AppRegistry().register(AccountRepository, accountRepository),
    [accountRepository],
  );
  const [pictureIndex, setPictureIndex] = useState(0);
  const picture = CONSENT_BACKGROUNDS[pictureIndex];

  return (
    <AppRegistryProvider registry={registry}>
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
          <AppPrivacyConsentCard onAgreed={onAgreed} onDecline={onDecline} />
        </div>
      </div>
    </AppRegistryProvider>
  );
}
