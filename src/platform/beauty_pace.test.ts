import { describe, expect, it } from 'vitest';
import { BeautyPace } from './web_beauty_pass.ts';

/** The scales a pace goes through for frames of these costs, one scale per frame. */
function scalesFor(pace: BeautyPace, costs: readonly number[]): number[] {
  return costs.map((cost) => {
    const scale = pace.scale;
    if (scale === 0) pace.passedThrough();
    else pace.record(cost);
    return scale;
  });
}

describe('BeautyPace', () => {
  it('keeps the full size while a frame costs well under the time between camera frames', () => {
    const pace = new BeautyPace(66);
    expect(new Set(scalesFor(pace, Array(200).fill(45)))).toEqual(new Set([1]));
  });

  it('draws smaller, then passes frames through, when drawing cannot keep up', () => {
    const pace = new BeautyPace(66, 10);
    const seen = scalesFor(pace, Array(12).fill(120));
    expect([...new Set(seen)]).toEqual([1, 0.75, 0.5, 0]);
  });

  it('steps back to the full size once frames are cheap again, not after a single cheap one', () => {
    const pace = new BeautyPace(66, 10);
    scalesFor(pace, Array(3).fill(120));
    expect(pace.scale).toBe(0.75);
    scalesFor(pace, [5, 5, 5, 5, 5]);
    expect(pace.scale).toBe(0.75);
    scalesFor(pace, Array(10).fill(5));
    expect(pace.scale).toBe(1);
  });
});
