/**
 * User-perceived characters (grapheme clusters): an emoji with its modifiers, a flag, a letter
 * with combining marks each count once, as the member sees them.
 */
const segmenter = new Intl.Segmenter(undefined, { granularity: 'grapheme' });

/** How many user-perceived characters `text` holds, blanks included. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of segmenter.segment(text)) count += 1;
  return count;
}

/** The first `max` user-perceived characters of `text`, never half of one. */
export function takeGraphemes(text: string, max: number): string {
  let taken = 0;
  let end = 0;
  for (const { segment } of segmenter.segment(text)) {
    if (taken === max) break;
    taken += 1;
    end += segment.length;
  }
  return text.slice(0, end);
}
