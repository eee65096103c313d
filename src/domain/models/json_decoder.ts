import { LosslessNumber } from 'lossless-json';

/**
 * JSON decoding for the server's answers and the records we keep on the device.
 *
 * The engine's own `JSON.parse` reads every text. A double cannot hold every number the server
 * writes, though: long integer ids (beyond 2^53) lose digits, and a whole number written with a
 * fraction or an exponent (5.0, 1e3) would read as the integer 5 or 1000 where the readers must
 * tell it apart. Objects with integer-like keys ("1", "2", …) come back with those keys first, in
 * numeric order, not in the order the answer lists them. A quick scan of the text before the parse
 * finds these few places. Such numbers are made `LosslessNumber`s with their digits in what the
 * engine gave back, found by their place among the text's numbers; an object listing integer-like
 * keys otherwise than the engine orders them (those listed first and in rising order keep their
 * order, as with most answers) gets its listed order recorded (`keysInOrder`), found by its place
 * among the text's objects; everything else stays as the engine read it. A repeated key where
 * anything must be mended, or a key the scan cannot read, sends the text to a parser of our own
 * (the exact road), which reads the same. Both refuse nesting deeper than `MAX_JSON_DEPTH`; the
 * exact road and the scan use no call stack for nesting.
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

function recordKeyOrder(map: object, order: readonly string[]): void {
  keyOrders.set(map, order);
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

/** How a text reads on the fast road, as the scan finds it. */
enum Road {
  /** `JSON.parse` reads it exactly as the exact road would. */
  AsIs,
  /**
   * Numbers differ, or objects list integer-like keys otherwise than the engine orders them: what
   * `JSON.parse` gave back is mended in place (exact numbers, the listed key order recorded).
   */
  Mend,
  /** A key the scan cannot read (a bad escape): our own parser reads the text, or refuses it. */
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
/** The engine orders its keys otherwise than it lists them: its listed order is read after the parse. */
const OBJECT_REORDERED = 4;

interface TextScan {
  road: Road;
  /**
   * The number tokens a double would change, in text order: for each its start, its end (past
   * the last character) and its place among all the text's number tokens.
   */
  exact: number[];
  /** Number tokens in the text. */
  numbers: number;
  /** Key and value pairs in the text (its colons outside strings). */
  pairs: number;
  /**
   * The objects whose keys the engine orders otherwise than the text lists them: for each its
   * place among the text's objects and where its opening brace is, in the order of their places.
   */
  reordered: number[];
}

/**
 * Looks once through `text` for what `JSON.parse` reads otherwise than the readers need: numbers
 * a double would change (beyond 2^53, "-0", a whole number written 5.0 or 1e3) and objects whose
 * integer-like keys the engine would move to the front; it counts the number tokens and the pairs
 * on the way. It looks only at what lies outside strings and jumps over strings with `indexOf`, so
 * it costs a fraction of the parse. Throws when the text nests too deeply; other faults are left
 * to `JSON.parse`.
 */
function scanText(text: string): TextScan {
  const length = text.length;
  const exact: number[] = [];
  const reordered: number[] = [];
  let reorderedSorted = true;
  let numbers = 0;
  let pairs = 0;
  let objects = 0;
  // One entry per open container, outermost first; grown as the nesting deepens.
  let kinds = new Uint8Array(64);
  let lastIndexKey = new Float64Array(64);
  /** An open object's place among the text's objects, and where its brace is. */
  let placeAt = new Float64Array(64);
  let braceAt = new Float64Array(64);
  let depth = 0;
  const exactRoad = (): TextScan => ({ road: Road.Exact, exact, numbers, pairs, reordered });
  let i = 0;
  while (i < length) {
    const code = text.charCodeAt(i);
    if (code === QUOTE) {
      let end = text.indexOf('"', i + 1);
      // A quote behind a backslash may be part of the string: the long way decides.
      if (end > 0 && text.charCodeAt(end - 1) === BACKSLASH) end = stringEnd(text, i);
      if (end < 0) break;
      const kind = depth > 0 ? kinds[depth - 1]! : LIST;
      const first = text.charCodeAt(i + 1);
      const digitLike = isDigit(first) || first === BACKSLASH;
      // Only a key that could be integer-like, an object's first key, or any key after a run of
      // integer-like ones needs a look: most strings are jumped over at once.
      if (kind !== LIST && kind !== OBJECT_REORDERED && (digitLike || kind !== OBJECT_PLAIN)) {
        if (text.charCodeAt(nextNonSpace(text, end + 1)) === COLON) {
          const key = digitLike ? stringAt(text, i, end) : '';
          if (key === undefined) return exactRoad();
          const k = depth - 1;
          if (!isIndexKey(key)) {
            kinds[k] = OBJECT_PLAIN;
          } else if (
            kind === OBJECT_NO_KEY ||
            (kind === OBJECT_INDEX_RUN && Number(key) > lastIndexKey[k]!)
          ) {
            kinds[k] = OBJECT_INDEX_RUN;
            lastIndexKey[k] = Number(key);
          } else {
            kinds[k] = OBJECT_REORDERED;
            const place = placeAt[k]!;
            if (reordered.length > 0 && place < reordered[reordered.length - 2]!) reorderedSorted = false;
            reordered.push(place, braceAt[k]!);
          }
        }
      }
      i = end + 1;
      // The colon or comma after a string is the usual next character.
      const after = text.charCodeAt(i);
      if (after === COLON) {
        pairs += 1;
        i += 1;
      } else if (after === COMMA) {
        i += 1;
      }
    } else if (code === OPEN_BRACE || code === OPEN_BRACKET) {
      if (depth >= MAX_JSON_DEPTH) throw new JsonDecodeError('JSON nests too deeply');
      if (depth === kinds.length) {
        const grownKinds = new Uint8Array(depth * 2);
        grownKinds.set(kinds);
        kinds = grownKinds;
        const grow = (from: Float64Array) => {
          const grown = new Float64Array(depth * 2);
          grown.set(from);
          return grown;
        };
        lastIndexKey = grow(lastIndexKey);
        placeAt = grow(placeAt);
        braceAt = grow(braceAt);
      }
      if (code === OPEN_BRACKET) {
        kinds[depth] = LIST;
      } else {
        kinds[depth] = OBJECT_NO_KEY;
        placeAt[depth] = objects;
        braceAt[depth] = i;
        objects += 1;
      }
      depth += 1;
      i += 1;
    } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
      if (depth > 0) depth -= 1;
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
      let end = -1;
      if (next === DOT || next === LOWER_E || next === UPPER_E) {
        end = numberEnd(text, start);
        // Not a number by JSON's grammar: `JSON.parse` will refuse the text.
        if (end < 0) break;
        i = end;
      } else if (
        i - digits > 15 ||
        (code === MINUS && i - digits === 1 && text.charCodeAt(digits) === ZERO)
      ) {
        end = i;
      }
      if (end > start && typeof numberValue(text.slice(start, end)) !== 'number')
        exact.push(start, end, numbers);
      numbers += 1;
    } else {
      if (code === COLON) pairs += 1;
      i += 1;
    }
  }
  if (!reorderedSorted) {
    const byPlace: Array<[number, number]> = [];
    for (let k = 0; k < reordered.length; k += 2) byPlace.push([reordered[k]!, reordered[k + 1]!]);
    byPlace.sort((a, b) => a[0] - b[0]);
    reordered.length = 0;
    for (const [place, brace] of byPlace) reordered.push(place, brace);
  }
  const road = exact.length > 0 || reordered.length > 0 ? Road.Mend : Road.AsIs;
  return { road, exact, numbers, pairs, reordered };
}

/**
 * The keys of the object whose brace is at `open`, in the order the text lists them; undefined
 * when one is repeated (the engine keeps its first place and its last value) or cannot be read.
 * The text is JSON already (the engine has read it).
 */
function listedKeysAt(text: string, open: number): string[] | undefined {
  const keys: string[] = [];
  /** The keys so far, once they are too many to look along (a hostile map may hold thousands). */
  let seen: Set<string> | undefined;
  let i = nextNonSpace(text, open + 1);
  if (text.charCodeAt(i) === CLOSE_BRACE) return keys;
  for (;;) {
    const end = stringEnd(text, i);
    if (end < 0) return undefined;
    const key = stringAt(text, i, end);
    if (key === undefined) return undefined;
    // Most such maps hold a few keys: looking along them is quicker than a set.
    if (seen === undefined && keys.length >= 16) seen = new Set(keys);
    if (seen ? seen.has(key) : keys.includes(key)) return undefined;
    seen?.add(key);
    keys.push(key);
    // Past the colon, then over the value to the comma or brace that ends it.
    i = nextNonSpace(text, end + 1) + 1;
    let depth = 0;
    for (;;) {
      if (i >= text.length) return undefined;
      const code = text.charCodeAt(i);
      if (code === QUOTE) {
        const close = stringEnd(text, i);
        if (close < 0) return undefined;
        i = close + 1;
        continue;
      }
      if (code === OPEN_BRACE || code === OPEN_BRACKET) {
        depth += 1;
      } else if (code === CLOSE_BRACE || code === CLOSE_BRACKET) {
        if (depth === 0) return keys;
        depth -= 1;
      } else if (code === COMMA && depth === 0) {
        i = nextNonSpace(text, i + 1);
        break;
      }
      i += 1;
    }
  }
}

/**
 * Mends what `JSON.parse` gave back for the same text, in place: the numbers the scan found become
 * `LosslessNumber`s with their digits, and the objects it found reordered get their listed key
 * order recorded. The value is walked in the order of its text: lists in order, objects in the
 * engine's key order, which is the listed one wherever the scan found nothing, and in their listed
 * order otherwise. A repeated key would drop an entry, so the walk also counts the pairs and the
 * numbers it meets; false when they are not the text's, or a number is not the one its token
 * reads as (the exact road must then read the text). The walk goes down by calls, no deeper than
 * the nesting the scan let through (`MAX_JSON_DEPTH`).
 */
function mendParsed(holder: unknown[], text: string, scan: TextScan): boolean {
  const { exact, reordered } = scan;
  let nextExact = 0;
  /** The place among all number tokens of the next one to make exact. */
  let nextPlace = exact.length > 0 ? exact[2]! : -1;
  let nextReordered = 0;
  /** The place among all objects of the next one to read the listed order of. */
  let nextObject = reordered.length > 0 ? reordered[0]! : -1;
  let objects = 0;
  let numbers = 0;
  let pairs = 0;
  type Container = Record<string | number, unknown>;
  // Called for numbers and containers only: most entries are texts, passed over in the loops.
  const visitEntry = (container: Container, key: string | number, entry: unknown): boolean => {
    if (typeof entry === 'number') {
      if (numbers === nextPlace) {
        const token = text.slice(exact[nextExact]!, exact[nextExact + 1]!);
        if (!Object.is(Number(token), entry)) return false;
        container[key] = new LosslessNumber(token);
        nextExact += 3;
        nextPlace = nextExact < exact.length ? exact[nextExact + 2]! : -1;
      }
      numbers += 1;
      return true;
    }
    return entry === null || visit(entry as Container);
  };
  const passedOver = (entry: unknown) => typeof entry !== 'number' && typeof entry !== 'object';
  const visit = (container: Container): boolean => {
    if (Array.isArray(container)) {
      for (let k = 0; k < container.length; k += 1) {
        const entry = container[k];
        if (!passedOver(entry) && !visitEntry(container, k, entry)) return false;
      }
      return true;
    }
    const place = objects;
    objects += 1;
    if (place === nextObject) {
      const listed = listedKeysAt(text, reordered[nextReordered + 1]!);
      nextReordered += 2;
      nextObject = nextReordered < reordered.length ? reordered[nextReordered]! : -1;
      if (listed === undefined) return false;
      // The listed keys are the object's own exactly when each is its own and they are as many.
      let own = 0;
      for (const _key in container) own += 1;
      if (listed.length !== own) return false;
      for (const key of listed) {
        if (!Object.hasOwn(container, key)) return false;
        pairs += 1;
        const entry = container[key];
        if (!passedOver(entry) && !visitEntry(container, key, entry)) return false;
      }
      recordKeyOrder(container, listed);
      return true;
    }
    // Objects from `JSON.parse` have only their own keys to list.
    for (const key in container) {
      pairs += 1;
      const entry = container[key];
      if (!passedOver(entry) && !visitEntry(container, key, entry)) return false;
    }
    return true;
  };
  return (
    visit(holder as unknown as Container) &&
    nextExact === exact.length &&
    nextReordered === reordered.length &&
    numbers === scan.numbers &&
    pairs === scan.pairs
  );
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
  return mendParsed(holder, text, scan) ? holder[0] : parseExact(text);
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
