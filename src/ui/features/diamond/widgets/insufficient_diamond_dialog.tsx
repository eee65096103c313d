/*
 * Builds the dialog shown when a member has too few diamonds, and returns the choice as a promise.
 * The opening function mounts the card in the app's modal layer and ties each of the two buttons
 * to closing with its own value. The card itself only draws and reports taps, so it can also be
 * rendered without the modal layer. Its badge keeps one piece of state of its own, whether the
 * picture failed to load.
 */
import { diamond as diamondIcon } from 'ionicons/icons';
import { type CSSProperties, useId, useState } from 'react';
import { boundedLines } from '@/foundation/bounded_text.ts';
import { showAppModal } from '@/foundation/overlay/app_modal.tsx';
import { AlertDialogFrame } from '@/foundation/overlay/modal_frames.tsx';
import { AppColorTokens, cssColor, withOpacity } from '@/foundation/theme/app_theme.ts';

/**
 * These stay colour tokens here; each use below passes them through cssColor or withOpacity to get
 * a CSS value.
 */
const GOLD = AppColorTokens.gold;
const TITLE_COLOR = AppColorTokens.navy;
const MESSAGE_COLOR = AppColorTokens.grey;
const BLUE_START = AppColorTokens.softBlue;
const BLUE_END = AppColorTokens.blue;

/** Served from the app's public assets; a gold diamond icon stands in when it cannot be loaded. */
export const INSUFFICIENT_DIAMOND_BADGE_ASSET = `${import.meta.env?.BASE_URL ?? '/'}assets/common/zuanshi.png`;

/**
 * Opens the insufficient-diamond dialog: true for "去充值", false for "取消", undefined when it
 * was dismissed by a barrier tap or the back action (or could not be shown).
 */
export function showInsufficientDiamondDialog(message: string): Promise<boolean | undefined> {
  // The value given to close settles the promise. Only true asks for the recharge page; false and
  // undefined both mean staying, so a caller has to do the navigation itself and only on true.
  return showAppModal<boolean>(
    (close) => (
      <InsufficientDiamondDialog
        message={message}
        onCancel={() => close(false)}
        onRecharge={() => close(true)}
      />
    ),
    { barrierDismissible: true, barrierColor: withOpacity(AppColorTokens.black, 0.45) },
  );
}

export interface InsufficientDiamondDialogProps {
  message: string;
  /**
   * The card does not close itself: whoever renders it must do that in both callbacks.
   */
  onCancel: () => void;
  onRecharge: () => void;
}

/**
 * The 48px taken off the height are the 24px margins above and below, so the two change together.
 * A message too long for the screen scrolls inside the card, which keeps the buttons reachable.
 */
const cardStyle: CSSProperties = {
  maxHeight: 'calc(100% - 48px)',
  overflowY: 'auto',
  margin: '24px 40px',
  padding: '24px 20px 20px',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  textAlign: 'center',
};

/**
 * The glow fades out at the badge's rim: a circular gradient reaches to the farthest corner by
 * default, about 62px from the centre of an 88px box, and 72% of that is roughly 45px, against a
 * radius of 44px. The fixed flex keeps the column from squeezing the circle.
 */
const badgeStyle: CSSProperties = {
  flex: 'none',
  width: 88,
  height: 88,
  borderRadius: '50%',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: `radial-gradient(circle, ${withOpacity(GOLD, 0.42)} 0%, ${withOpacity(GOLD, 0.16)} 55%, ${withOpacity(GOLD, 0)} 72%)`,
};

/**
 * Keeps the line breaks of the message and splits long unbroken runs that would widen the card.
 * The zero margin has to be spread first, as the title and the message then set their own top
 * margin over it.
 */
const textStyle: CSSProperties = { margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

/**
 * A zero basis with equal growth gives both buttons the same share of the row whatever their
 * labels, and minWidth 0 lets a long label shrink to an ellipsis. The radius is half the height of
 * 46, which makes the ends round.
 */
const buttonBase: CSSProperties = {
  flex: '1 1 0',
  minWidth: 0,
  boxSizing: 'border-box',
  height: 46,
  borderRadius: 23,
  padding: '0 12px',
  fontFamily: 'inherit',
  fontSize: 15,
  fontWeight: 600,
  cursor: 'pointer',
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

function DiamondBadge() {
  // Goes from false to true once and is not reset, so the picture is tried again only when a new
  // badge is mounted.
  const [failed, setFailed] = useState(false);
  return (
    <div className="insufficient-diamond-badge" style={badgeStyle}>
      {failed ? (
        <div
          className="insufficient-diamond-badge-icon"
          aria-hidden="true"
          style={{
            width: 56,
            height: 56,
            background: cssColor(GOLD),
            mask: `url("${diamondIcon}") center / contain no-repeat`,
            WebkitMask: `url("${diamondIcon}") center / contain no-repeat`,
          }}
        />
      ) : (
        <img
          className="insufficient-diamond-badge-image"
          src={INSUFFICIENT_DIAMOND_BADGE_ASSET}
          alt=""
          width={56}
          height={56}
          style={{ width: 56, height: 56, objectFit: 'contain' }}
          onError={() => setFailed(true)}
        />
      )}
    </div>
  );
}

/** The frosted card that offers the way to the recharge page. */
export function InsufficientDiamondDialog({ message, onCancel, onRecharge }: InsufficientDiamondDialogProps) {
  // Generated per instance, so the references from the dialog to its title and message stay
  // unambiguous even with two cards in the page.
  const titleId = useId();
  const messageId = useId();
  return (
    <AlertDialogFrame
      className="insufficient-diamond-dialog"
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      blur={18}
      radius={20}
      fill={withOpacity(AppColorTokens.white, 0.88)}
      border={`1px solid ${withOpacity(AppColorTokens.white, 0.7)}`}
      boxShadow={`0 12px 32px ${withOpacity(AppColorTokens.navy, 0.18)}`}
      style={cardStyle}
    >
      <DiamondBadge />
      <h2
        id={titleId}
        className="insufficient-diamond-dialog-title"
        style={{ ...textStyle, marginTop: 8, fontSize: 18, fontWeight: 700, color: cssColor(TITLE_COLOR) }}
      >
        钻石余额不足
      </h2>
      <p
        id={messageId}
        className="insufficient-diamond-dialog-message"
        style={{ ...textStyle, marginTop: 10, fontSize: 14, lineHeight: 1.5, color: cssColor(MESSAGE_COLOR) }}
      >
        {boundedLines(message)}
      </p>
      <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 24 }}>
        <button
          type="button"
          className="insufficient-diamond-dialog-cancel"
          onClick={onCancel}
          style={{
            ...buttonBase,
            background: withOpacity(AppColorTokens.white, 0.9),
            border: `1px solid ${cssColor(AppColorTokens.cardBorder)}`,
            color: cssColor(TITLE_COLOR),
          }}
        >
          取消
        </button>
        <button
          type="button"
          className="insufficient-diamond-dialog-recharge"
          onClick={onRecharge}
          style={{
            ...buttonBase,
            background: `linear-gradient(90deg, ${cssColor(BLUE_START)}, ${cssColor(BLUE_END)})`,
            // The same border width as "取消", so both buttons come out equally wide.
            border: '1px solid transparent',
            color: cssColor(AppColorTokens.white),
          }}
        >
          去充值
        </button>
      </div>
    </AlertDialogFrame>
  );
}
