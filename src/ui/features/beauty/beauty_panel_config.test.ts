/*
 * Checks the catalogue's shape, its default strengths against the built-in settings, and which
 * items carry a raw number. All three tests read one flattened list of the tabs' items, so a
 * changed catalogue entry shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { BeautySettingsData } from '@/data/beauty/beauty_settings_data.ts';
import { BeautyPanelConfig } from './beauty_panel_config.ts';

const items = BeautyPanelConfig.tabs.flatMap((tab) => tab.items);

describe('beauty panel catalogue', () => {
  it('holds 37 items with unique ids, one of them the original picture', () => {
    expect(BeautyPanelConfig.tabs.map((tab) => [tab.label, tab.items.length, tab.alwaysShowSlider])).toEqual([
      ['美肤', 8, true],
      ['美型', 15, true],
      ['滤镜', 14, false],
    ]);
    // The tabs add up to 8 + 15 + 14 = 37, and a repeated id would shrink the set below that.
    expect(new Set(items.map((item) => item.id)).size).toBe(37);
    expect(items.filter((item) => item.isOrigin).map((item) => item.id)).toEqual(['filter_origin']);
  });

  it('gives each skin and shape item the default strength of the built-in settings', () => {
    const defaults = BeautySettingsData.appDefaults;
    for (const item of items.filter((i) => i.kind === 'param')) {
      // The id stands on both sides so that a failing comparison names its item.
      expect([item.id, item.defaultStrength]).toEqual([item.id, defaults.paramForIndex(item.paramNumber!)]);
    }
  });

  it('carries numbers beyond the SDK numbering only as raw numbers', () => {
    const raw = items.filter((item) => item.rawIndex !== undefined);
    expect(raw.map((item) => [item.id, item.rawIndex, item.paramType])).toEqual([
      ['skin_nasolabial', 29, undefined],
      ['skin_dark_circle', 30, undefined],
    ]);
    expect(
      items
        .filter((i) => i.kind === 'param' && i.rawIndex === undefined)
        .every((i) => i.paramType !== undefined),
    ).toBe(true);
  });
});
