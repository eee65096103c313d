/*
 * Mounts the beauty widgets in a real browser page and checks what is drawn and which calls reach
 * the channel double. The panel test runs as one story: the tab it opens on, then the filter tab,
 * then a press of the comparison button, so later steps rely on the state left by earlier ones.
 * Pictures load and settings are sent asynchronously, hence the waits with `until` before most
 * checks.
 */
import { beautyServiceWorld } from '@test_support/beauty_doubles.ts';
import { mount } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { beforeEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { BeautyIcon } from './beauty_icon.tsx';
import { PixelBeautyPanel } from './pixel_beauty_panel.tsx';

const ICONS = 'assets/beauty/icons/';

/**
 * Loads the service before mounting, so the first drawing already has the stored strengths. Hands
 * back the channel, where the calls made by the panel can be read.
 */
async function panelOverDarkPage() {
  const { channel, service } = beautyServiceWorld();
  await service.load();
  await mount(
    <div
      style={{ position: 'fixed', inset: 0, background: '#3a4a5a', display: 'flex', alignItems: 'flex-end' }}
    >
      <PixelBeautyPanel settings={service} />
    </div>,
  );
  return { channel, service };
}

/**
 * Three outcomes: undefined when no element matches, an empty string while no picture has loaded,
 * otherwise the address of the picture shown.
 */
const shownIcon = (selector: string) => document.querySelector<HTMLElement>(selector)?.dataset.icon;

beforeEach(async () => {
  await page.viewport(412, 860);
});

describe('beauty panel on the page', () => {
  it('tries an icon’s pictures in turn and leaves an empty space when none loads', async () => {
    await mount(
      <div>
        <BeautyIcon
          paths={[`${ICONS}gone.png`, `${ICONS}filter_origin.png`]}
          tinted={false}
          className="fallback"
        />
        <BeautyIcon paths={[`${ICONS}gone.png`, `${ICONS}also_gone.png`]} tinted className="nothing" />
      </div>,
    );
    await until(() => shownIcon('.fallback')?.endsWith('/assets/beauty/icons/filter_origin.png'));
    // The empty space is also what is drawn before any picture has answered, so checking at once
    // would prove nothing. The pause gives both missing pictures time to fail.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(shownIcon('.nothing')).toBe('');
    expect(document.querySelector('.nothing')?.tagName).toBe('SPAN');
  });

  it('draws the tabs, thumbnails, slider and comparison, and hides the slider for the original', async () => {
    const { channel } = await panelOverDarkPage();
    // The tinted class is set only after a picture has loaded, so a count of 8 means the circle
    // icons are drawn, not just their cells.
    await until(() => document.querySelectorAll('.beauty-icon-tinted').length === 8);
    const slider = document.querySelector<HTMLInputElement>('[data-testid="beauty-slider"]')!;
    expect(slider.value).toBe('0.7');
    // Changed items carry the dot; the selected one and one at 0 do not.
    expect(document.querySelector('[data-item="skin_whiten"] .beauty-modified-dot')).not.toBeNull();
    expect(document.querySelector('[data-item="skin_smooth"] .beauty-modified-dot')).toBeNull();
    expect(document.querySelector('[data-item="skin_eye_bright"] .beauty-modified-dot')).toBeNull();
    await page.screenshot({ path: '__screenshots__/beauty_panel_skin.png' });

    await page.getByRole('tab', { name: '滤镜' }).click();
    // The filter tab starts on the original, which has no strength to set; the slider goes and the
    // comparison button stays.
    await until(() => document.querySelector('[data-testid="beauty-slider"]') === null);
    expect(
      document.querySelector('.beauty-slider-row-compare-only [data-testid="beauty-compare"]'),
    ).not.toBeNull();
    await page.getByRole('button', { name: '琥珀' }).click();
    await until(
      () => document.querySelector<HTMLInputElement>('[data-testid="beauty-slider"]')?.value === '0.8',
    );
    await until(() => channel.calls.includes('setFilterParam {filterName: hupo, value: 0.8}'));
    await page.screenshot({ path: '__screenshots__/beauty_panel_filter.png' });

    // Picking 琥珀 already produced the same setFilterParam text that the last wait looks for. The
    // earlier calls must be out of the list, or that wait would pass without the release doing
    // anything.
    channel.take();
    const compare = document.querySelector<HTMLElement>('[data-testid="beauty-compare"]')!;
    // React listens at the root of its tree, so a hand-made event must bubble to reach the
    // button's handler.
    compare.dispatchEvent(new PointerEvent('pointerdown', { bubbles: true }));
    await until(() => channel.calls.some((call) => call.includes('enabled: false')));
    compare.dispatchEvent(new PointerEvent('pointerup', { bubbles: true }));
    await until(() => channel.calls.includes('setFilterParam {filterName: hupo, value: 0.8}'));
  });
});
