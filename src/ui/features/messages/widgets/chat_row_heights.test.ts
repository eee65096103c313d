import { describe, expect, it } from 'vitest';
import { ChatRowHeights } from './chat_row_heights.ts';

/** The plain sums the tree stands for. */
function naive(keys: readonly string[], heights: ReadonlyMap<string, number>, estimate: number) {
  const offsets: number[] = [];
  let at = 0;
  for (const key of keys) {
    offsets.push(at);
    at += heights.get(key) ?? estimate;
  }
  return { offsets, total: at };
}

describe('ChatRowHeights', () => {
  it('gives the offsets, the total and the row at a distance of the plain sums, through measurements and new rows', () => {
    const rows = new ChatRowHeights(72);
    const measured = new Map<string, number>();
    let keys = Array.from({ length: 37 }, (_, i) => `m${i}`);
    rows.setKeys(keys);
    let seed = 7;
    const random = () => {
      seed = (seed * 48_271) % 2_147_483_647;
      return seed / 2_147_483_647;
    };
    const check = () => {
      const { offsets, total } = naive(keys, measured, 72);
      expect(rows.total).toBeCloseTo(total, 6);
      for (let i = 0; i < keys.length; i += 1) expect(rows.offset(i)).toBeCloseTo(offsets[i]!, 6);
      for (let i = 0; i < keys.length; i += 1) {
        // Inside a row, on its bottom edge, and just under its top edge.
        const top = i + 1 < keys.length ? offsets[i + 1]! : total;
        expect(rows.rowAt(offsets[i]! + 0.5)).toBe(i);
        expect(rows.rowAt(top - 0.01)).toBe(i);
      }
      expect(rows.rowAt(total + 1)).toBe(keys.length);
    };
    for (let round = 0; round < 40; round += 1) {
      const key = keys[Math.floor(random() * keys.length)]!;
      const height = Math.round((30 + random() * 200) * 100) / 100;
      const changed = (measured.get(key) ?? 72) !== height;
      measured.set(key, height);
      expect(rows.set(key, height)).toBe(changed ? keys.indexOf(key) : -1);
    }
    check();
    // Newer messages at the bottom and an older page at the top: measured rows keep their heights.
    keys = ['n2', 'n1', ...keys, ...Array.from({ length: 20 }, (_, i) => `o${i}`)];
    rows.setKeys(keys);
    expect(rows.indexOf('m0')).toBe(2);
    check();
    rows.set('n1', 40);
    measured.set('n1', 40);
    check();
    // A height measured for a row not in the list is kept for when it comes.
    expect(rows.set('later', 10)).toBe(-1);
    keys = ['later', ...keys];
    measured.set('later', 10);
    rows.setKeys(keys);
    check();
  });

  it('holds no rows before any are given', () => {
    const rows = new ChatRowHeights(72);
    expect([rows.total, rows.count, rows.rowAt(100), rows.offset(3), rows.indexOf('a')]).toEqual([
      0, 0, 0, 0, -1,
    ]);
  });
});
