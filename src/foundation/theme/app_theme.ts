import { type CSSProperties, createElement, type ReactNode, useSyncExternalStore } from 'react';

export type Brightness = 'light' | 'dark';

/** A colour as 0xAARRGGBB. */
export type Argb = number;

/** 0xAARRGGBB as CSS: `#RRGGBB` when opaque, else `rgba(r, g, b, a)`. */
export function cssColor(argb: Argb): string {
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  if (a === 0xff) return `#${hex2(r)}${hex2(g)}${hex2(b)}`;
  return `rgba(${r}, ${g}, ${b}, ${round3(a / 255)})`;
}

/** The colour's red, green and blue as "r, g, b" (Ionic's `-rgb` variables). */
export function cssRgbTriplet(argb: Argb): string {
  return `${(argb >>> 16) & 0xff}, ${(argb >>> 8) & 0xff}, ${argb & 0xff}`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: Argb, opacity: number): string {
  return `rgba(${cssRgbTriplet(argb)}, ${round3(Math.min(1, Math.max(0, opacity)))})`;
}

/** Each channel moved `fraction` (0..1) of the way from `from` to `to`, rounded. */
export function lerpArgb(from: Argb, to: Argb, fraction: number): Argb {
  const t = Math.min(1, Math.max(0, fraction));
  let out = 0;
  for (const shift of [24, 16, 8, 0]) {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    out += Math.round(a + (b - a) * t) * 2 ** shift;
  }
  return out;
}

function hex2(n: number): string {
  return n.toString(16).toUpperCase().padStart(2, '0');
}

function round3(n: number): number {
  return Math.round(n * 1000) / 1000;
}

const BLUE: Argb = 0xff3988ff;

/**
 * The app's fixed colours, the same in both themes. `AppTheme.install` writes each one on the
 * document root as `--app-<name>` (camel case turned into dashes), and its channels as
 * `--app-<name>-rgb` for use at an opacity: `rgba(var(--app-blue-rgb), 0.28)`. Style sheets and
 * inline styles take their colours from these properties (`colorVar`, `colorVarAt`), so a colour
 * is written down once, here.
 */
export const AppColorTokens = {
  white: 0xffffffff,
  black: 0xff000000,
  /** Dark text, and the page text of the light theme. */
  navy: 0xff1a2b42,
  /** Secondary texts and indicators. */
  grey: 0xff86909c,
  /** Input hints and disabled labels. */
  hintGrey: 0xffa9b2bf,
  /** The page colour of the light theme (also the fixed-light pages). */
  paleBlueGrey: 0xffe8eef7,
  /** The page colour of the dark theme. */
  slate: 0xff272e3a,
  /** Links, buttons and selection. */
  blue: BLUE,
  /** The Ionic shade and tint of the blue (12 % toward black, 10 % toward white). */
  blueShade: lerpArgb(BLUE, 0xff000000, 0.12),
  blueTint: lerpArgb(BLUE, 0xffffffff, 0.1),
  /** Where the blue gradients of the main buttons start. */
  skyBlue: 0xff61d1ff,
  /** The light end of the sheets' gradient. */
  iceBlue: 0xffeaf6ff,
  /** The female selection. */
  pink: 0xffff5b8a,
  /** The member profile: a liked heart's stand-in, the gender-and-age tag, the tag chips' fills and rims. */
  profileHeartPink: 0xffff6b9d,
  profileMaleTag: 0xff7ec8ff,
  profileFemaleTag: 0xffff9ec4,
  tagChipBlue: 0xffe8f4ff,
  tagChipBlueRim: 0xff60d0fd,
  tagChipPink: 0xffffe8f0,
  tagChipPinkRim: 0xffff76a6,
  tagChipGreen: 0xffe6f9ef,
  tagChipGreenRim: 0xff5be8a8,
  tagChipYellow: 0xfffff6e0,
  tagChipYellowRim: 0xffffd27a,
  /** Destructive actions. */
  red: 0xffe50b2f,
  wechatGreen: 0xff22c35e,
  /** Thin dividers inside rows. */
  divider: 0xffd5dbe3,
  dividerSoft: 0xffdce3ec,
  /** A picture box while it loads. */
  pictureFill: 0xffdde6f2,
  /** The two ends of the generated-avatar preview's gradient. */
  avatarBlue: 0xff61a8ff,
  avatarViolet: 0xff7b6cff,
  /** The tab bar in the light and the dark theme, and its selected and other labels. */
  tabBar: 0xfff2f6fa,
  tabBarDark: 0xff1c2230,
  tabSelected: 0xff143d78,
  tabNormal: 0xff706350,
  /** The frame of the confirmation dialog and its secondary button. */
  cardBorder: 0xffdbe5e8,
  /** The insufficient-diamond prompt's badge, and the start of its button's blue. */
  gold: 0xfff2b84b,
  softBlue: 0xff5aa2ff,
  /** A search row's avatar before its picture, and a busy member's dot on the home grid. */
  searchAvatarFill: 0xffdcebff,
  busyOrange: 0xffff9a2e,
  /** The gold-coin pages: the balance card, the amount to receive, pending and done rows. */
  goldCard: 0xfff5a63a,
  goldText: 0xfff28c28,
  amber: 0xffffab26,
  green: 0xff66bb6a,
  /** The invitation banner of the Me tab: its text and its pill's gradient. */
  inviteBrown: 0xff8a4b12,
  inviteYellow: 0xffffd76a,
  inviteOrange: 0xfff5a623,
  /** The drift bottles: the warm end of their glass cards, the blue end of the throw sheet, the picked chip. */
  bottleCream: 0xfffff1dc,
  bottleSheetBlue: 0xffc3e7ff,
  bottlePicked: 0xffb07a1c,
  /** Random matching: the night behind its orbit, its ticker line, the filler faces and their glow. */
  matchNight: 0xff121a3d,
  matchCyan: 0xffa6f2ff,
  matchFaceFill: 0xff1f3468,
  matchGlow: 0xff9d7bff,
  /** The gender-and-age tag of a moment's author. */
  femaleTag: 0xffff8fb1,
  maleTag: 0xff7cc4ff,
  /** The beauty page: the light violet of what is selected or active, and its dark panel. */
  beautyViolet: 0xffb9a2ff,
  beautyPanel: 0xff121118,
  /** The invitations page: its ground below the picture, and the rose of its shadows. */
  invitePeach: 0xffffe6d6,
  inviteRose: 0xffd6345c,
  /** The share sheet's gradient start and the poster strip's plain fill without their picture. */
  inviteMist: 0xfffff0f5,
  inviteBlush: 0xfffff5f8,
  /** A reward cell's title. */
  inviteGold: 0xffe8891c,
  /** The two main buttons' gradients: "立即邀请" orange, "生成海报" pink. */
  inviteSunrise: 0xffffb347,
  inviteTangerine: 0xffff7a3d,
  invitePetal: 0xffff7a9a,
  inviteRaspberry: 0xffff4f86,
  /** The letter disc of an invitee without a picture. */
  letterDisc: 0xff1f3a68,
  /** The chat: the own messages' bubbles, and a quote's author in the peer's bubbles. */
  chatBubbleSelf: 0xffd9ebff,
  chatQuoteGrey: 0xff6c84a3,
} as const satisfies Record<string, Argb>;

export type AppColorToken = keyof typeof AppColorTokens;

function tokenProperty(name: string): string {
  return `--app-${name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`)}`;
}

/** The token as a CSS value, for inline styles: `var(--app-blue)`. */
export function colorVar(name: AppColorToken): string {
  return `var(${tokenProperty(name)})`;
}

/** The token at an opacity (0..1), for inline styles: `rgba(var(--app-blue-rgb), 0.45)`. */
export function colorVarAt(name: AppColorToken, opacity: number): string {
  return `rgba(var(${tokenProperty(name)}-rgb), ${round3(Math.min(1, Math.max(0, opacity)))})`;
}

/** Every fixed colour as its two custom properties. */
export function colorTokenProperties(): Record<string, string> {
  const vars: Record<string, string> = {};
  for (const [name, argb] of Object.entries(AppColorTokens)) {
    const property = tokenProperty(name);
    vars[property] = cssColor(argb);
    vars[`${property}-rgb`] = cssRgbTriplet(argb);
  }
  return vars;
}

export interface AppPalette {
  readonly brightness: Brightness;
  readonly pageBackground: Argb;
  readonly primaryText: Argb;
  readonly accent: Argb;
  readonly onAccent: Argb;
  readonly onSecondary: Argb;
  readonly error: Argb;
  readonly onError: Argb;
  readonly glassFill: Argb;
}

const LIGHT: AppPalette = {
  brightness: 'light',
  pageBackground: AppColorTokens.paleBlueGrey,
  primaryText: AppColorTokens.navy,
  accent: 0xffd4b886,
  onAccent: 0xff1a2b42,
  onSecondary: 0xff1a2b42,
  error: 0xffe34d59,
  onError: 0xffffffff,
  glassFill: 0xbfffffff,
};

const DARK: AppPalette = {
  brightness: 'dark',
  pageBackground: AppColorTokens.slate,
  primaryText: AppColorTokens.paleBlueGrey,
  accent: 0xffd4b886,
  onAccent: 0xff1a2b42,
  onSecondary: 0xffe8eef7,
  error: 0xffe34d59,
  onError: 0xffffffff,
  // White at 10 %.
  glassFill: 0x1affffff,
};

/** The part of MediaQueryList we use; tests hand in their own. */
export interface ColorSchemeQuery {
  readonly matches: boolean;
  addEventListener(type: 'change', listener: () => void): void;
  removeEventListener(type: 'change', listener: () => void): void;
}

function systemDarkQuery(): ColorSchemeQuery | null {
  if (typeof window === 'undefined' || typeof window.matchMedia !== 'function') return null;
  return window.matchMedia('(prefers-color-scheme: dark)');
}

let query: ColorSchemeQuery | null | undefined;
let forced: Brightness | null = null;
const brightnessListeners = new Set<() => void>();
let queryHooked = false;

function darkQuery(): ColorSchemeQuery | null {
  if (query === undefined) query = systemDarkQuery();
  return query;
}

function onSystemChange(): void {
  for (const listener of [...brightnessListeners]) listener();
}

function hookQuery(): void {
  if (queryHooked) return;
  const q = darkQuery();
  if (!q) return;
  q.addEventListener('change', onSystemChange);
  queryHooked = true;
}

function unhookQuery(): void {
  if (!queryHooked) return;
  query?.removeEventListener('change', onSystemChange);
  queryHooked = false;
}

function subscribeBrightness(listener: () => void): () => void {
  brightnessListeners.add(listener);
  hookQuery();
  return () => {
    brightnessListeners.delete(listener);
  };
}

/** The two themes and which one applies: the system's setting, unless a page forces one. */
export const AppTheme = {
  light: LIGHT,
  dark: DARK,

  /** The brightness in effect now. */
  brightness(): Brightness {
    if (forced) return forced;
    return darkQuery()?.matches ? 'dark' : 'light';
  },

  palette(): AppPalette {
    return AppTheme.brightness() === 'dark' ? DARK : LIGHT;
  },

  /**
   * Forces a brightness regardless of the system (the consent page keeps the light theme),
   * or follows the system again with null.
   */
  forceBrightness(brightness: Brightness | null): void {
    if (forced === brightness) return;
    forced = brightness;
    onSystemChange();
  },

  /** Calls `listener` whenever the brightness in effect may have changed. */
  subscribe: subscribeBrightness,

  /**
   * Writes the palette in effect as CSS custom properties on the document root and keeps
   * them current when the system setting changes. Returns the undo.
   */
  install(root: HTMLElement = document.documentElement): () => void {
    const apply = () => applyPalette(root, AppTheme.palette());
    apply();
    const off = subscribeBrightness(apply);
    // Switches fade (see app_theme.css), but the first paint must not fade in from the default.
    let frame = 0;
    if (typeof requestAnimationFrame === 'function') {
      frame = requestAnimationFrame(() => {
        frame = requestAnimationFrame(() => {
          root.dataset.themeAnimate = 'true';
        });
      });
    }
    return () => {
      if (frame && typeof cancelAnimationFrame === 'function') cancelAnimationFrame(frame);
      off();
    };
  },

  /** Tests swap the system colour-scheme query (null means: no system setting, light). */
  setColorSchemeQueryForTests(next: ColorSchemeQuery | null | undefined): void {
    unhookQuery();
    query = next;
    forced = null;
    if (brightnessListeners.size > 0) hookQuery();
    onSystemChange();
  },
};

/** Re-renders the caller when the brightness changes; answers the brightness in effect. */
export function useAppBrightness(): Brightness {
  return useSyncExternalStore(subscribeBrightness, AppTheme.brightness, AppTheme.brightness);
}

function applyPalette(root: HTMLElement, p: AppPalette): void {
  const vars: Record<string, string> = {
    '--app-page-background': cssColor(p.pageBackground),
    '--app-primary-text': cssColor(p.primaryText),
    '--app-accent': cssColor(p.accent),
    '--app-on-accent': cssColor(p.onAccent),
    '--app-error': cssColor(p.error),
    '--app-glass-fill': cssColor(p.glassFill),

    '--ion-background-color': cssColor(p.pageBackground),
    '--ion-background-color-rgb': cssRgbTriplet(p.pageBackground),
    '--ion-text-color': cssColor(p.primaryText),
    '--ion-text-color-rgb': cssRgbTriplet(p.primaryText),
    '--ion-toolbar-background': 'transparent',
    '--ion-toolbar-color': cssColor(p.primaryText),
    '--ion-item-background': 'transparent',
    ...colorTokenProperties(),
    ...decorationProperties(),
  };
  Object.assign(vars, ionColorVars('primary', p.accent, p.onAccent));
  Object.assign(vars, ionColorVars('secondary', p.accent, p.onSecondary));
  Object.assign(vars, ionColorVars('danger', p.error, p.onError));
  for (const [name, value] of Object.entries(vars)) root.style.setProperty(name, value);
  root.style.colorScheme = p.brightness;
  root.dataset.brightness = p.brightness;
}

function ionColorVars(name: string, base: Argb, contrast: Argb): Record<string, string> {
  // Ionic's own shade/tint rule: 12 % toward black, 10 % toward white.
  const shade = lerpArgb(base, 0xff000000, 0.12);
  const tint = lerpArgb(base, 0xffffffff, 0.1);
  return {
    [`--ion-color-${name}`]: cssColor(base),
    [`--ion-color-${name}-rgb`]: cssRgbTriplet(base),
    [`--ion-color-${name}-contrast`]: cssColor(contrast),
    [`--ion-color-${name}-contrast-rgb`]: cssRgbTriplet(contrast),
    [`--ion-color-${name}-shade`]: cssColor(shade),
    [`--ion-color-${name}-tint`]: cssColor(tint),
  };
}

function verticalGradient(...stops: string[]): string {
  return `linear-gradient(to bottom, ${stops.join(', ')})`;
}

const WHITE = 0xffffffff;

/** Colours picked by the brightness in effect, and decorations shared by several screens. */
export const AppColors = {
  pageBackground(): string {
    return cssColor(AppTheme.palette().pageBackground);
  },

  glassFill(): string {
    return cssColor(AppTheme.palette().glassFill);
  },

  primaryText(): string {
    return cssColor(AppTheme.palette().primaryText);
  },

  /** Capsule-shaped inputs and chips. */
  goldInputCapsuleDecoration(): CSSProperties {
    return {
      borderRadius: 26,
      background: verticalGradient(withOpacity(WHITE, 0.88), withOpacity(0xffeaf6ff, 0.78)),
      border: `1px solid ${withOpacity(WHITE, 0.95)}`,
      boxSizing: 'border-box',
    };
  },

  /** The agreement row of the recharge screen. */
  diamondAgreementPanelDecoration(): CSSProperties {
    return {
      borderRadius: 22,
      background: verticalGradient(withOpacity(0xfff6ffff, 0.7), withOpacity(0xffa7d7ff, 0.55)),
      border: `1.4px solid ${withOpacity(WHITE, 0.9)}`,
      boxSizing: 'border-box',
    };
  },

  /** One recharge package in its two-layer shell; the selected one is blue. */
  diamondRechargeCellShell(child: ReactNode, selected: boolean): ReactNode {
    const outerStops = selected
      ? [withOpacity(0xff3988ff, 0.55), withOpacity(0xff3988ff, 0.85)]
      : [cssColor(0xffd9e6f7), cssColor(0xffc7ccc2)];
    // From the top centre to the bottom-right corner.
    const outer = alignmentGradient([0, -1], [1, 1], outerStops, [0, 1]);
    const innerStops = selected
      ? [withOpacity(0xff3988ff, 0.92), cssColor(0xff2f6fd9), cssColor(0xff1e5bb8)]
      : [withOpacity(0xfffaffff, 0.7), cssColor(0xffcce6ff), withOpacity(0xffdbe8ff, 0.64)];
    return createElement(
      'div',
      {
        className: 'diamond-recharge-cell-shell',
        'data-selected': selected ? 'true' : 'false',
        style: { borderRadius: 14, background: outer, padding: 0.8, boxSizing: 'border-box' },
      },
      createElement(
        'div',
        {
          style: {
            borderRadius: 13.2,
            background: alignmentGradient([-0.46, -0.3], [-0.02, -0.02], innerStops, [0, 0.45, 1]),
            width: '100%',
            height: '100%',
            boxSizing: 'border-box',
          },
        },
        child,
      ),
    );
  },
};

/**
 * A linear gradient between two alignments ((-1, -1) is the top-left corner, (1, 1) the
 * bottom-right), padded beyond them, with `stops` placed at `at` (0..1) along the way.
 * CSS has no two-point linear gradient, so we use the direction between the points and
 * place the stops along that axis; the box is taken as square, which holds closely
 * enough for the near-square package cells.
 */
function alignmentGradient(
  [x1, y1]: readonly [number, number],
  [x2, y2]: readonly [number, number],
  stops: readonly string[],
  at: readonly number[],
): string {
  const dx = x2 - x1;
  const dy = y2 - y1;
  const angleDeg = (Math.atan2(dx, -dy) * 180) / Math.PI;
  const rad = (angleDeg * Math.PI) / 180;
  // Half the CSS gradient line for a 2×2 square in alignment units.
  const half = Math.abs(Math.sin(rad)) + Math.abs(Math.cos(rad));
  const ux = Math.sin(rad);
  const uy = -Math.cos(rad);
  const along = (x: number, y: number) => ((x * ux + y * uy) / half + 1) / 2;
  const start = along(x1, y1);
  const end = along(x2, y2);
  const parts = stops.map((c, i) => `${c} ${round3((start + (end - start) * (at[i] ?? 0)) * 100)}%`);
  return `linear-gradient(${round3(angleDeg)}deg, ${parts.join(', ')})`;
}

/** The fill and border of the standard card panel, shared with style sheets (see below). */
function mineGradientPanel(): { background: string; border: string } {
  return {
    background: verticalGradient(
      withOpacity(WHITE, 0.7),
      withOpacity(0xffe9f6ff, 0.56),
      withOpacity(0xffc3e7ff, 0.68),
    ),
    border: `1.4px solid ${withOpacity(WHITE, 0.9)}`,
  };
}

/** The standard card panel. */
export function mineGradientPanelDecoration(): CSSProperties {
  return { borderRadius: 22, ...mineGradientPanel(), boxSizing: 'border-box' };
}

/**
 * The panel's fill and border as custom properties, for style sheets whose many rows wear it
 * (`background: var(--app-mine-panel-background)`); `AppTheme.install` writes them.
 */
function decorationProperties(): Record<string, string> {
  const panel = mineGradientPanel();
  return { '--app-mine-panel-background': panel.background, '--app-mine-panel-border': panel.border };
}

/** The main card of the own profile editor: rounded at the top only, lifted by a soft shadow. */
export function mineProfileOverlayPanelDecoration(): CSSProperties {
  return {
    borderRadius: '22px 22px 0 0',
    background: verticalGradient(cssColor(WHITE), cssColor(0xfff5faff), cssColor(0xffe8f4ff)),
    border: `1.2px solid ${withOpacity(WHITE, 0.95)}`,
    boxShadow: `0 -2px 16px ${withOpacity(0xff1a2b42, 0.08)}`,
    boxSizing: 'border-box',
  };
}
