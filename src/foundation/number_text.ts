/**
 * Numbers as the app shows them: in plain digits, never in the script's exponent notation
 * ("1e+308钻石", "1e-7"), however large or small a count, age or amount the server sends.
 */

/** The shortest round-trip digits of a finite number, written out without an exponent. */
export function numberText(value: number): string {
  const text = String(value);
  const e = text.indexOf('e');
  if (e < 0) return text;
  const negative = text.startsWith('-');
  const mantissa = text.slice(negative ? 1 : 0, e);
  const exponent = Number(text.slice(e + 1));
  const dot = mantissa.indexOf('.');
  const digits = dot < 0 ? mantissa : mantissa.slice(0, dot) + mantissa.slice(dot + 1);
  const point = (dot < 0 ? mantissa.length : dot) + exponent;
  let plain: string;
  if (point <= 0) plain = `0.${'0'.repeat(-point)}${digits}`;
  else if (point >= digits.length) plain = digits + '0'.repeat(point - digits.length);
  else plain = `${digits.slice(0, point)}.${digits.slice(point)}`;
  return negative ? `-${plain}` : plain;
}

/** `toFixed` without its exponent form for values of 1e21 and beyond. */
export function fixedNumberText(value: number, fractionDigits: number): string {
  if (!Number.isFinite(value) || Math.abs(value) < 1e21) return value.toFixed(fractionDigits);
  // Doubles this large are whole numbers.
  return fractionDigits > 0 ? `${numberText(value)}.${'0'.repeat(fractionDigits)}` : numberText(value);
}
