import { describe, expect, it } from 'vitest';
import { drawnAhead, nextDrawnRows, type RowRange } from './drawn_rows.ts';

const r = (first: number, last: number): RowRange => ({ first, last });

describe('nextDrawnRows', () => {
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
    ['rows drawn beyond reach go even with the screen inside', r(0, 30), r(20, 26), r(4, 40), r(4, 30)],
    ['a jump past what is drawn: the screen’s rows alone', r(0, 30), r(200, 206), r(180, 226), r(200, 206)],
    ['a list grown shorter: the screen’s rows', r(40, 60), r(0, 6), r(0, 20), r(0, 6)],
  ])('%s', (_, drawn, needed, reach, expected) => {
    expect(nextDrawnRows(drawn, needed, reach)).toEqual(expected);
  });

  it('answers the very range drawn when nothing changes, so a list can skip its draw', () => {
    const drawn = r(0, 30);
    expect(nextDrawnRows(drawn, r(8, 14), r(0, 34))).toBe(drawn);
    expect(nextDrawnRows(drawn, r(0, 30), r(0, 30))).toBe(drawn);
  });
});

describe('drawnAhead', () => {
  it('widens by a step on each side up to the reach, and then stays', () => {
    const reach = r(2, 20);
    let drawn = r(8, 14);
    const seen: RowRange[] = [];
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
