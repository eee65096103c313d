import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeTopModal, openAppModalCount, resetAppModalsForTests } from '@/foundation/overlay/app_modal.tsx';
import {
  type ScreenCaptureEvent,
  type ScreenCapturePlugin,
  ScreenCapturePlugins,
  type ScreenProtectionReport,
} from '@/platform/screen_capture_plugin.ts';
import { rootNavigatorKey } from '@/ui/router/root_navigator_key.ts';
import { ScreenCaptureGuard } from './screen_capture_guard.ts';

/** A native side whose switches can be held open, to interleave callers with them. */
class FakeScreenCapture implements ScreenCapturePlugin {
  calls: string[] = [];
  platformOn = false;
  failNext: Array<'on' | 'off'> = [];
  startError: unknown = null;
  holdSwitches = false;
  private readonly pending: Array<() => void> = [];
  private readonly listeners = new Map<ScreenCaptureEvent, Array<() => void>>();

  async setProtection({ on }: { on: boolean }): Promise<ScreenProtectionReport> {
    this.calls.push(on ? 'on' : 'off');
    if (this.holdSwitches) await new Promise<void>((resolve) => this.pending.push(resolve));
    const failAt = this.failNext.indexOf(on ? 'on' : 'off');
    if (failAt >= 0) {
      this.failNext.splice(failAt, 1);
      throw new CapacitorException('refused');
    }
    this.platformOn = on;
    return { on, enforced: true, detail: '' };
  }

  async startCaptureMonitoring(): Promise<void> {
    this.calls.push('start');
    if (this.startError) {
      const error = this.startError;
      this.startError = null;
      throw error;
    }
  }

  async stopCaptureMonitoring(): Promise<void> {
    this.calls.push('stop');
  }

  async addListener(eventName: ScreenCaptureEvent, listener: () => void): Promise<PluginListenerHandle> {
    const list = this.listeners.get(eventName) ?? [];
    list.push(listener);
    this.listeners.set(eventName, list);
    return {
      remove: async () => {
        this.listeners.set(eventName, []);
      },
    };
  }

  async removeAllListeners(): Promise<void> {
    this.listeners.clear();
  }

  emit(eventName: ScreenCaptureEvent): void {
    for (const listener of this.listeners.get(eventName) ?? []) listener();
  }

  /** Lets every held switch finish, including those started meanwhile. */
  async settle(): Promise<void> {
    this.holdSwitches = false;
    for (let i = 0; i < 20; i++) {
      for (const resolve of this.pending.splice(0)) resolve();
      await Promise.resolve();
      await new Promise((r) => setTimeout(r, 0));
    }
  }
}

describe('ScreenCaptureGuard', () => {
  let native: FakeScreenCapture;

  beforeEach(async () => {
    await ScreenCaptureGuard.resetForTests();
    native = new FakeScreenCapture();
    ScreenCapturePlugins.setInstance(native);
  });

  afterEach(() => {
    vi.useRealTimers();
    rootNavigatorKey.current = null;
    resetAppModalsForTests();
  });

  it('counts references: on with the first, off with the last, a spare release is a no-op', async () => {
    await ScreenCaptureGuard.release();
    expect(native.calls).toEqual([]);

    await ScreenCaptureGuard.acquire();
    await ScreenCaptureGuard.acquire();
    await ScreenCaptureGuard.release();
    expect(native.platformOn).toBe(true);
    expect(ScreenCaptureGuard.protectionOn).toBe(true);

    await ScreenCaptureGuard.release();
    await ScreenCaptureGuard.release();
    expect(ScreenCaptureGuard.holdCount).toBe(0);
    expect(native.platformOn).toBe(false);
    expect(native.calls).toEqual(['on', 'start', 'stop', 'off']);
  });

  it('follows the counters when releases and acquires overlap running switches', async () => {
    native.holdSwitches = true;
    // The chat screen opened and closed before the platform confirmed protection on.
    void ScreenCaptureGuard.acquire();
    void ScreenCaptureGuard.release();
    await native.settle();
    expect(native.platformOn).toBe(false);
    expect(ScreenCaptureGuard.protectionOn).toBe(false);

    await ScreenCaptureGuard.acquire();
    native.holdSwitches = true;
    void ScreenCaptureGuard.release();
    void ScreenCaptureGuard.acquire();
    await native.settle();
    expect(native.platformOn).toBe(true);
    expect(ScreenCaptureGuard.protectionOn).toBe(true);
  });

  it('keeps the old state after a refused switch and tries again on the next call', async () => {
    native.failNext = ['on'];
    await ScreenCaptureGuard.acquire();
    expect(ScreenCaptureGuard.protectionOn).toBe(false);
    await ScreenCaptureGuard.acquire();
    expect(ScreenCaptureGuard.protectionOn).toBe(true);

    native.failNext = ['off'];
    await ScreenCaptureGuard.resetSession();
    expect(ScreenCaptureGuard.protectionOn).toBe(true);
    await ScreenCaptureGuard.release(); // count is 0: nothing asks again
    expect(native.platformOn).toBe(true);
    await ScreenCaptureGuard.acquire();
    await ScreenCaptureGuard.release();
    expect(native.platformOn).toBe(false);
  });

  it('pauses for system pickers and resumes after the settle wait', async () => {
    vi.useFakeTimers();
    // A pause while off only counts.
    await ScreenCaptureGuard.pauseForExternalUi();
    expect(native.calls).toEqual([]);
    // An acquire during a pause only counts.
    await ScreenCaptureGuard.acquire();
    expect(native.calls).toEqual([]);

    const resumed = ScreenCaptureGuard.resumeAfterExternalUi({ context: { mounted: true } });
    await vi.advanceTimersByTimeAsync(500);
    expect(native.platformOn).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await resumed;
    expect(native.platformOn).toBe(true);

    // A pause while on switches off; an unmounted context skips the wait.
    await ScreenCaptureGuard.pauseForExternalUi();
    expect(native.platformOn).toBe(false);
    await ScreenCaptureGuard.resumeAfterExternalUi({ context: { mounted: false } });
    expect(native.platformOn).toBe(true);
  });

  it('a resume with no references only lowers the pause count; a spare resume is a no-op', async () => {
    await ScreenCaptureGuard.pauseForExternalUi();
    await ScreenCaptureGuard.resumeAfterExternalUi();
    await ScreenCaptureGuard.resumeAfterExternalUi();
    expect(ScreenCaptureGuard.pauseCount).toBe(0);
    expect(native.calls).toEqual([]);
  });

  it('resetSession clears holders, so a late release from an old holder changes nothing', async () => {
    await ScreenCaptureGuard.acquire();
    await ScreenCaptureGuard.acquire();
    await ScreenCaptureGuard.pauseForExternalUi();
    await ScreenCaptureGuard.resumeAfterExternalUi();
    await ScreenCaptureGuard.resetSession();
    expect(native.platformOn).toBe(false);
    expect([ScreenCaptureGuard.holdCount, ScreenCaptureGuard.pauseCount]).toEqual([0, 0]);
    native.calls = [];
    await ScreenCaptureGuard.release();
    expect(native.calls).toEqual([]);
  });

  it('retries monitoring after a native refusal, but not after a missing implementation', async () => {
    native.startError = new CapacitorException('busy', ExceptionCode.Unavailable);
    await ScreenCaptureGuard.acquire();
    expect(ScreenCaptureGuard.protectionOn).toBe(true);
    await ScreenCaptureGuard.pauseForExternalUi();
    await ScreenCaptureGuard.resumeAfterExternalUi();
    // Refused: nothing to stop, and monitoring is asked again with the next switch on.
    expect(native.calls).toEqual(['on', 'start', 'off', 'on', 'start']);

    await ScreenCaptureGuard.resetSession();
    native.calls = [];
    native.startError = new Error('no such method');
    await ScreenCaptureGuard.acquire();
    expect(ScreenCaptureGuard.protectionOn).toBe(true);
    await ScreenCaptureGuard.release();
    // Monitoring counts as asked for, so switching off stops it.
    expect(native.calls).toEqual(['on', 'start', 'stop', 'off']);
  });

  describe('capture warnings', () => {
    let inserted: number;

    function bindNavigator(): void {
      rootNavigatorKey.current = {
        overlay: {
          isMounted: true,
          insert: () => {
            inserted += 1;
            let active = true;
            return {
              get isActive() {
                return active;
              },
              remove: () => {
                active = false;
              },
            };
          },
        },
      };
    }

    beforeEach(async () => {
      inserted = 0;
      vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00+08:00') });
      await ScreenCaptureGuard.init();
    });

    it('ignores reports while protection is off', async () => {
      bindNavigator();
      native.emit('onScreenshotAttempt');
      expect(inserted).toBe(0);
    });

    it('throttles to one dialog per 2 s and none while one is open', async () => {
      bindNavigator();
      await ScreenCaptureGuard.acquire();

      native.emit('onScreenshotAttempt');
      expect(openAppModalCount()).toBe(1);
      await vi.advanceTimersByTimeAsync(1000);
      closeTopModal();
      await flushTimers();
      native.emit('onScreenRecordStarted');
      expect(inserted).toBe(1);

      // 2 s after the first: a new dialog.
      await vi.advanceTimersByTimeAsync(1000);
      native.emit('onScreenRecordStarted');
      expect(inserted).toBe(2);

      // Open all along: later reports show nothing and do not move the 2 s mark.
      await vi.advanceTimersByTimeAsync(3000);
      native.emit('onScreenshotAttempt');
      expect(inserted).toBe(2);
      closeTopModal();
      await flushTimers();
      native.emit('onScreenshotAttempt');
      expect(inserted).toBe(3);
    });

    it('without a mounted root navigator marks the time but shows nothing', async () => {
      await ScreenCaptureGuard.acquire();
      native.emit('onScreenshotAttempt');
      await flushTimers();
      bindNavigator();
      await vi.advanceTimersByTimeAsync(1500);
      native.emit('onScreenshotAttempt');
      expect(inserted).toBe(0);
      await vi.advanceTimersByTimeAsync(600);
      native.emit('onScreenshotAttempt');
      expect(inserted).toBe(1);
    });
  });
});

async function flushTimers(): Promise<void> {
  await vi.advanceTimersByTimeAsync(0);
}
