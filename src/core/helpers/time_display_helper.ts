import { parseServerDate } from '@/domain/models/server_date.ts';
import { trimText } from '@/foundation/trim_text.ts';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

function twoDigits(n: number): string {
  return String(n).padStart(2, '0');
}

function monthDay(time: Date): string {
  return `${twoDigits(time.getMonth() + 1)}-${twoDigits(time.getDate())}`;
}

function yearMonthDay(time: Date): string {
  return `${time.getFullYear()}-${monthDay(time)}`;
}

/** The short time labels under moments and comments ("刚刚", "5分钟前", "03-08", …). */
export class TimeDisplayHelper {
  private constructor() {}

  static parseDateTime(text: string | null | undefined): Date | null {
    return parseServerDate(text);
  }

  static format(time: Date): string {
    const now = new Date();
    const diff = now.getTime() - time.getTime();
    // A time ahead of the clock (server or device skew) shows its date.
    if (diff < 0) return monthDay(time);
    if (diff < 5 * MINUTE_MS) return '刚刚';
    if (diff < HOUR_MS) return `${Math.floor(diff / MINUTE_MS)}分钟前`;
    if (diff < DAY_MS) return `${Math.floor(diff / HOUR_MS)}小时前`;
    // Midnight at the start of today's date one year ago; the Date rolls 29 Feb on to 1 Mar.
    const yearAgo = new Date(now.getTime());
    yearAgo.setFullYear(now.getFullYear() - 1, now.getMonth(), now.getDate());
    yearAgo.setHours(0, 0, 0, 0);
    return time.getTime() < yearAgo.getTime() ? yearMonthDay(time) : monthDay(time);
  }

  static formatFromString(text: string | null | undefined): string {
    const trimmed = trimText(text ?? '');
    if (trimmed === '') return '';
    const time = TimeDisplayHelper.parseDateTime(trimmed);
    return time === null ? trimmed : TimeDisplayHelper.format(time);
  }
}
