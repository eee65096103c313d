/*
 * Measures how long awaitPickerRouteSettled takes on a faked clock, where a stubbed
 * requestAnimationFrame supplies the frames and each expected time is a number of frames plus the
 * 220 ms pause.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { awaitPickerRouteSettled } from './picker_settle_wait.ts';

describe('awaitPickerRouteSettled', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    // Frames every 16 ms.
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => setTimeout(() => cb(0), 16));
  });

  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  async function settledAfter(mounted: boolean): Promise<number> {
    const start = Date.now();
    // Stays -1 if the wait has not resolved within the 2000 ms advanced, so the difference is
    // negative and the lower bound fails.
    let end = -1;
    void awaitPickerRouteSettled({ mounted }).then(() => {
      end = Date.now();
    });
    await vi.advanceTimersByTimeAsync(2000);
    return end - start;
  }

  // Each frame's end is a task after the frame, a millisecond on fake timers.
  function expectAbout(ms: number, expected: number) {
    expect(ms).toBeGreaterThanOrEqual(expected);
    // Four frames of 17 ms plus 220 ms make 288, exactly 4 above the nominal 284.
    expect(ms).toBeLessThanOrEqual(expected + 4);
  }

  it('waits three frames, 220 ms and one more frame while the screen is there', async () => {
    expectAbout(await settledAfter(true), 4 * 16 + 220);
  });

  it('skips the last frame once the screen has gone', async () => {
    expectAbout(await settledAfter(false), 3 * 16 + 220);
  });

  it('does not hang on a page that draws no frames', async () => {
    // No callback runs, so each frame wait ends by its 100 ms fallback, 620 ms in total.
    vi.stubGlobal('requestAnimationFrame', () => 0);
    expectAbout(await settledAfter(true), 4 * 100 + 220);
  });
});
