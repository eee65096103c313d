import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { trimText } from '@/foundation/trim_text.ts';

const INTEGER = /^[+-]?\d+$/;

/**
 * The result code of a carrier SDK event or answer: "resultCode", else "code" when that is missing
 * or null. An integer is taken as it is; anything else is read as the text of an integer. Not a map,
 * or no integer: null.
 */
export function parseUmengResultCode(value: unknown): number | null {
  const map = asStringKeyMap(value);
  if (!map) return null;
  const raw = map.resultCode ?? map.code;
  if (raw === undefined || raw === null) return null;
  if (typeof raw === 'number' && Number.isInteger(raw)) return raw;
  const text = trimText(String(raw));
  return INTEGER.test(text) ? Number(text) : null;
}

/** The first of "token", "Token" and "loginToken" that is not blank, trimmed; null when none is. */
export function extractUmengToken(value: unknown): string | null {
  const map = asStringKeyMap(value);
  if (!map) return null;
  for (const key of ['token', 'Token', 'loginToken']) {
    const raw = map[key];
    if (raw === undefined || raw === null) continue;
    const text = trimText(String(raw));
    if (text !== '') return text;
  }
  return null;
}

/** A map value as trimmed text; absent values read as the empty text. */
export function umengText(map: Record<string, unknown>, key: string): string {
  const raw = map[key];
  return raw === undefined || raw === null ? '' : trimText(String(raw));
}

/** The SDK's failure codes: the page cannot be used (no SIM, no data network, refused keys, …). */
export const UMENG_FAILURE_CODES: ReadonlySet<number> = new Set([
  600002, 600009, 600011, 600013, 600014, 600015, 600017,
]);

export const UMENG_SUCCESS = 600000;
