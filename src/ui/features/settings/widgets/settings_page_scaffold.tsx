import { IonRippleEffect, IonSpinner } from '@ionic/react';
import { chevronForward } from 'ionicons/icons';
import { type ReactNode, useEffect, useRef } from 'react';
import { boundedTitle } from '@/foundation/bounded_text.ts';
import { colorVar } from '@/foundation/theme/app_theme.ts';
import { IonIcon } from '@/foundation/toolkit/ion_icon.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { PageScaffold } from '@/ui/core/page_scaffold.tsx';
import { IonToggle } from '@/ui/core/toolkit/ion_toggle.ts';
import { useLocalPageStack } from '@/ui/features/common/widgets/local_page_stack.tsx';
import { useRoutePage } from '@/ui/router/use_navigator.ts';
import '@/ui/core/app_buttons.css';
import './settings_page_scaffold.css';

/** The palette of the Me pages. */
export const SettingsColors = {
  darkText: colorVar('navy'),
  greyText: colorVar('grey'),
  primaryBlue: colorVar('blue'),
  destructiveRed: colorVar('red'),
  pageBackground: colorVar('paleBlueGrey'),
} as const;

const MINE_BACKGROUND_URL = `${import.meta.env.BASE_URL ?? '/'}assets/mine/mine_bg.png`;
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

  const onBack = () => {
    if (routePage) {
      routePage.leave();
      return;
    }
    if (localStack?.canPop()) localStack.pop();
  };

  return (
    <PageScaffold
      title={boundedTitle(title)}
      background={MINE_BACKGROUND_URL}
      onBack={onBack}
      trailing={trailing}
      bottom={bottom}
      className="settings-page-scaffold"
      headerClassName="settings-page-title-bar"
      titleClassName="settings-page-title"
      bodyClassName="settings-page-body"
      bottomClassName="settings-page-bottom"
    >
      {body}
    </PageScaffold>
  );
}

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
      className={`settings-row settings-menu-row${enabled ? ' ion-activatable' : ''}`}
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
      <span className="settings-row-title" style={titleColor ? { color: titleColor } : undefined}>
        {title}
      </span>
      {showTrailing ? <span className="settings-menu-row-trailing">{trailingText}</span> : null}
      <IonIcon icon={chevronForward} className="settings-menu-row-chevron" />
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
    <div className="settings-row settings-switch-row">
      <span className="settings-row-title">{title}</span>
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
      className="settings-toggle"
      disabled={!onChanged}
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

/** The full-width main button of a page. */
export function SettingsPrimaryButton({ label, onTap, loading = false }: SettingsPrimaryButtonProps) {
  const active = !loading && onTap !== undefined;
  return (
    <button
      type="button"
      className={`app-blue-button settings-primary-button${active ? ' ion-activatable' : ''}`}
      aria-busy={loading}
      onClick={active ? () => onTap() : undefined}
    >
      {loading ? <IonSpinner name="circular" aria-label="加载中" /> : label}
      {active ? <IonRippleEffect /> : null}
    </button>
  );
}
