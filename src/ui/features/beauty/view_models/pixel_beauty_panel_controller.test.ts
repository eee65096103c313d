/*
 * Drives the panel controller against a settings service whose platform calls land in a recording
 * channel, so a test can check both what the slider shows and which calls went out, in order. Each
 * test opens a fresh panel through one helper, acts on it, lets pending work run by advancing fake
 * time by 0 ms, then reads the recorded calls. Reading drains the record, so a second read in the
 * same test holds just the calls made since the first.
 */
import { beautyServiceWorld, type RecordingMethodChannel } from '@test_support/beauty_doubles.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BeautySettingsData } from '@/data/beauty/beauty_settings_data.ts';
import { BeautyPanelConfig } from '../beauty_panel_config.ts';
import { PixelBeautyPanelController } from './pixel_beauty_panel_controller.ts';

/**
 * Searches the items of all tabs by id and throws on an unknown one, so a mistyped id fails here
 * and not later as an undefined item.
 */
const item = (id: string) => {
  for (const tab of BeautyPanelConfig.tabs) {
    const found = tab.items.find((i) => i.id === id);
    if (found) return found;
  }
  throw new Error(`no item ${id}`);
};

/**
 * The settings must be loaded before the controller is built, because its constructor reads them
 * to restore the selections. Leaving out the file loads without writing one first.
 */
async function openPanel(file?: unknown) {
  const { channel, service, toasts, writeSettingsFile } = beautyServiceWorld();
  if (file !== undefined) await writeSettingsFile(file);
  await service.load();
  const panel = new PixelBeautyPanelController(service);
  // The constructor does not await its switching off of a stored preset; this lets that work
  // finish, and the drain below keeps its calls out of the test's own record.
  await vi.advanceTimersByTimeAsync(0);
  channel.take();
  return { channel, service, panel, toasts };
}

/** The changes the panel sent, without the SDK's preparation. */
const sent = (channel: RecordingMethodChannel) => channel.take().filter((call) => call !== 'initNative');

// Fake time has to be in place before a panel opens, since the helper itself advances the timers.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('beauty panel', () => {
  it('opens on the skin tab with smoothing at its stored strength; the filter tab shows the original without slider', async () => {
    const { panel } = await openPanel();
    expect(panel.currentTab.tab).toBe('skin');
    expect(panel.selected?.label).toBe('磨皮');
    expect(panel.sliderValue).toBe(0.7);
    expect(panel.showSlider).toBe(true);
    panel.tapTab(2);
    expect(panel.selected?.label).toBe('原图');
    expect(panel.showSlider).toBe(false);
  });

  it('gives a filter its default first, then the strength last used for it', async () => {
    const { channel, panel } = await openPanel();
    panel.tapTab(2);
    await panel.tapItem(item('filter_hupo'));
    expect(panel.sliderValue).toBe(0.8);
    expect(panel.showSlider).toBe(true);
    panel.changeSlider(0.3);
    await vi.advanceTimersByTimeAsync(0);
    // Going to another filter and back shows that strengths are kept per filter: this one gets
    // 0.8, while the first returns at its own 0.3.
    await panel.tapItem(item('filter_city'));
    await panel.tapItem(item('filter_hupo'));
    expect(sent(channel)).toEqual([
      'setFilterParam {filterName: hupo, value: 0.8}',
      'setFilterParam {filterName: hupo, value: 0.3}',
      'setFilterParam {filterName: chengshi, value: 0.8}',
      'setFilterParam {filterName: hupo, value: 0.3}',
    ]);
    expect(panel.sliderValue).toBe(0.3);

    await panel.tapItem(item('filter_origin'));
    expect(sent(channel)).toEqual(['setFilterParam {filterName: origin, value: 0.0}']);
    expect(panel.showSlider).toBe(false);
  });

  it('shows a strength dragged to 0 as the default again, and applies that default on a tap', async () => {
    const { channel, panel } = await openPanel();
    panel.tapTab(1);
    await panel.tapItem(item('shape_eye'));
    panel.changeSlider(0);
    await vi.advanceTimersByTimeAsync(0);
    // A tab tap reads the slider's value from the settings again. The stored 0 counts as no
    // strength, so 0 becomes the default 0.2; until then the slider stays at the dragged 0.
    panel.tapTab(0);
    panel.tapTab(1);
    expect(panel.sliderValue).toBe(0.2);
    await panel.tapItem(item('shape_eye'));
    expect(sent(channel)).toEqual([
      'setBeautyFilterParam {type: 0, value: 0.2}',
      'setBeautyFilterParam {type: 0, value: 0.0}',
      'setBeautyFilterParam {type: 0, value: 0.2}',
    ]);
  });

  it('applies 0 for an item whose default is 0, and marks only items above 0 as changed', async () => {
    const { channel, panel } = await openPanel();
    panel.tapTab(1);
    expect(panel.isModified(item('shape_smile'))).toBe(false);
    expect(panel.isModified(item('shape_chin'))).toBe(true);
    // Stored value and default are both 0, and the 0.8 fallback is for filters alone, so the tap
    // still sends a call, with 0.
    await panel.tapItem(item('shape_smile'));
    expect(panel.sliderValue).toBe(0);
    expect(sent(channel)).toEqual(['setBeautyFilterParam {type: 12, value: 0.0}']);
  });

  it('sends every slider change in order while dragging', async () => {
    const { channel, panel, service } = await openPanel();
    // Nothing is awaited between the changes, so all three are under way before the single flush
    // below.
    for (const value of [0.6, 0.5, 0.4]) panel.changeSlider(value);
    await vi.advanceTimersByTimeAsync(0);
    expect(sent(channel)).toEqual([0.6, 0.5, 0.4].map((v) => `setBeautyFilterParam {type: 15, value: ${v}}`));
    expect(service.current.smooth).toBe(0.4);
  });

  it('switches a stored preset off on opening without a toast; the next tab tap has nothing to switch off', async () => {
    const { channel, panel, service, toasts } = await openPanel({ oneKeyValue: 3 });
    // Opening does it (the helper let it run).
    expect(service.current.oneKeyValue).toBe(0);
    panel.tapTab(1);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual([]);
    expect(sent(channel)).toEqual([]);
  });

  it('switches the preset off with a toast when a tab is tapped while one is on', async () => {
    const { channel, panel, service, toasts } = await openPanel();
    // Set after opening, because a preset already stored would have been switched off by the
    // constructor.
    service.current = BeautySettingsData.appDefaults.copyWith({ oneKeyValue: 2 });
    panel.tapTab(2);
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['一键美颜已关闭']);
    // The filter tab does not send the manual settings again.
    expect(sent(channel)).toEqual(['setBeautyTypeParam {value: 0}']);
  });
});
