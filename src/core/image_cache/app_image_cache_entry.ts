import { type AppImageCacheBucket, AppImageCacheBucketX } from './app_image_cache_bucket.ts';

/** The member names of an entry object in "index.json", in the order they are written. */
export interface AppImageCacheEntryJson {
  bucket: string;
  relativePath: string;
  sizeBytes: number;
  lastAccessMs: number;
}

/** Thrown when "index.json" holds a value of the wrong kind where a text belongs. */
export class AppImageCacheIndexFormatError extends Error {}

const FILE_NAME = /^[0-9a-f]{32}$/;

/** A stored file's name is the 32 lower-case hex digits of an MD5 digest. */
export function isCacheFileName(name: string): boolean {
  return FILE_NAME.test(name);
}

/** The relative path the cache gives a file: the bucket's folder, "/", the name. */
export function relativePathOf(bucket: AppImageCacheBucket, name: string): string {
  return `${AppImageCacheBucketX.id(bucket)}/${name}`;
}

/**
 * Only a path of the cache's own form (exactly "<bucket id>/<md5 hex>") may reach the
 * file store: the index is a file on the device, and a tampered entry must not make
 * the cache delete or serve anything outside its own bucket folder.
 */
export function isOwnRelativePath(bucket: AppImageCacheBucket, relativePath: string): boolean {
  const prefix = `${AppImageCacheBucketX.id(bucket)}/`;
  return relativePath.startsWith(prefix) && isCacheFileName(relativePath.slice(prefix.length));
}

function textOrAbsent(value: unknown, member: string): string | undefined {
  if (value === undefined || value === null) return undefined;
  if (typeof value === 'string') return value;
  throw new AppImageCacheIndexFormatError(`"${member}" is not a text`);
}

/** An integer as it stands, a decimal truncated toward zero, anything else absent. */
function asInt(value: unknown): number | undefined {
  if (typeof value !== 'number' || !Number.isFinite(value)) return undefined;
  return Math.trunc(value);
}

/** One stored file. Entries never change; a hit makes a copy with the new access time. */
export class AppImageCacheEntry {
  constructor(
    readonly key: string,
    readonly bucket: AppImageCacheBucket,
    readonly relativePath: string,
    readonly sizeBytes: number,
    readonly lastAccessMs: number,
  ) {}

  copyWith(changes: { lastAccessMs?: number }): AppImageCacheEntry {
    return new AppImageCacheEntry(
      this.key,
      this.bucket,
      this.relativePath,
      this.sizeBytes,
      changes.lastAccessMs ?? this.lastAccessMs,
    );
  }

  toJson(): AppImageCacheEntryJson {
    return {
      bucket: AppImageCacheBucketX.id(this.bucket),
      relativePath: this.relativePath,
      sizeBytes: this.sizeBytes,
      lastAccessMs: this.lastAccessMs,
    };
  }

  /**
   * Reads one entry object; undefined drops the entry (a member missing, an unknown
   * bucket id, a path not of our own form). A non-text "bucket" or "relativePath"
   * throws, which fails the whole index.
   */
  static fromJson(key: string, json: Record<string, unknown>): AppImageCacheEntry | undefined {
    const bucketId = textOrAbsent(json.bucket, 'bucket');
    const relativePath = textOrAbsent(json.relativePath, 'relativePath');
    const sizeBytes = asInt(json.sizeBytes);
    const lastAccessMs = asInt(json.lastAccessMs);
    const bucket = bucketId === undefined ? undefined : AppImageCacheBucketX.fromId(bucketId);
    if (bucket === undefined || relativePath === undefined) return undefined;
    if (sizeBytes === undefined || lastAccessMs === undefined) return undefined;
    if (!isOwnRelativePath(bucket, relativePath)) return undefined;
    return new AppImageCacheEntry(key, bucket, relativePath, sizeBytes, lastAccessMs);
  }
}
