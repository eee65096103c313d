import { trimText } from '@/domain/models/json_readers.ts';

/**
 * The one reader of the server's date texts. `new Date(text)` is never used for them: it reads a
 * date-only text as UTC midnight and accepts many forms the server never sends. Three readings
 * share one ISO 8601 reader:
 * - `parseServerDate`, the lenient reading of a server time (epoch numbers, "/" for "-");
 * - `parseIsoDateTime`, an ISO 8601 date or date-time as it stands;
 * - `parseCalendarDate`, a birthday: a calendar date without a time of day.
 */

// The largest distance from the epoch a Date can hold.
const MAX_EPOCH_MS = 8_640_000_000_000_000;

// A date (extended with "-" or compact), optionally a time of day after "T" or a blank (minutes
// and seconds optional, colons optional, a fraction after "." or ","), optionally "Z" or an offset.
const ISO_DATE_TIME =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?(?: ?(?:([zZ])|([+-])(\d{2})(?::?(\d{2}))?))?)?$/;

const INT_TEXT = /^[+-]?\d+$/;

/** What an ISO text says, checked: a real calendar day and a time of day within it. */
interface IsoFields {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  millis: number;
  /** Minutes east of UTC when the text names a zone; undefined for local time. */
  offsetMinutes: number | undefined;
}

function daysInMonth(year: number, month: number): number {
  // Day 0 of the next month is the last day of this one.
  const probe = new Date(0);
  probe.setFullYear(year, month, 0);
  return probe.getDate();
}

function readIso(text: string): IsoFields | undefined {
  const m = ISO_DATE_TIME.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] === undefined ? 0 : Number(m[4]);
  const minute = m[5] === undefined ? 0 : Number(m[5]);
  const second = m[6] === undefined ? 0 : Number(m[6]);
  const millis = m[7] === undefined ? 0 : Number(m[7].slice(0, 3).padEnd(3, '0'));
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  let offsetMinutes: number | undefined;
  if (m[8] !== undefined) offsetMinutes = 0;
  else if (m[9] !== undefined) {
    offsetMinutes = (m[9] === '-' ? -1 : 1) * (Number(m[10]) * 60 + Number(m[11] ?? 0));
  }
  return { year, month, day, hour, minute, second, millis, offsetMinutes };
}

/** Local midnight of a calendar day; months and days out of range roll over. */
function localDay(year: number, month: number, day: number): Date | undefined {
  if (!Number.isSafeInteger(year) || !Number.isSafeInteger(month) || !Number.isSafeInteger(day)) {
    return undefined;
  }
  const date = new Date(2000, 0, 1);
  // setFullYear keeps years below 100 as written; the Date constructor would add 1900.
  date.setFullYear(year, month - 1, day);
  date.setHours(0, 0, 0, 0);
  return Number.isNaN(date.getTime()) ? undefined : date;
}

/** An ISO 8601 date or date-time; local time unless the text names a zone. */
export function parseIsoDateTime(text: string): Date | undefined {
  const f = readIso(text);
  if (!f) return undefined;
  const date = new Date(0);
  if (f.offsetMinutes === undefined) {
    date.setFullYear(f.year, f.month - 1, f.day);
    date.setHours(f.hour, f.minute, f.second, f.millis);
  } else {
    // An explicit zone names an instant; it is still shown in local time.
    date.setUTCFullYear(f.year, f.month - 1, f.day);
    date.setUTCHours(f.hour, f.minute - f.offsetMinutes, f.second, f.millis);
  }
  // Years beyond what a Date can hold.
  return Number.isNaN(date.getTime()) ? undefined : date;
}

function fromEpochText(text: string): Date | null {
  const n = Number(text);
  // Fewer than 13 characters: seconds (10 digits today); otherwise milliseconds.
  const ms = text.length < 13 ? n * 1000 : n;
  if (!Number.isFinite(ms) || Math.abs(ms) > MAX_EPOCH_MS) return null;
  return new Date(ms);
}

/**
 * A server time text as a local date-time, or null when it is empty or unreadable. An integer
 * text is an epoch time (seconds when shorter than 13 characters, else milliseconds); any other
 * text has its "/" read as "-" and its first blank as "T", and is then read as an ISO 8601 date or
 * date-time (extended form), in local time unless it names a zone.
 */
export function parseServerDate(text: string | null | undefined): Date | null {
  if (text === null || text === undefined) return null;
  const trimmed = trimText(text);
  if (trimmed === '') return null;
  if (INT_TEXT.test(trimmed)) return fromEpochText(trimmed);
  const iso = trimmed.replaceAll('/', '-').replace(' ', 'T');
  // Server times are written in the extended form, with a four-digit year.
  if (!/^\d{4}-\d{2}-\d{2}/.test(iso)) return null;
  return parseIsoDateTime(iso) ?? null;
}

/**
 * A birthday as a local calendar date without a time of day. "2000-1-2" and "2000/01/02" (the
 * first three parts, blanks around them allowed, extra parts ignored) roll days and months out of
 * range over (2000-02-30 is 2000-03-01); otherwise an ISO date or date-time gives its calendar
 * date as written, a time of day or an offset moving nothing. Anything else is absent.
 */
export function parseCalendarDate(text: string | null | undefined): Date | undefined {
  if (text === undefined || text === null) return undefined;
  const replaced = text.replaceAll('/', '-');
  if (trimText(replaced) === '') return undefined;
  const parts = replaced.split('-');
  if (parts.length >= 3) {
    const [y, m, d] = parts.slice(0, 3).map((p) => trimText(p));
    if (INT_TEXT.test(y!) && INT_TEXT.test(m!) && INT_TEXT.test(d!)) {
      return localDay(Number(y), Number(m), Number(d));
    }
  }
  const iso = readIso(trimText(replaced));
  return iso ? localDay(iso.year, iso.month, iso.day) : undefined;
}
