/**
 * Reads the server's date texts. `new Date(text)` is never used for them: it reads a
 * date-only text as UTC midnight and accepts many forms the server never sends.
 */

// The largest distance from the epoch a Date can hold.
const MAX_EPOCH_MS = 8_640_000_000_000_000;

// A date, optionally followed by "T" and a time of day (minutes and seconds optional, colons
// optional, a fraction after "." or ","), optionally followed by "Z" or an offset.
const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const probe = new Date(0);
  probe.setFullYear(year, month, 0);
  return probe.getDate();
}

function fromEpochText(text: string): Date | null {
  const n = Number(text);
  // Fewer than 13 characters: seconds (10 digits today); otherwise milliseconds.
  const ms = text.length < 13 ? n * 1000 : n;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
  return new Date(ms);
}

function fromIsoText(text: string): Date | null {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return null;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return null;
  if (hour > 23 || minute > 59 || second > 59) return null;

  const date = new Date(0);
  if (m[8] !== undefined || m[9] !== undefined) {
    // An explicit zone names an instant; it is still shown in local time.
    const offsetMinutes =
      m[9] === undefined ? 0 : (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
    date.setUTCFullYear(year, month - 1, day);
    date.setUTCHours(hour, minute - offsetMinutes, second, millis);
  } else {
    // setFullYear keeps years below 100 as they are (the Date constructor would add 1900).
    date.setFullYear(year, month - 1, day);
    date.setHours(hour, minute, second, millis);
  }
  return date;
}

/**
 * A server time text as a local date-time, or null when it is empty or unreadable.
 * An integer text is an epoch time (seconds when shorter than 13 characters, else
 * milliseconds); any other text has its "/" read as "-" and its first blank as "T", and is
 * then read as an ISO 8601 date or date-time, in local time unless it names a zone.
 */
export function parseServerDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const trimmed = text.trim();
  if (trimmed === '') return null;
  if (/^[+-]?\d+$/.test(trimmed)) return fromEpochText(trimmed);
  return fromIsoText(trimmed.replaceAll('/', '-').replace(' ', 'T'));
}
