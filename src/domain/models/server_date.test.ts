/*
 * Pins down the three readings of a server date text, each table row pairing a text with the time
 * or the absence it must give. Expected times are built from local wall-clock parts, so rows that
 * compare them with a named zone or an epoch count rely on the UTC+8 setting. The last table sends
 * the same texts through all three readers to show where they part.
 */
import { describe, expect, it } from 'vitest';
import { parseCalendarDate, parseIsoDateTime, parseServerDate } from './server_date.ts';

// The node project runs in Asia/Shanghai (UTC+8, no daylight saving since 1991).
const local = (y: number, mo: number, d: number, h = 0, mi = 0, s = 0, ms = 0) =>
  new Date(y, mo - 1, d, h, mi, s, ms).getTime();

describe('parseServerDate', () => {
  // Eight digits such as 20240308 count as seconds here, not as a compact date, because the
  // integer check comes before the ISO reading. An offset is taken off to reach UTC: 02:05:07-0700
  // is 09:05:07 UTC, hence 17:05:07 local.
  it.each([
    ['2024-03-08 09:05:07', local(2024, 3, 8, 9, 5, 7)],
    ['2024/03/08 09:05:07', local(2024, 3, 8, 9, 5, 7)],
    ['2024-03-08T09:05:07', local(2024, 3, 8, 9, 5, 7)],
    ['  2024/03/08 09:05  ', local(2024, 3, 8, 9, 5)],
    ['2024-03-08T0905', local(2024, 3, 8, 9, 5)],
    ['2024-03-08 09', local(2024, 3, 8, 9)],
    ['2024-03-08 09:05:07.123456', local(2024, 3, 8, 9, 5, 7, 123)],
    ['2024-03-08 09:05:07,5', local(2024, 3, 8, 9, 5, 7, 500)],
    // A date alone is local midnight, not UTC midnight.
    ['2024-03-08', local(2024, 3, 8)],
    ['2024/02/29', local(2024, 2, 29)],
    // A named zone gives that instant.
    ['2024-03-08T01:05:07Z', local(2024, 3, 8, 9, 5, 7)],
    ['2024-03-08 09:05:07+08:00', local(2024, 3, 8, 9, 5, 7)],
    ['2024-03-08T02:05:07-0700', local(2024, 3, 8, 17, 5, 7)],
    // Integers are epoch times: seconds below 13 characters, milliseconds from 13.
    ['1709859907', local(2024, 3, 8, 9, 5, 7)],
    ['1709859907000', local(2024, 3, 8, 9, 5, 7)],
    ['0', 0],
    ['20240308', 20240308 * 1000],
  ])('reads %j', (text, expected) => {
    expect(parseServerDate(text)?.getTime()).toBe(expected);
  });

  it('keeps years below 100 as written', () => {
    expect(parseServerDate('0099-01-01')?.getFullYear()).toBe(99);
  });

  // Fields out of range are refused, not rolled over, so 2023-02-29 does not become 1 March. The
  // last integer is one millisecond past the limit.
  it.each([
    null,
    undefined,
    '',
    '   ',
    '昨天',
    'now',
    '2024-3-8',
    '2024-13-01',
    '2024-02-30',
    '2023-02-29',
    '2024-03-08 24:00',
    '2024-03-08 10:60',
    '2024-03-08T',
    '2024-03-08 09:05:07 extra',
    '12.5',
    // Beyond what a Date can hold.
    '99999999999999999999',
    '8640000000000001',
  ])('gives null for %j', (text) => {
    expect(parseServerDate(text)).toBeNull();
  });
});

describe('parseIsoDateTime', () => {
  it.each([
    ['2025-06-15 09:05:00', new Date(2025, 5, 15, 9, 5, 0)],
    ['2025-06-15T09:05', new Date(2025, 5, 15, 9, 5)],
    ['2025-03-03', new Date(2025, 2, 3)],
    ['20250303', new Date(2025, 2, 3)],
    ['2025-06-15T01:05:00Z', new Date(2025, 5, 15, 9, 5, 0)],
    ['2025-06-15T09:05:00+08:00', new Date(2025, 5, 15, 9, 5, 0)],
  ])('%s reads', (text, date) => {
    expect(parseIsoDateTime(text)?.getTime()).toBe(date.getTime());
  });

  // The digits 1718400000 do fit the compact pattern, as year 171840, month 00 and day 00; the
  // month check turns them away.
  it.each(['2025/06/15 09:05', '昨天', '2025-02-30', '2025-13-01', '1718400000', ''])(
    '%s does not read',
    (text) => {
      expect(parseIsoDateTime(text)).toBeUndefined();
    },
  );
});

describe('the three readings of one text', () => {
  const day = (y: number, mo: number, d: number) => local(y, mo, d);
  it.each([
    // [text, server time, ISO date-time, calendar date]
    ['2000-02-30', undefined, undefined, day(2000, 3, 1)],
    ['20000102', 20000102 * 1000, day(2000, 1, 2), day(2000, 1, 2)],
    ['2000/01/02 10:00', local(2000, 1, 2, 10), undefined, day(2000, 1, 2)],
    ['2000-01-02T20:00:00Z', local(2000, 1, 3, 4), local(2000, 1, 3, 4), day(2000, 1, 2)],
    ['2000-1-2', undefined, undefined, day(2000, 1, 2)],
    ['20000230', 20000230 * 1000, undefined, undefined],
  ])('%s', (text, server, iso, calendar) => {
    // Optional chaining turns the null of parseServerDate into undefined, so one table can mark
    // absence alike for all three readers.
    expect(parseServerDate(text)?.getTime()).toBe(server);
    expect(parseIsoDateTime(text)?.getTime()).toBe(iso);
    expect(parseCalendarDate(text)?.getTime()).toBe(calendar);
  });
});
