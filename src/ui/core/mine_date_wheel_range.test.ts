/*
 * Checks the date arithmetic behind three linked wheels, without drawing them: which years, months
 * and days a range offers, and how a selection is pulled back when a wheel turns. The cases sit at
 * the edges, where the first or last year and month are cut short, months differ in length, or the
 * range is a single day. Dates are built in local time, as the range itself reads them.
 */
import { describe, expect, it } from 'vitest';
import { daysInMonth, localDate, MineDateWheelRange } from './mine_date_wheel_range.ts';

/**
 * `m` counts from 1 here, unlike in `Date`; `h` adds a time of day for cases showing that only the
 * calendar day counts.
 */
const d = (y: number, m: number, day: number, h = 0) => {
  const date = localDate(y, m, day);
  date.setHours(h);
  return date;
};

describe('MineDateWheelRange', () => {
  it('offers per wheel only what keeps the date in 2025-01-15..2025-03-10', () => {
    const r = new MineDateWheelRange(d(2025, 1, 15, 18), d(2025, 3, 10, 9));
    expect(r.years()).toEqual([2025]);
    expect(r.months(2025)).toEqual([1, 2, 3]);
    // Only the outer months are cut: January starts at 15 and March ends at 10, while February
    // keeps its full length.
    const table = [1, 2, 3].map((m) => [m, r.dayMinFor(2025, m), r.dayMaxFor(2025, m)]);
    expect(table).toEqual([
      [1, 15, 31],
      [2, 1, 28],
      [3, 1, 10],
    ]);
  });

  it('counts rows over several years, with the end years cut to the range', () => {
    const r = new MineDateWheelRange(d(2025, 1, 1), d(2027, 6, 20));
    expect([r.yearMin, r.yearMax, r.yearCount]).toEqual([2025, 2027, 3]);
    expect(
      [2025, 2026, 2027].map((y) => [r.monthMinForYear(y), r.monthMaxForYear(y), r.monthCountForYear(y)]),
    ).toEqual([
      [1, 12, 12],
      [1, 12, 12],
      [1, 6, 6],
    ]);
    // June 2027 is the range's last month and stops at 20; June 2026 lies inside it and keeps 30
    // days.
    expect(r.dayMaxFor(2027, 6)).toBe(20);
    expect(r.dayMaxFor(2026, 6)).toBe(30);
  });

  it.each([
    ['before the range', d(2024, 5, 3), { year: 2025, month: 1, day: 15 }],
    ['after the range', d(2026, 1, 1), { year: 2025, month: 3, day: 10 }],
    ['inside, with a time of day', d(2025, 2, 14, 23), { year: 2025, month: 2, day: 14 }],
  ])('opens %s on the nearest allowed day', (_name, initial, expected) => {
    // The date is moved as a whole before its parts are clamped. Clamping 2024-05-03 part by part
    // would give 3 March 2025 instead of 15 January.
    const r = new MineDateWheelRange(d(2025, 1, 15), d(2025, 3, 10));
    expect(r.initialSelection(initial)).toEqual(expected);
  });

  it('moves the day to the end of February when the month turns from the 31st of March', () => {
    const plain = new MineDateWheelRange(d(2025, 1, 1), d(2025, 12, 31));
    expect(plain.withMonth({ year: 2025, month: 3, day: 31 }, 2)).toEqual({ year: 2025, month: 2, day: 28 });
    const leap = new MineDateWheelRange(d(2024, 1, 1), d(2024, 12, 31));
    expect(leap.withMonth({ year: 2024, month: 3, day: 31 }, 2)).toEqual({ year: 2024, month: 2, day: 29 });
  });

  it('pulls month and day into the last year when the year turns', () => {
    const r = new MineDateWheelRange(d(2025, 1, 1), d(2026, 5, 20));
    // The month is clamped first, 12 to 5, because the day limit depends on it: May 2026 ends at
    // 20, so 31 becomes 20.
    expect(r.withYear({ year: 2025, month: 12, day: 31 }, 2026)).toEqual({ year: 2026, month: 5, day: 20 });
    // Turning back does not restore December 31; the selection carries no memory of earlier
    // values.
    expect(r.withYear({ year: 2026, month: 5, day: 20 }, 2025)).toEqual({ year: 2025, month: 5, day: 20 });
  });

  it('pulls month and day up into the first year when the year turns back', () => {
    const r = new MineDateWheelRange(d(2025, 8, 10), d(2026, 12, 31));
    // March is below the first month, 8, and then day 5 is below that month's first day, 10.
    expect(r.withYear({ year: 2026, month: 3, day: 5 }, 2025)).toEqual({ year: 2025, month: 8, day: 10 });
  });

  it('has one row per wheel for a one-day range', () => {
    const r = new MineDateWheelRange(d(2025, 6, 18, 8), d(2025, 6, 18, 20));
    expect([r.years(), r.months(2025), r.days(2025, 6)]).toEqual([[2025], [6], [18]]);
    expect(r.initialSelection(d(2020, 1, 1))).toEqual({ year: 2025, month: 6, day: 18 });
  });

  it('knows leap years', () => {
    // 1900 divides by 100 but not by 400, so it is no leap year; 2000 divides by 400 and is.
    expect([daysInMonth(2024, 2), daysInMonth(2025, 2), daysInMonth(1900, 2), daysInMonth(2000, 2)]).toEqual([
      29, 28, 28, 29,
    ]);
    // December asks for day 0 of month 13, which `Date` rolls over to 31 December of the same
    // year.
    expect(daysInMonth(2025, 12)).toBe(31);
  });
});
