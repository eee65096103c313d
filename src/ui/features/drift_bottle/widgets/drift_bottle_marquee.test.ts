/*
 * Checks the pass times and lane end points as plain arithmetic, then drives a MarqueeTicker frame
 * by frame. The ticker asks ManualFrames for its frames and reads its time there, so elapsed time
 * is exact and no real animation frame is needed. Every set of clock values it reports lands in
 * `seen`, whose last entry is the state after the latest frame. The loop has to be started with
 * setRunning(true) before a frame can move the clocks.
 */
import { describe, expect, it } from 'vitest';
import { type FrameScheduler, MarqueeTicker } from '@/ui/core/marquee_ticker.ts';
import { MARQUEE_LANES, MARQUEE_PASS_MS, marqueeShift } from './drift_bottle_marquee.ts';

/** Frames the test runs by hand, on a clock it moves itself. */
class ManualFrames implements FrameScheduler {
  time = 0;
  private _next = 1;
  readonly pending = new Map<number, (now: number) => void>();

  request(callback: (now: number) => void): number {
    const handle = this._next++;
    this.pending.set(handle, callback);
    return handle;
  }

  cancel(handle: number): void {
    this.pending.delete(handle);
  }

  now(): number {
    return this.time;
  }

  /** Moves the clock on by `ms` and runs the frames that were asked for. */
  frame(ms: number): void {
    this.time += ms;
    const due = [...this.pending.values()];
    // Emptied before the callbacks run, because a callback that asks for its next frame adds to
    // this map; clearing afterwards would drop that request and end the loop.
    this.pending.clear();
    for (const callback of due) callback(this.time);
  }
}

describe('marquee lanes', () => {
  it('pass in 11.0, 12.8 and 14.6 s', () => {
    expect(MARQUEE_PASS_MS).toEqual([11_000, 12_800, 14_600]);
  });

  // Lane 1 is reversed, so its clock is read backwards: at 0 it stands at 0.42 - 0.68 = -0.26 W
  // and at 1 at its start, 0.42 W.
  it.each([
    [0, 0.18, -0.54],
    [1, -0.26, 0.42],
    [2, 0.08, -0.7],
  ])('lane %s runs from %s W to %s W', (index, from, to) => {
    const lane = MARQUEE_LANES[index]!;
    expect(marqueeShift(400, lane, 0)).toBeCloseTo(from * 400, 6);
    expect(marqueeShift(400, lane, 1)).toBeCloseTo(to * 400, 6);
  });
});

describe('MarqueeTicker', () => {
  function ticker() {
    const frames = new ManualFrames();
    const seen: Array<readonly number[]> = [];
    return {
      frames,
      seen,
      ticker: new MarqueeTicker(MARQUEE_PASS_MS, (values) => seen.push(values), frames),
    };
  }

  it('moves each clock linearly and starts it again at 0 after its pass', () => {
    const { frames, seen, ticker: t } = ticker();
    t.setRunning(true);
    frames.frame(5_500);
    expect(seen.at(-1)![0]).toBeCloseTo(0.5, 6);
    // The total is now 12,100 ms: lane 0 is 1,100 ms into its second 11,000 ms pass, which gives
    // 0.1, while lane 1 is still in its first pass.
    frames.frame(5_500 + 1_100);
    expect(seen.at(-1)![0]).toBeCloseTo(0.1, 6);
    expect(seen.at(-1)![1]).toBeCloseTo(12_100 / 12_800, 6);
  });

  it('stops asking for frames while stopped and goes on from where it stood', () => {
    const { frames, seen, ticker: t } = ticker();
    t.setRunning(true);
    frames.frame(2_200);
    t.setRunning(false);
    expect(frames.pending.size).toBe(0);
    // A minute goes by while stopped and must not count: 2,200 + 1,100 = 3,300 ms of 11,000 gives
    // 0.3.
    frames.time += 60_000;
    t.setRunning(true);
    frames.frame(1_100);
    expect(seen.at(-1)![0]).toBeCloseTo(0.3, 6);
    // Starting twice runs one loop.
    t.setRunning(true);
    expect(frames.pending.size).toBe(1);
  });

  it('redraws where the lanes stand without starting the loop', () => {
    const { frames, seen, ticker: t } = ticker();
    t.redraw();
    expect(seen).toEqual([[0, 0, 0]]);
    expect([t.running, frames.pending.size]).toEqual([false, 0]);
  });
});
