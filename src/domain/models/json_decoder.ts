import { LosslessNumber } from 'lossless-json';

/**
 * JSON decoding for the server's answers and the records we keep on the device.
 *
 * The engine's own `JSON.parse` reads every text. A double cannot hold every number the server
 * writes, though: long integer ids (beyond 2^53) lose digits, and a whole number written with a
 * fraction or an exponent (5.0, 1e3) would read as the integer 5 or 1000 where the readers must
 * tell it apart. Objects with integer-like keys ("1", "2", …) come back with those keys first, in
 * numeric order, not in the order the answer lists them. A quick scan of the text beside the parse
 * finds these few places, and they are mended in the parsed value: such numbers become
 * `LosslessNumber`, and such objects remember the answer's key order (`keysInOrder`). The rest of
 * the answer, usually all but a handful of values, stays as the engine read it. Only when mending
 * cannot be trusted (an object on the way repeats a key) does a parser of our own read the whole
 * text (the exact road). Both refuse nesting deeper than `MAX_JSON_DEPTH`, and neither uses the
 * call stack for nesting.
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
 * Whether `JSON.parse` reads `text` exactly as the exact road would, so nothing needs mending, as
 * with most answers. It looks only at what lies outside strings and jumps over strings with
 * `indexOf`, so it costs a fraction of the parse, and stops at the first place to mend. Throws
 * when the text nests too deeply; other faults are left to `JSON.parse`.
 */
function parsesAsIs(text: string): boolean {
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

/** A step from a container to one of its entries: an object's key or a list's index. */
type Step = string | number;

/**
 * One step of a path into the decoded value: entry `step` of a container, which the parent's step
 * leads to (the top value when there is no parent). Mends beneath the same container share its
 * steps, so a path costs one step per mend, not its whole length.
 */
interface PathStep {
  readonly parent: PathStep | null;
  readonly step: Step;
  /** The scan's id of the object whose key the step is; -1 for a list's index. */
  readonly objectId: number;
  /** Filled in by the mending: what the step leads to. */
  reached: boolean;
  value: unknown;
}

/**
 * A place where `JSON.parse` reads the text otherwise than the exact road: a number that a double
 * changes, or an object with integer-like keys, which the engine lists first.
 */
interface Mend {
  /** The step to the number or to the object; null for the top value itself. */
  readonly at: PathStep | null;
  /** The number's token; undefined for an object. */
  readonly token: string | undefined;
  /** The object's "{" and its id in the scan (objects). */
  readonly open: number;
  readonly objectId: number;
}

interface Scan {
  readonly mends: Mend[];
  /** Keys listed in each object of the text, by the scan's object id (a repeated key counts twice). */
  readonly keyCounts: number[];
}

/**
 * Finds what the fast road must mend to read `text` exactly as the exact road would. It looks only
 * at what lies outside strings and jumps over strings with `indexOf`, keeping for each open
 * container just where it is (the current key's place, or the list index), so it costs a fraction
 * of the parse; the steps of a path are written out only above a place to mend. Null when a key's
 * escapes are bad (the exact road then gives the refusal). Throws when the text nests too deeply;
 * other faults are left to `JSON.parse`.
 */
function scanForMends(text: string): Scan | null {
  const length = text.length;
  const mends: Mend[] = [];
  const keyCounts: number[] = [];
  // One entry per open container, outermost first; grown as the nesting deepens.
  let capacity = 16;
  let isList = new Uint8Array(capacity);
  let listIndex = new Int32Array(capacity);
  let keyOpen = new Int32Array(capacity);
  let keyEnd = new Int32Array(capacity);
  let expectKey = new Uint8Array(capacity);
  let objectId = new Int32Array(capacity);
  let hasIndexKey = new Uint8Array(capacity);
  let openAt = new Int32Array(capacity);
  const grow = () => {
    capacity *= 2;
    const bytes = (old: Uint8Array) => {
      const next = new Uint8Array(capacity);
      next.set(old);
      return next;
    };
    const ints = (old: Int32Array) => {
      const next = new Int32Array(capacity);
      next.set(old);
      return next;
    };
    isList = bytes(isList);
    listIndex = ints(listIndex);
    keyOpen = ints(keyOpen);
    keyEnd = ints(keyEnd);
    expectKey = bytes(expectKey);
    objectId = ints(objectId);
    hasIndexKey = bytes(hasIndexKey);
    openAt = ints(openAt);
  };
  /** The step to each container's current entry, once a mend has needed it. */
  const steps: Array<PathStep | undefined> = [];
  let top = 0;

  /** The step to the current entry of open container `level` (its parents' steps first); null when a key does not read. */
  const stepAt = (level: number): PathStep | null => {
    let from = level;
    while (from > 0 && steps[from - 1] === undefined) from -= 1;
    for (let k = from; k <= level; k += 1) {
      const existing = steps[k];
      if (existing !== undefined) continue;
      let step: Step;
      if (isList[k] === 1) {
        step = listIndex[k]!;
      } else {
        const key = stringAt(text, keyOpen[k]!, keyEnd[k]!);
        if (key === undefined) return null;
        step = key;
      }
      steps[k] = {
        parent: k > 0 ? steps[k - 1]! : null,
        step,
        objectId: isList[k] === 1 ? -1 : objectId[k]!,
        reached: false,
        value: undefined,
      };
    }
    return steps[level]!;
  };

  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) break;
      const k = top - 1;
      if (k >= 0 && isList[k] === 0 && expectKey[k] === 1) {
        expectKey[k] = 0;
        keyOpen[k] = i;
        keyEnd[k] = end;
        steps[k] = undefined;
        keyCounts[objectId[k]!]! += 1;
        const first = text.charCodeAt(i + 1);
        if (hasIndexKey[k] === 0 && (isDigit(first) || first === BACKSLASH)) {
          const key = stringAt(text, i, end);
          if (key !== undefined && isIndexKey(key)) hasIndexKey[k] = 1;
        }
      }
      i = end + 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (top >= MAX_JSON_DEPTH) throw new JsonDecodeError('JSON nests too deeply');
      if (top === capacity) grow();
      const list = code === OPEN_BRACKET;
      isList[top] = list ? 1 : 0;
      steps[top] = undefined;
      if (list) {
        listIndex[top] = 0;
      } else {
        expectKey[top] = 1;
        hasIndexKey[top] = 0;
        openAt[top] = i;
        objectId[top] = keyCounts.length;
        keyCounts.push(0);
      }
      top += 1;
      i += 1;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (top === 0) break;
      top -= 1;
      if (isList[top] === 0 && hasIndexKey[top] === 1) {
        const at = top > 0 ? stepAt(top - 1) : null;
        if (top > 0 && at === null) return null;
        mends.push({ at, token: undefined, open: openAt[top]!, objectId: objectId[top]! });
      }
      i += 1;
    } else if (code === COMMA) {
      const k = top - 1;
      if (k >= 0) {
        if (isList[k] === 1) {
          listIndex[k]! += 1;
          steps[k] = undefined;
        } else {
          expectKey[k] = 1;
        }
      }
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
      let token: string | undefined;
      if (next === DOT || next === LOWER_E || next === UPPER_E) {
        const end = numberEnd(text, start);
        if (end < 0) break;
        token = text.slice(start, end);
        i = end;
      } else if (
        i - digits > 15 ||
        (code === MINUS && i - digits === 1 && text.charCodeAt(digits) === ZERO)
      ) {
        token = text.slice(start, i);
      }
      if (token !== undefined && typeof numberValue(token) !== 'number') {
        const at = top > 0 ? stepAt(top - 1) : null;
        if (top > 0 && at === null) return null;
        mends.push({ at, token, open: -1, objectId: -1 });
      }
    } else {
      i += 1;
    }
  }
  return { mends, keyCounts };
}

/** The keys of the object whose "{" stands at `open`, in listed order; null when they do not read. */
function listedKeys(text: string, open: number): string[] | null {
  const keys: string[] = [];
  let depth = 1;
  let expectKey = true;
  let i = open + 1;
  while (i < text.length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      const end = stringEnd(text, i);
      if (end < 0) return null;
      if (depth === 1 && expectKey) {
        const key = stringAt(text, i, end);
        if (key === undefined) return null;
        keys.push(key);
        expectKey = false;
      }
      i = end + 1;
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      depth += 1;
      i += 1;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      depth -= 1;
      i += 1;
      if (depth === 0) return keys;
    } else {
      if (code === COMMA && depth === 1) expectKey = true;
      i += 1;
    }
  }
  return null;
}

type Container = Record<Step, unknown>;

function isContainer(value: unknown): value is Container {
  return typeof value === 'object' && value !== null;
}

/** Enumerable keys, as an object from `JSON.parse` has only its own. */
function keyCount(map: object): number {
  let count = 0;
  for (const _ in map) count += 1;
  return count;
}

const UNREACHABLE = Symbol('unreachable');

/**
 * Mends what `JSON.parse` gave for `text` in place: exact numbers where the scan found them, and the
 * listed key order of objects with integer-like keys. Null when the value is not what the scan
 * expects, as when an object on the way repeats a key (the engine keeps one entry for both): the
 * exact road must then decode the text.
 */
function mendParsed(value: unknown, text: string, scan: Scan): { value: unknown } | null {
  let result = value;
  // An object holds every key its text lists unless the text repeats one.
  const counted = new Uint8Array(scan.keyCounts.length);
  const keysFit = (map: object, id: number): boolean => {
    if (counted[id] === 1) return true;
    if (keyCount(map) !== scan.keyCounts[id]) return false;
    counted[id] = 1;
    return true;
  };
  /** The container a step leaves from: the top value, or what its parent step reached. */
  const containerOf = (at: PathStep): unknown => (at.parent === null ? result : at.parent.value);
  /** Walks down to `at` from the nearest step already reached, without the call stack. */
  const reach = (at: PathStep): unknown => {
    const chain: PathStep[] = [];
    for (let s: PathStep | null = at; s !== null && !s.reached; s = s.parent) chain.push(s);
    for (let k = chain.length - 1; k >= 0; k -= 1) {
      const s = chain[k]!;
      const container = containerOf(s);
      s.reached = true;
      s.value = UNREACHABLE;
      if (!isContainer(container)) continue;
      if (s.objectId >= 0 && (Array.isArray(container) || !keysFit(container, s.objectId))) continue;
      if (s.objectId < 0 && !Array.isArray(container)) continue;
      if (Object.hasOwn(container, s.step)) s.value = container[s.step];
    }
    return at.value;
  };
  for (const mend of scan.mends) {
    if (mend.token !== undefined) {
      const at = mend.at;
      if (at === null) {
        if (result !== Number(mend.token)) return null;
        result = new LosslessNumber(mend.token);
        continue;
      }
      if (reach(at) !== Number(mend.token)) return null;
      (containerOf(at) as Container)[at.step] = new LosslessNumber(mend.token);
      continue;
    }
    const node = mend.at === null ? result : reach(mend.at);
    if (!isContainer(node) || Array.isArray(node) || !keysFit(node, mend.objectId)) return null;
    // The object holds no repeated key (its count fits), so it holds each listed key once.
    const listed = listedKeys(text, mend.open);
    if (listed === null) return null;
    let k = 0;
    let same = true;
    for (const key in node) {
      if (key !== listed[k]) same = false;
      k += 1;
    }
    if (k !== listed.length) return null;
    if (!same) {
      for (const key of listed) if (!Object.hasOwn(node, key)) return null;
      recordKeyOrder(node, listed);
    }
  }
  return { value: result };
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
 * Decodes JSON text. The engine's own `JSON.parse` reads it (the fast road), and the few places
 * where it reads otherwise than the readers need (a long integer, a whole number written 5.0, an
 * object listing integer-like keys) are mended in its result. A text where mending cannot be
 * trusted, because an object on the way repeats a key, is read by our own parser (the exact road)
 * instead. Throws `JsonDecodeError` when the text is not JSON or nests deeper than `MAX_JSON_DEPTH`.
 */
export function decodeJson(text: string): unknown {
  const asIs = parsesAsIs(text);
  const scan = asIs ? undefined : scanForMends(text);
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (error) {
    throw new JsonDecodeError(error instanceof Error ? error.message : 'Not JSON');
  }
  if (scan === undefined) return value;
  if (scan === null) return parseExact(text);
  return (mendParsed(value, text, scan) ?? { value: parseExact(text) }).value;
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
