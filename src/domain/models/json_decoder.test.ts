import fc from 'fast-check';
import { LosslessNumber, parse as losslessParse } from 'lossless-json';
import { describe, expect, it } from 'vitest';
import {
  decodeJson,
  decodeJsonExact,
  encodeJson,
  JsonDecodeError,
  keysInOrder,
  MAX_JSON_DEPTH,
} from './json_decoder.ts';

const n = (text: string) => new LosslessNumber(text);

const exactly = (text: string) => decodeJsonExact(text);

/** What the readers need of a number: a double where a double reads it the same, else its digits. */
function expectedNumber(token: string): unknown {
  const value = Number(token);
  if (/[.eE]/.test(token)) return Number.isInteger(value) ? n(token) : value;
  return Number.isSafeInteger(value) && token !== '-0' ? value : n(token);
}

/** A lossless reference decoding with the numbers as the readers need them. */
function reference(text: string): unknown {
  const convert = (v: unknown): unknown => {
    if (v instanceof LosslessNumber) return expectedNumber(v.value);
    if (Array.isArray(v)) return v.map(convert);
    if (v && typeof v === 'object') {
      const out: Record<string, unknown> = {};
      for (const [k, x] of Object.entries(v)) {
        Object.defineProperty(out, k, {
          value: convert(x),
          enumerable: true,
          writable: true,
          configurable: true,
        });
      }
      return out;
    }
    return v;
  };
  return convert(losslessParse(text, null, { onDuplicateKey: ({ newValue }) => newValue }));
}

function throwsOf(run: () => unknown): boolean {
  try {
    run();
    return false;
  } catch {
    return true;
  }
}

const nested = (depth: number) => `${'['.repeat(depth)}${']'.repeat(depth)}`;
const nestedMaps = (depth: number) => `${'{"a":'.repeat(depth)}1${'}'.repeat(depth)}`;
/** Lists and maps in turn, `depth` levels in all. */
function nestedMixed(depth: number): string {
  const opens: string[] = [];
  const closes: string[] = [];
  for (let i = 0; i < depth; i += 1) {
    opens.push(i % 2 ? '[' : '{"k":');
    closes.push(i % 2 ? ']' : '}');
  }
  return `${opens.join('')}null${closes.reverse().join('')}`;
}

describe('decodeJson', () => {
  it.each([
    ['5', 5],
    ['5.0', n('5.0')],
    ['-0', n('-0')],
    ['0.0', n('0.0')],
    ['1e3', n('1e3')],
    ['1.5', 1.5],
    ['-2.5e-3', -0.0025],
    ['9007199254740991', 9007199254740991],
    ['9007199254740992', n('9007199254740992')],
    ['12345678901234567890123', n('12345678901234567890123')],
    ['5.0000000000000000001', n('5.0000000000000000001')],
    ['1e400', Number.POSITIVE_INFINITY],
  ])('reads the number %s as the readers need it', (text, expected) => {
    expect(decodeJson(text)).toStrictEqual(expected);
    expect(decodeJson(`{"v":${text}}`)).toStrictEqual({ v: expected });
  });

  it('decodes any JSON text like a lossless parser, on both roads', () => {
    fc.assert(
      fc.property(fc.json(), (text) => {
        const expected = reference(text);
        expect(decodeJson(text)).toStrictEqual(expected);
        expect(exactly(text)).toStrictEqual(expected);
      }),
      { numRuns: 500 },
    );
  });

  it('refuses exactly the texts JSON.parse refuses, on both roads', () => {
    const mutated = fc
      .tuple(
        fc.json(),
        fc.nat(),
        fc.constantFrom('', '"', '\\', ',', ':', '}', ']', '-', '.', 'e', '\u0001', ' '),
      )
      .map(([text, at, insert]) => {
        const i = at % (text.length + 1);
        return text.slice(0, i) + insert + text.slice(i + (at % 2));
      });
    fc.assert(
      fc.property(fc.oneof(mutated, fc.string()), (text) => {
        expect(throwsOf(() => decodeJson(text))).toBe(throwsOf(() => JSON.parse(text)));
        expect(throwsOf(() => exactly(text))).toBe(throwsOf(() => JSON.parse(text)));
      }),
      { numRuns: 1000 },
    );
  });

  it('keeps strings with escapes, quotes and "__proto__" keys as JSON.parse does', () => {
    const text = String.raw`{"__proto__":{"x":1},"s":"a\"b\\","u":"\u4e2d\ud83d\ude00","t":"\\\"","e":""}`;
    const fast = decodeJson(text) as Record<string, unknown>;
    expect(fast).toStrictEqual(JSON.parse(text));
    const exact = exactly(text) as Record<string, unknown>;
    expect(exact).toStrictEqual(JSON.parse(text));
    expect(Object.getPrototypeOf(exact)).toBe(Object.prototype);
    expect(Object.keys(exact)).toEqual(['__proto__', 's', 'u', 't', 'e']);
    // Neighbouring records with keys that share a start, escaped keys and a key holding quotes.
    const rows = String.raw`[{"a":1,"b":2},{"a":1,"bc":2},{"ab":3},{"\u0061":4,"b":5},{"a\":1,\"b":6},{"a":1,"b":2},{"a":7}]`;
    expect(exactly(rows)).toStrictEqual(JSON.parse(rows));
  });

  it('refuses nesting deeper than the limit on both roads, without running out of stack', () => {
    for (const make of [(d: number) => nested(d), nestedMaps, nestedMixed]) {
      for (const decode of [decodeJson, exactly]) {
        expect(() => decode(make(MAX_JSON_DEPTH))).not.toThrow();
        expect(() => decode(make(MAX_JSON_DEPTH + 1))).toThrow(JsonDecodeError);
      }
    }
    expect(() => decodeJson(nested(1_000_000))).toThrow(JsonDecodeError);
    expect(() => decodeJson(`[1.0,${nested(1_000_000)}]`)).toThrow(JsonDecodeError);
    // Brackets inside strings do not count.
    expect(decodeJson(`["${'['.repeat(5000)}"]`)).toEqual(['['.repeat(5000)]);
  });

  it('reads maps nested to the limit that each list an integer-like key late, around a long list', () => {
    // Each map's keys were once read again from the text, which took over ten seconds here.
    let text = `[${'1,'.repeat(2_500_000)}1]`;
    for (let i = 1; i < MAX_JSON_DEPTH; i += 1) text = `{"a":0,"2":${text},"1":0}`;
    let map = decodeJson(text) as Record<string, unknown>;
    for (let i = 1; i < MAX_JSON_DEPTH; i += 1) {
      expect(keysInOrder(map)).toEqual(['a', '2', '1']);
      map = map['2'] as Record<string, unknown>;
    }
    expect(map).toHaveLength(2_500_001);
  });

  it('remembers the listed order of integer-like keys, on either road', () => {
    const text = '{"b":1,"2":"x","1":"y","m":{"10":1,"9":2,"9":3},"plain":{"z":1,"a":2},"01":0}';
    const map = decodeJson(text) as Record<string, Record<string, unknown>>;
    expect(keysInOrder(map)).toEqual(['b', '2', '1', 'm', 'plain', '01']);
    expect(keysInOrder(map.m!)).toEqual(['10', '9']);
    expect(map.m!['9']).toStrictEqual(3);
    expect(keysInOrder(map.plain!)).toEqual(['z', 'a']);
    // An inner object found reordered before the one around it, with numbers to make exact in it.
    const inner = decodeJson('{"a":{"2":5.0,"1":[12345678901234567890]},"1":{"x":1}}') as Record<
      string,
      Record<string, unknown>
    >;
    expect(orderOf(inner)).toEqual([
      [
        'a',
        [
          ['2', null],
          ['1', [null]],
        ],
      ],
      ['1', [['x', null]]],
    ]);
    expect(inner.a).toStrictEqual({ '1': [n('12345678901234567890')], '2': n('5.0') });
    // An escaped digit is still an integer-like key.
    expect(keysInOrder(decodeJson(String.raw`{"b":1,"\u0031":2}`) as object)).toEqual(['b', '1']);
    // Keys beyond the largest array index keep their place anyway.
    expect(keysInOrder(decodeJson('{"b":1,"4294967295":2}') as object)).toEqual(['b', '4294967295']);

    // A recorded order no longer trusted once the keys changed.
    delete map.b;
    expect(keysInOrder(map)).toEqual(Object.keys(map));
  });
});

/** Each object as its keys in the order `keysInOrder` gives, with what they hold. */
function orderOf(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(orderOf);
  if (value === null || typeof value !== 'object' || value instanceof LosslessNumber) return null;
  const map = value as Record<string, unknown>;
  return keysInOrder(map).map((key) => [key, orderOf(map[key])]);
}

/**
 * JSON texts full of what the fast road must mend: integer-like and escaped keys, repeated keys,
 * "__proto__", whole numbers written 5.0, -0 and integers beyond 2^53, at any depth.
 */
const mendableText = fc.letrec<{ value: string; list: string; map: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small' },
    fc.constantFrom(
      '5',
      '5.0',
      '-0',
      '1e3',
      '-12.5',
      '9007199254740993',
      '123456789012345678901',
      // Two long numbers that read as the same double.
      '12345678901234567891',
      '12345678901234567892',
      '-0.0',
      '"7"',
      'true',
      'null',
    ),
    tie('list'),
    tie('map'),
  ),
  list: fc.array(tie('value'), { maxLength: 4 }).map((items) => `[${items.join(',')}]`),
  map: fc
    .array(
      fc.tuple(
        fc.constantFrom('a', 'b', '1', '2', '10', '01', '4294967295', '__proto__', '\\u0031', 'a\\"b'),
        fc.constantFrom('', ' ', '\n'),
        tie('value'),
      ),
      { maxLength: 5 },
    )
    .map(
      (entries) => `{${entries.map(([key, space, value]) => `${space}"${key}"${space}:${value}`).join(',')}}`,
    ),
})).value;

describe('decodeJson, mended', () => {
  it('reads what the exact road reads, key order and exact numbers included', () => {
    fc.assert(
      fc.property(mendableText, (text) => {
        const exact = exactly(text);
        const decoded = decodeJson(text);
        expect(decoded).toStrictEqual(exact);
        expect(orderOf(decoded)).toEqual(orderOf(exact));
      }),
      { numRuns: 2000 },
    );
  });

  it('mends only the places that need it and leaves the rest as the engine read it', () => {
    const text =
      '{"list":[{"id":12345678901234567890,"tags":{"2":"b","1":"a","10":"c"},"age":20}],"total":5.0}';
    const decoded = decodeJson(text) as { list: Array<Record<string, unknown>>; total: unknown };
    const [member] = decoded.list;
    expect(member!.id).toStrictEqual(n('12345678901234567890'));
    expect(keysInOrder(member!.tags as object)).toEqual(['2', '1', '10']);
    expect(member!.age).toBe(20);
    expect(decoded.total).toStrictEqual(n('5.0'));
    // A repeated key keeps its last value, exact numbers included (the exact road reads such a text).
    expect(decodeJson('{"a":{"v":5.0},"a":{"v":5}}')).toStrictEqual({ a: { v: 5 } });
    expect(decodeJson('{"a":"x","b":12345678901234567891,"a":12345678901234567892}')).toStrictEqual({
      a: n('12345678901234567892'),
      b: n('12345678901234567891'),
    });
    // The same among plain entries the scan passes over in one step, a plain integer that reads as
    // the same double as the number first listed included.
    for (const first of ['12345678901234567891', '-0', '5.0', '1e0', '{"x":5.0}', '{"2":0,"1":0}']) {
      const again = first === '1e0' ? 1 : 5;
      expect(decodeJson(`{"a":${first},"b":1,"a":${again},"c":3}`)).toStrictEqual({ a: again, b: 1, c: 3 });
    }
    expect(decodeJson('{"a":-0,"b":1,"a":0}')).toStrictEqual({ a: 0, b: 1 });
  });
});

describe('encodeJson', () => {
  it('writes any JSON value as JSON.stringify does', () => {
    fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        expect(encodeJson(value)).toBe(JSON.stringify(value));
      }),
      { numRuns: 300 },
    );
  });

  it('writes lossless numbers, bigints and the listed key order, and drops what JSON drops', () => {
    const decoded = decodeJson('{"id":12345678901234567890,"p":5.0,"2":"b","1":"a"}');
    expect(encodeJson(decoded)).toBe('{"id":12345678901234567890,"p":5.0,"2":"b","1":"a"}');
    expect(encodeJson({ a: 10n, b: undefined, c: () => 1, d: [undefined, Number.NaN], e: new Date(0) })).toBe(
      '{"a":10,"d":[null,null],"e":"1970-01-01T00:00:00.000Z"}',
    );
    expect(encodeJson({ a: { toJSON: () => undefined }, b: 1 })).toBe('{"b":1}');
    expect(encodeJson(undefined)).toBeUndefined();
  });

  it('writes deep values without running out of stack, and refuses cycles', () => {
    let deep: unknown = 1;
    for (let i = 0; i < 200_000; i += 1) deep = i % 2 ? [deep] : { k: deep };
    expect(encodeJson(deep)).toHaveLength(100_000 * 6 + 100_000 * 2 + 1);
    const cyclic: Record<string, unknown> = {};
    cyclic.self = [cyclic];
    expect(() => encodeJson(cyclic)).toThrow(TypeError);
    // A value seen twice but not inside itself is no cycle.
    const shared = { x: 1 };
    expect(encodeJson([shared, shared])).toBe('[{"x":1},{"x":1}]');
  });
});
