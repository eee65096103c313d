import { LosslessNumber } from 'lossless-json';

/**
 * JSON decoding for the server's answers and the records we keep on the device.
 *
 * Most texts take the fast road, the engine's own `JSON.parse`. A double cannot hold every
 * number the server writes, though: long integer ids (beyond 2^53) lose digits, and a whole number
 * written with a fraction or an exponent (5.0, 1e3) would read as the integer 5 or 1000 where the
 * readers must tell it apart. Objects with integer-like keys ("1", "2", …) come back with those
 * keys first, in numeric order, not in the order the answer lists them. A text holding any of
 * these takes the exact road instead: a parser of our own that keeps such numbers as
 * `LosslessNumber` and remembers the answer's key order (`keysInOrder`). Both roads refuse
 * nesting deeper than `MAX_JSON_DEPTH`, and neither uses the call stack for nesting.
 */

/** No answer of ours nests anywhere near this; deeper text is refused rather than decoded. */
export const MAX_JSON_DEPTH = 1000;

/** The text is not JSON, or nests deeper than `MAX_JSON_DEPTH`. */
export class JsonDecodeError extends SyntaxError {
  constructor(message: string) {
    super(message);
    this.name = 'JsonDecodeError';
  }
}

const keyOrders = new WeakMap<object, readonly string[]>();

/** Whether any order was recorded: until then copies skip the look-up. */
let anyKeyOrder = false;

function recordKeyOrder(map: object, order: readonly string[]): void {
  anyKeyOrder = true;
  keyOrders.set(map, order);
}

/** Gives `copy` the listed key order of `original` (a copy with the same keys). */
export function carryKeyOrder(original: object, copy: object): void {
  if (!anyKeyOrder) return;
  const order = keyOrders.get(original);
  if (order) keyOrders.set(copy, order);
}

/** The keys of a map in the order the text listed them (its own order when nothing was recorded). */
export function keysInOrder(map: object): readonly string[] {
  const order = keyOrders.get(map);
  if (!order) return Object.keys(map);
  // A recorded order is only trusted while it still names exactly the map's keys.
  const own = Object.keys(map);
  if (own.length !== order.length) return own;
  for (const key of order) if (!Object.hasOwn(map, key)) return own;
  return order;
}

const QUOTE = 0x22;
const BACKSLASH = 0x5c;
const MINUS = 0x2d;
const PLUS = 0x2b;
const DOT = 0x2e;
const ZERO = 0x30;
const NINE = 0x39;
const COLON = 0x3a;
const COMMA = 0x2c;
const OPEN_BRACE = 0x7b;
const CLOSE_BRACE = 0x7d;
const OPEN_BRACKET = 0x5b;
const CLOSE_BRACKET = 0x5d;
const LOWER_E = 0x65;
const UPPER_E = 0x45;

/** Largest array index: keys up to it are the ones an object reorders. */
const MAX_INDEX_KEY = 4_294_967_294;
// biome-ignore lint/suspicious/noControlCharactersInRegex: JSON allows these only escaped inside strings; this finds them raw.
const CONTROL_CHAR = /[\u0000-\u001f]/;

function isDigit(code: number): boolean {
  return code >= ZERO && code <= NINE;
}

function isJsonSpace(code: number): boolean {
  return code === 0x20 || code === 0x0a || code === 0x0d || code === 0x09;
}

/** A key that an object would move to the front: a canonical array index. */
function isIndexKey(key: string): boolean {
  const length = key.length;
  if (length === 0 || length > 10) return false;
  const first = key.charCodeAt(0);
  if (!isDigit(first) || (first === ZERO && length > 1)) return false;
  for (let i = 1; i < length; i += 1) if (!isDigit(key.charCodeAt(i))) return false;
  return length < 10 || Number(key) <= MAX_INDEX_KEY;
}

/**
 * End of the number token starting at `start` (just past its last character), following JSON's
 * grammar as far as it goes; -1 when no digit is where one must be.
 */
function numberEnd(text: string, start: number): number {
  let i = start;
  if (text.charCodeAt(i) === MINUS) i += 1;
  const first = text.charCodeAt(i);
  if (first === ZERO) i += 1;
  else if (isDigit(first)) while (isDigit(text.charCodeAt(i))) i += 1;
  else return -1;
  if (text.charCodeAt(i) === DOT) {
    i += 1;
    if (!isDigit(text.charCodeAt(i))) return -1;
    while (isDigit(text.charCodeAt(i))) i += 1;
  }
  const e = text.charCodeAt(i);
  if (e === LOWER_E || e === UPPER_E) {
    i += 1;
    const sign = text.charCodeAt(i);
    if (sign === PLUS || sign === MINUS) i += 1;
    if (!isDigit(text.charCodeAt(i))) return -1;
    while (isDigit(text.charCodeAt(i))) i += 1;
  }
  return i;
}

/**
 * The value of a number token as the readers need it: a double where it reads the same, a
 * `LosslessNumber` for an integer a double would change (beyond 2^53, or "-0") and for a whole
 * number written with a fraction or an exponent.
 */
function numberValue(token: string): number | LosslessNumber {
  const value = Number(token);
  let plainInteger = true;
  for (let i = 0; i < token.length; i += 1) {
    const code = token.charCodeAt(i);
    if (code === DOT || code === LOWER_E || code === UPPER_E) {
      plainInteger = false;
      break;
    }
  }
  if (plainInteger) {
    return Number.isSafeInteger(value) && token !== '-0' ? value : new LosslessNumber(token);
  }
  return Number.isInteger(value) ? new LosslessNumber(token) : value;
}

/** Index of the quote that closes the string opened at `open`; -1 when it never closes. */
function stringEnd(text: string, open: number): number {
  let quote = text.indexOf('"', open + 1);
  // A quote behind an odd number of backslashes is part of the string.
  while (quote > 0 && text.charCodeAt(quote - 1) === BACKSLASH) {
    let k = quote - 2;
    while (k > open && text.charCodeAt(k) === BACKSLASH) k -= 1;
    if ((quote - 1 - k) % 2 === 0) break;
    quote = text.indexOf('"', quote + 1);
  }
  return quote;
}

function nextNonSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/** Whether the string between the quotes at `open` and `end` is a key that an object would reorder. */
function isIndexKeyAt(text: string, open: number, end: number): boolean {
  if (text.charCodeAt(nextNonSpace(text, end + 1)) !== COLON) return false;
  const raw = text.slice(open + 1, end);
  if (!raw.includes('\\')) return isIndexKey(raw);
  try {
    return isIndexKey(JSON.parse(`"${raw}"`) as string);
  } catch {
    return false;
  }
}

/**
 * Whether the fast road reads `text` exactly as the exact road would. It looks only at what lies
 * outside strings and jumps over strings with `indexOf`, so it costs a fraction of the parse.
 * Throws when the text nests too deeply; other faults are left to `JSON.parse`.
 */
function fastRoadFits(text: string): boolean {
  const length = text.length;
  let depth = 0;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return true;
      const first = text.charCodeAt(i + 1);
      if ((isDigit(first) || first === BACKSLASH) && isIndexKeyAt(text, i, end)) return false;
      i = end + 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      if (depth > MAX_JSON_DEPTH) throw new JsonDecodeError('JSON nests too deeply');
      i += 1;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
      i += 1;
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      if (code === MINUS) i += 1;
      const digits = i;
      let next = text.charCodeAt(i);
      while (isDigit(next)) {
        i += 1;
        next = text.charCodeAt(i);
      }
      if (next === DOT || next === LOWER_E || next === UPPER_E) {
        const end = numberEnd(text, start);
        if (end < 0) return true;
        if (typeof numberValue(text.slice(start, end)) !== 'number') return false;
        i = end;
      } else if (
        i - digits > 15 ||
        (code === MINUS && i - digits === 1 && text.charCodeAt(digits) === ZERO)
      ) {
        if (typeof numberValue(text.slice(start, i)) !== 'number') return false;
      }
    } else {
      i += 1;
    }
  }
  return true;
}

interface Frame {
  readonly container: Record<string, unknown> | unknown[];
  readonly isArray: boolean;
  /** The key whose value is being read (objects). */
  key: string;
  /** Keys in listed order, kept once an index key makes the object's own order differ. */
  order: string[] | undefined;
  /**
   * The keys read so far (objects): shared with the object before this one at the same depth
   * while they match, since list items mostly repeat the keys of their neighbours. A key read from
   * an escaped text is held as undefined and never matched.
   */
  keys: Array<string | undefined>;
  sharedKeys: boolean;
  keyCount: number;
}

function setEntry(frame: Frame, value: unknown): void {
  if (frame.isArray) {
    (frame.container as unknown[]).push(value);
    return;
  }
  const map = frame.container as Record<string, unknown>;
  const key = frame.key;
  if (frame.order === undefined && isIndexKey(key)) frame.order = Object.keys(map);
  if (frame.order !== undefined && !Object.hasOwn(map, key)) frame.order.push(key);
  if (key === '__proto__') {
    // A "__proto__" key stays a plain entry rather than replace the object's prototype.
    Object.defineProperty(map, key, { value, enumerable: true, writable: true, configurable: true });
  } else {
    // A repeated key keeps its first place and its last value, as with JSON.parse.
    map[key] = value;
  }
}

function closeObject(frame: Frame): void {
  const order = frame.order;
  if (!order) return;
  const own = Object.keys(frame.container);
  for (let i = 0; i < own.length; i += 1) {
    if (own[i] !== order[i]) {
      recordKeyOrder(frame.container, order);
      return;
    }
  }
}

/** The exact road: an iterative parser over the JSON grammar, with the same refusals as `JSON.parse`. */
function parseExact(text: string): unknown {
  const length = text.length;
  const stack: Frame[] = [];
  // Raw control characters are refused inside strings; most texts have none anywhere.
  const checkControl = CONTROL_CHAR.test(text);
  let i = 0;
  let nextBackslash = -1;
  /** Whether the last string read was the text between its quotes, without escapes. */
  let lastStringPlain = false;
  /** Keys of the last object closed at each depth. */
  const keysAtDepth: Array<Array<string | undefined> | undefined> = [];

  const fail = (what: string): never => {
    throw new JsonDecodeError(`${what} at position ${i}`);
  };

  const skipSpace = () => {
    while (i < length && isJsonSpace(text.charCodeAt(i))) i += 1;
  };

  const readString = (): string => {
    const open = i;
    const end = stringEnd(text, open);
    if (end < 0) fail('Unterminated string');
    i = end + 1;
    // The next backslash of the text, searched again only once the reading has passed it.
    if (nextBackslash <= open) {
      nextBackslash = text.indexOf('\\', open + 1);
      if (nextBackslash < 0) nextBackslash = length;
    }
    if (nextBackslash > end) {
      const value = text.slice(open + 1, end);
      if (checkControl && CONTROL_CHAR.test(value)) fail('Bad control character in string');
      lastStringPlain = true;
      return value;
    }
    lastStringPlain = false;
    try {
      return JSON.parse(text.slice(open, end + 1)) as string;
    } catch {
      return fail('Bad string');
    }
  };

  const readKey = (frame: Frame) => {
    skipSpace();
    if (text.charCodeAt(i) !== QUOTE) fail('Expected a key');
    const expected = frame.sharedKeys ? frame.keys[frame.keyCount] : undefined;
    if (
      expected !== undefined &&
      text.charCodeAt(i + 1 + expected.length) === QUOTE &&
      text.startsWith(expected, i + 1)
    ) {
      // The same key as the neighbour's: reusing its text spares the engine a new key string.
      frame.key = expected;
      i += expected.length + 2;
    } else {
      const key = readString();
      if (frame.sharedKeys) {
        frame.keys = frame.keys.slice(0, frame.keyCount);
        frame.sharedKeys = false;
      }
      frame.keys.push(lastStringPlain ? key : undefined);
      frame.key = key;
    }
    frame.keyCount += 1;
    skipSpace();
    if (text.charCodeAt(i) !== COLON) fail('Expected ":"');
    i += 1;
  };

  for (;;) {
    // Read one value; a container that is not empty is opened and its first entry read next.
    skipSpace();
    const code = text.charCodeAt(i);
    let value: unknown;
    if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (stack.length >= MAX_JSON_DEPTH) fail('JSON nests too deeply');
      i += 1;
      const isArray = code === OPEN_BRACKET;
      const container = isArray ? [] : {};
      skipSpace();
      if (text.charCodeAt(i) === (isArray ? CLOSE_BRACKET : CLOSE_BRACE)) {
        i += 1;
        value = container;
      } else {
        const cached = isArray ? undefined : keysAtDepth[stack.length];
        const frame: Frame = {
          container,
          isArray,
          key: '',
          order: undefined,
          keys: cached ?? [],
          sharedKeys: cached !== undefined,
          keyCount: 0,
        };
        stack.push(frame);
        if (!isArray) readKey(frame);
        continue;
      }
    } else if (code === QUOTE) {
      value = readString();
    } else if (code === MINUS || isDigit(code)) {
      const end = numberEnd(text, i);
      if (end < 0) fail('Bad number');
      value = numberValue(text.slice(i, end));
      i = end;
    } else if (text.startsWith('true', i)) {
      i += 4;
      value = true;
    } else if (text.startsWith('false', i)) {
      i += 5;
      value = false;
    } else if (text.startsWith('null', i)) {
      i += 4;
      value = null;
    } else {
      fail('Unexpected character');
    }
    // Hand the value to its container, closing every container it completes.
    for (;;) {
      const frame = stack[stack.length - 1];
      if (frame === undefined) {
        skipSpace();
        if (i < length) fail('Unexpected text after JSON');
        return value;
      }
      setEntry(frame, value);
      skipSpace();
      const next = text.charCodeAt(i);
      if (next === COMMA) {
        i += 1;
        if (!frame.isArray) readKey(frame);
        break;
      }
      if (next !== (frame.isArray ? CLOSE_BRACKET : CLOSE_BRACE)) fail('Expected "," or a closing bracket');
      i += 1;
      stack.pop();
      if (!frame.isArray) {
        closeObject(frame);
        const keys = frame.keys;
        keysAtDepth[stack.length] =
          frame.sharedKeys && frame.keyCount < keys.length ? keys.slice(0, frame.keyCount) : keys;
      }
      value = frame.container;
    }
  }
}

/**
 * Decodes JSON text: the fast road when a double reads every number of it exactly and no object
 * lists integer-like keys, else the exact road. Throws `JsonDecodeError` when the text is not
 * JSON or nests deeper than `MAX_JSON_DEPTH`.
 */
export function decodeJson(text: string): unknown {
  if (fastRoadFits(text)) {
    try {
      return JSON.parse(text);
    } catch (error) {
      throw new JsonDecodeError(error instanceof Error ? error.message : 'Not JSON');
    }
  }
  return parseExact(text);
}

function isPlainObject(value: object): boolean {
  const proto = Object.getPrototypeOf(value);
  return proto === Object.prototype || proto === null;
}

type Writer =
  | { kind: 'array'; items: readonly unknown[]; at: number }
  | {
      kind: 'object';
      map: Record<string, unknown>;
      keys: readonly string[];
      at: number;
      wrote: boolean;
    };

/**
 * JSON text of a value that may hold `LosslessNumber`s and bigints, like `JSON.stringify`
 * otherwise (`toJSON` honoured, `undefined` entries left out, cycles refused with a TypeError), in
 * the listed key order of decoded objects. Needs no call stack for nesting. Gives undefined for
 * undefined, a function or a symbol, as `JSON.stringify` does.
 */
export function encodeJson(value: unknown): string | undefined {
  const parts: string[] = [];
  const stack: Writer[] = [];
  const open = new Set<object>();

  /** Writes a scalar, or pushes a container; false when the value writes nothing. */
  const write = (raw: unknown, key: string): boolean => {
    let v = raw;
    if (typeof v === 'object' && v !== null && typeof (v as { toJSON?: unknown }).toJSON === 'function') {
      if (!(v instanceof LosslessNumber)) v = (v as { toJSON(key: string): unknown }).toJSON(key);
    }
    switch (typeof v) {
      case 'string':
        parts.push(JSON.stringify(v));
        return true;
      case 'number':
        parts.push(Number.isFinite(v) ? String(v) : 'null');
        return true;
      case 'boolean':
        parts.push(v ? 'true' : 'false');
        return true;
      case 'bigint':
        parts.push(v.toString());
        return true;
      case 'object':
        break;
      default:
        return false;
    }
    if (v === null) {
      parts.push('null');
      return true;
    }
    if (v instanceof LosslessNumber) {
      parts.push(v.value);
      return true;
    }
    if (v instanceof Number || v instanceof String || v instanceof Boolean) {
      return write(v.valueOf(), key);
    }
    if (open.has(v)) throw new TypeError('Converting circular structure to JSON');
    open.add(v);
    if (Array.isArray(v)) {
      parts.push('[');
      stack.push({ kind: 'array', items: v, at: 0 });
    } else {
      const map = v as Record<string, unknown>;
      parts.push('{');
      const keys = isPlainObject(map) ? keysInOrder(map) : Object.keys(map);
      stack.push({ kind: 'object', map, keys, at: 0, wrote: false });
    }
    return true;
  };

  if (!write(value, '')) return undefined;
  while (stack.length > 0) {
    const top = stack[stack.length - 1]!;
    if (top.kind === 'array') {
      if (top.at >= top.items.length) {
        parts.push(']');
        stack.pop();
        open.delete(top.items);
        continue;
      }
      const index = top.at;
      top.at += 1;
      if (index > 0) parts.push(',');
      if (!write(top.items[index], String(index))) parts.push('null');
      continue;
    }
    if (top.at >= top.keys.length) {
      parts.push('}');
      stack.pop();
      open.delete(top.map);
      continue;
    }
    const key = top.keys[top.at]!;
    top.at += 1;
    const entry = top.map[key];
    if (entry === undefined || typeof entry === 'function' || typeof entry === 'symbol') continue;
    parts.push(top.wrote ? `,${JSON.stringify(key)}:` : `${JSON.stringify(key)}:`);
    const mark = parts.length;
    if (write(entry, key)) {
      top.wrote = true;
    } else {
      // toJSON gave nothing to write: take the key back.
      parts.length = mark - 1;
    }
  }
  return parts.join('');
}
