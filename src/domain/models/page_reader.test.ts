/*
 * Checks how rows and totals are found in differently shaped list answers, and when a page is
 * followed by another. The readCounted cases share one base reading and vary it by spreading, so a
 * case shows just the option it is about.
 */
import { describe, expect, it } from 'vitest';
import { asText, type JsonMap } from './json_readers.ts';
import { bareList, type CountedReading, pageHasMore, readCounted, readList } from './page_reader.ts';

const ids = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1 }));
const idOf = (map: JsonMap) => asText(map.id) ?? '';
const withId = (id: string) => id !== '';

describe('readCounted', () => {
  // A row without an id reads as '' and is then dropped by `keep`, yet it still counts as
  // received.
  const nested: CountedReading<string> = {
    keys: ['data', 'list'],
    orSelf: true,
    item: idOf,
    keep: withId,
    withoutTotal: 'received',
  };

  // The bare list holds three rows and keeps two, so its total is 3. Where `data` is the text 'x',
  // it yields no list and the search moves on to `list`, without reaching `rows`.
  it.each([
    ['a bare list', [...ids(2), { name: 'x' }], ['1', '2'], 3],
    ['a JSON text', JSON.stringify({ list: ids(2), total: '9' }), ['1', '2'], 9],
    ['a map under a key, searched in turn', { data: { rows: ids(1) } }, ['1'], 1],
    ['the first key holding a list', { data: 'x', list: ids(2), rows: ids(5) }, ['1', '2'], 2],
    ['the map itself after the keys', { records: ids(3) }, ['1', '2', '3'], 3],
    ['a map without a list', { total: 4 }, [], 4],
    ['a text that is no JSON', 'oops', [], 0],
    ['no data', null, [], 0],
  ])('reads %s', (_label, data, items, total) => {
    expect(readCounted(data, nested)).toEqual({ items, total });
  });

  it.each([
    ['zero', 0],
    ['received', 3],
    ['kept', 2],
  ] as const)('without a total counts %s', (withoutTotal, total) => {
    const answer = { list: [{ id: 1 }, { id: '' }, { id: 3 }] };
    expect(readCounted(answer, { ...nested, withoutTotal }).total).toBe(total);
  });

  it('reads the total keys in order', () => {
    const reading = { ...nested, totalKeys: ['total', 'count'] };
    expect(readCounted({ list: ids(1), count: 45 }, reading).total).toBe(45);
    expect(readCounted({ list: ids(1), count: 45, total: '7' }, reading).total).toBe(7);
  });
});

describe('readList', () => {
  it('takes only bare lists under the keys with bareList, and skips the JSON step when asked', () => {
    // With bareList the map under `data` is passed over, so the single row under `list` is
    // returned and not the three nested ones.
    const reading = { keys: ['data', 'list'], listOf: bareList, item: idOf, decodeText: false };
    expect(readList({ data: { list: ids(3) }, list: ids(1) }, reading)).toEqual(['1']);
    expect(readList(JSON.stringify(ids(2)), reading)).toEqual([]);
    expect(readList(ids(2), reading)).toEqual(['1', '2']);
  });
});

describe('pageHasMore', () => {
  const page = (page: number, pageSize: number, total: number, itemCount: number) => ({
    items: Array.from({ length: itemCount }),
    page,
    pageSize,
    total,
  });

  // Page 2 of size 20 has more at a total of 45, since 40 < 45, but not at 40. A total of 0 falls
  // back to whether 20 items came. Page size 0 needs its own answer, as 0 items >= 0 would say
  // true.
  it.each([
    [page(1, 20, 0, 20), true],
    [page(1, 20, 0, 19), false],
    [page(1, 20, 0, 0), false],
    [page(3, 20, 45, 5), false],
    [page(2, 20, 45, 20), true],
    [page(2, 20, 40, 20), false],
    // A total overrules a short page: the server may have dropped rows.
    [page(1, 20, 45, 3), true],
    [page(1, 0, 0, 0), false],
  ])('%o gives %s', (result, expected) => {
    expect(pageHasMore(result)).toBe(expected);
  });
});
