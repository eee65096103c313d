/*
 * Checks the rest callback on a fake clock, which has to drive both setTimeout and
 * performance.now, because the timer compares the two.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RestTimer } from './rest_timer.ts';

describe('RestTimer', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('rests once, its time after the last movement, and again after a new movement', () => {
    const onRest = vi.fn();
    const rest = new RestTimer(150, onRest);
    rest.moved();
    // Movements fall at 0, 100, up to 500 ms. The timer first fires at 150, finds only 50 ms of
    // stillness and waits 100 more; repeating this, it rests at 650.
    for (let i = 0; i < 5; i++) {
      vi.advanceTimersByTime(100);
      rest.moved();
    }
    expect(rest.moving).toBe(true);
    vi.advanceTimersByTime(149);
    expect(onRest).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(onRest).toHaveBeenCalledTimes(1);
    expect(rest.moving).toBe(false);
    vi.advanceTimersByTime(1_000);
    expect(onRest).toHaveBeenCalledTimes(1);

    rest.moved();
    vi.advanceTimersByTime(150);
    expect(onRest).toHaveBeenCalledTimes(2);
  });

  it('never rests once disposed', () => {
    const onRest = vi.fn();
    const rest = new RestTimer(150, onRest);
    rest.moved();
    rest.dispose();
    vi.advanceTimersByTime(1_000);
    expect(onRest).not.toHaveBeenCalled();
    expect(rest.moving).toBe(false);
  });
});
