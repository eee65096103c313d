// Measures the disk image cache at two index sizes so the growth with size can be read off:
// a cache hit, a write of "index.json", and an eviction pass.
//   npm run bench:image-cache
// Files live in the in-memory store (the device stores cannot run in Node), so the figures
// are the cache's own cost without the platform's file I/O.
import { performance } from 'node:perf_hooks';
import { AppImageCache } from '../src/core/image_cache/app_image_cache.ts';
import {
  type AppImageCacheBucket,
  AppImageCacheBucketX,
} from '../src/core/image_cache/app_image_cache_bucket.ts';
import { AppImageCacheEntry } from '../src/core/image_cache/app_image_cache_entry.ts';
import type { ImageCacheHttpClient } from '../src/core/image_cache/app_image_cache_http_client.ts';
import { AppImageCacheIndex } from '../src/core/image_cache/app_image_cache_index.ts';
import { AppImageCacheKey } from '../src/core/image_cache/app_image_cache_key.ts';
import { MemoryFileStore } from '../src/platform/file_store.ts';

const SIZES = [1_000, 10_000];
/**
 * The AppImageCache built below is never given this folder name, so it has to equal the one the
 * cache uses itself, or the seeded index and files would not be found.
 */
const ROOT = 'app_image_cache';

const noNetwork: ImageCacheHttpClient = {
  // Rejecting turns an unexpected miss into a failed download, so no real network time can slip
  // into the figures.
  download: () => Promise.reject(new Error('the benchmark never downloads')),
};

function urlOf(i: number): string {
  return `https://img.example.com/pics/${i}.jpg`;
}

/**
 * Deals the entries out to the buckets in turn and gives each a size of 1,000. The same count
 * gives the same entries on each call, so separate passes work on equal data.
 */
function entriesFor(count: number): AppImageCacheEntry[] {
  const buckets = AppImageCacheBucketX.values;
  return Array.from({ length: count }, (_, i) => {
    const bucket = buckets[i % buckets.length] as AppImageCacheBucket;
    const key = AppImageCacheKey.fromUrl(urlOf(i));
    const relativePath = `${AppImageCacheBucketX.id(bucket)}/${AppImageCache.hash(key)}`;
    // 7919 shares no factor with 1,000 or 10,000, so the access times are all distinct yet out of
    // insertion order: with 1,000 entries, i = 1 gives offset 919 and i = 2 gives 838.
    return new AppImageCacheEntry(key, bucket, relativePath, 1_000, 1_000_000 + ((i * 7919) % count));
  });
}

async function seededCache(count: number): Promise<AppImageCache> {
  const files = new MemoryFileStore();
  const index = AppImageCacheIndex.empty();
  for (const entry of entriesFor(count)) {
    index.upsert(entry);
    // One byte per file is enough for the file to exist; the sizes in the index come from the
    // entry, not from this content.
    await files.writeBytes('applicationSupport', `${ROOT}/${entry.relativePath}`, new Uint8Array(1));
  }
  // The index has to be in the store before ensureInitialized runs below, since the cache is
  // handed only the store, not this index object.
  await files.writeText('applicationSupport', `${ROOT}/index.json`, JSON.stringify(index.toJson()));
  const cache = new AppImageCache({ files, http: noNetwork, sign: (u) => u });
  await cache.ensureInitialized();
  return cache;
}

/**
 * Returns the mean milliseconds per run. The warm-up repeats the first indices, so 5,000 runs call
 * the body 5,020 times. Each call is awaited, so a synchronous body also carries the small cost of
 * an await.
 */
async function timeEach(runs: number, body: (i: number) => Promise<unknown> | unknown): Promise<number> {
  for (let i = 0; i < Math.min(20, runs); i++) await body(i); // warm-up
  const start = performance.now();
  for (let i = 0; i < runs; i++) await body(i);
  return (performance.now() - start) / runs;
}

/** An index of `count` entries whose avatar bucket is `overBy` entries over its limit. */
function overLimitIndex(count: number, overBy: number): AppImageCacheIndex {
  const index = AppImageCacheIndex.empty();
  const entries = entriesFor(count);
  const avatars = entries.filter((e) => e.bucket === 'avatar');
  // overBy must stay below the number of avatars, or the divisor reaches zero or turns negative.
  // With a limit of 100, 12 avatars and overBy 2, each is 10 and every avatar is stored as 11, 132
  // in total.
  const each = Math.floor(AppImageCacheBucketX.maxBytes('avatar') / (avatars.length - overBy));
  for (const e of entries) {
    index.upsert(
      e.bucket === 'avatar'
        ? new AppImageCacheEntry(e.key, e.bucket, e.relativePath, each + 1, e.lastAccessMs)
        : e,
    );
  }
  return index;
}

async function evictionPass(count: number, overBy: number): Promise<{ ms: number; evicted: number }> {
  const runs = count >= 10_000 ? 30 : 200;
  let total = 0;
  let evicted = 0;
  for (let r = 0; r < runs; r++) {
    // Built afresh before the clock starts, so neither the building nor an earlier pass affects
    // the measured time.
    const index = overLimitIndex(count, overBy);
    const start = performance.now();
    evicted = index.keysToEvict().length;
    total += performance.now() - start;
  }
  return { ms: total / runs, evicted };
}

export async function main(): Promise<void> {
  const rows: string[][] = [
    [
      'entries',
      'hit (µs)',
      'index save (ms)',
      'index bytes',
      'evict, few (ms, files)',
      'evict, many (ms, files)',
      'no eviction (µs)',
    ],
  ];
  for (const count of SIZES) {
    const cache = await seededCache(count);
    // The stride shares no factor with either size, so look-ups jump around the index: 0, 729, 458
    // for 1,000 entries, where each URL is met five times in the measured runs.
    const hit = await timeEach(5_000, (i) => cache.getFile(urlOf((i * 104_729) % count), 'found'));
    const save = await timeEach(count >= 10_000 ? 50 : 200, () => cache.persistIndexNow());
    const indexBytes = JSON.stringify(cache.currentIndex.toJson()).length;
    const one = await evictionPass(count, 1);
    // Asks for 14 entries over at 1,000 and 142 at 10,000.
    const tenth = await evictionPass(count, Math.max(1, Math.floor(count / 70)));
    const within = entriesFor(count);
    const quiet = AppImageCacheIndex.empty();
    for (const e of within) quiet.upsert(e);
    const none = await timeEach(10_000, () => quiet.keysToEvict());
    rows.push([
      String(count),
      (hit * 1000).toFixed(1),
      save.toFixed(2),
      String(indexBytes),
      `${one.ms.toFixed(2)} (${one.evicted})`,
      `${tenth.ms.toFixed(2)} (${tenth.evicted})`,
      (none * 1000).toFixed(2),
    ]);
    await cache.persistIndexNow(); // settles the deferred save the hits scheduled
  }
  // The heading row sets the number of columns, so each row pushed above needs a cell for every
  // heading.
  const widths = rows[0]!.map((_, c) => Math.max(...rows.map((r) => r[c]!.length)));
  for (const row of rows) console.log(row.map((cell, c) => cell.padStart(widths[c]!)).join('  '));
  console.log('\nhit: getFile of a stored URL (look-up, file check, touch, save timer restart)');
  console.log('index save: encode and write "index.json" through "index.json.tmp"');
  console.log('evict: one keysToEvict pass on an index whose avatar bucket is over its limit');
  process.exit(0);
}
