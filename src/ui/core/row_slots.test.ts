import { describe, expect, it } from 'vitest';
import { assignPooledRowSlots, assignRowSlots } from './row_slots.ts';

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

describe('assignPooledRowSlots', () => {
  it('keeps the slots of rows gone idle, hands them to rows come in, and gives a row back its own', () => {
    const empty = { held: new Map<string, number>(), idle: new Map<number, string>() };
    const first = assignPooledRowSlots(['a', 'b', 'c', 'd'], empty);
    // The window's far end moves first: two rows go, none comes in; their slots stay idle.
    const second = assignPooledRowSlots(['c', 'd'], first);
    expect(second.slots).toEqual([2, 3]);
    expect([...second.idle].sort()).toEqual([
      [0, 'a'],
      [1, 'b'],
    ]);
    // Then its near end: the rows that come in take the idle slots instead of new ones.
    const third = assignPooledRowSlots(['c', 'd', 'e', 'f'], second);
    expect(third.slots).toEqual([2, 3, 0, 1]);
    expect(third.idle.size).toBe(0);
    // Scrolled back: "d" went idle in slot 3 and comes back to it; "c" too, past the new "x".
    const fourth = assignPooledRowSlots(['e', 'f'], third);
    expect(assignPooledRowSlots(['x', 'c', 'd', 'e', 'f'], fourth).slots).toEqual([4, 2, 3, 0, 1]);
  });
});
