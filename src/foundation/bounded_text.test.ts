/*
 * Checks that shown texts are cut by user-perceived characters, not code units, and lose their
 * direction controls. The table covers both sides of the bound, and a timed case keeps the cost of
 * a huge text flat.
 */
import { describe, expect, it } from 'vitest';
import { boundedText, withoutBidiControls } from './bounded_text.ts';

describe('boundedText', () => {
  it.each([
    ['a text within the bound stays whole', '阿雪', 4, '阿雪'],
    ['exactly the bound stays whole', '一二三四', 4, '一二三四'],
    ['a longer one is cut with "…"', '一二三四五', 4, '一二三四…'],
    ['whole emoji count once and are never halved', '👨‍👩‍👧👍🏽🇨🇳e\u0301x', 4, '👨‍👩‍👧👍🏽🇨🇳e\u0301…'],
    ['many code units, few characters, no cut', '👨‍👩‍👧‍👦👨‍👩‍👧‍👦', 2, '👨‍👩‍👧‍👦👨‍👩‍👧‍👦'],
    ['direction controls leave, also beyond the bound', 'ab\u202Ecd\u2066e\u2069f', 4, 'abcd…'],
  ])('%s', (_name, text, max, shown) => {
    expect(boundedText(text, max)).toBe(shown);
  });

  it('looks only at the head of a megabyte', () => {
    const text = '你好，world 😀 '.repeat(100_000);
    const started = performance.now();
    const shown = boundedText(text, 24);
    expect(performance.now() - started).toBeLessThan(50);
    // The pattern has 11 characters, counting the emoji and both blanks, so two repeats make 22
    // and the next two reach the bound of 24. Just the first (24 + 1) * 16 = 400 code units are
    // examined.
    expect(shown).toBe(`${'你好，world 😀 '.repeat(2)}你好…`);
  });
});

describe('withoutBidiControls', () => {
  it('takes out every embedding, override and isolate, and nothing else', () => {
    const controls = '\u202A\u202B\u202C\u202D\u202E\u2066\u2067\u2068\u2069';
    expect(withoutBidiControls(`photo${controls}gpj.exe`)).toBe('photogpj.exe');
    // Marks that only hint a direction stay, as do Arabic and Hebrew letters themselves.
    expect(withoutBidiControls('\u200Fשלום\u200E مرحبا')).toBe('\u200Fשלום\u200E مرحبا');
  });
});
