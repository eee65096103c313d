import { describe, expect, it } from 'vitest';
import { assignRowSlots } from './row_slots.ts';

describe('assignRowSlots', () => {
  it('keeps the slots of rows still drawn and hands the slots of rows gone to rows come in', () => {
    const first = assignRowSlots(['a', 'b', 'c', 'd'], new Map());
    expect(first.slots).toEqual([0, 1, 2, 3]);
    // Scrolled on by two rows: "e" and "f" take the slots of "a" and "b".
    const second = assignRowSlots(['c', 'd', 'e', 'f'], first.held);
    expect(second.slots).toEqual([2, 3, 0, 1]);
    // A longer window adds slots; a shorter one frees them for later.
    const third = assignRowSlots(['d', 'e', 'f', 'g', 'h'], second.held);
    expect(third.slots).toEqual([3, 0, 1, 2, 4]);
    expect(assignRowSlots(['x'], third.held).slots).toEqual([0]);
  });

  it('gives every row a slot of its own, a repeated id included', () => {
    const { slots } = assignRowSlots(
      ['a', 'b', 'a', 'c'],
      new Map([
        ['a', 1],
        ['b', 1],
      ]),
    );
    expect(new Set(slots).size).toBe(4);
    expect(slots[0]).toBe(1);
  });
});
