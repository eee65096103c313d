/*
 * Checks in a browser how the theme picks its palette, turns colours into CSS, and keeps an
 * element and React components current. Tests that depend on the brightness hand the theme a fake
 * system query first, because the query, the forced brightness and the listeners are shared by the
 * whole module; the clean-up after each test resets the query and the forcing.
 */
import { mount, unmountAll } from '@test_support/browser_mount.tsx';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import {
  AppColors,
  AppTheme,
  type ColorSchemeQuery,
  cssColor,
  lerpArgb,
  mineGradientPanelDecoration,
  useAppBrightness,
} from './app_theme.ts';

// React warns about `act` calls unless this global flag is set.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/** A stand-in for the system's colour-scheme query that a test can flip. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>();
  const query: ColorSchemeQuery & { flip(dark: boolean): void } = {
    matches: dark,
    addEventListener: (_type, l) => listeners.add(l),
    removeEventListener: (_type, l) => listeners.delete(l),
    flip(next) {
      // The new value must be in place before the listeners run, since they read `matches` again;
      // the cast gets past the interface's readonly.
      (query as { matches: boolean }).matches = next;
      for (const l of [...listeners]) l();
    },
  };
  return query;
}

function Probe() {
  return <span>{useAppBrightness()}</span>;
}

afterEach(async () => {
  // Mounted watchers go first, so the reset below re-renders nothing.
  await unmountAll();
  // `undefined` makes the next read ask the real system again, whereas null would mean "no
  // setting"; the call also drops a forced brightness that a failed test left behind.
  AppTheme.setColorSchemeQueryForTests(undefined);
});

describe('AppColors', () => {
  // The glass fills are white with alpha bytes 0x1a and 0xbf: 26 / 255 rounds to 0.102 and 191 /
  // 255 to 0.749.
  it.each([
    { dark: true, page: '#272E3A', text: '#E8EEF7', glass: 'rgba(255, 255, 255, 0.102)' },
    { dark: false, page: '#E8EEF7', text: '#1A2B42', glass: 'rgba(255, 255, 255, 0.749)' },
  ])('answers the $page page in dark=$dark', ({ dark, page, text, glass }) => {
    AppTheme.setColorSchemeQueryForTests(systemScheme(dark));
    expect(AppColors.pageBackground()).toBe(page);
    expect(AppColors.primaryText()).toBe(text);
    expect(AppColors.glassFill()).toBe(glass);
  });

  it('falls back to light when the system gives no setting', () => {
    AppTheme.setColorSchemeQueryForTests(null);
    expect(AppTheme.brightness()).toBe('light');
    expect(AppColors.pageBackground()).toBe('#E8EEF7');
  });

  it('keeps the light theme while a page forces it, also when the system is dark', () => {
    AppTheme.setColorSchemeQueryForTests(systemScheme(true));
    AppTheme.forceBrightness('light');
    expect(AppColors.pageBackground()).toBe('#E8EEF7');
    expect(AppColors.primaryText()).toBe('#1A2B42');
    // Null hands the choice back to the query, which still reports dark, so the slate page returns
    // without a system change.
    AppTheme.forceBrightness(null);
    expect(AppColors.pageBackground()).toBe('#272E3A');
  });
});

describe('colour helpers', () => {
  it.each([
    [0xffe8eef7, '#E8EEF7'],
    [0xe61a2b42, 'rgba(26, 43, 66, 0.902)'],
    [0x00000000, 'rgba(0, 0, 0, 0)'],
    [0xbfffffff, 'rgba(255, 255, 255, 0.749)'],
  ])('writes ARGB %s as %s', (argb, css) => {
    expect(cssColor(argb)).toBe(css);
  });

  it('blends channel by channel, keeping full alpha', () => {
    expect(cssColor(lerpArgb(0xffffffff, 0xff3988ff, 0.14))).toBe('#E3EEFF');
    expect(cssColor(lerpArgb(0xffffffff, 0xffe50b2f, 0.72))).toBe('#EC4F69');
    // The top byte makes this number exceed a signed 32-bit integer; the blend adds up multiples
    // of powers of two, so the result stays positive where a left shift would give -1.
    expect(lerpArgb(0xff000000, 0xffffffff, 1)).toBe(0xffffffff);
  });

  it('draws the standard panel with its gradient and border', async () => {
    const { host } = await mount(<div id="panel" style={mineGradientPanelDecoration()} />);
    const style = getComputedStyle(host.querySelector('#panel')!);
    expect(style.borderRadius).toBe('22px');
    expect(style.borderTopColor).toBe('rgba(255, 255, 255, 0.9)');
    // The helper writes `to bottom`, but that is the default direction, so the computed value
    // omits it.
    expect(style.backgroundImage).toBe(
      'linear-gradient(rgba(255, 255, 255, 0.7), rgba(233, 246, 255, 0.56), rgba(195, 231, 255, 0.68))',
    );
  });
});

describe('AppTheme.install', () => {
  it('writes the palette on the document and follows the system setting', () => {
    const scheme = systemScheme(false);
    AppTheme.setColorSchemeQueryForTests(scheme);
    const target = document.createElement('div');
    const uninstall = AppTheme.install(target);
    const read = (name: string) => target.style.getPropertyValue(name);
    expect(read('--app-page-background')).toBe('#E8EEF7');
    expect(read('--ion-background-color')).toBe('#E8EEF7');
    expect(read('--ion-text-color')).toBe('#1A2B42');
    expect(read('--ion-color-primary')).toBe('#D4B886');
    expect(read('--ion-color-primary-contrast')).toBe('#1A2B42');
    expect(read('--ion-color-danger')).toBe('#E34D59');
    expect(target.style.colorScheme).toBe('light');

    scheme.flip(true);
    expect(read('--app-page-background')).toBe('#272E3A');
    expect(read('--ion-text-color')).toBe('#E8EEF7');
    // The secondary contrast differs between the two palettes, while the accent and its primary
    // contrast are the same in both.
    expect(read('--ion-color-secondary-contrast')).toBe('#E8EEF7');
    expect(target.style.colorScheme).toBe('dark');

    uninstall();
    scheme.flip(false);
    // Uninstalling stops the updates but leaves the written properties, so the dark page colour
    // stays although the system is light again.
    expect(read('--app-page-background')).toBe('#272E3A');
  });

  it('re-renders components that watch the brightness', async () => {
    const scheme = systemScheme(false);
    AppTheme.setColorSchemeQueryForTests(scheme);
    const { host } = await mount(<Probe />);
    expect(host.textContent).toBe('light');
    // `act` flushes the re-render that the store's listener triggers, so the text can be read
    // right after it.
    act(() => scheme.flip(true));
    expect(host.textContent).toBe('dark');
  });

  it('runs the recharge cell shell from the top centre to the bottom-right corner', async () => {
    const { host } = await mount(AppColors.diamondRechargeCellShell(<span />, true));
    const outer = host.querySelector<HTMLElement>('.diamond-recharge-cell-shell')!;
    // On a square the top centre lies a sixth of the way along the 153.4° gradient line.
    expect(getComputedStyle(outer).backgroundImage).toBe(
      'linear-gradient(153.435deg, rgba(57, 136, 255, 0.55) 16.667%, rgba(57, 136, 255, 0.85) 100%)',
    );
  });
});
