/*
 * Pins how doubles turn into exact decimal text, including exponent forms, negative halves, and
 * NaN read as zero.
 */
import { describe, expect, it } from 'vitest';
import { ExactDecimal, wholeOrFixedText } from './exact_decimal.ts';

describe('ExactDecimal', () => {
  // -2.345 becomes -2345 at scale 3; two digits keep 234 with remainder 5, exactly half of 10,
  // giving -2.35.
  it.each([
    [1e-7, 8, '0.00000010'],
    [1e21, 2, '1000000000000000000000.00'],
    [-2.345, 2, '-2.35'],
    [-0.004, 2, '0.00'],
    [0.1 + 0.2, 2, '0.30'],
    [Number.NaN, 1, '0.0'],
  ])('reads %s as the decimal it prints and fixes it to %s places: %s', (value, digits, text) => {
    expect(ExactDecimal.of(value).toFixedText(digits)).toBe(text);
  });

  it('tells whole values apart before rounding', () => {
    expect([wholeOrFixedText(12, 1), wholeOrFixedText(12.04, 1), wholeOrFixedText(-3, 2)]).toEqual([
      '12',
      '12.0',
      '-3',
    ]);
  });
});
