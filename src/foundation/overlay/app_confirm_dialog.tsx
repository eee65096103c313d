/*
 * Builds the two-button confirmation card and turns the way it is closed into an answer.
 * showAppConfirmDialog fills in the defaults and hands showAppModal a render function, whose
 * `close` is wired to the two buttons with false and true. A barrier tap or back action bypasses
 * the card and yields undefined. The card holds no state of its own: its look follows from the
 * destructive flag, the optional icon and the theme in effect.
 */
import { IonRippleEffect } from '@ionic/react';
import { informationCircleOutline, logOutOutline } from 'ionicons/icons';
import { type CSSProperties, useId } from 'react';
import {
  AppColors,
  AppColorTokens,
  cssColor,
  lerpArgb,
  useAppBrightness,
  withOpacity,
} from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { showAppModal } from './app_modal.tsx';
import { AlertDialogFrame } from './modal_frames.tsx';

/**
 * Also the base that the accents are mixed into for the badge, the icon and the destructive
 * button.
 */
const WHITE = AppColorTokens.white;
const NORMAL_ACCENT = AppColorTokens.blue;
const DESTRUCTIVE_ACCENT = AppColorTokens.red;
/**
 * Shared by the card's edge and the cancel button's outline, so a change here moves both.
 */
const CARD_BORDER = AppColorTokens.cardBorder;
const TITLE_COLOR = AppColorTokens.navy;
const MESSAGE_COLOR = AppColorTokens.grey;

export interface AppConfirmDialogOptions {
  title: string;
  message: string;
  confirmText: string;
  /** Default "取消". */
  cancelText?: string;
  /**
   * Changes only the accent, the default icon and the confirm button's look; the answers stay the
   * same.
   */
  destructive?: boolean;
  /** An ionicons icon; without one the variant's own icon shows. */
  icon?: string;
}

/**
 * Asks the member to confirm an action: true for the confirm button, false for cancel,
 * undefined when dismissed by a barrier tap or the back action. Callers act only on true.
 * Never rejects; with no root navigator bound it answers undefined at once.
 */
export async function showAppConfirmDialog(opts: AppConfirmDialogOptions): Promise<boolean | undefined> {
  try {
    // The await matters: returning the bare promise would let a rejection slip past the catch
    // below.
    return await showAppModal<boolean>(
      (close) => (
        <AppConfirmDialog
          title={opts.title}
          message={opts.message}
          confirmText={opts.confirmText}
          cancelText={opts.cancelText ?? '取消'}
          destructive={opts.destructive ?? false}
          icon={opts.icon}
          onCancel={() => close(false)}
          onConfirm={() => close(true)}
        />
      ),
      { barrierDismissible: true, barrierColor: withOpacity(AppColorTokens.black, 0.4) },
    );
  } catch {
    // A failure to show reads like a dismissal, so a caller that acts only on true does nothing.
    return undefined;
  }
}

const DialogButtonStyle = {
  primary: 'primary',
  secondary: 'secondary',
  destructive: 'destructive',
} as const;
/**
 * Derived from the values above, so a new style doesn't compile until buttonLooks has an entry for
 * it.
 */
type DialogButtonStyle = (typeof DialogButtonStyle)[keyof typeof DialogButtonStyle];

/**
 * The cancel text and the destructive flag are required here because showAppConfirmDialog has
 * already applied their defaults. The icon stays optional, as its default depends on the variant
 * and is chosen in the card.
 */
export interface AppConfirmDialogProps {
  title: string;
  message: string;
  cancelText: string;
  confirmText: string;
  destructive: boolean;
  icon?: string;
  /**
   * The card doesn't close itself; whoever renders it must do so from these two callbacks.
   */
  onCancel: () => void;
  onConfirm: () => void;
}

/** The card itself; `showAppConfirmDialog` puts it in a modal. */
export function AppConfirmDialog(props: AppConfirmDialogProps) {
  // The card follows the page colour of the theme in effect.
  useAppBrightness();
  // Ids are generated for each instance, so stacked dialogs don't point their aria attributes at
  // each other's texts.
  const titleId = useId();
  const messageId = useId();
  const accent = props.destructive ? DESTRUCTIVE_ACCENT : NORMAL_ACCENT;
  const icon = props.icon ?? (props.destructive ? logOutOutline : informationCircleOutline);

  // The 80 px and 48 px taken off match the margins on both sides. In a container 320 px wide the
  // minimum is 320 - 80 = 240 px, not 280; a card taller than its limit scrolls inside.
  const card: CSSProperties = {
    minWidth: 'min(280px, calc(100% - 80px))',
    maxHeight: 'calc(100% - 48px)',
    overflowY: 'auto',
    margin: '24px 40px',
    padding: '20px 20px 16px',
    display: 'flex',
    flexDirection: 'column',
    alignItems: 'center',
    textAlign: 'center',
  };
  // The 52 px include the ring, thanks to border-box. The fill is an opaque mix with white, while
  // the ring is translucent and takes on some of the colour behind it.
  const badge: CSSProperties = {
    boxSizing: 'border-box',
    flex: 'none',
    width: 52,
    height: 52,
    borderRadius: '50%',
    background: cssColor(lerpArgb(WHITE, accent, 0.14)),
    border: `1px solid ${withOpacity(accent, 0.22)}`,
    display: 'flex',
    alignItems: 'center',
    justifyContent: 'center',
  };
  // Keeps the caller's line breaks and repeated blanks, and breaks long unbroken words so they
  // can't push the card wider. Spread it before marginTop, or its zero margin would wipe out the
  // spacing.
  const text: CSSProperties = { margin: 0, whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' };

  return (
    <AlertDialogFrame
      className="app-confirm-dialog"
      role="alertdialog"
      aria-labelledby={titleId}
      aria-describedby={messageId}
      data-variant={props.destructive ? 'destructive' : 'normal'}
      fill={AppColors.pageBackground()}
      border={`1px solid ${cssColor(CARD_BORDER)}`}
      radius={16}
      style={card}
    >
      <div className="app-confirm-dialog-badge" style={badge}>
        <IonIcon
          className="app-confirm-dialog-icon"
          icon={icon}
          aria-hidden="true"
          style={{ fontSize: 26, width: 26, height: 26, color: cssColor(lerpArgb(WHITE, accent, 0.72)) }}
        />
      </div>
      <h2
        id={titleId}
        className="app-confirm-dialog-title"
        style={{ ...text, marginTop: 14, fontSize: 17, fontWeight: 700, color: cssColor(TITLE_COLOR) }}
      >
        {props.title}
      </h2>
      <p
        id={messageId}
        className="app-confirm-dialog-message"
        style={{
          ...text,
          marginTop: 10,
          fontSize: 14,
          lineHeight: 1.5,
          color: withOpacity(MESSAGE_COLOR, 0.95),
        }}
      >
        {props.message}
      </p>
      <div style={{ display: 'flex', gap: 12, width: '100%', marginTop: 70 }}>
        <DialogButton
          label={props.cancelText}
          onTap={props.onCancel}
          buttonStyle={DialogButtonStyle.secondary}
        />
        <DialogButton
          label={props.confirmText}
          onTap={props.onConfirm}
          buttonStyle={props.destructive ? DialogButtonStyle.destructive : DialogButtonStyle.primary}
        />
      </div>
    </AlertDialogFrame>
  );
}

// Every style keeps a 1 px border (transparent where it has none) so both buttons share one width.
const buttonLooks: Record<DialogButtonStyle, { fill: string; border: string; label: string }> = {
  primary: { fill: cssColor(NORMAL_ACCENT), border: '1px solid transparent', label: cssColor(WHITE) },
  secondary: {
    fill: cssColor(WHITE),
    border: `1px solid ${cssColor(CARD_BORDER)}`,
    label: cssColor(TITLE_COLOR),
  },
  destructive: {
    fill: cssColor(lerpArgb(WHITE, DESTRUCTIVE_ACCENT, 0.72)),
    border: '1px solid transparent',
    label: cssColor(WHITE),
  },
};

/**
 * Both buttons grow from a zero basis with no minimum width, so a long label can't take space from
 * the other one; it stays on one line and is cut. The relative position and hidden overflow also
 * keep the ripple inside the rounded shape.
 */
function DialogButton(props: { label: string; onTap: () => void; buttonStyle: DialogButtonStyle }) {
  const look = buttonLooks[props.buttonStyle];
  return (
    <button
      type="button"
      className="app-dialog-button ion-activatable"
      data-style={props.buttonStyle}
      onClick={props.onTap}
      style={{
        position: 'relative',
        overflow: 'hidden',
        flex: '1 1 0',
        minWidth: 0,
        boxSizing: 'border-box',
        height: 44,
        borderRadius: 22,
        padding: '0 12px',
        background: look.fill,
        border: look.border,
        color: look.label,
        fontFamily: 'inherit',
        fontSize: 15,
        fontWeight: 600,
        cursor: 'pointer',
        whiteSpace: 'nowrap',
        textOverflow: 'ellipsis',
      }}
    >
      {props.label}
      <IonRippleEffect />
    </button>
  );
}
