import type { AriaRole, CSSProperties, HTMLAttributes, ReactNode, Ref } from 'react';
import { useAppModalPhase } from './app_modal.tsx';

/**
 * How a sheet or dialog panel looks. The blur reads the page behind the panel: the panel carries
 * it inline (the build's CSS minifier keeps only the last of `backdrop-filter` and its
 * `-webkit-` twin, and Chromium reads the unprefixed one only), and nothing between the panel and
 * the page may be a backdrop root (opacity, filter, mask or will-change on an ancestor), so the
 * frames animate the panel itself and never a wrapper around it.
 */
export interface GlassLook {
  /** The blur radius of the page behind, in CSS pixels; 0 or absent draws no blur. */
  blur?: number;
  /** The panel's background (a colour or a gradient); default the theme's glass fill. */
  fill?: string;
  /** A border (CSS shorthand), e.g. a thin white line around the glass. */
  border?: string;
  boxShadow?: string;
}

type PanelProps = Omit<HTMLAttributes<HTMLDivElement>, 'role' | 'style' | 'className'> & {
  [data: `data-${string}`]: string | undefined;
};

interface FrameProps extends GlassLook, PanelProps {
  /** The panel's own class: its content's layout lives in the feature's style sheet. */
  className?: string;
  /** Added to (and winning over) the frame's own panel style: a height, a drag's transform. */
  style?: CSSProperties;
  /** The accessible name, when no `aria-labelledby` names the panel. */
  label?: string;
  role?: AriaRole;
  panelRef?: Ref<HTMLDivElement>;
  children?: ReactNode;
}

function glassStyle(look: GlassLook, fallbackFill: string): CSSProperties {
  const style: CSSProperties = { background: look.fill ?? fallbackFill };
  if (look.blur && look.blur > 0) {
    style.backdropFilter = `blur(${look.blur}px)`;
    style.WebkitBackdropFilter = `blur(${look.blur}px)`;
  }
  if (look.border) style.border = look.border;
  if (look.boxShadow) style.boxShadow = look.boxShadow;
  return style;
}

/** The panel both frames draw: the glass, the modal's phase for its animation, the dialog role. */
function Panel({
  kind,
  fallbackFill,
  layout,
  frame,
}: {
  kind: 'app-sheet' | 'app-dialog';
  fallbackFill: string;
  layout: CSSProperties;
  frame: FrameProps;
}) {
  const { blur, fill, border, boxShadow, className, style, label, role, panelRef, children, ...rest } = frame;
  const phase = useAppModalPhase();
  return (
    <div
      {...rest}
      ref={panelRef}
      className={className ? `${kind} ${className}` : kind}
      data-phase={phase}
      role={role ?? 'dialog'}
      aria-modal="true"
      aria-label={label}
      style={{ ...glassStyle({ blur, fill, border, boxShadow }, fallbackFill), ...layout, ...style }}
    >
      {children}
    </div>
  );
}

export interface BottomSheetFrameProps extends FrameProps {
  /** Corner radius: the top corners, or all four on a floating sheet. Default 20. */
  radius?: number;
  /**
   * Space kept below the panel's content, above the bottom safe area (which the frame always adds).
   * Default 0.
   */
  bottomSpace?: number;
  /**
   * A floating sheet: held this far from the screen's sides and from the safe area's bottom, all
   * corners rounded. Absent: the sheet sits on the bottom edge, full width.
   */
  floatingInset?: number;
  /**
   * Lifts the sheet onto the on-screen keyboard (its height), moved over 120 ms; the keyboard then
   * covers the bottom safe area, so the sheet no longer pads it.
   */
  lift?: number;
}

/**
 * The one bottom sheet of the app: a panel on the bottom edge over the modal's barrier, glass
 * behind it, sliding up when shown and down when closed. Shown through `showAppModal`.
 */
export function BottomSheetFrame(props: BottomSheetFrameProps) {
  const { radius = 20, bottomSpace = 0, floatingInset, lift, ...frame } = props;
  const floating = floatingInset !== undefined;
  const safeBottom = 'var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))';
  const host: CSSProperties = {
    padding: floating ? `0 ${floatingInset}px calc(${floatingInset}px + ${safeBottom})` : undefined,
    transform: lift ? `translate3d(0, ${-lift}px, 0)` : undefined,
  };
  const layout: CSSProperties = {
    borderRadius: floating ? radius : `${radius}px ${radius}px 0 0`,
    paddingBottom: floating ? undefined : lift ? bottomSpace : `calc(${bottomSpace}px + ${safeBottom})`,
  };
  return (
    <div className="app-sheet-host" style={host}>
      <Panel kind="app-sheet" fallbackFill="var(--app-glass-fill)" layout={layout} frame={frame} />
    </div>
  );
}

export interface AlertDialogFrameProps extends FrameProps {
  /** Default 16. */
  radius?: number;
  /** Held this far from the screen's sides. Default 40. */
  sideMargin?: number;
  /** At most this wide, in CSS pixels. */
  maxWidth?: number;
}

/**
 * The one centred dialog of the app: a card over the modal's barrier, glass behind it when a blur
 * is given (else the page colour), fading and growing in when shown and out when closed. Shown
 * through `showAppModal`.
 */
export function AlertDialogFrame(props: AlertDialogFrameProps) {
  const { radius = 16, sideMargin = 40, maxWidth, ...frame } = props;
  const layout: CSSProperties = { borderRadius: radius, width: `calc(100% - ${2 * sideMargin}px)`, maxWidth };
  return <Panel kind="app-dialog" fallbackFill="var(--app-page-background)" layout={layout} frame={frame} />;
}
