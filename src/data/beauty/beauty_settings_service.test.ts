/*
 * Checks the beauty settings service from outside, by the order and timing of what it sends and
 * saves. Each test builds its own world of doubles, drives the service, and compares the channel's
 * calls as texts. `channel.take()` hands over the calls recorded so far and empties the record, so
 * each expectation covers only what came since the last take; `channel.calls` looks without
 * emptying. Time moves only when a test advances the fake clock, which lets the tests pin the 80,
 * 250 and 350 ms waits to the millisecond.
 */
import { beautyServiceWorld } from '@test_support/beauty_doubles.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PlatformError } from '@/platform/platform_error.ts';
import { BeautySettingsData } from './beauty_settings_data.ts';
import { ONE_KEY_CLOSED_TEXT } from './beauty_settings_service.ts';

/**
 * One full apply of the built-in settings. The order is that of the default parameter list, which
 * begins 19, 17, 15, 18, 20; the first three are missing here because those skin strengths travel
 * in `syncParams`. The remaining 15 numbers each get a call of their own.
 */
const DEFAULT_APPLY = [
  'setBeautyTypeParam {value: 0}',
  'syncParams {smooth: 0.7, whiteness: 0.2, ruddy: 0.6, enabled: true}',
  ...[18, 20, 0, 1, 2].map((n) => `setBeautyFilterParam {type: ${n}, value: 0.2}`),
  'setBeautyFilterParam {type: 3, value: 0.5}',
  ...[4, 5, 6].map((n) => `setBeautyFilterParam {type: ${n}, value: 0.2}`),
  ...[7, 8, 9, 10, 11, 13].map((n) => `setBeautyFilterParam {type: ${n}, value: 0.5}`),
  'setFilterParam {filterName: origin, value: 0.0}',
];

const world = beautyServiceWorld;

// The clock is faked before a test creates its service, so that the timers the service starts are
// fake ones too.
beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('applying settings', () => {
  it('sends the defaults in their order, initNative first and once', async () => {
    const { channel, service } = world();
    await service.loadAndApply();
    await service.loadAndApply();
    // The second apply repeats every call although nothing changed: the service does not compare
    // with what it sent before. Only `initNative` is left out, since the SDK is already prepared.
    expect(channel.take()).toEqual(['initNative', ...DEFAULT_APPLY, ...DEFAULT_APPLY]);
  });

  it('sends only the preset off and zeros while beauty is switched off', async () => {
    const { channel, writeSettingsFile, service } = world();
    // The stored 0.9 must not reach the channel: with beauty off, zeros go out in place of the
    // stored strengths.
    await writeSettingsFile('{"enabled": false, "smooth": 0.9}');
    await service.loadAndApply();
    expect(channel.take()).toEqual([
      'initNative',
      'setBeautyTypeParam {value: 0}',
      'syncParams {smooth: 0.0, whiteness: 0.0, ruddy: 0.0, enabled: false}',
    ]);
  });

  it('sends a number beyond the SDK numbering and never the older whitening number', async () => {
    const { channel, writeSettingsFile, service } = world();
    await writeSettingsFile('{"beautyParams": {"16": 0.3, "29": 0.4}}');
    await service.loadAndApply();
    const calls = channel.take();
    expect(calls).toContain('setBeautyFilterParam {type: 29, value: 0.4}');
    expect(calls.filter((c) => c.includes('type: 16') || c.includes('type: 19'))).toEqual([]);
    // Whitening is looked up before 16 moves to 19, so it stays 0 here.
    expect(calls).toContain('syncParams {smooth: 0.0, whiteness: 0.0, ruddy: 0.0, enabled: true}');
  });
});

describe('panel changes', () => {
  it('sends each change at once and saves once, 250 ms after the last', async () => {
    const { channel, storage, service, saved } = world();
    await service.load();
    channel.take();
    // The spy still calls the real `save`, so `saved()` below can read what was written.
    const save = vi.spyOn(storage, 'save');
    await service.onBeautyFilterParamChangedByIndex(15, 0.35);
    await vi.advanceTimersByTimeAsync(100);
    await service.onBeautyFilterParamChangedByIndex(15, 0.4);
    // This is 349 ms after the first change and 249 ms after the second. A wait that did not
    // restart with each change would have saved at 250 ms already.
    await vi.advanceTimersByTimeAsync(249);
    expect(save).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(save).toHaveBeenCalledTimes(1);
    expect((await saved()).smooth).toBe(0.4);
    // `initNative` shows up only now, after the earlier take, so loading the settings alone does
    // not prepare the SDK.
    expect(channel.take()).toEqual([
      'initNative',
      'setBeautyFilterParam {type: 15, value: 0.35}',
      'setBeautyFilterParam {type: 15, value: 0.4}',
    ]);
    expect(storage.userConfigured).toBe(true);
  });

  it('switches an active preset off before the first change only, with its toast and an immediate save', async () => {
    const { channel, writeSettingsFile, storage, toasts, service, saved } = world();
    await writeSettingsFile('{"oneKeyValue": 2}');
    await service.load();
    const save = vi.spyOn(storage, 'save');
    await service.onFilterParamChanged('hupo', 0.8);
    // The clock has not moved since the change, so this save cannot be the delayed one.
    expect(save).toHaveBeenCalledTimes(1);
    expect((await saved()).oneKeyValue).toBe(0);
    await service.onFilterParamChanged('hupo', 0.6);
    // The second change finds the preset already at 0, so it sends its filter call alone and shows
    // no second toast.
    expect(channel.take()).toEqual([
      'initNative',
      'setBeautyTypeParam {value: 0}',
      'setFilterParam {filterName: hupo, value: 0.8}',
      'setFilterParam {filterName: hupo, value: 0.6}',
    ]);
    expect(toasts).toEqual([ONE_KEY_CLOSED_TEXT]);
  });

  it('fails only the change whose channel call fails; the queue goes on', async () => {
    const { channel, service } = world();
    await service.load();
    channel.fail('setFilterParam', new PlatformError('sdk'));
    // Not awaited, so that the next change is queued while this one is still under way.
    const failing = service.onFilterParamChanged('hupo', 0.5);
    const next = service.onBeautyFilterParamChangedByIndex(18, 0.9);
    await expect(failing).rejects.toBeInstanceOf(PlatformError);
    await expect(next).resolves.toBeUndefined();
    // The filter stays selected in the held settings although its channel call failed; a failure
    // does not roll the change back.
    expect(service.current.filterName).toBe('hupo');
    expect(service.current.beautyParams.get(18)).toBe(0.9);
  });

  it('writes a change still waiting for its save before a forced load, so it is not lost', async () => {
    const { storage, service, saved } = world();
    await service.load();
    await service.onBeautyFilterParamChangedByIndex(15, 0.1);
    // The preview restarts (or a video call starts) inside the 250 ms.
    await vi.advanceTimersByTimeAsync(100);
    await service.loadAndApply();
    expect(service.current.smooth).toBe(0.1);
    expect((await saved()).smooth).toBe(0.1);
    const save = vi.spyOn(storage, 'save');
    // Runs past the 250 ms at which the first change would have been saved: the forced load has
    // already written it, and no second save follows.
    await vi.advanceTimersByTimeAsync(500);
    expect(save).not.toHaveBeenCalled();
    expect((await saved()).smooth).toBe(0.1);
  });

  it('keeps the settings held when that write fails', async () => {
    const { storage, service } = world();
    await service.load();
    await service.onBeautyFilterParamChangedByIndex(15, 0.1);
    // Only the next save fails. Reading the file again after that would lose the 0.1, which exists
    // only in memory.
    vi.spyOn(storage, 'save').mockRejectedValueOnce(new Error('disk full'));
    await service.load({ forceReload: true });
    expect(service.current.smooth).toBe(0.1);
  });
});

describe('preview and video calls', () => {
  it('starts a video call with a full apply, then the frame processing 350 ms later, then a full apply', async () => {
    const { channel, rtc, service } = world();
    // Awaiting here would hang, because the call start waits on a timer that only the lines below
    // advance.
    const started = service.applyForVideoCall();
    await vi.advanceTimersByTimeAsync(349);
    expect(rtc.calls).toEqual([]);
    expect(channel.take()).toEqual(['initNative', ...DEFAULT_APPLY]);
    await vi.advanceTimersByTimeAsync(1);
    await started;
    expect(rtc.calls).toEqual(['enableCustomVideoProcessing true glTexture2D']);
    expect(channel.take()).toEqual(DEFAULT_APPLY);
    expect(service.videoCallActive).toBe(true);
  });

  it('keeps the beauty SDK after a call while the beauty page previews, and releases it otherwise', async () => {
    const { channel, rtc, service } = world();
    await service.preparePreviewPage();
    await service.activatePreviewProcess();
    const call = service.applyForVideoCall();
    await vi.advanceTimersByTimeAsync(350);
    await call;
    // Empties the recorded RTC calls in place, so the next check sees only what ending the call
    // does.
    rtc.calls.length = 0;
    channel.take();
    await service.endCall();
    expect(rtc.calls).toEqual([]);
    expect(channel.take()).toEqual([]);

    await service.endPreview();
    const second = service.applyForVideoCall();
    await vi.advanceTimersByTimeAsync(350);
    await second;
    channel.take();
    await service.endCall();
    // No enabling call comes before this one, although the record was not emptied after the second
    // call started: the processing had stayed on since the preview, through `endPreview` as well.
    expect(rtc.calls).toEqual(['enableCustomVideoProcessing false glTexture2D']);
    expect(channel.take()).toEqual(['releaseNative']);
  });

  it('sends everything again once, 80 ms after a burst of native restarts, and only while beauty is live', async () => {
    const { channel, service } = world();
    await service.preparePreviewPage();
    channel.take();
    await channel.callApp('onProcessStarted');
    await vi.advanceTimersByTimeAsync(25);
    await channel.callApp('onProcessStarted');
    await vi.advanceTimersByTimeAsync(25);
    await channel.callApp('onProcessStarted');
    // The restarts fall at 0, 25 and 50 ms, and each one starts the 80 ms again, so the apply is
    // due at 130 ms; this stops at 129.
    await vi.advanceTimersByTimeAsync(79);
    expect(channel.calls).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(channel.take()).toEqual(DEFAULT_APPLY);

    await service.endPreview();
    await channel.callApp('onProcessStarted');
    // Well past the 80 ms, so an apply that was merely late would be caught too.
    await vi.advanceTimersByTimeAsync(200);
    expect(channel.take()).toEqual([]);
  });

  it('sends everything again when the app comes back, only while a preview or a call is on', async () => {
    const { channel, lifecycle, service } = world();
    await service.preparePreviewPage();
    channel.take();
    lifecycle.moveTo('paused');
    lifecycle.moveTo('resumed');
    // Coming back to the app goes through the same 80 ms wait as a native restart.
    await vi.advanceTimersByTimeAsync(80);
    expect(channel.take()).toEqual(DEFAULT_APPLY);
    await service.endPreview();
    lifecycle.moveTo('resumed');
    await vi.advanceTimersByTimeAsync(200);
    expect(channel.take()).toEqual([]);
  });

  it('shows the camera picture without beauty while comparing, and the settings again after', async () => {
    const { channel, service } = world();
    await service.loadAndApply();
    channel.take();
    await service.setComparing(true);
    expect(channel.take()).toEqual([
      'setBeautyTypeParam {value: 0}',
      'syncParams {smooth: 0.0, whiteness: 0.0, ruddy: 0.0, enabled: false}',
    ]);
    await service.setComparing(false);
    expect(channel.take()).toEqual(DEFAULT_APPLY);
    // The zeros sent while comparing went to the SDK only; the held settings kept their strengths,
    // which is what makes the full apply above possible.
    expect(service.current.smooth).toBe(BeautySettingsData.appDefaults.smooth);
  });
});
