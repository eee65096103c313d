/*
 * Checks the text of the time line against a fixed "now" handed in as the second argument, so the
 * results do not depend on the day of the run, and then the rule that decides whether a message
 * gets a line at all.
 */
import { describe, expect, it } from 'vitest';
import { formatChatTimeDivider, shouldShowChatTimeDivider } from './chat_time_divider.ts';

// Local time (the node project runs in Asia/Shanghai); "now" is Wednesday 2026-03-18 10:00.
const NOW = new Date(2026, 2, 18, 10, 0);

describe('formatChatTimeDivider', () => {
  // Calendar days decide, not hours: 23:59 of the day before is ten hours back and already gets
  // its weekday.
  it.each([
    ['today', new Date(2026, 2, 18, 0, 5), '00:05'],
    ['yesterday', new Date(2026, 2, 17, 23, 59), '星期二 23:59'],
    ['six days ago', new Date(2026, 2, 12, 8, 3), '星期四 08:03'],
    ['a week ago', new Date(2026, 2, 11, 8, 3), '03/11 08:03'],
    ['earlier this year', new Date(2026, 0, 2, 18, 30), '01/02 18:30'],
    ['last year', new Date(2025, 11, 31, 23, 0), '2025-12-31 23:00'],
    ['tomorrow', new Date(2026, 2, 19, 9, 0), '03/19 09:00'],
  ])('%s', (_name, time, text) => {
    expect(formatChatTimeDivider(time, NOW)).toBe(text);
  });
});

describe('shouldShowChatTimeDivider', () => {
  const at = (minutes: number) => ({ timestamp: NOW.getTime() + minutes * 60_000 });
  it.each([
    ['the oldest message', at(0), null, true],
    ['four minutes apart', at(4), at(0), false],
    ['five minutes apart', at(5), at(0), true],
    ['five minutes apart backwards', at(0), at(5), true],
    ['a message without a time', { timestamp: 0 }, at(0), false],
  ])('%s', (_name, message, previous, shown) => {
    expect(shouldShowChatTimeDivider(message, previous)).toBe(shown);
  });
});
