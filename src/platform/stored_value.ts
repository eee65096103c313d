// The record each preference is kept as: in a module of its own, so the page's first script can read
// a stored value without the preferences plugin.

export type StoredValue =
  { t: 'b'; v: boolean } | { t: 'i'; v: number } | { t: 'd'; v: number } | { t: 's'; v: string };

/**
 * Preferences only keep strings, so each value is written as a small JSON record with a
 * type tag; an int 5 and a double 5.0 stay apart that way. JSON has no NaN or infinities,
 * so those doubles travel as their names.
 */
export function encodeStoredValue(value: StoredValue): string {
  if (value.t === 'd' && !Number.isFinite(value.v)) {
    return JSON.stringify({ t: 'd', v: String(value.v) });
  }
  return JSON.stringify(value);
}

const NON_FINITE: Record<string, number> = {
  NaN: Number.NaN,
  Infinity: Number.POSITIVE_INFINITY,
  '-Infinity': Number.NEGATIVE_INFINITY,
};

/** A raw text that is not one of our records (written by something else) is kept as text. */
export function decodeStoredValue(raw: string): StoredValue {
  let parsed: unknown;
  try {
    parsed = JSON.parse(raw);
  } catch {
    return { t: 's', v: raw };
  }
  if (typeof parsed === 'object' && parsed !== null && !Array.isArray(parsed)) {
    const record = parsed as { t?: unknown; v?: unknown };
    const v = record.v;
    switch (record.t) {
      case 'b':
        if (typeof v === 'boolean') return { t: 'b', v };
        break;
      case 'i':
        if (typeof v === 'number' && Number.isSafeInteger(v)) return { t: 'i', v };
        break;
      case 'd':
        if (typeof v === 'number') return { t: 'd', v };
        if (typeof v === 'string' && v in NON_FINITE) return { t: 'd', v: NON_FINITE[v] };
        break;
      case 's':
        if (typeof v === 'string') return { t: 's', v };
        break;
    }
  }
  return { t: 's', v: raw };
}
