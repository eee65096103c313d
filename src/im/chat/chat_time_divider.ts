/** Messages at least this far apart get a time line between them. */
export const CHAT_TIME_DIVIDER_GAP_MS = 5 * 60 * 1000;

const WEEKDAYS = ['星期日', '星期一', '星期二', '星期三', '星期四', '星期五', '星期六'];
const DAY_MS = 24 * 60 * 60 * 1000;

function pad2(n: number): string {
  return String(n).padStart(2, '0');
}

function midnightOf(date: Date): number {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate()).getTime();
}

/**
 * The time line above a message, in local time: today "HH:mm"; within the last six days the
 * weekday and the time; earlier this year "MM/dd HH:mm"; before that "yyyy-MM-dd HH:mm".
 */
export function formatChatTimeDivider(time: Date, now: Date = new Date()): string {
  const clock = `${pad2(time.getHours())}:${pad2(time.getMinutes())}`;
  // Whole days between the two midnights; rounded, as a daylight-saving day is not 24 hours long.
  const days = Math.round((midnightOf(now) - midnightOf(time)) / DAY_MS);
  if (days === 0) return clock;
  if (days > 0 && days <= 6) return `${WEEKDAYS[time.getDay()]} ${clock}`;
  const day = `${pad2(time.getMonth() + 1)}/${pad2(time.getDate())}`;
  if (time.getFullYear() === now.getFullYear()) return `${day} ${clock}`;
  return `${time.getFullYear()}-${pad2(time.getMonth() + 1)}-${pad2(time.getDate())} ${clock}`;
}

/** A time line above the first message, and above one five minutes or more from the one before. */
export function shouldShowChatTimeDivider(
  message: { timestamp: number },
  previous: { timestamp: number } | null | undefined,
): boolean {
  if (!previous) return true;
  if (message.timestamp <= 0 || previous.timestamp <= 0) return false;
  return Math.abs(message.timestamp - previous.timestamp) >= CHAT_TIME_DIVIDER_GAP_MS;
}
