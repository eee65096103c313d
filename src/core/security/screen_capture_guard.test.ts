/*
 * Drives ScreenCaptureGuard against an in-memory plugin and a warning callback, both under the
 * test's control. The fake logs native calls in order and can delay or refuse them, so tests
 * compare the guard's counters with what the platform really did. Warnings return promises that
 * stay pending until a test closes them, which stands for an open dialog. The first tests cover
 * holding, pausing and resetting protection; the nested group emits capture events on a fake clock
 * to check throttling.
 */
import { CapacitorException, ExceptionCode, type PluginListenerHandle } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type {
  ScreenCaptureEvent,
  ScreenCapturePlugin,
  ScreenProtectionReport,
} from '@/platform/screen_capture_plugin.ts';
import { ScreenCaptureGuard } from './screen_capture_guard.ts';

/** A native side whose switches can be held open, to interleave callers with them. */
class FakeScreenCapture implements ScreenCapturePlugin {
  /**
   * Requests in the order received; refused and still held switches are logged too, so this shows
   * what was asked, not what took effect.
   */
  calls: string[] = [];
  /**
   * Changes only when a switch succeeds, so it can differ from the last logged request.
   */
  platformOn = false;
  /**
   * Each entry refuses one later switch in its direction and is then used up.
   */
  failNext: Array<'on' | 'off'> = [];
  /**
   * Thrown by the next start of monitoring only.
   */
  startError: unknown = null;
  holdSwitches = false;
  /**
   * Resolvers of the held switches, oldest first; settle calls them.
   */
  private readonly pending: Array<() => void> = [];
  private readonly listeners = new Map<ScreenCaptureEvent, Array<() => void>>();

  async setProtection({ on }: { on: boolean }): Promise<ScreenProtectionReport> {
    this.calls.push(on ? 'on' : 'off');
    // Waits after logging but before the outcome is decided, so a held switch is visible in calls
    // while platformOn still has its old value.
    if (this.holdSwitches) await new Promise<void>((resolve) => this.pending.push(resolve));
    const failAt = this.failNext.indexOf(on ? 'on' : 'off');
    if (failAt >= 0) {
      // Removes just the matched entry, so the following attempt in the same direction succeeds.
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
      // Cleared before the throw, which lets a retry succeed.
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
    // Listeners run synchronously, so a test can look at the warnings right after emitting.
    for (const listener of this.listeners.get(eventName) ?? []) listener();
  }

  /** Lets every held switch finish, including those started meanwhile. */
  async settle(): Promise<void> {
    // Turned off first so that switches started from now on do not wait. Each round then resolves
    // the current batch and yields to promises and a zero timeout, giving the guard time to start
    // follow-up switches. It needs real timers: under fake ones the timeout would never fire.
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
  let guard: ScreenCaptureGuard;
  /** Warnings asked for, and the closes of those still open. */
  let warnings: boolean[];
  // Resolvers of the warning promises; calling one ends that warning.
  let openWarnings: Array<() => void>;

  beforeEach(() => {
    native = new FakeScreenCapture();
    warnings = [];
    openWarnings = [];
    guard = new ScreenCaptureGuard({
      plugin: native,
      // The flag tells a recording (true) from a screenshot (false). The promise stays pending
      // until closeWarning resolves it, so the guard sees the warning as still open.
      showWarning: (recording) => {
        warnings.push(recording);
        return new Promise<void>((resolve) => openWarnings.push(resolve));
      },
    });
  });

  afterEach(() => {
    // Some tests install fake timers, and settle in another test would hang if they stayed.
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** The member closes the newest warning. */
  const closeWarning = () => openWarnings.pop()?.();

  it('counts references: on with the first, off with the last, a spare release is a no-op', async () => {
    await guard.release();
    expect(native.calls).toEqual([]);

    await guard.acquire();
    await guard.acquire();
    await guard.release();
    // Two acquires minus one release leave one holder, so protection has to stay on.
    expect(native.platformOn).toBe(true);
    expect(guard.protectionOn).toBe(true);

    await guard.release();
    await guard.release();
    expect(guard.holdCount).toBe(0);
    expect(native.platformOn).toBe(false);
    // Five effective or spare calls after the first acquire add only one "stop" and one "off".
    // Monitoring starts after protection is on and stops before it goes off.
    expect(native.calls).toEqual(['on', 'start', 'stop', 'off']);
  });

  it('follows the counters when releases and acquires overlap running switches', async () => {
    // Holding the switch keeps the first "on" unfinished while the release arrives. Neither call
    // is awaited, because a held switch would block the test.
    native.holdSwitches = true;
    // The chat screen opened and closed before the platform confirmed protection on.
    void guard.acquire();
    void guard.release();
    await native.settle();
    expect(native.platformOn).toBe(false);
    expect(guard.protectionOn).toBe(false);

    await guard.acquire();
    // settle cleared the flag, so it is set again; the acquire just above could therefore finish
    // normally.
    native.holdSwitches = true;
    void guard.release();
    void guard.acquire();
    await native.settle();
    // The count went from 1 to 0 and back to 1 while switching was held, and the final count
    // decides the state.
    expect(native.platformOn).toBe(true);
    expect(guard.protectionOn).toBe(true);
  });

  it('keeps the old state after a refused switch and tries again on the next call', async () => {
    // The refusal does not reject acquire, since the await below would otherwise fail the test;
    // the holder is counted although protection is off.
    native.failNext = ['on'];
    await guard.acquire();
    expect(guard.protectionOn).toBe(false);
    await guard.acquire();
    expect(guard.protectionOn).toBe(true);

    native.failNext = ['off'];
    await guard.resetSession();
    // The counters are cleared, yet protection still reads as on because the platform refused to
    // switch off.
    expect(guard.protectionOn).toBe(true);
    await guard.release(); // count is 0: nothing asks again
    expect(native.platformOn).toBe(true);
    // Raises the count from 0 to 1 so that the release brings it back to 0 and asks for the switch
    // off again, this time without a refusal.
    await guard.acquire();
    await guard.release();
    expect(native.platformOn).toBe(false);
  });

  it('pauses for system pickers and resumes after the settle wait', async () => {
    vi.useFakeTimers();
    // A pause while off only counts.
    await guard.pauseForExternalUi();
    expect(native.calls).toEqual([]);
    // An acquire during a pause only counts.
    await guard.acquire();
    expect(native.calls).toEqual([]);

    // Not awaited yet: the wait runs on fake timers and ends only when the test advances them.
    // Protection is still off after 500 ms and on by 700 ms.
    const resumed = guard.resumeAfterExternalUi({ context: { mounted: true } });
    await vi.advanceTimersByTimeAsync(500);
    expect(native.platformOn).toBe(false);
    await vi.advanceTimersByTimeAsync(200);
    await resumed;
    expect(native.platformOn).toBe(true);

    // A pause while on switches off; an unmounted context skips the wait.
    await guard.pauseForExternalUi();
    expect(native.platformOn).toBe(false);
    // Awaited without advancing the clock, so a remaining timer wait would hang the test.
    await guard.resumeAfterExternalUi({ context: { mounted: false } });
    expect(native.platformOn).toBe(true);
  });

  it('a resume with no references only lowers the pause count; a spare resume is a no-op', async () => {
    await guard.pauseForExternalUi();
    await guard.resumeAfterExternalUi();
    // The pause count is already 0 here and must not drop below it.
    await guard.resumeAfterExternalUi();
    expect(guard.pauseCount).toBe(0);
    expect(native.calls).toEqual([]);
  });

  it('resetSession clears holders, so a late release from an old holder changes nothing', async () => {
    await guard.acquire();
    await guard.acquire();
    await guard.pauseForExternalUi();
    await guard.resumeAfterExternalUi();
    await guard.resetSession();
    expect(native.platformOn).toBe(false);
    expect([guard.holdCount, guard.pauseCount]).toEqual([0, 0]);
    // Empties the log so that the last check sees only what the late release does.
    native.calls = [];
    await guard.release();
    expect(native.calls).toEqual([]);
  });

  it('retries monitoring after a native refusal, but not after a missing implementation', async () => {
    // The fake raises this once, after "on" has succeeded; protection must stay on even though
    // monitoring did not start.
    native.startError = new CapacitorException('busy', ExceptionCode.Unavailable);
    await guard.acquire();
    expect(guard.protectionOn).toBe(true);
    await guard.pauseForExternalUi();
    await guard.resumeAfterExternalUi();
    // Refused: nothing to stop, and monitoring is asked again with the next switch on.
    expect(native.calls).toEqual(['on', 'start', 'off', 'on', 'start']);

    await guard.resetSession();
    native.calls = [];
    // A plain Error instead of a CapacitorException stands for the missing implementation, which
    // the guard handles differently.
    native.startError = new Error('no such method');
    await guard.acquire();
    expect(guard.protectionOn).toBe(true);
    await guard.release();
    // Monitoring counts as asked for, so switching off stops it.
    expect(native.calls).toEqual(['on', 'start', 'stop', 'off']);
  });

  describe('capture warnings', () => {
    beforeEach(async () => {
      // A fixed start time makes the 2 s throttle exact, because Date moves only with the advanced
      // timers.
      vi.useFakeTimers({ now: new Date('2025-03-01T10:00:00+08:00') });
      // Runs after the outer setup, so it prepares the fresh guard of this test before an event is
      // emitted.
      await guard.init();
    });

    it('ignores reports while protection is off', async () => {
      native.emit('onScreenshotAttempt');
      expect(warnings).toEqual([]);
    });

    it('throttles to one warning per 2 s and none while one is open', async () => {
      await guard.acquire();

      native.emit('onScreenshotAttempt');
      expect(warnings).toEqual([false]);
      await vi.advanceTimersByTimeAsync(1000);
      closeWarning();
      await flushTimers();
      native.emit('onScreenRecordStarted');
      // One second in, the first warning is already closed, so only the 2 s limit holds this
      // report back.
      expect(warnings).toHaveLength(1);

      // 2 s after the first: a new warning.
      await vi.advanceTimersByTimeAsync(1000);
      native.emit('onScreenRecordStarted');
      // Exactly 2 s after the first warning is enough; the report dropped at 1 s did not restart
      // the wait.
      expect(warnings).toEqual([false, true]);

      // Open all along: later reports show nothing and do not move the 2 s mark.
      await vi.advanceTimersByTimeAsync(3000);
      native.emit('onScreenshotAttempt');
      expect(warnings).toHaveLength(2);
      closeWarning();
      await flushTimers();
      native.emit('onScreenshotAttempt');
      // Accepted right after closing, because the last shown warning is 3 s old. Had the dropped
      // report moved the mark, this one would be dropped too.
      expect(warnings).toHaveLength(3);
    });

    it('marks the time of a warning that could not show and closed at once', async () => {
      await guard.acquire();
      native.emit('onScreenshotAttempt');
      closeWarning();
      await flushTimers();
      // At 1.5 s the slot is free but the limit still applies; the next step reaches 2.1 s and a
      // second warning appears.
      await vi.advanceTimersByTimeAsync(1500);
      native.emit('onScreenshotAttempt');
      expect(warnings).toHaveLength(1);
      await vi.advanceTimersByTimeAsync(600);
      native.emit('onScreenshotAttempt');
      expect(warnings).toHaveLength(2);
    });

    it('a failing warning frees the slot for the next report', async () => {
      // Keeps debug output about the thrown error out of the test run.
      vi.spyOn(console, 'debug').mockImplementation(() => {});
      // Shares the fake with the outer guard. That one has no holders and ignores the events, so
      // the warnings counted here come from this guard alone.
      const failing = new ScreenCaptureGuard({
        plugin: native,
        showWarning: async () => {
          warnings.push(false);
          throw new Error('no overlay');
        },
      });
      await failing.init();
      await failing.acquire();
      native.emit('onScreenshotAttempt');
      await flushTimers();
      // Passes the 2 s limit, so a missing second warning could only mean that the rejected one
      // still counts as open.
      await vi.advanceTimersByTimeAsync(2100);
      native.emit('onScreenshotAttempt');
      expect(warnings).toHaveLength(2);
    });
  });
});

async function flushTimers(): Promise<void> {
  // Advancing by 0 ms lets pending promise callbacks run, such as the guard's reaction to a closed
  // warning, without moving the clock the throttle reads.
  await vi.advanceTimersByTimeAsync(0);
}
