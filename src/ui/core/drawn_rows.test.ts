/*
 * Checks which rows a list keeps drawn as it scrolls and while it rests. The cases give the drawn,
 * needed and reachable ranges and compare the answer, and a simulated fling feeds each answer into
 * the next call. Identity matters as well as value, since getting the same object back means there
 * is nothing to draw.
 */
import { describe, expect, it } from 'vitest';
import { drawnAhead, nextDrawnRows, type RowRange } from './drawn_rows.ts';

const r = (first: number, last: number): RowRange => ({ first, last });

describe('nextDrawnRows', () => {
  // The ranges stand in the order drawn, needed, reach, expected. With 0–30 drawn, 26–32 needed
  // and a reach of 6–52, the first row is max(6, min(0, 26)) = 6 and the last bound is min(52,
  // max(30, 32)) = 32.
  it.each([
    ['nothing drawn yet: the screen’s rows', r(0, 0), r(0, 6), r(0, 30), r(0, 6)],
    ['a screen inside what is drawn: nothing changes', r(0, 30), r(8, 14), r(0, 34), r(0, 30)],
    [
      'the screen past the bottom: rows added there, those behind kept',
      r(0, 30),
      r(26, 32),
      r(0, 52),
      r(0, 32),
    ],
    ['rows behind beyond reach go in the same draw', r(0, 30), r(26, 32), r(6, 52), r(6, 32)],
    [
      'rows beyond reach stay while the screen is inside: they go with the next rows added',
      r(0, 30),
      r(20, 26),
      r(4, 40),
      r(0, 30),
    ],
    ['a jump past what is drawn: the screen’s rows alone', r(0, 30), r(200, 206), r(180, 226), r(200, 206)],
    ['a list grown shorter: the screen’s rows', r(40, 60), r(0, 6), r(0, 20), r(0, 6)],
  ])('%s', (_, drawn, needed, reach, expected) => {
    expect(nextDrawnRows(drawn, needed, reach)).toEqual(expected);
  });

  it('answers the very range drawn when nothing changes, so a list can skip its draw', () => {
    const drawn = r(0, 30);
    // `toBe` and not `toEqual`: an equal but new range would fail here.
    expect(nextDrawnRows(drawn, r(8, 14), r(0, 34))).toBe(drawn);
    expect(nextDrawnRows(drawn, r(0, 30), r(0, 30))).toBe(drawn);
  });

  it('takes rows down only in a draw that brings rows in, through a whole fling', () => {
    // A screen of 6.5 rows flung down a quarter row a frame; the screen's rows (3 rows either side,
    // in steps of 2) change at one end, then at the other, as a grid's do.
    const neededAt = (top: number) => r(Math.floor((top - 3) / 2) * 2, Math.ceil((top + 6.5 + 3) / 2) * 2);
    // Nine rows more on each side, cut at row 0. At the top the needed range is -4 to 10, so the
    // reach is 0 to 19.
    const reachOf = (needed: RowRange) => r(Math.max(0, needed.first - 9), needed.last + 9);
    let drawn = reachOf(neededAt(0));
    let draws = 0;
    for (let top = 0; top < 200; top += 0.25) {
      const needed = neededAt(top);
      const next = nextDrawnRows(drawn, needed, reachOf(needed));
      if (next === drawn) continue;
      draws++;
      const broughtIn = next.last > drawn.last || next.first < drawn.first;
      expect(broughtIn, `draw at ${top}: ${JSON.stringify(drawn)} → ${JSON.stringify(next)}`).toBe(true);
      // What stays drawn is never wider than the reach.
      expect(next.last - next.first).toBeLessThanOrEqual(reachOf(needed).last - reachOf(needed).first);
      drawn = next;
    }
    // The needed end moves on by 2 for every 2 rows flung, which gives about 95 draws once the
    // first 19 rows are used up. The bound keeps the loop from passing without having drawn.
    expect(draws).toBeGreaterThan(80);
  });
});

describe('drawnAhead', () => {
  it('widens by a step on each side up to the reach, and then stays', () => {
    const reach = r(2, 20);
    let drawn = r(8, 14);
    const seen: RowRange[] = [];
    // Goes 8–14, 4–18, then 2–20, where the reach cuts both steps short; the third call answers
    // the same object and ends the loop.
    for (let turn = 0; turn < 6; turn++) {
      const next = drawnAhead(drawn, reach, 4);
      if (next === drawn) break;
      seen.push(next);
      drawn = next;
    }
    expect(seen).toEqual([r(4, 18), r(2, 20)]);
  });

  it('lets rows beyond the reach go', () => {
    expect(drawnAhead(r(0, 40), r(10, 30), 4)).toEqual(r(10, 30));
  });
});
