/*
 * Exercises three parts of the image cache in memory, with no file store: deriving a key from a
 * URL, the JSON form of the index, and the choice of entries to evict. Entries enter through
 * `upsert`, so the order in which a test lists them is the order that breaks eviction ties.
 * `keysToEvict` removes what it answers, which is why totals are read before the call and
 * survivors after it. Hand-worked eviction cases come first, then generated ones compared with a
 * slow reference.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  APP_IMAGE_CACHE_TOTAL_MAX_BYTES,
  type AppImageCacheBucket,
  AppImageCacheBucketX,
} from './app_image_cache_bucket.ts';
import { AppImageCacheEntry } from './app_image_cache_entry.ts';
import { AppImageCacheIndex } from './app_image_cache_index.ts';
import { AppImageCacheKey } from './app_image_cache_key.ts';

const MIB = 1024 * 1024;
const HASH_A = 'a'.repeat(32);
const HASH_B = '0123456789abcdef0123456789abcdef';

/**
 * All entries share one file name, which is harmless because the index tells entries apart by key
 * alone. The folder must match the bucket, or reading the entry back from JSON would drop it.
 */
function entry(
  key: string,
  bucket: AppImageCacheBucket,
  sizeBytes: number,
  lastAccessMs: number,
): AppImageCacheEntry {
  return new AppImageCacheEntry(
    key,
    bucket,
    `${AppImageCacheBucketX.id(bucket)}/${HASH_A}`,
    sizeBytes,
    lastAccessMs,
  );
}

function indexOf(...entries: AppImageCacheEntry[]): AppImageCacheIndex {
  const index = AppImageCacheIndex.empty();
  for (const e of entries) index.upsert(e);
  return index;
}

describe('AppImageCacheKey.fromUrl', () => {
  it.each([
    ['avatar/a b.jpg', 'qiniu:avatar/a b.jpg'],
    ['/avatar/x.jpg', 'qiniu:avatar/x.jpg'],
    ['  IMSource/x.png ', 'qiniu:IMSource/x.png'],
    ['https://cdn.example.com/avatar/x.jpg?e=1&token=a:b', 'qiniu:avatar/x.jpg'],
    ['http://other.host:8080/avatar/x.jpg?e=2&token=c:d#f', 'qiniu:avatar/x.jpg'],
    ['https://any.where/dynamic/p/1.png', 'qiniu:dynamic/p/1.png'],
    ['HTTPS://Img.Example.COM:443/Pics/A.png?x=1#y', 'uri:https://img.example.com/Pics/A.png'],
    ['https://user:pw@img.example.com/pics/a.png', 'uri:https://img.example.com/pics/a.png'],
    ['https://img.example.com', 'uri:https://img.example.com/'],
    ['https://img.example.com/Avatar/x.jpg', 'uri:https://img.example.com/Avatar/x.jpg'],
    ['Avatar/x.jpg', ''],
    ['pics/a.png', ''],
    ['/', ''],
    ['   ', ''],
    ['file:///avatar/x.jpg', ''],
    ['http://', ''],
    ['not a url://x', ''],
  ])('%j → %j', (url, key) => {
    expect(AppImageCacheKey.fromUrl(url)).toBe(key);
  });

  it('keys URLs that differ in query, fragment, port or host case alike, and path case apart', () => {
    const a = AppImageCacheKey.fromUrl('https://img.example.com/p/a.png?x=1');
    expect(AppImageCacheKey.fromUrl('https://IMG.example.com:8443/p/a.png#top')).toBe(a);
    expect(AppImageCacheKey.fromUrl('https://img.example.com/p/A.png')).not.toBe(a);
  });
});

describe('AppImageCacheIndex file form', () => {
  it('writes entries in index order with members in their fixed order, and reads them back', () => {
    const index = indexOf(entry('k1', 'avatar', 10, 1), entry('k2', 'giftStatic', 20, 2));
    // Replacing takes the old 10 bytes off the count before adding 11.
    index.upsert(entry('k1', 'avatar', 11, 3)); // replaced in place
    index.remove('k2');
    index.upsert(entry('k2', 'giftStatic', 20, 2)); // re-added: last
    const text = JSON.stringify(index.toJson());
    expect(text).toBe(
      `{"entries":{"k1":{"bucket":"avatar","relativePath":"avatar/${HASH_A}","sizeBytes":11,"lastAccessMs":3},` +
        `"k2":{"bucket":"gift_static","relativePath":"gift_static/${HASH_A}","sizeBytes":20,"lastAccessMs":2}}}`,
    );
    const back = AppImageCacheIndex.fromJson(JSON.parse(text));
    expect([...back.values()]).toEqual([...index.values()]);
    // 11 + 20: the sums are not in the JSON but are counted again as entries are read.
    expect(back.totalSize).toBe(31);
    expect(back.bucketSize('giftStatic')).toBe(20);
  });

  // A readable entry; each row below spoils or changes one member, so a dropped entry points to
  // that member alone.
  const good = { bucket: 'avatar', relativePath: `avatar/${HASH_A}`, sizeBytes: 1024, lastAccessMs: 5 };
  it.each<[string, Record<string, unknown>, { size?: number } | null]>([
    ['a whole entry', good, { size: 1024 }],
    ['a decimal size, truncated', { ...good, sizeBytes: 1024.9 }, { size: 1024 }],
    ['a size given as text', { ...good, sizeBytes: '1024' }, null],
    ['an unknown bucket id (case matters)', { ...good, bucket: 'AVATAR' }, null],
    ['no last access', { ...good, lastAccessMs: undefined }, null],
    ['a null path', { ...good, relativePath: null }, null],
    ['a path in another bucket folder', { ...good, relativePath: `profile/${HASH_A}` }, null],
    ['a path leaving the cache', { ...good, relativePath: `avatar/../../${HASH_A}` }, null],
    ['a path one folder deeper', { ...good, relativePath: `avatar/x/${HASH_A}` }, null],
    ['a name in upper case', { ...good, relativePath: `avatar/${HASH_A.toUpperCase()}` }, null],
    ['a name that is no digest', { ...good, relativePath: 'avatar/photo.jpg' }, null],
    ['a name with an extension', { ...good, relativePath: `avatar/${HASH_A}.png` }, null],
  ])('reads %s', (_name, json, expected) => {
    // The number and the list beside "k" are skipped as non-objects, so the length counts "k"
    // only.
    const index = AppImageCacheIndex.fromJson({ entries: { k: json, other: 7, list: [] } });
    const read = index.get('k');
    if (expected === null) expect(read).toBeUndefined();
    else expect(read?.sizeBytes).toBe(expected.size);
    expect(index.length).toBe(expected === null ? 0 : 1);
  });

  it.each([
    ['bucket', 1],
    ['bucket', true],
    ['relativePath', ['avatar', HASH_B]],
    ['relativePath', { p: 1 }],
  ])('fails the whole reading on a non-text %s', (member, value) => {
    // The good entry comes first to show that entries already read do not survive the throw.
    const entries = { first: good, bad: { ...good, [member]: value } };
    expect(() => AppImageCacheIndex.fromJson({ entries })).toThrow();
  });

  it('reads an "entries" that is no object as empty', () => {
    // Without the array check, `Object.entries` would read this list as a valid entry under the
    // key "0".
    expect(AppImageCacheIndex.fromJson({ entries: [good] }).length).toBe(0);
    expect(AppImageCacheIndex.fromJson({}).length).toBe(0);
  });
});

describe('AppImageCacheIndex.keysToEvict', () => {
  const AVATAR_MAX = AppImageCacheBucketX.maxBytes('avatar');

  it('leaves a bucket holding exactly its limit alone', () => {
    const index = indexOf(entry('a', 'avatar', AVATAR_MAX - 1, 1), entry('b', 'avatar', 1, 2));
    expect(index.keysToEvict()).toEqual([]);
    expect(index.length).toBe(2);
  });

  it('trims an over-limit bucket oldest first, the earlier entry winning a tie, other buckets untouched', () => {
    // Avatar holds 390 MiB + 1 against a limit of 240 MiB. Removing a3 (access 10) leaves 260 MiB
    // + 1, still over; a1 and a2 tie at 50 and a1 was inserted first, so it goes, leaving 130 MiB
    // + 1. "profile-old" has the oldest access but stays, because its bucket is within its limit.
    const index = indexOf(
      entry('profile-old', 'profile', 1, 0),
      entry('a1', 'avatar', 130 * MIB, 50),
      entry('a2', 'avatar', 130 * MIB, 50),
      entry('a3', 'avatar', 130 * MIB, 10),
      entry('a4', 'avatar', 1, 60),
    );
    expect(index.keysToEvict()).toEqual(['a3', 'a1']);
    expect([...index.values()].map((e) => e.key)).toEqual(['profile-old', 'a2', 'a4']);
    expect(index.bucketSize('avatar')).toBe(130 * MIB + 1);
  });

  it('evicts exactly the oldest entry of all when only the total is one byte over', () => {
    const buckets: AppImageCacheBucket[] = [
      'avatar',
      'profile',
      'found',
      'giftEffect',
      'giftStatic',
      'nobility',
    ];
    // The first five buckets are each filled exactly to their limit, in the order of `buckets`,
    // and add up to 1600 MiB, the total limit. The last entry therefore gets 1 byte, and only the
    // total is over.
    const sizes = [240, 360, 440, 400, 160].map((m) => m * MIB);
    const index = AppImageCacheIndex.empty();
    sizes.forEach((size, i) => {
      // Access times fall as insertion goes on, so k4 is the oldest at 96 though inserted fifth.
      index.upsert(entry(`k${i}`, buckets[i]!, size, 100 - i));
    });
    index.upsert(entry('last', 'nobility', APP_IMAGE_CACHE_TOTAL_MAX_BYTES - index.totalSize + 1, 1000));
    expect(index.totalSize).toBe(APP_IMAGE_CACHE_TOTAL_MAX_BYTES + 1);
    expect(index.keysToEvict()).toEqual(['k4']);
  });

  // The ranking shortcut must choose exactly what re-examining every entry per round chooses.
  it('agrees with a round-by-round scan of all entries', () => {
    // Each bucket limit and the total limit are multiples of 40 MiB, so generated sums can land
    // exactly on a limit, where nothing may be evicted.
    const scale = 40 * MIB;
    // Six possible access times over up to 90 entries make ties frequent.
    const arbEntry = fc.record({
      bucket: fc.constantFrom(...AppImageCacheBucketX.values),
      size: fc.integer({ min: 0, max: 8 }).map((n) => n * scale),
      last: fc.integer({ min: 0, max: 5 }),
    });
    fc.assert(
      fc.property(fc.array(arbEntry, { maxLength: 90 }), (rows) => {
        const index = indexOf(...rows.map((r, i) => entry(`k${i}`, r.bucket, r.size, r.last)));
        expect(index.keysToEvict()).toEqual(naiveEvictionOrder(rows.map((r, i) => ({ key: `k${i}`, ...r }))));
      }),
      { numRuns: 300 },
    );
  });
});

interface Row {
  key: string;
  bucket: AppImageCacheBucket;
  size: number;
  last: number;
}

/**
 * Recomputes every sum from the remaining rows in each round, sharing the bucket limits with the
 * index but none of its running counts or queues.
 */
function naiveEvictionOrder(rows: Row[]): string[] {
  const left = [...rows];
  const sum = (bucket?: AppImageCacheBucket) =>
    left.filter((r) => bucket === undefined || r.bucket === bucket).reduce((n, r) => n + r.size, 0);
  const over = () => AppImageCacheBucketX.values.filter((b) => sum(b) > AppImageCacheBucketX.maxBytes(b));
  const out: string[] = [];
  while (sum() > APP_IMAGE_CACHE_TOTAL_MAX_BYTES || over().length > 0) {
    const overNow = over();
    const candidates = overNow.length > 0 ? left.filter((r) => overNow.includes(r.bucket)) : left;
    let best: Row | undefined;
    // The strict comparison keeps the first row on a tie; `splice` preserves the order of the
    // rest, so first still means earliest inserted.
    for (const c of candidates) if (!best || c.last < best.last) best = c;
    if (!best) break;
    left.splice(left.indexOf(best), 1);
    out.push(best.key);
  }
  return out;
}
