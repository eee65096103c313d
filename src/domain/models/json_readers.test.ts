/*
 * Pins down the lenient JSON readers in two ways: fixed inputs with exact expected results, and
 * generated values that must not make a reader throw. The fixed part starts with one table of
 * rule, input and result run through a single assertion, then goes on to maps, lists, key order
 * and key chains, where one reader's result feeds the next. The generated part runs one shared
 * list of rules over random values, deeply nested ones and multi-megabyte texts. A reader added to
 * that list is covered by these three checks, while the finite-number check names its own readers.
 */
import fc from 'fast-check';
import { LosslessNumber } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  asDouble,
  asFlag,
  asFlagYesNo,
  asInt,
  asNum,
  asOptionalText,
  asOptionalTextNoNullWord,
  asPositiveInt,
  asRoundedInt,
  asStringKeyMap,
  asText,
  asTrimmedText,
  decodeJsonText,
  extractList,
  firstPresent,
  firstReadable,
  isJsonTrue,
  type JsonMap,
  mapItems,
  mapKeys,
  parseJson,
  stringifyJson,
} from './json_readers.ts';

/**
 * Builds a number from its literal text. A script literal cannot serve here: 5.0 and 5 are the
 * same double, and 1e400 is already Infinity before a reader sees it.
 */
const n = (text: string) => new LosslessNumber(text);

/**
 * The result is `unknown` so that readers returning texts, numbers, flags and maps fit in one
 * table.
 */
type Rule = (v: unknown) => unknown;

// [rule name, rule, input, expected]
const cases: Array<[string, Rule, unknown, unknown]> = [
  ['asText', asText, n('5.0'), '5.0'],
  ['asText', asText, n('5'), '5'],
  ['asText', asText, 5, '5'],
  ['asText', asText, 0.1, '0.1'],
  ['asText', asText, n('1e3'), '1000.0'],
  ['asText', asText, n('12345678901234567890123'), '12345678901234567890123'],
  ['asText', asText, '  a b  ', '  a b  '],
  ['asText', asText, false, 'false'],
  ['asText', asText, null, undefined],
  ['asText', asText, undefined, undefined],
  ['asTrimmedText', asTrimmedText, '\u3000\ufeff hi \u0085\n', 'hi'],
  ['asTrimmedText', asTrimmedText, '   ', ''],
  ['asOptionalText', asOptionalText, ' \t ', undefined],
  ['asOptionalText', asOptionalText, ' x ', 'x'],
  ['asOptionalTextNoNullWord', asOptionalTextNoNullWord, ' null ', undefined],
  ['asOptionalTextNoNullWord', asOptionalTextNoNullWord, 'Null', 'Null'],
  ['asInt', asInt, '12', 12],
  ['asInt', asInt, ' 12 ', 12],
  ['asInt', asInt, '+7', 7],
  ['asInt', asInt, '12.0', undefined],
  ['asInt', asInt, '12.5', undefined],
  ['asInt', asInt, 12.9, 12],
  ['asInt', asInt, -12.7, -12],
  ['asInt', asInt, n('12.7'), 12],
  ['asInt', asInt, n('-0.5'), 0],
  ['asInt', asInt, '', undefined],
  ['asInt', asInt, 'abc', undefined],
  ['asInt', asInt, true, undefined],
  ['asInt', asInt, [1], undefined],
  ['asInt', asInt, n('1e400'), undefined],
  ['asRoundedInt', asRoundedInt, '12.5', 13],
  ['asRoundedInt', asRoundedInt, '-12.5', -13],
  ['asRoundedInt', asRoundedInt, 12.4, 12],
  ['asRoundedInt', asRoundedInt, n('12.5'), 13],
  ['asRoundedInt', asRoundedInt, -12.5, -13],
  ['asRoundedInt', asRoundedInt, '', undefined],
  ['asRoundedInt', asRoundedInt, '   ', undefined],
  ['asRoundedInt', asRoundedInt, 'x', undefined],
  ['asRoundedInt', asRoundedInt, 'Infinity', undefined],
  ['asRoundedInt', asRoundedInt, '1e3', 1000],
  ['asPositiveInt', asPositiveInt, '0', undefined],
  ['asPositiveInt', asPositiveInt, -3, undefined],
  ['asPositiveInt', asPositiveInt, '0.6', 1],
  ['asPositiveInt', asPositiveInt, '0.4', undefined],
  ['asDouble', asDouble, '.5', 0.5],
  ['asDouble', asDouble, ' 1e3 ', 1000],
  ['asDouble', asDouble, n('5.0'), 5],
  ['asDouble', asDouble, 'NaN', undefined],
  ['asDouble', asDouble, '1.2.3', undefined],
  ['asDouble', asDouble, '5.', 5],
  ['asDouble', asDouble, '+.5e-1', 0.05],
  ['asDouble', asDouble, '.', undefined],
  ['asDouble', asDouble, '1e', undefined],
  ['asDouble', asDouble, '-', undefined],
  ['asDouble', asDouble, {}, undefined],
  ['asNum', asNum, '7', 7],
  ['asNum', asNum, '7.25', 7.25],
  ['asNum', asNum, n('7'), 7],
  ['asNum', asNum, 'seven', undefined],
  ['asFlag', asFlag, 'TRUE', true],
  ['asFlag', asFlag, ' 0 ', false],
  ['asFlag', asFlag, '1', true],
  ['asFlag', asFlag, 'yes', undefined],
  ['asFlag', asFlag, 2, true],
  ['asFlag', asFlag, n('0.0'), false],
  ['asFlag', asFlag, 0, false],
  ['asFlag', asFlag, undefined, undefined],
  ['asFlag', asFlag, null, undefined],
  ['asFlag', asFlag, [true], undefined],
  ['asFlagYesNo', asFlagYesNo, 'Yes', true],
  ['asFlagYesNo', asFlagYesNo, ' no ', false],
  ['asFlagYesNo', asFlagYesNo, 'maybe', undefined],
  ['isJsonTrue', isJsonTrue, 'true', false],
  ['isJsonTrue', isJsonTrue, 1, false],
  ['isJsonTrue', isJsonTrue, undefined, false],
  ['isJsonTrue', isJsonTrue, true, true],
];

describe('reading rules', () => {
  it.each(cases)('%s(%o) gives %o', (_name, rule, input, expected) => {
    // Strict equality also tells 0 from -0. For n('-0.5') `asInt` truncates to -0, and the case
    // passes because `finite` turns that into 0.
    expect(rule(input)).toStrictEqual(expected);
  });

  it('keeps decoded numbers exact and tells 5.0 from 5', () => {
    // The id lies beyond 2^53, where a double would round it to 1234567890123456800, so its last
    // digits survive only as a lossless number.
    const m = asStringKeyMap(parseJson('{"id": 1234567890123456789, "a": 5.0, "b": 5}'))!;
    expect(asText(m.id)).toBe('1234567890123456789');
    expect(asText(m.a)).toBe('5.0');
    expect(asText(m.b)).toBe('5');
  });

  it('reads maps without letting a "__proto__" key touch the prototype', () => {
    const m = asStringKeyMap(parseJson('{"__proto__": {"polluted": true}, "x": 1}'))!;
    // Building the map by plain assignment to "__proto__" would replace its prototype, and
    // `polluted` would then be readable as an inherited field. The key has to stay an own entry
    // instead, listed with "x".
    expect(Object.getPrototypeOf(m)).toBe(Object.prototype);
    expect(Object.keys(m)).toEqual(['__proto__', 'x']);
    expect((m as { polluted?: unknown }).polluted).toBeUndefined();
    expect(asStringKeyMap([1])).toBeUndefined();
    // A lossless number is an object too; it is turned down because its prototype is not
    // Object.prototype.
    expect(asStringKeyMap(n('1'))).toBeUndefined();
    expect(asStringKeyMap('{}')).toBeUndefined();
  });

  it('decodes JSON text and leaves everything else alone', () => {
    expect(decodeJsonText('[1, "a", 5.0]')).toStrictEqual([1, 'a', n('5.0')]);
    expect(decodeJsonText('  {"a": "b"}  ')).toEqual({ a: 'b' });
    expect(decodeJsonText('<html>oops</html>')).toBe('<html>oops</html>');
    // Blank text returns before any decoding and comes back untrimmed.
    expect(decodeJsonText('   ')).toBe('   ');
    expect(decodeJsonText('{"a":1,"a":2}')).toEqual({ a: 2 });
    // Nesting this deep makes the decoder throw, and the catch hands back the text itself.
    // `toMatch` needs a string, so a decoded list would fail here.
    expect(decodeJsonText(`${'['.repeat(100_000)}${']'.repeat(100_000)}`)).toMatch(/^\[+\]+$/);
    const map = { a: 1 };
    // Identity, not equality: a value that is not text is passed through without a copy.
    expect(decodeJsonText(map)).toBe(map);
  });

  it("keeps the server's key order through maps, lists and JSON text", () => {
    // Integer-like keys are the hard case, since a script object lists them as 1, 2, 3 whatever
    // order they were added in. The order 3, 1, 2 must survive reading a nested map, walking a
    // list and encoding back to text.
    const decoded = decodeJsonText('{"tags":{"3":"c","1":"a","2":"b"},"list":[{"10":"x","9":"y"}]}');
    const map = asStringKeyMap(decoded)!;
    const tags = asStringKeyMap(map.tags)!;
    expect(mapKeys(tags)).toEqual(['3', '1', '2']);
    expect(mapItems(extractList(map), (m) => mapKeys(m))).toEqual([['10', '9']]);
    expect(stringifyJson(tags)).toBe('{"3":"c","1":"a","2":"b"}');
    expect(mapKeys({ b: 1, a: 2 })).toEqual(['b', 'a']);
  });

  it('finds lists bare or under the usual keys, in order', () => {
    const rows = [{ id: 1 }];
    expect(extractList(rows)).toBe(rows);
    // "list" comes first among the usual keys but holds a map, so the search moves on. "rows" is
    // tried before "items" and wins although both hold lists.
    expect(extractList({ list: { nested: true }, rows, items: [] })).toBe(rows);
    expect(extractList({ total: 3 })).toBeUndefined();
    expect(extractList('[]')).toBeUndefined();
    expect(extractList({ data: rows })).toBe(rows);
  });

  it('maps only the map items, through the reader, in order', () => {
    // Four of the six items are skipped. The inner list [{}] is one of them: it is not opened to
    // look for maps inside.
    const ids = mapItems([{ id: 'a' }, 3, null, 'x', [{}], { id: 'b' }], (m) => asText(m.id));
    expect(ids).toEqual(['a', 'b']);
    // `mapItems` does not search the usual list keys, so a wrapped list has to go through
    // `extractList` first.
    expect(mapItems({ list: [] }, () => 1)).toEqual([]);
  });

  it('reads key chains by first present and by first readable', () => {
    const m: JsonMap = { a: null, b: '', c: '7', d: 'x' };
    // The null under "a" is passed over, but the empty text under "b" is present and decides. The
    // rule reads it as absent, and "c" is never tried.
    expect(firstPresent(m, ['a', 'b', 'c'], asOptionalText)).toBeUndefined();
    // Here an unreadable result does not end the search: "a" and "b" both give undefined, so "c"
    // is read and gives '7'.
    expect(firstReadable(m, ['a', 'b', 'c'], asOptionalText)).toBe('7');
    expect(firstPresent(m, ['d', 'c'], asInt)).toBeUndefined();
    expect(firstReadable(m, ['d', 'c'], asInt)).toBe(7);
    // Inherited names are not keys of the record.
    expect(firstPresent(m, ['constructor', 'toString'], asText)).toBeUndefined();
    expect(firstReadable(undefined, ['a'], asText)).toBeUndefined();
  });
});

/**
 * Readers that need more than a value are wrapped so that each entry takes one argument. The chain
 * readers go through `asStringKeyMap` first, which gives them undefined for anything that is not a
 * map.
 */
const rules: Array<[string, Rule]> = [
  ['asText', asText],
  ['asTrimmedText', asTrimmedText],
  ['asOptionalText', asOptionalText],
  ['asOptionalTextNoNullWord', asOptionalTextNoNullWord],
  ['asInt', asInt],
  ['asRoundedInt', asRoundedInt],
  ['asPositiveInt', asPositiveInt],
  ['asDouble', asDouble],
  ['asNum', asNum],
  ['asFlag', asFlag],
  ['asFlagYesNo', asFlagYesNo],
  ['isJsonTrue', isJsonTrue],
  ['asStringKeyMap', asStringKeyMap],
  ['decodeJsonText', decodeJsonText],
  ['extractList', extractList],
  ['mapItems', (v) => mapItems(v, (m) => Object.keys(m).length)],
  ['firstPresent', (v) => firstPresent(asStringKeyMap(v), ['a', 'b', ''], asInt)],
  ['firstReadable', (v) => firstReadable(asStringKeyMap(v), ['a', 'b', ''], asDouble)],
];

// Values as they arrive from the wire (lossless numbers), plain JS values, and JSON-looking texts.
const wireValue = fc.json().map((text) => parseJson(text));
/**
 * "data" and "list" are also keys that `extractList` looks under, so it meets nested values there
 * as well.
 */
const DEEP_KEYS = ['data', 'list', 'payParams', 'member', 'tags'];
/** Lists and maps nested far deeper than any answer, built without recursion. */
const deepValue = fc
  .record({
    depth: fc.integer({ min: 500, max: 30_000 }),
    shape: fc.constantFrom('list', 'map', 'mixed'),
    leaf: fc.jsonValue({ maxDepth: 1 }),
  })
  .map(({ depth, shape, leaf }) => {
    let value: unknown = leaf;
    // Wraps from the inside out, so the last step is the outermost layer. With depth 2 and shape
    // 'mixed', step 0 gives [leaf] and step 1 gives {list: [leaf]}, because DEEP_KEYS[1] is
    // "list".
    for (let i = 0; i < depth; i += 1) {
      const asList = shape === 'list' || (shape === 'mixed' && i % 2 === 0);
      value = asList ? [value] : { [DEEP_KEYS[i % DEEP_KEYS.length]!]: value };
    }
    return value;
  });
/**
 * Each repeat opens a map and a list, so 30,000 repeats nest 60,000 levels. A depth of 2 would
 * give {"data":[{"data":[1]}]}.
 */
const deepText = fc
  .integer({ min: 500, max: 30_000 })
  .map((depth) => `${'{"data":['.repeat(depth)}1${']}'.repeat(depth)}`);
const anyValue = fc.oneof(
  fc.jsonValue(),
  wireValue,
  fc.json(),
  fc.string(),
  fc.constantFrom(undefined, null),
);

describe('no reader throws', () => {
  it.each(rules)('%s reads any JSON value', (_name, rule) => {
    fc.assert(
      fc.property(anyValue, (value) => {
        // The braces matter: fast-check fails a property whose callback returns false, and
        // `isJsonTrue` or `asFlag` may well return it. With nothing returned, only a throw fails
        // the run.
        rule(value);
      }),
      { numRuns: 300 },
    );
  });

  it.each(rules)('%s reads deeply nested values and texts', (_name, rule) => {
    fc.assert(
      fc.property(fc.oneof(deepValue, deepText), (value) => {
        rule(value);
      }),
      { numRuns: 20 },
    );
  });

  it('reads multi-megabyte values in time that grows with their length, not its square', () => {
    const run = '7'.repeat(3_000_000);
    // Each text looks like a number, or like blanks to trim, for about three million characters
    // and is spoiled at the end. A pattern that backtracks would rescan the run from many starting
    // points.
    const values = [`${run}x`, `${run}.x`, `.${run}e`, `-${run}e+`, `${' \u0085'.repeat(1_500_000)}x`];
    const start = performance.now();
    for (const value of values) for (const [, rule] of rules) rule(value);
    // Linear readers take about a second here even on a busy machine; one quadratic check would take hours.
    expect(performance.now() - start).toBeLessThan(10_000);
  }, 30_000);

  it('numeric readers give finite numbers or absent, never NaN', () => {
    fc.assert(
      fc.property(anyValue, (value) => {
        for (const rule of [asInt, asRoundedInt, asPositiveInt, asDouble, asNum]) {
          const out = rule(value);
          // `Number.isFinite` rejects the infinities along with NaN. They can arise from valid
          // JSON: 1e400 converts to Infinity, which the readers must turn into undefined.
          expect(out === undefined || Number.isFinite(out)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
  });
});
