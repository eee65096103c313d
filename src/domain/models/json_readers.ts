import { LosslessNumber } from 'lossless-json';
import { trimText } from '@/foundation/trim_text.ts';
import { decodeJson, encodeJson, keysInOrder } from './json_decoder.ts';

export { trimText };

/**
 * Lenient readers for the server's loose JSON. The same field may come as a number or a numeric
 * text, flags as booleans, 0/1 or words. Decoded numbers are plain numbers where a double reads
 * them exactly and lossless-json `LosslessNumber` values where it would not (so long ids keep
 * their digits and 5.0 stays apart from 5). No reader ever throws, and each takes time in
 * proportion to its input, however long or deeply nested: whatever a reader cannot read is
 * `undefined` (absent), and the model's default applies. JSON null counts as absent.
 */

export type JsonMap = Record<string, unknown>;

/** A reading rule: one raw JSON value in, a result or `undefined` out. */
export type JsonRule<T> = (value: unknown) => T | undefined;

type Numeric = { kind: 'int'; text: string; value: number } | { kind: 'dec'; value: number };

const INT_TEXT = /^[+-]?\d+$/;

function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null;
}

/** Plain JSON objects only: lists, numbers and class instances are not maps. */
function isJsonMap(value: unknown): value is JsonMap {
  if (typeof value !== 'object' || value === null) return false;
  // Lists and lossless numbers have prototypes of their own.
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

/** The number a decoded value holds: a double, a bigint or a lossless number's digits. */
function numericOf(value: unknown): Numeric | undefined {
  if (typeof value === 'number') {
    return Number.isInteger(value) ? { kind: 'int', text: String(value), value } : { kind: 'dec', value };
  }
  if (typeof value === 'bigint') return { kind: 'int', text: value.toString(), value: Number(value) };
  const text = losslessText(value);
  if (text === undefined) return undefined;
  return isIntegerToken(text)
    ? { kind: 'int', text, value: Number(text) }
    : { kind: 'dec', value: Number(text) };
}

/** The digits of a lossless number; undefined for anything else. */
function losslessText(value: unknown): string | undefined {
  if (!(value instanceof LosslessNumber)) return undefined;
  const text: unknown = value.value;
  return typeof text === 'string' ? text : undefined;
}

/** JSON's grammar makes a number with a fraction or an exponent a decimal. */
function isIntegerToken(text: string): boolean {
  for (let i = 0; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code === 0x2e || code === 0x65 || code === 0x45) return false;
  }
  return true;
}

function digitsEnd(text: string, from: number): number {
  let i = from;
  for (; i < text.length; i += 1) {
    const code = text.charCodeAt(i);
    if (code < 0x30 || code > 0x39) break;
  }
  return i;
}

/**
 * The usual decimal forms (1.5, .5, 5., 1e3, -2.5E-3), nothing around them. One pass over the
 * text: a long digit run followed by something else costs no more than its length.
 */
export function isDecimalText(text: string): boolean {
  let i = 0;
  const sign = text.charCodeAt(0);
  if (sign === 0x2b || sign === 0x2d) i = 1;
  const intEnd = digitsEnd(text, i);
  let hasDigits = intEnd > i;
  i = intEnd;
  if (text.charCodeAt(i) === 0x2e) {
    const fractionEnd = digitsEnd(text, i + 1);
    hasDigits ||= fractionEnd > i + 1;
    i = fractionEnd;
  }
  if (!hasDigits) return false;
  const e = text.charCodeAt(i);
  if (e === 0x65 || e === 0x45) {
    i += 1;
    const expSign = text.charCodeAt(i);
    if (expSign === 0x2b || expSign === 0x2d) i += 1;
    const expEnd = digitsEnd(text, i);
    if (expEnd === i) return false;
    i = expEnd;
  }
  return i === text.length;
}

/** Shortest round-trip form; an integral decimal keeps its ".0". */
function decimalText(n: number): string {
  if (Object.is(n, -0)) return '-0.0';
  const text = String(n);
  return /^-?\d+$/.test(text) ? `${text}.0` : text;
}

function noNegativeZero(n: number): number {
  return n === 0 ? 0 : n;
}

function stringifySafe(value: unknown): string | undefined {
  try {
    return encodeJson(value) ?? String(value);
  } catch {
    try {
      return String(value);
    } catch {
      return undefined;
    }
  }
}

function textForm(value: unknown): string | undefined {
  if (typeof value === 'string') return value;
  if (!isPresent(value)) return undefined;
  if (typeof value === 'number') return Number.isInteger(value) ? String(value) : decimalText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  const lossless = losslessText(value);
  if (lossless !== undefined) return isIntegerToken(lossless) ? lossless : decimalText(Number(lossless));
  const num = numericOf(value);
  if (num) return num.kind === 'int' ? num.text : decimalText(num.value);
  return stringifySafe(value);
}

function parseIntText(text: string): number | undefined {
  const t = trimText(text);
  if (!INT_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? noNegativeZero(n) : undefined;
}

function parseDecimalText(text: string): number | undefined {
  const t = trimText(text);
  if (!isDecimalText(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

function roundHalfAway(n: number): number | undefined {
  if (!Number.isFinite(n)) return undefined;
  return noNegativeZero(Math.sign(n) * Math.round(Math.abs(n)));
}

function finite(n: number): number | undefined {
  return Number.isFinite(n) ? noNegativeZero(n) : undefined;
}

/** The value of an own key; inherited names such as "constructor" are not keys of the record. */
export function readKey(map: JsonMap | null | undefined, key: string): unknown {
  if (!map || !Object.hasOwn(map, key)) return undefined;
  return map[key];
}

/** Text form of a present value, untrimmed. */
export function asText(value: unknown): string | undefined {
  return textForm(value);
}

export function asTrimmedText(value: unknown): string | undefined {
  const text = textForm(value);
  return text === undefined ? undefined : trimText(text);
}

/** Trimmed text; blank counts as absent. */
export function asOptionalText(value: unknown): string | undefined {
  const text = asTrimmedText(value);
  return text === undefined || text === '' ? undefined : text;
}

/** As `asOptionalText`, and the word "null" some endpoints send counts as absent too. */
export function asOptionalTextNoNullWord(value: unknown): string | undefined {
  const text = asOptionalText(value);
  return text === 'null' ? undefined : text;
}

/** Integers as they are, decimals truncated toward zero, integer texts parsed ("12.7" is absent). */
export function asInt(value: unknown): number | undefined {
  // A plain number, the usual case, is read without the general road's bookkeeping.
  if (typeof value === 'number') return finite(Math.trunc(value));
  if (!isPresent(value)) return undefined;
  const num = numericOf(value);
  if (num) return num.kind === 'int' ? finite(num.value) : finite(Math.trunc(num.value));
  const text = textForm(value);
  return text === undefined ? undefined : parseIntText(text);
}

/** Integers as they are, decimals and decimal texts rounded half away from zero. */
export function asRoundedInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isInteger(value) ? finite(value) : roundHalfAway(value);
  if (!isPresent(value)) return undefined;
  const num = numericOf(value);
  if (num) return num.kind === 'int' ? finite(num.value) : roundHalfAway(num.value);
  const text = textForm(value);
  if (text === undefined) return undefined;
  const trimmed = trimText(text);
  if (trimmed === '') return undefined;
  const asInteger = parseIntText(trimmed);
  if (asInteger !== undefined) return asInteger;
  const asDecimal = parseDecimalText(trimmed);
  return asDecimal === undefined ? undefined : roundHalfAway(asDecimal);
}

/** `asRoundedInt`, with anything below 1 absent. */
export function asPositiveInt(value: unknown): number | undefined {
  const n = asRoundedInt(value);
  return n !== undefined && n >= 1 ? n : undefined;
}

export function asDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? value : undefined;
  if (!isPresent(value)) return undefined;
  const num = numericOf(value);
  if (num) return Number.isFinite(num.value) ? num.value : undefined;
  const text = textForm(value);
  return text === undefined ? undefined : parseDecimalText(text);
}

/** A number as it is; a text read as an integer first, then as a decimal. */
export function asNum(value: unknown): number | undefined {
  if (typeof value === 'number') return finite(value);
  if (!isPresent(value)) return undefined;
  const num = numericOf(value);
  if (num) return finite(num.value);
  const text = textForm(value);
  if (text === undefined) return undefined;
  return parseIntText(text) ?? parseDecimalText(text);
}

function flagOf(value: unknown, words: Readonly<Record<string, boolean>>): boolean | undefined {
  if (!isPresent(value)) return undefined;
  if (typeof value === 'boolean') return value;
  const num = numericOf(value);
  if (num) return Number.isNaN(num.value) ? undefined : num.value !== 0;
  const text = textForm(value);
  if (text === undefined) return undefined;
  const word = trimText(text).toLowerCase();
  return Object.hasOwn(words, word) ? words[word] : undefined;
}

const FLAG_WORDS: Readonly<Record<string, boolean>> = { true: true, '1': true, false: false, '0': false };
const FLAG_YES_NO_WORDS: Readonly<Record<string, boolean>> = { ...FLAG_WORDS, yes: true, no: false };

/** Booleans, non-zero numbers, or the texts "true"/"1" and "false"/"0" in any case. */
export function asFlag(value: unknown): boolean | undefined {
  return flagOf(value, FLAG_WORDS);
}

export function asFlagYesNo(value: unknown): boolean | undefined {
  return flagOf(value, FLAG_YES_NO_WORDS);
}

/** Only the JSON flag true; the text "true" and the number 1 are not. */
export function isJsonTrue(value: unknown): boolean {
  return value === true;
}

/**
 * A map as a map (JSON keys are texts already); anything else is absent. The map itself is
 * handed on, not a copy: readers only read it, and a list of thousands of rows is read without
 * copying each row. A "__proto__" key of decoded JSON is an entry of the map like any other, never
 * its prototype.
 */
export function asStringKeyMap(value: unknown): JsonMap | undefined {
  return isJsonMap(value) ? value : undefined;
}

/**
 * The keys of a map in the order the server listed them. Script objects put integer-like keys
 * ("1", "2", …) first in numeric order, so a map read in order reads its keys through this.
 */
export function mapKeys(map: JsonMap): readonly string[] {
  return keysInOrder(map);
}

/** Decodes JSON text keeping long integers and 5.0 exact; a repeated key keeps its last value. Throws when it is not JSON. */
export function parseJson(text: string): unknown {
  return decodeJson(text);
}

/** A whole number for a request body, written with all its digits (a double keeps only 15 or so). */
export function exactJsonInteger(value: bigint): LosslessNumber {
  return new LosslessNumber(value.toString());
}

/** JSON text of a value that may hold `LosslessNumber`s, in the server's key order. */
export function stringifyJson(value: unknown): string | undefined {
  return encodeJson(value);
}

/** A non-blank text is decoded as JSON; text that does not decode and any other value stay as they are. */
export function decodeJsonText(value: unknown): unknown {
  if (typeof value !== 'string') return value;
  const trimmed = trimText(value);
  if (trimmed === '') return value;
  try {
    return decodeJson(trimmed);
  } catch {
    // Not JSON, or nested too deeply to decode: the text itself is the value.
    return value;
  }
}

const LIST_KEYS = ['list', 'rows', 'items', 'records', 'data'] as const;

/** A bare list, or the first of "list", "rows", "items", "records", "data" in a map that holds one. */
export function extractList(value: unknown): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (!isJsonMap(value)) return undefined;
  for (const key of LIST_KEYS) {
    const candidate = readKey(value, key);
    if (Array.isArray(candidate)) return candidate;
  }
  return undefined;
}

/**
 * `extractList` for answers that may carry one record in place of a list: a map that `isRecord`
 * accepts is a list of that one map, and so is a map under one of the usual list keys.
 */
export function extractListOrOne(value: unknown, isRecord: (map: JsonMap) => boolean): unknown[] | undefined {
  if (Array.isArray(value)) return value;
  if (!isJsonMap(value)) return undefined;
  if (isRecord(value)) return [value];
  for (const key of LIST_KEYS) {
    const candidate = readKey(value, key);
    if (Array.isArray(candidate)) return candidate;
    if (isJsonMap(candidate)) return [candidate];
  }
  return undefined;
}

/** The map items of a list through `reader`, in order; other items are skipped. */
export function mapItems<T>(value: unknown, reader: (map: JsonMap) => T): T[] {
  if (!Array.isArray(value)) return [];
  const out: T[] = [];
  for (const item of value) if (isJsonMap(item)) out.push(reader(item));
  return out;
}

/** The first key with a present value decides, read with `rule`; an empty text is present. */
export function firstPresent<T>(
  map: JsonMap | null | undefined,
  keys: readonly string[],
  rule: JsonRule<T>,
): T | undefined {
  for (const key of keys) {
    const raw = readKey(map, key);
    if (isPresent(raw)) return rule(raw);
  }
  return undefined;
}

/** Each key read with `rule` in turn; the first readable result wins. */
export function firstReadable<T>(
  map: JsonMap | null | undefined,
  keys: readonly string[],
  rule: JsonRule<T>,
): T | undefined {
  for (const key of keys) {
    const result = rule(readKey(map, key));
    if (result !== undefined) return result;
  }
  return undefined;
}
