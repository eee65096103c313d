/** At most this many characters go in one laid-out piece of a long text. */
export const TEXT_PIECE_CHARS = 2000;

function isHighSurrogate(code: number): boolean {
  return code >= 0xd800 && code <= 0xdbff;
}

/** The last line break in [from, to), or -1; `lastIndexOf` would go on looking before `from`. */
function lastLineBreak(text: string, from: number, to: number): number {
  for (let i = to - 1; i >= from; i--) if (text.charCodeAt(i) === 10) return i;
  return -1;
}

/**
 * Cuts a long plain text (a rule, a notice, a chat message) into pieces of at most `max` characters that join back into the text.
 * A piece ends after its last line break where it has one, so ordinary paragraphs stay whole;
 * only a line longer than `max` is cut inside (never between the two halves of a character).
 * Each piece is then its own block, which the browser may skip laying out while off screen: a
 * whole text in one block has to be laid out at once, which a long enough server text turns
 * into minutes.
 */
export function textPieces(text: string, max = TEXT_PIECE_CHARS): string[] {
  const pieces: string[] = [];
  let start = 0;
  while (start < text.length) {
    let end = start + max;
    if (end >= text.length) {
      pieces.push(text.slice(start));
      break;
    }
    const lineBreak = lastLineBreak(text, start, end);
    if (lineBreak >= 0) end = lineBreak + 1;
    else if (isHighSurrogate(text.charCodeAt(end - 1))) end -= 1;
    pieces.push(text.slice(start, end));
    start = end;
  }
  return pieces;
}

/**
 * About how tall a piece lays out, for the space it keeps before it was first shown: its lines
 * at `charsPerLine` wide characters each (Latin text takes less, and the real height replaces
 * the estimate once the piece has been on screen).
 */
export function estimatedPieceLines(piece: string, charsPerLine: number): number {
  const perLine = Math.max(1, Math.floor(charsPerLine));
  let lines = 0;
  let from = 0;
  for (;;) {
    const lineBreak = piece.indexOf('\n', from);
    const length = (lineBreak < 0 ? piece.length : lineBreak) - from;
    if (lineBreak < 0 && length === 0 && from > 0) break;
    lines += Math.max(1, Math.ceil(length / perLine));
    if (lineBreak < 0) break;
    from = lineBreak + 1;
  }
  return lines;
}
