import {
  asInt,
  asStringKeyMap,
  decodeJsonText,
  extractList,
  type JsonMap,
  mapItems,
  readKey,
} from '@/domain/models/json_readers.ts';

/**
 * Where a list answer holds its rows. A bare list is the list; a map is searched under `keys`,
 * in order, and then (with `orSelf`) the map itself. Each area names its own keys.
 */
export interface ListLocation {
  readonly keys: readonly string[];
  /**
   * How one value yields the list. By default `extractList`, so a map under a key is searched
   * under the usual list keys in turn; `bareList` takes only a list itself.
   */
  readonly listOf?: (value: unknown) => unknown[] | undefined;
  /** After `keys`, the map itself goes through `listOf`. */
  readonly orSelf?: boolean;
  /** Whether a JSON text is decoded first; true unless an area reads its answer as it comes. */
  readonly decodeText?: boolean;
}

export interface ListReading<T> extends ListLocation {
  readonly item: (map: JsonMap) => T;
  /** Rows that fail this (usually a blank id) are dropped after reading. */
  readonly keep?: (item: T) => boolean;
}

/** What counts as the list's total when the answer gives none. */
export type TotalWithoutKey = 'zero' | 'received' | 'kept';

export interface CountedReading<T> extends ListReading<T> {
  /** Keys of the answer map read as the total, in order; "total" unless given. */
  readonly totalKeys?: readonly string[];
  readonly withoutTotal: TotalWithoutKey;
}

/** One page of a paged list, in server order. */
export interface PageResult<T> {
  readonly items: readonly T[];
  /** The page asked for, from 1. */
  readonly page: number;
  /** The "rows" sent. */
  readonly pageSize: number;
  /** The rows of the whole list as the answer reports them, or what stands in for that. */
  readonly total: number;
}

/** Only a list itself is the list: a map under a key does not count. */
export function bareList(value: unknown): unknown[] | undefined {
  return Array.isArray(value) ? value : undefined;
}

interface Found {
  list: unknown[];
  map: JsonMap | undefined;
}

function locate(data: unknown, where: ListLocation): Found {
  const decoded = where.decodeText === false ? data : decodeJsonText(data);
  if (Array.isArray(decoded)) return { list: decoded, map: undefined };
  const map = asStringKeyMap(decoded);
  if (!map) return { list: [], map: undefined };
  const listOf = where.listOf ?? extractList;
  for (const key of where.keys) {
    const list = listOf(readKey(map, key));
    if (list) return { list, map };
  }
  return { list: (where.orSelf ? listOf(map) : undefined) ?? [], map };
}

function readFound<T>({ list }: Found, reading: ListReading<T>): T[] {
  const items = mapItems(list, reading.item);
  return reading.keep ? items.filter(reading.keep) : items;
}

/** The rows of a list answer; anything that is neither a list nor a map gives none. */
export function readList<T>(data: unknown, reading: ListReading<T>): T[] {
  return readFound(locate(data, reading), reading);
}

/** The rows with the total the answer map reports, or the area's stand-in for it. */
export function readCounted<T>(data: unknown, reading: CountedReading<T>): { items: T[]; total: number } {
  const found = locate(data, reading);
  const items = readFound(found, reading);
  for (const key of reading.totalKeys ?? ['total']) {
    const total = asInt(readKey(found.map, key));
    if (total !== undefined) return { items, total };
  }
  switch (reading.withoutTotal) {
    case 'zero':
      return { items, total: 0 };
    case 'received':
      return { items, total: found.list.length };
    case 'kept':
      return { items, total: items.length };
  }
}

/**
 * One page of a list answer. `envelopeTotal`, where an area prefers it, wins over the total
 * inside the data.
 */
export function readPage<T>(
  data: unknown,
  reading: CountedReading<T>,
  request: { page: number; pageSize: number; envelopeTotal?: number | null },
): PageResult<T> {
  const { items, total } = readCounted(data, reading);
  return {
    items,
    page: request.page,
    pageSize: request.pageSize,
    total: request.envelopeTotal ?? total,
  };
}

/**
 * Whether a paged list has another page: by the server's total when it gave one above 0, else by
 * whether a full page came back.
 */
export function pageHasMore(
  result: Pick<PageResult<unknown>, 'items' | 'page' | 'pageSize' | 'total'>,
): boolean {
  const { page, pageSize, total } = result;
  // A page size below 1 would otherwise promise more pages forever.
  if (!(pageSize >= 1)) return false;
  if (total > 0) return page * pageSize < total;
  return result.items.length >= pageSize;
}
