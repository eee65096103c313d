/*
 * Checks that numbers are written in plain digits at both ends of the double range, with and
 * without a fixed count of decimals.
 */
import { describe, expect, it } from 'vitest';
import { fixedNumberText, numberText } from './number_text.ts';

describe('number texts', () => {
  it.each([
    [0, '0'],
    [-0, '0'],
    [12, '12'],
    [-12.5, '-12.5'],
    [1e21, '1000000000000000000000'],
    [1.5e22, '15000000000000000000000'],
    [-1.25e21, '-1250000000000000000000'],
    [1e-7, '0.0000001'],
    [-2.5e-8, '-0.000000025'],
    [123456789012345680000, '123456789012345680000'],
  ])('writes %s as %s', (value, text) => {
    expect(numberText(value)).toBe(text);
  });

  it('writes the largest double in digits, and reads back the same number', () => {
    const text = numberText(Number.MAX_VALUE);
    // The mantissa has 17 digits and the point lands at 1 + 308 = 309, so 292 zeros follow.
    expect(text).toMatch(/^17976931348623157\d{292}$/);
    expect(Number(text)).toBe(Number.MAX_VALUE);
    expect(numberText(1e308)).toBe(`1${'0'.repeat(308)}`);
  });

  it.each([
    [12.345, 2, '12.35'],
    [5, 2, '5.00'],
    [1e21, 2, '1000000000000000000000.00'],
    [-1e22, 0, '-10000000000000000000000'],
  ])('writes %s with %i decimals as %s', (value, digits, text) => {
    // Below 1e21 toFixed does the work; from there on the zeros are appended to numberText.
    expect(fixedNumberText(value, digits)).toBe(text);
  });
});
