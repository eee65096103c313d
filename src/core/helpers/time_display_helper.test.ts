/*
 * Pins the labels for past and future times against a clock frozen at noon on 15 June 2024. The
 * first group passes Date objects around each boundary; the second passes server texts, so parsing
 * and labelling are checked together. Expected values are in local time.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { TimeDisplayHelper } from './time_display_helper.ts';

// Now: 2024-06-15 12:00:00 local time (the node project runs in Asia/Shanghai).
const NOW = new Date(2024, 5, 15, 12, 0, 0);
/**
 * Negative distances are not used; future times are built separately in the table.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms);
const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

beforeEach(() => {
  // Fake timers must be on before the system time is set, and they freeze it, so exact boundaries
  // such as 5 minutes cannot drift.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});
afterEach(() => {
  vi.useRealTimers();
});

describe('TimeDisplayHelper.format', () => {
  // Units round down: 59 min 59 s is still 59 minutes. From 24 hours on a date is shown, and the
  // year appears only before the start of 15 June 2023, so midnight that day gives '06-15' but
  // 23:00 the evening before gives '2023-06-14'.
  it.each([
    ['now', ago(0), '刚刚'],
    ['4 min 59 s ago', ago(4 * MINUTE + 59 * SECOND), '刚刚'],
    ['5 min ago', ago(5 * MINUTE), '5分钟前'],
    ['59 min 59 s ago', ago(59 * MINUTE + 59 * SECOND), '59分钟前'],
    ['60 min ago', ago(60 * MINUTE), '1小时前'],
    ['23 h 59 min ago', ago(23 * HOUR + 59 * MINUTE), '23小时前'],
    ['24 h ago', ago(DAY), '06-14'],
    ['2 days ago', ago(2 * DAY), '06-13'],
    ['10 min in the future', new Date(NOW.getTime() + 10 * MINUTE), '06-15'],
    ['a year ahead', new Date(2025, 0, 2, 8, 0), '01-02'],
    ['one calendar year ago at noon', new Date(2023, 5, 15, 12, 0), '06-15'],
    ['one calendar year ago at midnight', new Date(2023, 5, 15, 0, 0), '06-15'],
    ['23:00 the day before that', new Date(2023, 5, 14, 23, 0), '2023-06-14'],
    ['long ago', new Date(987, 0, 5, 8, 0), '987-01-05'],
  ])('%s gives %j', (_label, time, expected) => {
    expect(TimeDisplayHelper.format(time)).toBe(expected);
  });

  it('counts the year back from 29 February as from 1 March', () => {
    // 29 February 2023 does not exist and rolls over to 1 March, which becomes the first day shown
    // without a year.
    vi.setSystemTime(new Date(2024, 1, 29, 12, 0));
    expect(TimeDisplayHelper.format(new Date(2023, 2, 1, 0, 0))).toBe('03-01');
    expect(TimeDisplayHelper.format(new Date(2023, 1, 28, 23, 59))).toBe('2023-02-28');
  });
});

describe('TimeDisplayHelper.formatFromString', () => {
  it.each([
    // Seconds and milliseconds of the same instant give the same label.
    [String(Math.floor(ago(10 * MINUTE).getTime() / 1000)), '10分钟前'],
    [String(ago(10 * MINUTE).getTime()), '10分钟前'],
    // Slashes and a blank read like the ISO form, in local time.
    ['2024/06/15 09:30:00', '2小时前'],
    ['2024-06-15T09:30:00', '2小时前'],
    ['2024-06-15', '12小时前'],
    ['2020/01/02 08:00', '2020-01-02'],
    ['  2024-06-15 11:58:00  ', '刚刚'],
    // Not a time: answered as it came, trimmed.
    ['  昨天  ', '昨天'],
    ['2024-6-1', '2024-6-1'],
    ['', ''],
    ['   ', ''],
    [null, ''],
    [undefined, ''],
  ])('%j gives %j', (text, expected) => {
    expect(TimeDisplayHelper.formatFromString(text)).toBe(expected);
  });

  it('parseDateTime reads a date-only text as local midnight', () => {
    // The expected value is built from local parts, because the Date constructor reads a date-only
    // ISO text as UTC midnight, which is 08:00 in Shanghai.
    expect(TimeDisplayHelper.parseDateTime('2024/06/15')?.getTime()).toBe(new Date(2024, 5, 15).getTime());
    expect(TimeDisplayHelper.parseDateTime('soon')).toBeNull();
  });
});
