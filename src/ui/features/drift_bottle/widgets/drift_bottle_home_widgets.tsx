import { chevronBack, person } from 'ionicons/icons';
import { type CSSProperties, forwardRef, useState } from 'react';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { IconButton } from '@/ui/core/icon_button.tsx';
import { useAppNavigator, useRoutePage } from '@/ui/router/use_navigator.ts';
import './drift_bottle_home_widgets.css';

/** The back arrow of the drift-bottle pages: back to the page below, or to the first tab. */
export function DriftBottleBackButton() {
  const navigator = useAppNavigator();
  const page = useRoutePage();
  return (
    <IconButton
      icon={chevronBack}
      label="返回"
      className="drift-bottle-back"
      onClick={() => (page ? page.leave() : navigator.pop())}
    />
  );
}

/** A round avatar from a plain network picture; no URL, or one that fails, shows a grey person. */
export function PlainAvatar({ url, className }: { url: string | undefined; className: string }) {
  const [failedUrl, setFailedUrl] = useState<string | null>(null);
  const showable = url !== undefined && url !== '' && failedUrl !== url;
  return (
    <span className={`drift-bottle-avatar ${className}`}>
      {showable ? (
        <img src={url} alt="" draggable={false} onError={() => setFailedUrl(url)} />
      ) : (
        <span className="drift-bottle-placeholder" data-testid="drift-bottle-avatar-placeholder">
          <IonIcon icon={person} aria-hidden="true" />
        </span>
      )}
    </span>
  );
}

/** A 54 × 38 picture with its label on it; the whole box takes the tap. */
export function DriftBottleToolbarButton({
  image,
  label,
  onTap,
  className,
}: {
  image: string;
  label: string;
  onTap: () => void;
  className?: string;
}) {
  return (
    <button
      type="button"
      className={`drift-bottle-toolbar-button ${className ?? ''}`}
      style={{ backgroundImage: `url("${image}")` }}
      onClick={onTap}
    >
      {label}
    </button>
  );
}

/**
 * One of the two large actions: a picture as wide as its slot (46 % of that high, within 64..88),
 * the title over it and a one-line caption below. Without an action it is dimmed and ignores taps.
 */
export function DriftBottleActionButton({
  image,
  title,
  caption,
  titleColor,
  onTap,
}: {
  image: string;
  title: string;
  caption: string;
  titleColor: string;
  onTap: (() => void) | undefined;
}) {
  const enabled = onTap !== undefined;
  return (
    <div className="drift-bottle-action-slot">
      <button
        type="button"
        className="drift-bottle-action-button"
        aria-disabled={!enabled}
        data-enabled={enabled ? 'true' : 'false'}
        onClick={enabled ? () => onTap() : undefined}
      >
        <span
          className="drift-bottle-action-image"
          style={{ backgroundImage: `url("${image}")`, color: titleColor }}
        >
          {title}
        </span>
        <span className="drift-bottle-action-caption">{caption}</span>
      </button>
    </div>
  );
}

/** The avatars overlap: each starts this far after the one before, later ones on top. */
export const PARTICIPANT_AVATAR_STEP = 16;
export const PARTICIPANT_AVATAR_SIZE = 22;

/** "已有N人投放", then the throwers' avatars overlapping in a row. */
export function DriftBottleParticipantRow({ count, avatars }: { count: number; avatars: readonly string[] }) {
  const width =
    avatars.length === 0 ? 0 : (avatars.length - 1) * PARTICIPANT_AVATAR_STEP + PARTICIPANT_AVATAR_SIZE;
  return (
    <div className="drift-bottle-participants" data-testid="drift-bottle-participants">
      <span className="drift-bottle-participants-text">{`已有${count}人投放`}</span>
      {avatars.length > 0 ? (
        <span className="drift-bottle-participant-avatars" style={{ width }}>
          {avatars.map((url, index) => (
            <span
              // biome-ignore lint/suspicious/noArrayIndexKey: the same avatar may be shown twice
              key={index}
              className="drift-bottle-participant-avatar"
              style={{ left: index * PARTICIPANT_AVATAR_STEP, zIndex: index + 1 }}
            >
              <PlainAvatar url={url} className="drift-bottle-avatar-small" />
            </span>
          ))}
        </span>
      ) : null}
    </div>
  );
}

/** A frosted bubble holding one line of text, at most 70 % of the screen wide. */
export const MarqueeBubble = forwardRef<HTMLDivElement, { text: string }>(function MarqueeBubble(
  { text },
  ref,
) {
  return (
    <div ref={ref} className="drift-bottle-marquee-bubble" data-testid="drift-bottle-marquee-bubble">
      {boundedTitle(text)}
    </div>
  );
});

/** One lane of the band, as wide as the band; its bubble is moved by the band's clock. */
export const DriftBottleMarqueeLane = forwardRef<HTMLDivElement, { text: string; top: number }>(
  function DriftBottleMarqueeLane({ text, top }, bubble) {
    const style: CSSProperties = { top };
    return (
      <div className="drift-bottle-marquee-lane" style={style}>
        <MarqueeBubble ref={bubble} text={text} />
      </div>
    );
  },
);
