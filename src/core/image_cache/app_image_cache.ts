import { md5 } from '@noble/hashes/legacy.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type AppDirectory, type FileStore, FileStores, type LocalFile } from '@/platform/file_store.ts';
import { type AppImageCacheBucket, AppImageCacheBucketX } from './app_image_cache_bucket.ts';
import { AppImageCacheEntry, relativePathOf } from './app_image_cache_entry.ts';
import {
  contentLengthOf,
  FetchImageCacheHttpClient,
  type ImageCacheHttpClient,
  ImageDownloadError,
} from './app_image_cache_http_client.ts';
import { AppImageCacheIndex } from './app_image_cache_index.ts';
import { AppImageCacheKey } from './app_image_cache_key.ts';

/** Larger files are never stored; the cap is checked while the body arrives. */
export const APP_IMAGE_CACHE_MAX_FILE_BYTES = 15 * 1024 * 1024;
/** A burst of hits writes the index once, this long after the last one. */
export const APP_IMAGE_CACHE_SAVE_DELAY_MS = 400;

const DIR: AppDirectory = 'applicationSupport';
const ROOT = 'app_image_cache';
const INDEX_FILE = `${ROOT}/index.json`;
const INDEX_TEMP_FILE = `${ROOT}/index.json.tmp`;
const TEMP_FOLDER = `${ROOT}/.tmp`;

export interface AppImageCacheOptions {
  files?: FileStore;
  http?: ImageCacheHttpClient;
  /** Milliseconds since the epoch. */
  now?: () => number;
  /** Turns a storage reference into a signed download URL right before each download. */
  sign?: (url: string) => string;
}

function isJsonObject(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value);
}

/**
 * The one persistent cache of downloaded pictures and videos: plain files under the
 * app's support folder, one folder per bucket, remembered in "index.json". Callers
 * get a local file or null; null is never an error for them, they then load from
 * the network themselves.
 */
export class AppImageCache {
  /** The one cache of the process, built at start-up. */
  static readonly slot = new ProcessInstance<AppImageCache>('AppImageCache');

  /** The server's stand-in logo is never worth a download. */
  static isIgnoredPlaceholder(url: string): boolean {
    const lower = url.toLowerCase();
    return lower === 'logo.png' || lower.endsWith('/logo.png') || lower.includes('/logo.png?');
  }

  /** The file name of a key: lower-case hex MD5 of its UTF-8 bytes. */
  static hash(key: string): string {
    return bytesToHex(md5(utf8ToBytes(key)));
  }

  private readonly files: FileStore;
  private readonly http: ImageCacheHttpClient;
  private readonly now: () => number;
  private readonly sign: (url: string) => string;

  private index = AppImageCacheIndex.empty();
  private initialization: Promise<void> | undefined;
  private readonly inFlight = new Map<string, Promise<LocalFile | null>>();
  private saveChain: Promise<void> = Promise.resolve();
  private saveTimer: ReturnType<typeof setTimeout> | undefined;
  private revision = 0;
  private tempSequence = 0;

  constructor(options: AppImageCacheOptions = {}) {
    this.files = options.files ?? FileStores.instance;
    this.http = options.http ?? new FetchImageCacheHttpClient(() => this.files);
    this.now = options.now ?? Date.now;
    this.sign = options.sign ?? ((url) => QiniuUrlHelper.ensureAccessible(url));
  }

  /** The store the cached files live in; `getFile` answers files of this store. */
  get fileStore(): FileStore {
    return this.files;
  }

  /** The in-memory index (read it, don't change it). */
  get currentIndex(): AppImageCacheIndex {
    return this.index;
  }

  /** Started once; a failed start is forgotten so that the next call tries again. */
  ensureInitialized(): Promise<void> {
    if (!this.initialization) {
      const run = this.init();
      this.initialization = run;
      run.catch(() => {
        if (this.initialization === run) this.initialization = undefined;
      });
    }
    return this.initialization;
  }

  /**
   * The local copy of `url`, downloading it into `bucket` when missing. A hit is
   * answered from wherever the file was first stored, whatever `bucket` says now.
   * Rejects only when the cache could not start or a temporary file could not be removed.
   */
  async getFile(url: string, bucket: AppImageCacheBucket): Promise<LocalFile | null> {
    await this.ensureInitialized();
    const text = trimText(url);
    if (text === '' || AppImageCache.isIgnoredPlaceholder(text)) return null;
    const key = AppImageCacheKey.fromUrl(text);
    if (key === '') return null;

    const hit = await this.fileIfPresent(key);
    if (hit) {
      this.index.touch(key, this.now());
      this.bumpIndex();
      this.scheduleIndexSave();
      return hit;
    }

    // No await between the look-up and the entry: one download per key.
    let pending = this.inFlight.get(key);
    if (!pending) {
      const download = this.downloadAndStore(text, bucket, key);
      pending = download;
      this.inFlight.set(key, download);
      const forget = () => {
        if (this.inFlight.get(key) === download) this.inFlight.delete(key);
      };
      download.then(forget, forget);
    }
    return pending;
  }

  /** Forgets the URL's entry and deletes its file (used when a stored file will not decode). */
  async evict(url: string): Promise<void> {
    await this.ensureInitialized();
    const text = trimText(url);
    if (text === '') return;
    const key = AppImageCacheKey.fromUrl(text);
    if (key === '') return;
    await this.evictKey(key);
  }

  /** Writes the index now, folding in a deferred save (for example when the app goes to the background). */
  async persistIndexNow(): Promise<void> {
    await this.ensureInitialized();
    await this.persistIndex();
  }

  private async init(): Promise<void> {
    await this.files.mkdir(DIR, ROOT);
    this.index = await this.loadIndex();
  }

  private async loadIndex(): Promise<AppImageCacheIndex> {
    try {
      if (!(await this.files.exists(DIR, INDEX_FILE))) return AppImageCacheIndex.empty();
      const decoded: unknown = JSON.parse(await this.files.readText(DIR, INDEX_FILE));
      return isJsonObject(decoded) ? AppImageCacheIndex.fromJson(decoded) : AppImageCacheIndex.empty();
    } catch {
      // Unreadable, truncated or of the wrong shape: start empty, the next write replaces it.
      return AppImageCacheIndex.empty();
    }
  }

  private fileOf(entry: AppImageCacheEntry): LocalFile {
    return { dir: DIR, path: `${ROOT}/${entry.relativePath}` };
  }

  private async fileIfPresent(key: string): Promise<LocalFile | null> {
    const entry = this.index.get(key);
    if (!entry) return null;
    const file = this.fileOf(entry);
    const present = await this.files.exists(file.dir, file.path);
    // The entry may have been evicted or replaced while we looked.
    if (this.index.get(key) !== entry) return this.index.get(key) ? this.fileIfPresent(key) : null;
    if (present) return file;
    this.index.remove(key);
    this.bumpIndex();
    this.scheduleIndexSave();
    return null;
  }

  private async downloadAndStore(
    url: string,
    bucket: AppImageCacheBucket,
    key: string,
  ): Promise<LocalFile | null> {
    const name = AppImageCache.hash(key);
    const tempPath = `${TEMP_FOLDER}/${name}_0_${this.tempSequence++}.part`;
    try {
      const signed = trimText(this.sign(url));
      if (signed === '') return null;
      const cancel = new AbortController();
      await this.files.mkdir(DIR, TEMP_FOLDER);
      const response = await this.http.download(
        signed,
        { dir: DIR, path: tempPath },
        {
          signal: cancel.signal,
          onProgress: (received, total) => {
            const tooLarge =
              total > APP_IMAGE_CACHE_MAX_FILE_BYTES || received > APP_IMAGE_CACHE_MAX_FILE_BYTES;
            if (tooLarge && !cancel.signal.aborted) cancel.abort(new ImageDownloadError('file too large'));
          },
        },
      );
      const stat = await this.files.stat(DIR, tempPath);
      if (!stat) return null;
      const declared = contentLengthOf(response.headers);
      if (
        stat.size > APP_IMAGE_CACHE_MAX_FILE_BYTES ||
        declared > APP_IMAGE_CACHE_MAX_FILE_BYTES ||
        stat.size === 0
      ) {
        await this.files.delete(DIR, tempPath);
        return null;
      }
      const relativePath = relativePathOf(bucket, name);
      await this.files.mkdir(DIR, `${ROOT}/${AppImageCacheBucketX.id(bucket)}`);
      await this.moveFile(tempPath, `${ROOT}/${relativePath}`);
      const entry = new AppImageCacheEntry(key, bucket, relativePath, stat.size, this.now());
      this.index.upsert(entry);
      this.bumpIndex();
      await this.evictAndPersist();
      return this.fileOf(entry);
    } catch {
      await this.deleteTempIfExists(tempPath);
      return null;
    }
  }

  private async moveFile(from: string, to: string): Promise<void> {
    try {
      await this.files.rename(DIR, from, to);
    } catch {
      await this.files.copy(DIR, from, to);
      await this.files.delete(DIR, from);
    }
  }

  private async deleteTempIfExists(path: string): Promise<void> {
    if (await this.files.exists(DIR, path)) await this.files.delete(DIR, path);
  }

  /** Runs after every stored download: trims the buckets and writes the index at once. */
  private async evictAndPersist(): Promise<void> {
    const removed = this.index.takeEvictions();
    if (removed.length > 0) this.bumpIndex();
    // Entries left the index before their files go, so a request meanwhile is a miss.
    for (const entry of removed) {
      const file = this.fileOf(entry);
      if (entry.relativePath !== '' && (await this.files.exists(file.dir, file.path))) {
        await this.files.delete(file.dir, file.path);
      }
    }
    await this.persistIndex();
  }

  private async evictKey(key: string): Promise<void> {
    const entry = this.index.remove(key);
    if (!entry) return;
    this.bumpIndex();
    const file = this.fileOf(entry);
    if (await this.files.exists(file.dir, file.path)) await this.files.delete(file.dir, file.path);
    await this.persistIndex();
  }

  private bumpIndex(): void {
    this.revision += 1;
  }

  private cancelSaveTimer(): void {
    if (this.saveTimer !== undefined) {
      clearTimeout(this.saveTimer);
      this.saveTimer = undefined;
    }
  }

  private scheduleIndexSave(): void {
    this.cancelSaveTimer();
    this.saveTimer = setTimeout(() => {
      this.saveTimer = undefined;
      // A failed deferred write is dropped: the next write carries the whole index again.
      this.persistIndex().catch(() => {});
    }, APP_IMAGE_CACHE_SAVE_DELAY_MS);
  }

  /** Queues a write after the one before it, whatever that one's outcome; answers this write's own outcome. */
  private persistIndex(): Promise<void> {
    this.cancelSaveTimer();
    const run = this.saveChain.then(() => this.flushIndexToDisk());
    this.saveChain = run.catch(() => {});
    return run;
  }

  private async flushIndexToDisk(): Promise<void> {
    await this.files.mkdir(DIR, ROOT);
    for (;;) {
      const revision = this.revision;
      await this.files.writeText(DIR, INDEX_TEMP_FILE, JSON.stringify(this.index.toJson()));
      try {
        await this.files.rename(DIR, INDEX_TEMP_FILE, INDEX_FILE);
      } catch {
        if (await this.files.exists(DIR, INDEX_FILE)) await this.files.delete(DIR, INDEX_FILE);
        await this.files.rename(DIR, INDEX_TEMP_FILE, INDEX_FILE);
      }
      // Changed while we wrote: write again so the file never lags behind.
      if (this.revision === revision) return;
    }
  }
}
