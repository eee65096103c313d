/*
 * Checks that text is counted and cut by what a reader sees as one character, however many code
 * units it takes.
 */
import { describe, expect, it } from 'vitest';
import { graphemeCount, takeGraphemes } from './grapheme_text.ts';

describe('grapheme text', () => {
  it.each([
    ['plain Chinese', '你好', 2],
    ['blanks count', ' a b ', 5],
    ['an emoji outside the basic plane', '😀', 1],
    ['a family joined by zero-width joiners', '👨‍👩‍👧‍👦', 1],
    ['a skin-tone modifier', '👍🏽', 1],
    ['a flag of two regional letters', '🇨🇳', 1],
    ['a letter with combining marks', 'e\u0301\u0323', 1],
    ['a keycap', '1\uFE0F\u20E3', 1],
    ['a mix', '群发👨‍👩‍👧e\u0301!', 5],
    ['nothing', '', 0],
  ])('counts %s', (_name, text, count) => {
    expect(graphemeCount(text)).toBe(count);
  });

  it('cuts only between whole characters', () => {
    // The family is three emoji and two joiners, 8 code units, so the cut falls at 1 + 8 = 9.
    expect(takeGraphemes('a👨‍👩‍👧b', 2)).toBe('a👨‍👩‍👧');
    expect(takeGraphemes('e\u0301x', 1)).toBe('e\u0301');
    expect(takeGraphemes('abc', 5)).toBe('abc');
    // A limit of 0 stops the loop before the first segment is added.
    expect(takeGraphemes('abc', 0)).toBe('');
  });
});
