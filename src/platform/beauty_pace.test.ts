/*
 * Feeds BeautyPace made-up frame costs and checks the drawing scale it settles on: down in steps
 * under load, back up when frames turn cheap, and 0 only where passing through is allowed.
 */
import { describe, expect, it } from 'vitest';
import { BeautyPace } from './web_beauty_pass.ts';

/** The scales a pace goes through for frames of these costs, one scale per frame. */
function scalesFor(pace: BeautyPace, costs: readonly number[]): number[] {
  // The scale is read before the cost is recorded, so each entry is the one its frame met; at 0
  // nothing is drawn and the cost goes unused.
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

  it('draws smaller, then passes frames through, when drawing cannot keep up in a call', () => {
    const pace = new BeautyPace(66, 10);
    pace.mayPassThrough = true;
    const seen = scalesFor(pace, Array(12).fill(120));
    // A Set keeps first-seen order, so this checks the order of the steps too.
    expect([...new Set(seen)]).toEqual([1, 0.75, 0.5, 0]);
  });

  it('keeps drawing at the smallest size in a preview, and leaves the pass-through when a call ends', () => {
    const preview = new BeautyPace(66, 10);
    expect([...new Set(scalesFor(preview, Array(30).fill(120)))]).toEqual([1, 0.75, 0.5]);
    const call = new BeautyPace(66, 10);
    call.mayPassThrough = true;
    scalesFor(call, Array(12).fill(120));
    expect(call.scale).toBe(0);
    // Withdrawing the permission lifts the scale at once, with no further frame recorded.
    call.mayPassThrough = false;
    expect(call.scale).toBe(0.5);
  });

  it('steps back to the full size once frames are cheap again, not after a single cheap one', () => {
    const pace = new BeautyPace(66, 10);
    scalesFor(pace, Array(3).fill(120));
    expect(pace.scale).toBe(0.75);
    // Five cheap frames are not yet enough; the ten after them are.
    scalesFor(pace, [5, 5, 5, 5, 5]);
    expect(pace.scale).toBe(0.75);
    scalesFor(pace, Array(10).fill(5));
    expect(pace.scale).toBe(1);
  });
});
