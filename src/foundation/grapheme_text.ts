/**
 * User-perceived characters (grapheme clusters): an emoji with its modifiers, a flag, a letter
 * with combining marks each count once, as the member sees them.
 */
let segmenter: Intl.Segmenter | undefined;

/**
 * Made on first use, not as the module loads: building it reads the engine's break rules, a
 * long moment at start-up (this module comes with the start-up code), and most texts a page
 * bounds are short enough to need no counting at all.
 */
function graphemes(text: string): Intl.Segments {
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return segmenter.segment(text);
}

/** How many user-perceived characters `text` holds, blanks included. */
export function graphemeCount(text: string): number {
  let count = 0;
  for (const _ of graphemes(text)) count += 1;
  return count;
}

/** The first `max` user-perceived characters of `text`, never half of one. */
export function takeGraphemes(text: string, max: number): string {
  let taken = 0;
  let end = 0;
  for (const { segment } of graphemes(text)) {
    if (taken === max) break;
    taken += 1;
    end += segment.length;
  }
  return text.slice(0, end);
}
