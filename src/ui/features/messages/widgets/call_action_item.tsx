import { call as callIcon } from 'ionicons/icons';
import { type ReactNode, useState } from 'react';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';

/** A picture of the app's assets shown white, or `fallback` when it cannot be loaded. */
export function CallAssetIcon({ src, fallback }: { src: string; fallback: string }) {
  const [failed, setFailed] = useState(false);
  if (failed) return <IonIcon icon={fallback} aria-hidden="true" />;
  return (
    <img src={src} alt="" className="call-action-asset" draggable={false} onError={() => setFailed(true)} />
  );
}

/**
 * One control of the call pages: its icon above a small white label. "hangup" is the red disc
 * with the handset laid down, "accept" the green one; "plain" a white icon on a 52 px area.
 */
export function CallActionItem({
  label,
  tone = 'plain',
  icon = callIcon,
  picture,
  crossed = false,
  disabled = false,
  onClick,
  testId,
}: {
  label: string;
  /** "picture": `picture` alone, at its own size. */
  tone?: 'plain' | 'hangup' | 'accept' | 'picture';
  icon?: string;
  /** Drawn instead of `icon`. */
  picture?: ReactNode;
  /** The icon is shown switched off. */
  crossed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  testId?: string;
}) {
  return (
    <button
      type="button"
      className={`call-action call-action-${tone}`}
      disabled={disabled}
      onClick={onClick}
      data-testid={testId}
      data-crossed={crossed || undefined}
    >
      <span className="call-action-icon">
        {picture ?? (
          <IonIcon
            icon={icon}
            aria-hidden="true"
            className={tone === 'hangup' ? 'call-action-handset-down' : undefined}
          />
        )}
      </span>
      <span className="call-action-label">{label}</span>
    </button>
  );
}
