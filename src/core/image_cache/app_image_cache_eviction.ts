import { APP_IMAGE_CACHE_TOTAL_MAX_BYTES, AppImageCacheBucketX } from './app_image_cache_bucket.ts';
import type { AppImageCacheEntry } from './app_image_cache_entry.ts';

/** Bytes held per bucket (by bucket index) and in all. */
export interface CacheUsage {
  bucketBytes: number[];
  totalBytes: number;
}

const BUCKET_COUNT = AppImageCacheBucketX.values.length;
const BUCKET_LIMITS = AppImageCacheBucketX.values.map((b) => AppImageCacheBucketX.maxBytes(b));

function isOver(usage: CacheUsage, bucketIndex: number): boolean {
  return usage.bucketBytes[bucketIndex]! > BUCKET_LIMITS[bucketIndex]!;
}

/** "Over" is strictly greater: a bucket holding exactly its limit stays as it is. */
export function needsEviction(usage: CacheUsage): boolean {
  if (usage.totalBytes > APP_IMAGE_CACHE_TOTAL_MAX_BYTES) return true;
  for (let i = 0; i < BUCKET_COUNT; i++) {
    if (isOver(usage, i)) return true;
  }
  return false;
}

interface Ranked {
  entry: AppImageCacheEntry;
  order: number;
}

function before(a: Ranked, b: Ranked): boolean {
  return (
    a.entry.lastAccessMs < b.entry.lastAccessMs ||
    (a.entry.lastAccessMs === b.entry.lastAccessMs && a.order < b.order)
  );
}

/**
 * Chooses the entries to evict, in the order of removal. Each round takes the entry
 * with the oldest last access (the earlier one in index order on a tie) among the
 * buckets over their own limit, or among all entries once only the total is over.
 *
 * Each bucket's entries are ranked once, so a pass costs one sort rather than a
 * scan of the whole index per evicted file. `usage` is updated in place.
 */
export function chooseEvictions(
  entriesInOrder: Iterable<AppImageCacheEntry>,
  usage: CacheUsage,
): AppImageCacheEntry[] {
  if (!needsEviction(usage)) return [];
  const queues: Ranked[][] = Array.from({ length: BUCKET_COUNT }, () => []);
  let order = 0;
  for (const entry of entriesInOrder) {
    queues[AppImageCacheBucketX.index(entry.bucket)]!.push({ entry, order: order++ });
  }
  for (const queue of queues) queue.sort((a, b) => (before(a, b) ? -1 : before(b, a) ? 1 : 0));
  const heads = new Array<number>(BUCKET_COUNT).fill(0);

  const chosen: AppImageCacheEntry[] = [];
  while (needsEviction(usage)) {
    let anyOver = false;
    for (let i = 0; i < BUCKET_COUNT; i++) {
      if (isOver(usage, i)) anyOver = true;
    }
    let best = -1;
    for (let i = 0; i < BUCKET_COUNT; i++) {
      if (anyOver && !isOver(usage, i)) continue;
      const head = queues[i]![heads[i]!];
      if (!head) continue;
      if (best < 0 || before(head, queues[best]![heads[best]!]!)) best = i;
    }
    if (best < 0) break;
    const { entry } = queues[best]![heads[best]!]!;
    heads[best] = heads[best]! + 1;
    usage.bucketBytes[best] = usage.bucketBytes[best]! - entry.sizeBytes;
    usage.totalBytes -= entry.sizeBytes;
    chosen.push(entry);
  }
  return chosen;
}
