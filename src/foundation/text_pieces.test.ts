/*
 * Checks where long text is cut, that the pieces join back into it, and how many lines a piece is
 * estimated to take.
 */
import { describe, expect, it } from 'vitest';
import { estimatedPieceLines, textPieces } from './text_pieces.ts';

describe('textPieces', () => {
  // In the emoji row the first window of 3 would end on a high surrogate, so it shrinks to "ab";
  // the next starts at the emoji and holds its two code units plus "c".
  it.each([
    ['a short text stays whole', '第一条\n第二条', 10, ['第一条\n第二条']],
    ['pieces end after their last line break', 'aaa\nbb\ncccc\nd', 8, ['aaa\nbb\n', 'cccc\nd']],
    ['an empty line stays with the next piece', 'aaaaaa\n\nbb', 7, ['aaaaaa\n', '\nbb']],
    ['a long line is cut at the limit', 'abcdefghij', 4, ['abcd', 'efgh', 'ij']],
    ['never between the halves of a character', 'ab😀cd', 3, ['ab', '😀c', 'd']],
    ['nothing from nothing', '', 4, []],
  ])('%s', (_name, text, max, pieces) => {
    expect(textPieces(text, max)).toEqual(pieces);
  });

  it('cuts megabytes without line breaks at once, every piece within the limit', () => {
    // About 4.8 million characters with one line break near the end: a break search running past
    // its own window would repeat over the whole text.
    const text = `${'[{"id":1,"title":"第1条"},'.repeat(200_000)}\n尾`;
    const started = performance.now();
    const pieces = textPieces(text);
    expect(performance.now() - started).toBeLessThan(1000);
    expect(pieces.join('')).toBe(text);
    expect(Math.max(...pieces.map((p) => p.length))).toBeLessThanOrEqual(2000);
  });

  it.each([
    ['one line', 'abc', 1],
    ['a trailing line break adds no line', 'abc\n', 1],
    ['an empty line counts', 'abc\n\ndef', 3],
    ['a long line wraps', 'a'.repeat(25), 3],
  ])('estimates %s', (_name, piece, lines) => {
    expect(estimatedPieceLines(piece, 10)).toBe(lines);
  });
});
