import { AppImageCacheBucketX } from './app_image_cache_bucket.ts';
import { AppImageCacheEntry, type AppImageCacheEntryJson } from './app_image_cache_entry.ts';
import { type CacheUsage, chooseEvictions } from './app_image_cache_eviction.ts';

export interface AppImageCacheIndexJson {
  entries: Record<string, AppImageCacheEntryJson>;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * Every stored file by cache key, in insertion order (a replaced entry keeps its
 * place, a removed and re-added one goes last). That order breaks eviction ties
 * and is the order of "index.json", so it survives restarts.
 *
 * The bytes per bucket are kept up to date on every change, so deciding whether
 * eviction is needed never walks the entries.
 */
export class AppImageCacheIndex {
  private readonly entries = new Map<string, AppImageCacheEntry>();
  private readonly usage: CacheUsage = {
    bucketBytes: AppImageCacheBucketX.values.map(() => 0),
    totalBytes: 0,
  };

  static empty(): AppImageCacheIndex {
    return new AppImageCacheIndex();
  }

  get(key: string): AppImageCacheEntry | undefined {
    return this.entries.get(key);
  }

  get length(): number {
    return this.entries.size;
  }

  get totalSize(): number {
    return this.usage.totalBytes;
  }

  bucketSize(bucket: AppImageCacheEntry['bucket']): number {
    return this.usage.bucketBytes[AppImageCacheBucketX.index(bucket)]!;
  }

  /** Entries in index order. */
  values(): IterableIterator<AppImageCacheEntry> {
    return this.entries.values();
  }

  upsert(entry: AppImageCacheEntry): void {
    const old = this.entries.get(entry.key);
    if (old) this.count(old, -1);
    this.entries.set(entry.key, entry);
    this.count(entry, 1);
  }

  touch(key: string, nowMs: number): void {
    const old = this.entries.get(key);
    if (old) this.entries.set(key, old.copyWith({ lastAccessMs: nowMs }));
  }

  remove(key: string): AppImageCacheEntry | undefined {
    const old = this.entries.get(key);
    if (!old) return undefined;
    this.entries.delete(key);
    this.count(old, -1);
    return old;
  }

  /** Removes the entries chosen for eviction and answers their keys in the order of removal. */
  keysToEvict(): string[] {
    return this.takeEvictions().map((e) => e.key);
  }

  /** Like `keysToEvict`, but answers the removed entries (the cache needs their paths). */
  takeEvictions(): AppImageCacheEntry[] {
    const chosen = chooseEvictions(this.entries.values(), {
      bucketBytes: [...this.usage.bucketBytes],
      totalBytes: this.usage.totalBytes,
    });
    for (const entry of chosen) this.remove(entry.key);
    return chosen;
  }

  toJson(): AppImageCacheIndexJson {
    // fromEntries defines own members, so no key can touch the object's prototype.
    return { entries: Object.fromEntries(Array.from(this.entries, ([key, e]) => [key, e.toJson()])) };
  }

  /**
   * Reads the decoded top level of "index.json". Unreadable entries are dropped one
   * by one; a non-text "bucket" or "relativePath" throws (the caller starts empty).
   */
  static fromJson(json: Record<string, unknown>): AppImageCacheIndex {
    const index = new AppImageCacheIndex();
    const entries = json.entries;
    if (!isJsonObject(entries)) return index;
    for (const [key, value] of Object.entries(entries)) {
      if (!isJsonObject(value)) continue;
      const entry = AppImageCacheEntry.fromJson(key, value);
      if (entry) index.upsert(entry);
    }
    return index;
  }

  private count(entry: AppImageCacheEntry, sign: 1 | -1): void {
    const i = AppImageCacheBucketX.index(entry.bucket);
    this.usage.bucketBytes[i] = this.usage.bucketBytes[i]! + sign * entry.sizeBytes;
    this.usage.totalBytes += sign * entry.sizeBytes;
  }
}
