import { IonIcon, IonRippleEffect, IonSpinner, IonToggle } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { type CSSProperties, type ReactNode, useEffect, useRef } from 'react';
import { cssColor, mineGradientPanelDecoration, withOpacity } from '@/foundation/theme/app_theme.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { useStatusBarContent } from '@/ui/core/use_status_bar_content.ts';
import { useLocalPageStack } from '@/ui/features/common/widgets/local_page_stack.tsx';
import { useRoutePage } from '@/ui/router/use_navigator.ts';

/** The palette of the Me pages. */
export const SettingsColors = {
  darkText: cssColor(0xff1a2b42),
  greyText: cssColor(0xff86909c),
  primaryBlue: cssColor(0xff3988ff),
  destructiveRed: cssColor(0xffe50b2f),
  pageBackground: cssColor(0xffe8eef7),
} as const;

const MINE_BACKGROUND_URL = `${import.meta.env.BASE_URL ?? '/'}assets/mine/mine_bg.png`;
const TITLE_BAR_HEIGHT = 44;
const TRAILING_SLOT_WIDTH = 72;

const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  flexDirection: 'column',
  boxSizing: 'border-box',
  backgroundColor: SettingsColors.pageBackground,
  backgroundImage: `url("${MINE_BACKGROUND_URL}")`,
  backgroundSize: '100% 100%',
  backgroundRepeat: 'no-repeat',
  paddingTop: 'var(--ion-safe-area-top, env(safe-area-inset-top, 0px))',
  paddingBottom: 'var(--ion-safe-area-bottom, env(safe-area-inset-bottom, 0px))',
  paddingLeft: 'var(--ion-safe-area-left, env(safe-area-inset-left, 0px))',
  paddingRight: 'var(--ion-safe-area-right, env(safe-area-inset-right, 0px))',
  color: SettingsColors.darkText,
  // The Me pages keep their light look whatever the system theme.
  colorScheme: 'light',
};

const titleBarStyle: CSSProperties = {
  flex: `0 0 ${TITLE_BAR_HEIGHT}px`,
  height: TITLE_BAR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
};

const backButtonStyle: CSSProperties = {
  flex: '0 0 auto',
  width: 48,
  height: TITLE_BAR_HEIGHT,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  padding: 0,
  border: 'none',
  background: 'transparent',
  color: SettingsColors.darkText,
  fontSize: 24,
  cursor: 'pointer',
};

const titleStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  margin: 0,
  textAlign: 'center',
  fontSize: 17,
  fontWeight: 700,
  lineHeight: `${TITLE_BAR_HEIGHT}px`,
  whiteSpace: 'nowrap',
  overflow: 'hidden',
  textOverflow: 'ellipsis',
};

const trailingSlotStyle: CSSProperties = {
  flex: `0 0 ${TRAILING_SLOT_WIDTH}px`,
  width: TRAILING_SLOT_WIDTH,
  display: 'flex',
  justifyContent: 'flex-end',
  alignItems: 'center',
  paddingRight: 8,
  boxSizing: 'border-box',
};

export interface SettingsPageScaffoldProps {
  title: string;
  body: ReactNode;
  /** Shown under the body at its own height (a page's main button). */
  bottom?: ReactNode;
  /** Sits right-aligned in a fixed slot of the title bar, so the title never moves. */
  trailing?: ReactNode;
}

/**
 * The titled page frame of the settings pages, the rule page, the notice pages and the error
 * pages. In the navigator the back control returns to the previous page, or, when there is none
 * (a reload, a typed address), to the shell's first tab (the login page when signed out); in a
 * page stack of its own (before consent) it closes the page when there is one to close.
 */
export function SettingsPageScaffold({ title, body, bottom, trailing }: SettingsPageScaffoldProps) {
  const routePage = useRoutePage();
  const localStack = useLocalPageStack();
  useStatusBarContent('dark');

  const onBack = () => {
    if (routePage) {
      routePage.leave();
      return;
    }
    if (localStack?.canPop()) localStack.pop();
  };

  return (
    <div className="settings-page-scaffold" style={pageStyle}>
      <div style={titleBarStyle}>
        <button type="button" aria-label="返回" style={backButtonStyle} onClick={onBack}>
          <IonIcon icon={chevronBack} />
        </button>
        <h1 className="settings-page-title" style={titleStyle}>
          {title}
        </h1>
        <div style={trailingSlotStyle}>{trailing}</div>
      </div>
      <div className="settings-page-body" style={{ flex: '1 1 auto', minHeight: 0, position: 'relative' }}>
        {body}
      </div>
      {bottom !== undefined && bottom !== null ? <div style={{ flex: '0 0 auto' }}>{bottom}</div> : null}
    </div>
  );
}

function rowPanelStyle(): CSSProperties {
  return {
    ...mineGradientPanelDecoration(),
    borderRadius: 16,
    position: 'relative',
    overflow: 'hidden',
    marginBottom: 10,
    display: 'flex',
    alignItems: 'center',
    minHeight: 56,
    padding: '0 12px 0 16px',
  };
}

const rowTitleStyle: CSSProperties = {
  flex: '1 1 auto',
  minWidth: 0,
  fontSize: 15,
  fontWeight: 600,
};

export interface SettingsMenuRowProps {
  title: string;
  /** Without one the row is dimmed and taps do nothing (busy or not available). */
  onTap?: () => void;
  trailingText?: string;
  /** Default: the dark text colour; destructive rows pass `SettingsColors.destructiveRed`. */
  titleColor?: string;
}

/** A tappable row with a chevron. */
export function SettingsMenuRow({ title, onTap, trailingText, titleColor }: SettingsMenuRowProps) {
  const enabled = onTap !== undefined;
  const showTrailing = trimText(trailingText ?? '') !== '';
  return (
    <div
      role="button"
      tabIndex={enabled ? 0 : -1}
      aria-disabled={!enabled}
      className={`settings-menu-row${enabled ? ' ion-activatable' : ''}`}
      style={{ ...rowPanelStyle(), opacity: enabled ? 1 : 0.45, cursor: enabled ? 'pointer' : 'default' }}
      onClick={enabled ? () => onTap() : undefined}
      onKeyDown={
        enabled
          ? (event) => {
              if (event.key === 'Enter' || event.key === ' ') {
                event.preventDefault();
                onTap();
              }
            }
          : undefined
      }
    >
      <span style={{ ...rowTitleStyle, color: titleColor ?? SettingsColors.darkText }}>{title}</span>
      {showTrailing ? (
        <span
          className="settings-menu-row-trailing"
          style={{ fontSize: 13, color: SettingsColors.greyText, whiteSpace: 'pre', marginRight: 4 }}
        >
          {trailingText}
        </span>
      ) : null}
      <IonIcon
        icon={chevronForward}
        style={{ color: SettingsColors.greyText, fontSize: 18, flex: '0 0 auto' }}
      />
      {enabled ? <IonRippleEffect /> : null}
    </div>
  );
}

export interface SettingsSwitchRowProps {
  title: string;
  value: boolean;
  /** Without one the switch is disabled. The row never flips itself: the page decides. */
  onChanged?: (value: boolean) => void;
  /** Shown just before the switch (a note or a retry while the value is not available). */
  accessory?: ReactNode;
}

/** A row with an on/off switch showing `value`. */
export function SettingsSwitchRow({ title, value, onChanged, accessory }: SettingsSwitchRowProps) {
  return (
    <div className="settings-switch-row" style={{ ...rowPanelStyle(), minHeight: 56 }}>
      <span style={{ ...rowTitleStyle, color: SettingsColors.darkText }}>{title}</span>
      {accessory}
      <SettingsToggle label={title} value={value} onChanged={onChanged} />
    </div>
  );
}

export interface SettingsToggleProps {
  /** What the switch is read out as. */
  label: string;
  value: boolean;
  /** Without one the switch is disabled. */
  onChanged?: (value: boolean) => void;
}

/** The switch of the Me pages, showing `value` only: it never flips itself, the page decides. */
export function SettingsToggle({ label, value, onChanged }: SettingsToggleProps) {
  const toggle = useRef<HTMLIonToggleElement>(null);
  const latest = useRef(value);
  latest.current = value;

  // The element flips itself on a tap; put it back to what the page says.
  useEffect(() => {
    if (toggle.current && toggle.current.checked !== value) toggle.current.checked = value;
  });

  return (
    <IonToggle
      ref={toggle}
      aria-label={label}
      checked={value}
      disabled={!onChanged}
      style={
        {
          '--handle-background-checked': SettingsColors.primaryBlue,
          '--track-background-checked': withOpacity(0xff3988ff, 0.45),
        } as CSSProperties
      }
      onIonChange={(event) => {
        const next = event.detail.checked;
        requestAnimationFrame(() => {
          if (toggle.current && toggle.current.checked !== latest.current)
            toggle.current.checked = latest.current;
        });
        onChanged?.(next);
      }}
    />
  );
}

export interface SettingsPrimaryButtonProps {
  label: string;
  onTap?: () => void;
  /** A white ring replaces the label and taps are ignored. */
  loading?: boolean;
}

const primaryButtonStyle: CSSProperties = {
  width: '100%',
  height: 50,
  border: 'none',
  borderRadius: 25,
  background: `linear-gradient(to right, ${withOpacity(0xff3988ff, 0.95)}, ${SettingsColors.primaryBlue})`,
  color: '#FFFFFF',
  fontSize: 16,
  fontWeight: 700,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  overflow: 'hidden',
  cursor: 'pointer',
};

/** The full-width main button of a page. */
export function SettingsPrimaryButton({ label, onTap, loading = false }: SettingsPrimaryButtonProps) {
  const active = !loading && onTap !== undefined;
  return (
    <button
      type="button"
      className={`settings-primary-button${active ? ' ion-activatable' : ''}`}
      aria-busy={loading}
      style={primaryButtonStyle}
      onClick={active ? () => onTap() : undefined}
    >
      {loading ? (
        <IonSpinner name="circular" aria-label="加载中" style={{ width: 22, height: 22, color: '#FFFFFF' }} />
      ) : (
        label
      )}
      {active ? <IonRippleEffect /> : null}
    </button>
  );
}
