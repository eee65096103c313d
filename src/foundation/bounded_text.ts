import { takeGraphemes } from './grapheme_text.ts';

/**
 * The app's one rule for server and peer text of any length: a name or a title is cut to a
 * display length, a body is laid out in pieces (`BoundedBody` of the UI kit). A megabyte name
 * then costs no more to draw than a short one, since the page lays out only what it shows.
 */
export const TextBounds = {
  /** A member's name or remark, on one line. */
  name: 24,
  /** A title on one line: a ledger row, a notice, a package. */
  title: 48,
  /** A text the page shows on a few lines at most (a signature, a preview, a reward's note). */
  lines: 200,
  /**
   * A picture's or a file's address: servers and browsers refuse much longer ones, and reading a
   * megabyte as an address takes the page seconds each time a picture is drawn.
   */
  address: 8_000,
} as const;

const ELLIPSIS = '…';

/**
 * The explicit direction controls (embeddings, overrides and isolates). Inside a peer's text they
 * would turn what follows around ("photo\u202Egpj.exe" reads as "photoexe.jpg") or carry over
 * into what the page draws beside it, so shown texts leave them out.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;
const HAS_BIDI_CONTROL = /[\u202A-\u202E\u2066-\u2069]/;

export function withoutBidiControls(text: string): string {
  return HAS_BIDI_CONTROL.test(text) ? text.replace(BIDI_CONTROLS, '') : text;
}

/**
 * `text` as a line of at most `max` user-perceived characters, a longer one cut with "…", and
 * without direction controls. Only the head of a long text is looked at.
 */
export function boundedText(text: string, max: number): string {
  // A character takes at least one code unit, so a short text needs no counting.
  if (text.length <= max) return withoutBidiControls(text);
  // An emoji sequence takes a handful of code units; this head holds the `max + 1` characters.
  const head = withoutBidiControls(text.slice(0, (max + 1) * 16));
  const kept = takeGraphemes(head, max);
  return kept.length < head.length || head.length < text.length ? `${kept}${ELLIPSIS}` : kept;
}

/** Whether `url` is short enough to be an address at all; a longer one is treated as none. */
export function isBoundedAddress(url: string): boolean {
  return url.length <= TextBounds.address;
}

/** A member's name as the page shows it. */
export function boundedName(text: string): string {
  return boundedText(text, TextBounds.name);
}

/** A one-line title as the page shows it. */
export function boundedTitle(text: string): string {
  return boundedText(text, TextBounds.title);
}

/** A text the page shows on a few lines. */
export function boundedLines(text: string): string {
  return boundedText(text, TextBounds.lines);
}
