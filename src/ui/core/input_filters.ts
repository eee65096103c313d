import { graphemeCount, takeGraphemes } from '@/foundation/grapheme_text.ts';

/** Keeps what the filters let through; `previous` is the field's text before the edit. */
export type InputFilter = (text: string, previous: string) => string;

export const digitsOnly: InputFilter = (text) => text.replace(/\D+/g, '');

/** At most `max` of what `count` counts; a field that is already full refuses more rather than dropping its end. */
function limitedTo(
  max: number,
  count: (text: string) => number,
  take: (text: string, max: number) => string,
): InputFilter {
  return (text, previous) => {
    if (count(text) <= max) return text;
    if (count(previous) === max) return previous;
    return take(text, max);
  };
}

/** At most `max` characters (code points). */
export function lengthLimit(max: number): InputFilter {
  return limitedTo(
    max,
    (text) => [...text].length,
    (text, n) => [...text].slice(0, n).join(''),
  );
}

/** At most `max` user-perceived characters: an emoji or a letter with its marks counts once. */
export function graphemeLimit(max: number): InputFilter {
  return limitedTo(max, graphemeCount, takeGraphemes);
}

export function applyInputFilters(text: string, previous: string, filters: readonly InputFilter[]): string {
  return filters.reduce((value, filter) => filter(value, previous), text);
}
