import { numberText } from '@/foundation/number_text.ts';

/**
 * Money and rates as exact decimals. A server number reaches us as a double, but the decimal the
 * server wrote is the double's shortest text (65.9, 0.06), so we read that text back into whole
 * units and a scale and do the arithmetic on integers: 7 coins at a 0.3 withholding are exactly
 * 4.90 yuan, not a double's 4.8999…, and a half cent always rounds up.
 */
const DECIMAL_TEXT = /^([+-]?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/;
/** Doubles stop near 1.8e308 and 5e-324; a written exponent or a length beyond these is no amount. */
const MAX_EXPONENT = 400;
const MAX_TEXT = 800;

export class ExactDecimal {
  private constructor(
    /** The value times 10^scale. */
    readonly units: bigint,
    readonly scale: number,
  ) {}

  static readonly zero = new ExactDecimal(0n, 0);

  static ofInteger(value: bigint): ExactDecimal {
    return new ExactDecimal(value, 0);
  }

  /** The decimal a finite double stands for (its shortest digits); NaN and infinities count as 0. */
  static of(value: number): ExactDecimal {
    if (!Number.isFinite(value)) return ExactDecimal.zero;
    const match = /^(-?)(\d+)(?:\.(\d+))?$/.exec(numberText(value));
    if (!match) return ExactDecimal.zero;
    const [, sign, whole, fraction = ''] = match;
    const units = BigInt(`${whole}${fraction}`);
    return new ExactDecimal(sign === '-' ? -units : units, fraction.length);
  }

  /**
   * The decimal a server wrote as text ("1.005", "-12", "+3", "2.5e3"), exactly, however many
   * digits; none for anything else, and for exponents beyond what any double reaches.
   */
  static parse(text: string): ExactDecimal | undefined {
    if (text.length > MAX_TEXT) return undefined;
    const match = DECIMAL_TEXT.exec(text);
    if (!match) return undefined;
    const [, sign, whole, fraction = '', exponentText] = match;
    const exponent = exponentText === undefined ? 0 : Number(exponentText);
    if (Math.abs(exponent) > MAX_EXPONENT) return undefined;
    let units = BigInt(`${whole}${fraction}`);
    let scale = fraction.length - exponent;
    if (scale < 0) {
      units *= ExactDecimal.pow10(-scale);
      scale = 0;
    }
    return new ExactDecimal(sign === '-' ? -units : units, scale);
  }

  private static pow10(n: number): bigint {
    return 10n ** BigInt(n);
  }

  private rescaled(scale: number): bigint {
    return this.units * ExactDecimal.pow10(scale - this.scale);
  }

  get isWhole(): boolean {
    return this.units % ExactDecimal.pow10(this.scale) === 0n;
  }

  get isNegative(): boolean {
    return this.units < 0n;
  }

  minus(other: ExactDecimal): ExactDecimal {
    const scale = Math.max(this.scale, other.scale);
    return new ExactDecimal(this.rescaled(scale) - other.rescaled(scale), scale);
  }

  times(other: ExactDecimal): ExactDecimal {
    return new ExactDecimal(this.units * other.units, this.scale + other.scale);
  }

  compare(other: ExactDecimal): number {
    const scale = Math.max(this.scale, other.scale);
    const a = this.rescaled(scale);
    const b = other.rescaled(scale);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  /** Between `low` and `high`. */
  clamp(low: ExactDecimal, high: ExactDecimal): ExactDecimal {
    if (this.compare(low) < 0) return low;
    if (this.compare(high) > 0) return high;
    return this;
  }

  /** Rounded to `digits` decimals, halves away from zero. */
  rounded(digits: number): ExactDecimal {
    if (this.scale <= digits) return new ExactDecimal(this.rescaled(digits), digits);
    const divisor = ExactDecimal.pow10(this.scale - digits);
    const magnitude = this.units < 0n ? -this.units : this.units;
    let kept = magnitude / divisor;
    if ((magnitude % divisor) * 2n >= divisor) kept += 1n;
    return new ExactDecimal(this.units < 0n ? -kept : kept, digits);
  }

  /** The value with exactly `digits` decimals (rounded halves away from zero): 120.50, 12.5, 6. */
  toFixedText(digits: number): string {
    const value = this.rounded(digits);
    const negative = value.units < 0n;
    const text = (negative ? -value.units : value.units).toString().padStart(digits + 1, '0');
    const whole = text.slice(0, text.length - digits);
    const fraction = digits > 0 ? `.${text.slice(text.length - digits)}` : '';
    return `${negative && value.units !== 0n ? '-' : ''}${whole}${fraction}`;
  }

  /** A whole value without decimals, anything else with exactly `digits` of them. */
  toWholeOrFixedText(digits: number): string {
    return this.isWhole ? this.toFixedText(0) : this.toFixedText(digits);
  }
}

/** `value` (a server number) as text: whole without decimals, else with exactly `digits`. */
export function wholeOrFixedText(value: number, digits: number): string {
  return ExactDecimal.of(value).toWholeOrFixedText(digits);
}
