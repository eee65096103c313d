import { LosslessNumber } from 'lossless-json';

/**
 * JSON decoding for the server's answers and the records we keep on the device.
 *
 * The engine's own `JSON.parse` reads every text. A double cannot hold every number the server
 * writes, though: long integer ids (beyond 2^53) lose digits, and a whole number written with a
 * fraction or an exponent (5.0, 1e3) would read as the integer 5 or 1000 where the readers must
 * tell it apart. Objects with integer-like keys ("1", "2", …) come back with those keys first, in
 * numeric order, not in the order the answer lists them. A quick scan of the text before the parse
 * finds these few places and the path to each (the keys and list places that lead there). Such
 * numbers are made `LosslessNumber`s with their digits in what the engine gave back; an object
 * listing integer-like keys otherwise than the engine orders them (those listed first and in rising
 * order keep their order, as with most answers) gets its listed order recorded (`keysInOrder`);
 * everything else stays as the engine read it, and is never walked. A key repeated in an object a
 * path goes through (the engine keeps its last value), or a key the scan cannot read, sends the
 * text to a parser of our own (the exact road), which reads the same. Both refuse nesting deeper
 * than `MAX_JSON_DEPTH`; the exact road and the scan use no call stack for nesting.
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

/** Makes the object it is handed the `this` of a subclass, whose private fields then go on it. */
class OnObject {
  constructor(target: object) {
    // biome-ignore lint/correctness/noConstructorReturn: the point of this class, see ListedOrder.
    return target;
  }
}

/**
 * The listed key order of a decoded object, kept on the object itself in a private field, where
 * no copy, spread, `Object.keys` or equality check sees it. The engine adds such a field the way
 * it adds a property, on its fast path: a weak map costs as much as the parse itself on a list of
 * such maps, and a hidden symbol defined with `Object.defineProperty` half the mending.
 */
class ListedOrder extends OnObject {
  #order: readonly string[];

  private constructor(map: object, order: readonly string[]) {
    super(map);
    this.#order = order;
  }

  static record(map: object, order: readonly string[]): void {
    if (#order in map) (map as ListedOrder).#order = order;
    else new ListedOrder(map, order);
  }

  static of(map: object): readonly string[] | undefined {
    return #order in map ? (map as ListedOrder).#order : undefined;
  }
}

/** The keys of a map in the order the text listed them (its own order when nothing was recorded). */
export function keysInOrder(map: object): readonly string[] {
  const order = ListedOrder.of(map);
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

/** The digits of `Number.MAX_SAFE_INTEGER`. */
const MAX_SAFE_DIGITS = String(Number.MAX_SAFE_INTEGER);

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

/** The string the quoted text between `open` and `end` writes; undefined when its escapes are bad. */
function stringAt(text: string, open: number, end: number): string | undefined {
  const raw = text.slice(open + 1, end);
  if (!raw.includes('\\')) return raw;
  try {
    return JSON.parse(`"${raw}"`) as string;
  } catch {
    return undefined;
  }
}

function nextNonSpace(text: string, from: number): number {
  let i = from;
  while (i < text.length && isJsonSpace(text.charCodeAt(i))) i += 1;
  return i;
}

/** How a text reads on the fast road, as the scan finds it. */
enum Road {
  /** `JSON.parse` reads it exactly as the exact road would. */
  AsIs,
  /**
   * Numbers differ, or objects list integer-like keys otherwise than the engine orders them: what
   * `JSON.parse` gave back is mended in place (exact numbers, the listed key order recorded).
   */
  Mend,
  /**
   * A key the scan cannot read (a bad escape), or a key repeated where something under its first
   * value needs mending: our own parser reads the text, or refuses it.
   */
  Exact,
}

/**
 * What each open container is, as the scan keeps it: a list, or an object with where it stands on
 * integer-like keys, as its keys are met.
 */
const OBJECT_NO_KEY = 0;
/** Its keys so far are integer-like, in rising order: the engine keeps that order. */
const OBJECT_INDEX_RUN = 1;
/** Its first key is not integer-like, or the integer-like run is over: another one would move. */
const OBJECT_PLAIN = 2;
const LIST = 3;
/** The engine orders its keys otherwise than it lists them: its listed order is noted when it closes. */
const OBJECT_REORDERED = 4;

/** A mend makes the integer token at its place exact: one beyond 2^53, or -0. */
const MEND_NUMBER = 0;
/** A mend records the listed key order of the object at its place. */
const MEND_ORDER = 1;
/** A mend makes the whole number written with a fraction or an exponent at its place exact. */
const MEND_WHOLE_NUMBER = 2;

interface TextScan {
  road: Road;
  /**
   * What to mend in what `JSON.parse` gives back, flat: for each its kind (`MEND_NUMBER`,
   * `MEND_WHOLE_NUMBER` or `MEND_ORDER`), `from` and `length`, the steps of its path from `from` to
   * `length` (two entries each: a key's quotes, or -1 and a list index), then the number token's
   * start and end, or the object's brace and its order's place in `orders` plus one. A path starts
   * at a list holding the whole value; the steps before `from` are the previous mend's.
   */
  mends: MendLog;
  /** The listed key orders the scan read as it went. */
  orders: Array<readonly string[]>;
}

/** The mends noted, in a typed array: a list answer may note tens of thousands. */
interface MendLog {
  data: Float64Array;
  length: number;
}

/** Whether the string quoted from `open` to `end` writes an escape. */
function hasEscape(text: string, open: number, end: number): boolean {
  for (let k = open + 1; k < end; k += 1) if (text.charCodeAt(k) === BACKSLASH) return true;
  return false;
}

/**
 * Whether the keys quoted at `a` and `b` (each to the quote that closes it) are the same key;
 * `escaped` tells whether either writes an escape.
 */
function sameKey(text: string, a: number, aEnd: number, b: number, bEnd: number, escaped: boolean): boolean {
  if (aEnd - a === bEnd - b) {
    let k = 1;
    while (k < aEnd - a && text.charCodeAt(a + k) === text.charCodeAt(b + k)) k += 1;
    if (k === aEnd - a) return true;
  }
  // Keys written otherwise are still the same when an escape writes one of them so.
  return escaped && stringAt(text, a, aEnd) === stringAt(text, b, bEnd);
}

/** What the scan keeps per open container, a list holding the whole value first. */
interface ScanStacks {
  kinds: Uint8Array;
  lastIndexKey: Float64Array;
  braceAt: Float64Array;
  /** The step of a container: the key (its quotes) or list place being read in it. */
  stepA: Float64Array;
  stepB: Float64Array;
  /**
   * Per open object, the key of a path it holds (its opening quote, or -1), and the further such
   * keys as texts: the object must not list one of them again.
   */
  guardA: Float64Array;
  guardB: Float64Array;
  /** 1 where the guarded key writes an escape. */
  guardEscaped: Uint8Array;
  guardMore: Array<Set<string> | undefined>;
  /**
   * 1 where the object holds a number written with a fraction or an exponent to make exact (5.0,
   * 1e3): a plain integer listed again under its key would read as the same double, so the runs of
   * plain entries after it are checked for the guarded key.
   */
  guardStrict: Uint8Array;
  /** The guarded key's text with its quotes, once a run of plain entries is checked against it. */
  guardText: Array<string | undefined>;
  /**
   * Where an object's keys start in the scan's key list: every key is kept (its quotes) until its
   * object closes, so that a listed order is never read from the text again.
   */
  keyBase: Float64Array;
}

function scanStacks(size: number, from?: ScanStacks): ScanStacks {
  const grow = (old: Float64Array | undefined) => {
    const grown = new Float64Array(size);
    if (old) grown.set(old);
    return grown;
  };
  const bytes = (old: Uint8Array | undefined) => {
    const grown = new Uint8Array(size);
    if (old) grown.set(old);
    return grown;
  };
  return {
    kinds: bytes(from?.kinds),
    lastIndexKey: grow(from?.lastIndexKey),
    braceAt: grow(from?.braceAt),
    stepA: grow(from?.stepA),
    stepB: grow(from?.stepB),
    guardA: grow(from?.guardA),
    guardB: grow(from?.guardB),
    guardEscaped: bytes(from?.guardEscaped),
    guardStrict: bytes(from?.guardStrict),
    guardMore: from?.guardMore ?? [],
    guardText: from?.guardText ?? [],
    keyBase: grow(from?.keyBase),
  };
}

/** Marks the key the object at `k` is reading as one of a path: the object must not list it again. */
function guardStep(text: string, stacks: ScanStacks, k: number): void {
  const a = stacks.stepA[k]!;
  if (stacks.guardA[k]! < 0) {
    stacks.guardA[k] = a;
    stacks.guardB[k] = stacks.stepB[k]!;
    stacks.guardEscaped[k] = hasEscape(text, a, stacks.stepB[k]!) ? 1 : 0;
  } else if (stacks.guardA[k] !== a) {
    const key = stringAt(text, a, stacks.stepB[k]!);
    if (key === undefined) return;
    let more = stacks.guardMore[k];
    if (more === undefined) {
      more = new Set();
      stacks.guardMore[k] = more;
    }
    more.add(key);
  }
}

/**
 * Notes a mend at the value the first `pathLength` steps lead to, with the steps from `from` on
 * (those before are the previous mend's), and guards the keys on the way.
 */
function noteMend(
  text: string,
  stacks: ScanStacks,
  mends: MendLog,
  kind: number,
  from: number,
  pathLength: number,
  x: number,
  y: number,
): void {
  let at = mends.length;
  const size = at + 5 + 2 * (pathLength - from);
  let data = mends.data;
  if (size > data.length) {
    data = new Float64Array(Math.max(size, data.length * 2));
    data.set(mends.data);
    mends.data = data;
  }
  data[at] = kind;
  data[at + 1] = from;
  data[at + 2] = pathLength;
  at += 3;
  for (let k = from; k < pathLength; k += 1) {
    data[at] = stacks.stepA[k]!;
    data[at + 1] = stacks.stepB[k]!;
    at += 2;
    if (stacks.kinds[k] !== LIST) guardStep(text, stacks, k);
  }
  data[at] = x;
  data[at + 1] = y;
  mends.length = at + 2;
}

/**
 * Whether the object at `k` lists again, in the key quoted from `open` to `end` (`escaped` when it
 * writes an escape), a key a path went through.
 */
function repeatsGuardedKey(
  text: string,
  stacks: ScanStacks,
  k: number,
  open: number,
  end: number,
  escaped: boolean,
): boolean {
  const guardEscaped = stacks.guardEscaped[k] === 1;
  if (sameKey(text, open, end, stacks.guardA[k]!, stacks.guardB[k]!, escaped || guardEscaped)) return true;
  const more = stacks.guardMore[k];
  if (more === undefined) return false;
  const key = stringAt(text, open, end);
  return key === undefined || more.has(key);
}

/** The array index the key quoted from `open` to `end` writes without escapes, or -1. */
function indexKeyAt(text: string, open: number, end: number): number {
  const length = end - open - 1;
  if (length === 0 || length > 10 || (length > 1 && text.charCodeAt(open + 1) === ZERO)) return -1;
  let value = 0;
  for (let k = open + 1; k < end; k += 1) {
    const code = text.charCodeAt(k);
    if (!isDigit(code)) return -1;
    value = value * 10 + (code - ZERO);
  }
  return value <= MAX_INDEX_KEY ? value : -1;
}

/**
 * The keys noted at `quotes` from `base` up to `top` (see `KeyList`), as a listed order:
 * `previous` when they are the same (maps of a list mostly list the same keys), found so without
 * making a new list; undefined when a key is listed twice or cannot be read.
 */
function listedOrder(
  text: string,
  quotes: Int32Array,
  base: number,
  top: number,
  previous: readonly string[] | undefined,
): readonly string[] | undefined {
  if (previous !== undefined && readKeys(text, quotes, base, top, previous, undefined)) return previous;
  const order: string[] = [];
  if (!readKeys(text, quotes, base, top, undefined, order)) return undefined;
  const count = order.length;
  if (count <= 16) {
    for (let k = 1; k < count; k += 1) if (order.lastIndexOf(order[k]!, k - 1) >= 0) return undefined;
  } else if (new Set(order).size !== count) {
    return undefined;
  }
  return order;
}

/**
 * Goes through the keys noted from `base` up to `top`: with `expected`, tells whether they are
 * exactly those keys, as written without escapes; with `into`, adds each key to it, and tells
 * whether every one could be read.
 */
function readKeys(
  text: string,
  quotes: Int32Array,
  base: number,
  top: number,
  expected: readonly string[] | undefined,
  into: string[] | undefined,
): boolean {
  let count = 0;
  for (let e = base; e < top; e += 1) {
    let open = quotes[2 * e]!;
    const end = quotes[2 * e + 1]!;
    // A run of plain entries: keys and values without escapes, each entry followed by a comma
    // (the last one perhaps by the closing brace, where the run ends).
    const run = open < 0;
    if (run) open = -1 - open;
    for (;;) {
      const keyEnd = run ? text.indexOf('"', open + 1) : end;
      if (expected !== undefined) {
        if (keyNamed(expected[count], text, open, keyEnd) === undefined) return false;
      } else {
        const key = stringAt(text, open, keyEnd);
        if (key === undefined) return false;
        into!.push(key);
      }
      count += 1;
      if (!run) break;
      let valueEnd = keyEnd + 2;
      if (text.charCodeAt(valueEnd) === QUOTE) valueEnd = text.indexOf('"', valueEnd + 1) + 1;
      else while (valueEnd < end && text.charCodeAt(valueEnd) !== COMMA) valueEnd += 1;
      open = valueEnd + 1;
      if (open >= end) break;
    }
  }
  return expected === undefined || count === expected.length;
}

/**
 * A run of plain entries of an object: keys that are not integer-like, texts without escapes,
 * numbers a double holds as written (at most 15 digits, no fraction, not -0), flags and nulls, each
 * entry followed by a comma or by the brace that closes the object (which the run leaves to the
 * scan). Nothing in such a run needs mending, and it holds no container, so the scan passes over
 * it in one step of the engine's own pattern matcher rather than key by key.
 */
const PLAIN_ENTRIES =
  /(?:"[^"\\0-9][^"\\]*":(?:"[^"\\]*"|-?[1-9][0-9]{0,14}|0|true|false|null)(?:,|(?=\}))){1,256}/y;

/**
 * The shortest text of 256 plain entries: a run as long may have stopped at the matcher's bound
 * (kept so that its backtracking stays small) rather than at the end of the plain entries.
 */
const FULL_RUN_LENGTH = 256 * '"a":0,'.length;

/**
 * End of the run of plain entries from `at` in the object at `k`, or -1 when none starts there or
 * when the run may list again a key a path went through in a way the mending would not see (it is
 * then read key by key). A key listed again in such a run holds a text, a flag, null or an integer
 * a double holds: where the path went on into a container, or to a map to order, the mending finds
 * no container there; where it led to a long integer or -0, it finds another double. Only a whole
 * number written 5.0 or 1e3 reads as the same double as a plain integer.
 */
function plainEntriesEnd(text: string, stacks: ScanStacks, k: number, at: number): number {
  PLAIN_ENTRIES.lastIndex = at;
  if (!PLAIN_ENTRIES.test(text)) return -1;
  let end = PLAIN_ENTRIES.lastIndex;
  while (end - at >= FULL_RUN_LENGTH && PLAIN_ENTRIES.test(text)) end = PLAIN_ENTRIES.lastIndex;
  const guarded = stacks.guardA[k]!;
  if (guarded >= 0 && stacks.guardStrict[k] === 1) {
    // Keys in a run are written without escapes: a repeat of the guarded key is the same text.
    if (stacks.guardEscaped[k] === 1 || stacks.guardMore[k] !== undefined) return -1;
    let quoted = stacks.guardText[k];
    if (quoted === undefined) {
      quoted = text.slice(guarded, stacks.guardB[k]! + 1);
      stacks.guardText[k] = quoted;
    }
    if (text.slice(at, end).includes(quoted)) return -1;
  }
  return end;
}

/** `name` when it is the key quoted from `open` to `end`, as it is written there without escapes. */
function keyNamed(name: string | undefined, text: string, open: number, end: number): string | undefined {
  if (name === undefined || end - open - 1 !== name.length || !text.startsWith(name, open + 1))
    return undefined;
  return name.includes('\\') ? undefined : name;
}

/**
 * The keys of the open objects as the scan notes them, innermost last, up to `top`: every key is
 * kept until its object closes, so that a listed order is never read from the text again. Two
 * entries each: a key's quotes, or a run of plain entries as `-1 - start` and its end.
 */
interface KeyList {
  entries: Int32Array;
  top: number;
}

function addKeyEntry(keys: KeyList, a: number, b: number): void {
  const at = 2 * keys.top;
  if (at + 2 > keys.entries.length) {
    const grown = new Int32Array(keys.entries.length * 2);
    grown.set(keys.entries);
    keys.entries = grown;
  }
  keys.entries[at] = a;
  keys.entries[at + 1] = b;
  keys.top += 1;
}

/**
 * Passes over the run of plain entries that may start at `at` in the object at `k`, noting it
 * among the object's keys: where the scan goes on.
 */
function passPlainEntries(text: string, stacks: ScanStacks, keys: KeyList, k: number, at: number): number {
  const end = plainEntriesEnd(text, stacks, k, at);
  if (end < 0) return at;
  addKeyEntry(keys, -1 - at, end);
  // Its keys are not integer-like: another such key after them would be moved.
  if (stacks.kinds[k] !== OBJECT_REORDERED) stacks.kinds[k] = OBJECT_PLAIN;
  return end;
}

/**
 * Looks once through `text` for what `JSON.parse` reads otherwise than the readers need: numbers
 * a double would change (beyond 2^53, "-0", a whole number written 5.0 or 1e3) and objects whose
 * integer-like keys the engine would move to the front, and notes the path to each (the keys and
 * list places that lead to it), so that they are mended without walking the rest. A repeated key
 * drops its first value, and with it the paths through it: in an object a path goes through, a
 * key that repeats one of those paths' keys sends the text to the exact road. It looks only at
 * what lies outside strings and jumps over strings with `indexOf`, so it costs a fraction of the
 * parse. Throws when the text nests too deeply; other faults are left to `JSON.parse`.
 */
function scanText(text: string): TextScan {
  const length = text.length;
  const mends: MendLog = { data: new Float64Array(256), length: 0 };
  const orders: Array<readonly string[]> = [];
  const exactRoad: TextScan = { road: Road.Exact, mends, orders };
  const keys: KeyList = { entries: new Int32Array(256), top: 0 };
  let stacks = scanStacks(64);
  let { kinds, stepA, stepB, guardA } = stacks;
  kinds[0] = LIST;
  guardA[0] = -1;
  stepA[0] = -1;
  stepB[0] = 0;
  let depth = 1;
  /** The first container whose step changed since the last mend noted. */
  let changed = 0;
  /** The next backslash at or after the last string's opening quote (the length when there is none). */
  let nextBackslash = -1;
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = text.indexOf('"', i + 1);
      // A quote behind a backslash may be part of the string: the long way decides.
      if (end > 0 && text.charCodeAt(end - 1) === BACKSLASH) end = stringEnd(text, i);
      if (end < 0) break;
      const open = i;
      i = end + 1;
      if (nextBackslash < open) {
        nextBackslash = text.indexOf('\\', open);
        if (nextBackslash < 0) nextBackslash = length;
      }
      let after = text.charCodeAt(i);
      if (isJsonSpace(after)) {
        i = nextNonSpace(text, i);
        after = text.charCodeAt(i);
      }
      const k = depth - 1;
      const kind = kinds[k]!;
      if (after === COMMA) {
        // A comma after a string is common: taken here at once.
        i += 1;
        if (kind === LIST) {
          stepB[k] = stepB[k]! + 1;
          if (changed > k) changed = k;
          continue;
        }
        i = passPlainEntries(text, stacks, keys, k, i);
        continue;
      }
      // A string before a colon is a key (the engine refuses the text otherwise).
      if (after !== COLON || kind === LIST) continue;
      i += 1;
      const guarded = guardA[k]!;
      // Keys of other lengths differ, unless an escape writes one of them.
      if (
        guarded >= 0 &&
        (stacks.guardB[k]! - guarded === end - open ||
          nextBackslash < end ||
          stacks.guardEscaped[k] === 1 ||
          stacks.guardMore[k] !== undefined) &&
        repeatsGuardedKey(text, stacks, k, open, end, nextBackslash < end)
      ) {
        return exactRoad;
      }
      stepA[k] = open;
      stepB[k] = end;
      if (changed > k) changed = k;
      addKeyEntry(keys, open, end);
      if (kind === OBJECT_REORDERED) continue;
      const first = text.charCodeAt(open + 1);
      const digitLike = isDigit(first) || first === BACKSLASH;
      // Only a key that could be integer-like, an object's first key or any key after a run of
      // integer-like ones needs a look: most keys are passed over at once.
      if (!digitLike && kind === OBJECT_PLAIN) continue;
      if (!digitLike && kind === OBJECT_NO_KEY) {
        kinds[k] = OBJECT_PLAIN;
        continue;
      }
      let index = -1;
      if (nextBackslash > end) {
        if (digitLike) index = indexKeyAt(text, open, end);
      } else {
        const key = stringAt(text, open, end);
        if (key === undefined) return exactRoad;
        if (isIndexKey(key)) index = Number(key);
      }
      if (index < 0) {
        kinds[k] = OBJECT_PLAIN;
      } else if (kind === OBJECT_NO_KEY || (kind === OBJECT_INDEX_RUN && index > stacks.lastIndexKey[k]!)) {
        kinds[k] = OBJECT_INDEX_RUN;
        stacks.lastIndexKey[k] = index;
      } else {
        // The engine would move this key: the object's listed order is noted once it closes.
        kinds[k] = OBJECT_REORDERED;
      }
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (depth > MAX_JSON_DEPTH) throw new JsonDecodeError('JSON nests too deeply');
      if (depth === kinds.length) {
        stacks = scanStacks(depth * 2, stacks);
        ({ kinds, stepA, stepB, guardA } = stacks);
      }
      if (code === OPEN_BRACKET) {
        kinds[depth] = LIST;
        stepA[depth] = -1;
        stepB[depth] = 0;
      } else {
        kinds[depth] = OBJECT_NO_KEY;
        stacks.braceAt[depth] = i;
        stacks.keyBase[depth] = keys.top;
      }
      guardA[depth] = -1;
      stacks.guardMore[depth] = undefined;
      stacks.guardText[depth] = undefined;
      stacks.guardStrict[depth] = 0;
      if (changed > depth) changed = depth;
      depth += 1;
      i += 1;
      if (code === OPEN_BRACE) i = passPlainEntries(text, stacks, keys, depth - 1, i);
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      i += 1;
      if (depth === 1) continue;
      depth -= 1;
      const closing = kinds[depth];
      if (closing === LIST) continue;
      const base = stacks.keyBase[depth]!;
      if (closing === OBJECT_REORDERED) {
        const order = listedOrder(text, keys.entries, base, keys.top, orders[orders.length - 1]);
        // A key listed twice: the exact road keeps its first place and its last value.
        if (order === undefined) return exactRoad;
        orders.push(order);
        const from = Math.min(changed, depth - 1);
        noteMend(text, stacks, mends, MEND_ORDER, from, depth, stacks.braceAt[depth]!, orders.length);
        changed = depth - 1;
      }
      keys.top = base;
    } else if (code === MINUS || isDigit(code)) {
      const start = i;
      if (code === MINUS) i += 1;
      const digits = i;
      let next = text.charCodeAt(i);
      while (isDigit(next)) {
        i += 1;
        next = text.charCodeAt(i);
      }
      let exact: boolean;
      let mend = MEND_NUMBER;
      if (next === DOT || next === LOWER_E || next === UPPER_E) {
        const end = numberEnd(text, start);
        // Not a number by JSON's grammar: `JSON.parse` will refuse the text.
        if (end < 0) break;
        i = end;
        exact = typeof numberValue(text.slice(start, end)) !== 'number';
        if (exact) stacks.guardStrict[depth - 1] = 1;
        mend = MEND_WHOLE_NUMBER;
      } else {
        // An integer a double holds has at most 16 digits (no more than 2^53 - 1), and is not -0.
        const count = i - digits;
        exact =
          count > 16 ||
          (count === 16 && text.slice(digits, i) > MAX_SAFE_DIGITS) ||
          (code === MINUS && count === 1 && text.charCodeAt(digits) === ZERO);
      }
      if (exact) {
        const from = Math.min(changed, depth - 1);
        noteMend(text, stacks, mends, mend, from, depth, start, i);
        changed = depth - 1;
      }
    } else {
      i += 1;
      if (code !== COMMA) continue;
      const k = depth - 1;
      if (kinds[k] === LIST) {
        stepB[k] = stepB[k]! + 1;
        if (changed > k) changed = k;
      } else {
        i = passPlainEntries(text, stacks, keys, k, i);
      }
    }
  }
  return { road: mends.length > 0 ? Road.Mend : Road.AsIs, mends, orders };
}

/** Whether `name`, read from a text without escapes, is the key quoted from `open` to `end`. */
function isKeyText(name: string | undefined, text: string, open: number, end: number): name is string {
  return name !== undefined && end - open - 1 === name.length && text.startsWith(name, open + 1);
}

/**
 * Mends what `JSON.parse` gave back for the same text, in place, following the paths the scan
 * noted: the numbers it found become `LosslessNumber`s with their digits, and the objects it found
 * reordered get their listed key order recorded. False when a path does not lead to what the scan
 * saw there (the exact road must then read the text).
 */
function mendParsed(
  holder: unknown[],
  text: string,
  log: MendLog,
  orders: ReadonlyArray<readonly string[]>,
): boolean {
  const mends = log.data;
  type Container = Record<string | number, unknown>;
  /** The containers along the current path, the holder first. */
  const path: Container[] = [holder as unknown as Container];
  /**
   * The keys last met at each step, read from texts without escapes, and the ones met before them:
   * the paths of a list's items mostly go through one or two shapes, and their keys are reused.
   */
  const names: Array<string | undefined> = [];
  const formerNames: Array<string | undefined> = [];
  let m = 0;
  while (m < log.length) {
    const kind = mends[m]!;
    const from = mends[m + 1]!;
    const pathLength = mends[m + 2]!;
    m += 3;
    let key: string | number = 0;
    let value: unknown;
    for (let k = from; k < pathLength; k += 1) {
      const a = mends[m]!;
      const b = mends[m + 1]!;
      m += 2;
      const container = path[k]!;
      if (a < 0) {
        if (!Array.isArray(container)) return false;
        key = b;
        value = container[b];
      } else {
        let name = names[k];
        if (!isKeyText(name, text, a, b)) {
          const former = formerNames[k];
          formerNames[k] = name;
          if (isKeyText(former, text, a, b)) {
            name = former;
          } else {
            name = stringAt(text, a, b);
            if (name === undefined) return false;
          }
          // A key read from a text with escapes is shorter than its text, and is read again each time.
          names[k] = name!.length === b - a - 1 ? name : undefined;
        }
        if (Array.isArray(container)) return false;
        // What an object inherits is a function, but for its prototype under "__proto__".
        if (name === '__proto__' && !Object.hasOwn(container, name)) return false;
        key = name;
        value = container[name];
      }
      if (k < pathLength - 1) {
        if (typeof value !== 'object' || value === null) return false;
        path[k + 1] = value as Container;
      }
    }
    const container = path[pathLength - 1]!;
    const x = mends[m]!;
    const y = mends[m + 1]!;
    m += 2;
    if (kind !== MEND_ORDER) {
      if (typeof value !== 'number') return false;
      // A plain integer there is another number listed again under the same key (see
      // `plainEntriesEnd`): what the engine read of an integer to mend is beyond 2^53, or -0.
      if (kind === MEND_NUMBER && !(Math.abs(value) > Number.MAX_SAFE_INTEGER || Object.is(value, -0))) {
        return false;
      }
      container[key] = new LosslessNumber(text.slice(x, y));
    } else {
      if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
      const map = value as Container;
      const listed = orders[y - 1];
      if (listed === undefined) return false;
      // The engine made the object of these keys alone; `keysInOrder` checks that they still are.
      ListedOrder.record(map, listed);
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
      ListedOrder.record(frame.container, order);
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
 * Decodes JSON text. The engine's own `JSON.parse` reads it (the fast road), and the numbers a
 * double would change (a long integer, a whole number written 5.0, "-0") are made exact in what it
 * gave back, and objects listing integer-like keys otherwise than the engine orders them get their
 * listed order recorded. A text repeating a key where anything must be mended is read by our own
 * parser (the exact road), which does the same. Throws `JsonDecodeError` when the text is not
 * JSON or nests deeper than `MAX_JSON_DEPTH`.
 */
export function decodeJson(text: string): unknown {
  const scan = scanText(text);
  if (scan.road === Road.Exact) return parseExact(text);
  const value = parseOrRefuse(text);
  if (scan.road === Road.AsIs) return value;
  // Held in a list, so a number that is the whole text is made exact like any other.
  const holder = [value];
  return mendParsed(holder, text, scan.mends, scan.orders) ? holder[0] : parseExact(text);
}

function parseOrRefuse(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new JsonDecodeError(error instanceof Error ? error.message : 'Not JSON');
  }
}

/** The exact road alone: what `decodeJson` falls back to. */
export function decodeJsonExact(text: string): unknown {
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
