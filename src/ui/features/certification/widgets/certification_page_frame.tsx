import { IonSpinner } from '@ionic/react';
import type { ReactNode } from 'react';
import { PageScaffold } from '@/ui/core/page_scaffold.tsx';
import '@/ui/features/settings/views/settings_pages.css';
import '../views/certification.css';

/** An asset of the app's own as a URL under the build's base. */
export function certificationAsset(path: string): string {
  return `${import.meta.env?.BASE_URL ?? '/'}${path}`;
}

export interface CertificationPageFrameProps {
  title: string;
  body: ReactNode;
  /** The page's main button, kept above the bottom safe inset. */
  bottom?: ReactNode;
  testId?: string;
}

/**
 * The frame of the certification pages: the Me background picture, dark status-bar icons, a top
 * bar with a round back button that closes the page without a result, and the centred title.
 */
export function CertificationPageFrame({ title, body, bottom, testId }: CertificationPageFrameProps) {
  return (
    <PageScaffold
      title={title}
      bottom={bottom || undefined}
      testId={testId}
      className="certification-page"
      headerClassName="certification-top-bar"
      backClassName="certification-back"
      titleClassName="certification-title"
      bodyClassName="certification-body"
      bottomClassName="certification-bottom"
    >
      {body}
    </PageScaffold>
  );
}

export interface CertificationMainButtonProps {
  label: string;
  onTap: () => void;
  enabled: boolean;
  /** A small white spinner replaces the label. */
  busy?: boolean;
  /** "gold": dark blue to gold (hub, real person); "blue": light blue to blue (phone). */
  tone: 'gold' | 'blue';
  testId?: string;
}

/** The full-width 50-high main button; off, it is drawn at 45 % and ignores taps. */
export function CertificationMainButton({
  label,
  onTap,
  enabled,
  busy,
  tone,
  testId,
}: CertificationMainButtonProps) {
  return (
    <button
      type="button"
      className={`certification-main-button certification-main-button-${tone}`}
      data-testid={testId}
      aria-disabled={!enabled}
      aria-busy={busy === true}
      onClick={enabled ? onTap : undefined}
    >
      {busy ? (
        <IonSpinner name="circular" className="certification-button-spinner" aria-label="加载中" />
      ) : (
        label
      )}
    </button>
  );
}
