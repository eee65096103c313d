/*
 * Drives the image cache through whole life cycles against an in-memory file store, checking the
 * files, the saved index and the download calls it leaves behind. Most tests script a fake
 * downloader that shares the store with the cache, so a file it writes is one the cache can
 * measure and move. Building another cache over the same store plays the part of a restarted
 * process. The last group swaps the fake for the fetch client and a local dev server. Timing tests
 * steer two separate clocks: the injected `now` for access times and the fake timers for the
 * deferred save.
 */
import { createHash } from 'node:crypto';
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { type AppDirectory, type FileStore, type LocalFile, MemoryFileStore } from '@/platform/file_store.ts';
import {
  APP_IMAGE_CACHE_MAX_FILE_BYTES,
  APP_IMAGE_CACHE_SAVE_DELAY_MS,
  AppImageCache,
  type AppImageCacheOptions,
} from './app_image_cache.ts';
import { AppImageCacheBucketX } from './app_image_cache_bucket.ts';
import {
  FetchImageCacheHttpClient,
  type ImageCacheHttpClient,
  type ImageDownloadOptions,
  type ImageDownloadResponse,
} from './app_image_cache_http_client.ts';
import { AppImageCacheKey } from './app_image_cache_key.ts';

/**
 * `DIR` and `ROOT` repeat constants the cache keeps to itself. If its folder changes, these must
 * change too, or every path expectation here breaks.
 */
const DIR: AppDirectory = 'applicationSupport';
const ROOT = 'app_image_cache';
const MIB = 1024 * 1024;

/**
 * Omitted fields mean success: status 200, an empty body, and a content-length equal to the body's
 * size. Giving `headers` replaces the default set whole, so a content-length must then be listed
 * to be announced.
 */
interface Served {
  status?: number;
  body?: Uint8Array;
  headers?: Record<string, string>;
}

/** Serves scripted bodies; `hold()` keeps every download waiting until `release()`. */
class FakeHttp implements ImageCacheHttpClient {
  /**
   * Filled before the gate is awaited, so a held download already counts; the tests use its length
   * as the measure of traffic.
   */
  readonly calls: Array<{ url: string; target: LocalFile }> = [];
  private readonly served = new Map<string, Served>();
  /**
   * Null lets downloads straight through; otherwise each new download waits on this promise.
   */
  private gate: Promise<void> | null = null;
  private open: () => void = () => {};

  /**
   * Must be the store the cache itself uses, because the cache looks for the temporary file there
   * once the download resolves.
   */
  constructor(private readonly files: FileStore) {}

  /**
   * A later call for the same URL replaces the answer, which lets a test make the second request
   * fail after the first succeeded.
   */
  serve(url: string, served: Served): void {
    this.served.set(url, served);
  }

  hold(): void {
    // The executor runs synchronously, so `open` already points at the new promise's resolver when
    // `hold()` returns.
    this.gate = new Promise((resolve) => {
      this.open = resolve;
    });
  }

  release(): void {
    // Waiting downloads keep their own reference to the promise, so clearing `gate` afterwards
    // affects later downloads only.
    this.open();
    this.gate = null;
  }

  async download(
    url: string,
    target: LocalFile,
    options: ImageDownloadOptions,
  ): Promise<ImageDownloadResponse> {
    this.calls.push({ url, target });
    if (this.gate) await this.gate;
    // Looked up after the wait, so an answer scripted while downloads are held still applies. A
    // URL nobody served gets a 404.
    const served = this.served.get(url) ?? { status: 404 };
    const status = served.status ?? 200;
    // Statuses 200 to 399 pass; others reject before anything is written, which the cache turns
    // into null.
    if (status < 200 || status > 399) throw new Error(`status ${status}`);
    const body = served.body ?? new Uint8Array(0);
    const headers = served.headers ?? { 'content-length': String(body.length) };
    // A missing or unparsable length is reported as -1, so it can't trip the cache's size check by
    // itself.
    const declared = Number(headers['content-length'] ?? -1);
    // Progress has to come before the abort check: the cache aborts from inside this callback.
    // With an announced 15,728,641 bytes, one over the cap, the signal is aborted here and the
    // next line throws, so the body is never written.
    options.onProgress(body.length, Number.isFinite(declared) ? declared : -1);
    if (options.signal.aborted) throw options.signal.reason;
    await this.files.writeBytes(target.dir, target.path, body);
    return { status, headers };
  }
}

/**
 * The non-zero default fill keeps a copied body distinguishable from a freshly allocated, all-zero
 * array.
 */
function bytes(n: number, fill = 7): Uint8Array {
  return new Uint8Array(n).fill(fill);
}

/**
 * Options are spread last, so a test's `now` or `sign` wins over the fixed clock of 1,000 ms and
 * the pass-through signer. The returned `http` is always the fake built here; passing another
 * client in `options` would leave its `calls` empty.
 */
function setUp(options: AppImageCacheOptions & { files?: FileStore } = {}) {
  const files = options.files ?? new MemoryFileStore();
  const http = new FakeHttp(files);
  const cache = new AppImageCache({ files, http, now: () => 1_000, sign: (u) => u, ...options });
  return { files, http, cache };
}

/**
 * Reads what is on disk, not the memory index, so it shows whether a save has really happened.
 */
async function readIndex(files: FileStore): Promise<Record<string, Record<string, unknown>>> {
  return JSON.parse(await files.readText(DIR, `${ROOT}/index.json`)).entries;
}

/**
 * Rebuilds the expected location as root, bucket, then the MD5 of the key. The key comes from the
 * unsigned URL, so signing never changes where a file is expected.
 */
function pathOf(url: string, bucket = 'avatar'): string {
  return `${ROOT}/${bucket}/${AppImageCache.hash(AppImageCacheKey.fromUrl(url))}`;
}

// Needed after the tests that install fake timers; left in place, these would stall the real
// delays that later tests wait on. Spies need no such reset, as each sits on a store made for its
// own test.
afterEach(() => {
  vi.useRealTimers();
});

describe('AppImageCache downloads', () => {
  it('downloads a URL once for two callers at once, and answers later callers from disk', async () => {
    const { files, http, cache } = setUp();
    const url = 'https://img.example.com/pics/a.png';
    http.serve(url, { body: bytes(10) });
    http.hold();
    const both = Promise.all([cache.getFile(url, 'avatar'), cache.getFile(url, 'avatar')]);
    // The download starts only after the start-up and the index look-up have been awaited, so the
    // call has to be polled for. The hold keeps the first download in flight while the second
    // caller joins it.
    await vi.waitFor(() => expect(http.calls).toHaveLength(1));
    http.release();
    const [a, b] = await both;
    expect(a).toEqual({ dir: DIR, path: pathOf(url) });
    expect(b).toEqual(a);
    expect(await files.readBytes(DIR, a!.path)).toEqual(bytes(10));
    // The surrounding spaces are trimmed before the key is made, so this is a hit on the same
    // entry.
    expect(await cache.getFile(` ${url} `, 'avatar')).toEqual(a);
    expect(http.calls).toHaveLength(1);
    expect(await files.list(DIR, `${ROOT}/.tmp`)).toEqual([]);
  });

  it('keeps one copy of a storage object however it was signed, in the bucket it was first stored in', async () => {
    const { http, cache } = setUp();
    const first = 'https://cdn.example.com/avatar/u1.jpg?e=100&token=ak:one';
    http.serve(first, { body: bytes(3) });
    const stored = await cache.getFile(first, 'avatar');
    // Host, expiry and token all differ, yet the object path is the same and so is the key. The
    // `profile` argument is ignored on a hit, which is why that bucket's size stays 0 below.
    const again = await cache.getFile(
      'https://other.example.com/avatar/u1.jpg?e=200&token=ak:two',
      'profile',
    );
    const bare = await cache.getFile('/avatar/u1.jpg', 'found');
    expect(again).toEqual(stored);
    expect(bare).toEqual(stored);
    expect(stored!.path.startsWith(`${ROOT}/avatar/`)).toBe(true);
    expect(cache.currentIndex.bucketSize('avatar')).toBe(3);
    expect(cache.currentIndex.bucketSize('profile')).toBe(0);
    expect(http.calls).toHaveLength(1);
  });

  // Three different exits are covered: the first four match the placeholder logo regardless of
  // case or query, the blank string is empty after trimming, and `pics/a.png` yields an empty key.
  it.each([
    'logo.png',
    'LOGO.PNG',
    'https://x.example.com/static/Logo.PNG',
    'https://x.example.com/logo.png?v=2',
    '  ',
    'pics/a.png',
  ])('answers %j with nothing and no traffic', async (url) => {
    const { http, cache } = setUp();
    expect(await cache.getFile(url, 'avatar')).toBeNull();
    expect(http.calls).toHaveLength(0);
  });

  it('signs the URL before every download, names files by MD5 and numbers temporary files from 0 in each process', async () => {
    const files = new MemoryFileStore();
    const sign = vi.fn((u: string) => `${u}?signed`);
    const { http, cache } = setUp({ files, sign });
    for (let i = 0; i < 13; i++) {
      // Served under the signed form, because that is what the downloader receives. The key and
      // the file name still come from the unsigned URL.
      http.serve(`https://img.example.com/p/${i}.png?signed`, { body: bytes(1) });
      await cache.getFile(`https://img.example.com/p/${i}.png`, 'found');
    }
    // Hashes with Node's own MD5 instead of the cache's `hash`, so the two implementations check
    // each other.
    const name = createHash('md5').update('uri:https://img.example.com/p/12.png', 'utf8').digest('hex');
    // The counter starts at 0 and rises by one per download, so the thirteenth carries 12.
    expect(http.calls[12]!.target.path).toBe(`${ROOT}/.tmp/${name}_0_12.part`);
    expect(sign).toHaveBeenCalledTimes(13);

    // A new cache over the same store starts counting at 0 again; the sequence lives in memory and
    // isn't saved.
    const next = setUp({ files });
    next.http.serve('https://img.example.com/p/x.png', { body: bytes(1) });
    await next.cache.getFile('https://img.example.com/p/x.png', 'found');
    expect(next.http.calls[0]!.target.path).toMatch(/_0_0\.part$/);
  });

  // Each row fails at a different point: the 404 rejects the download, the empty body is written
  // and then deleted for its zero size, and the oversized announcement aborts before any write.
  it.each<[string, Served]>([
    ['a failed status', { status: 404 }],
    ['an empty body', { body: new Uint8Array(0) }],
    [
      'an announced size over the cap',
      { body: bytes(5), headers: { 'content-length': String(APP_IMAGE_CACHE_MAX_FILE_BYTES + 1) } },
    ],
  ])('stores nothing for %s, leaves no file behind and tries again next time', async (_name, served) => {
    const { files, http, cache } = setUp();
    const url = 'https://img.example.com/p/bad.png';
    http.serve(url, served);
    expect(await cache.getFile(url, 'found')).toBeNull();
    expect(await cache.getFile(url, 'found')).toBeNull();
    // Two calls prove that a failure isn't remembered: the in-flight entry is dropped once the
    // download settles, so the next request starts afresh.
    expect(http.calls).toHaveLength(2);
    expect(await files.list(DIR, `${ROOT}/.tmp`)).toEqual([]);
    expect(await files.exists(DIR, pathOf(url, 'found'))).toBe(false);
    expect(cache.currentIndex.length).toBe(0);
  });

  it('downloads a file again that vanished behind its back, dropping the old entry first', async () => {
    vi.useFakeTimers();
    const { files, http, cache } = setUp();
    const url = 'https://img.example.com/p/gone.png';
    http.serve(url, { body: bytes(4) });
    const stored = (await cache.getFile(url, 'profile'))!;
    await files.delete(DIR, stored.path);
    // The second download must fail; a success would store a new entry and hide whether the old
    // one was dropped.
    http.serve(url, { status: 500 });
    expect(await cache.getFile(url, 'profile')).toBeNull();
    expect(cache.currentIndex.length).toBe(0);
    // A failed download writes no index, so the removal reaches the disk only through the deferred
    // save.
    await vi.advanceTimersByTimeAsync(APP_IMAGE_CACHE_SAVE_DELAY_MS);
    expect(await readIndex(files)).toEqual({});
    expect(http.calls).toHaveLength(2);
  });

  it('moves a finished download by copying when the store will not rename it', async () => {
    const files = new MemoryFileStore();
    // Bound before the spy is installed, so the pass-through below reaches the real method instead
    // of calling the mock again.
    const rename = files.rename.bind(files);
    vi.spyOn(files, 'rename').mockImplementation(async (dir, from, to) => {
      // Only the move of the downloaded file fails. The index save also relies on `rename`, and
      // failing that too would turn the result into null.
      if (from.endsWith('.part')) throw new Error('cross-device');
      return rename(dir, from, to);
    });
    const { http, cache } = setUp({ files });
    http.serve('https://img.example.com/p/m.png', { body: bytes(2) });
    const stored = await cache.getFile('https://img.example.com/p/m.png', 'found');
    expect(await files.readBytes(DIR, stored!.path)).toEqual(bytes(2));
    expect(await files.list(DIR, `${ROOT}/.tmp`)).toEqual([]);
  });

  it('retries a start that failed, failing the callers that waited for it', async () => {
    const files = new MemoryFileStore();
    // Rejects just the first `mkdir`, which is the first step of the cache's start-up.
    vi.spyOn(files, 'mkdir').mockRejectedValueOnce(new Error('disk full'));
    const { http, cache } = setUp({ files });
    http.serve('https://img.example.com/p/i.png', { body: bytes(1) });
    await expect(cache.getFile('https://img.example.com/p/i.png', 'found')).rejects.toThrow('disk full');
    // Evicting starts the cache again, as the failed start was forgotten before its waiting caller
    // saw the rejection. Nothing is stored yet, so it simply resolves.
    await expect(cache.evict('https://img.example.com/p/i.png')).resolves.toBeUndefined();
    expect(await cache.getFile('https://img.example.com/p/i.png', 'found')).not.toBeNull();
  });
});

describe('AppImageCache index file', () => {
  it('writes the index at once after a download and keeps no temporary index', async () => {
    const { files, http, cache } = setUp();
    const url = 'https://cdn.example.com/avatar/u2.jpg?e=1&token=t';
    http.serve(url, { body: bytes(6) });
    await cache.getFile(url, 'avatar');
    const text = await files.readText(DIR, `${ROOT}/index.json`);
    // Compares the raw text, so key prefix, field names, field order and compact spacing are all
    // pinned. 1000 is the fixed clock of `setUp`.
    expect(text).toBe(
      `{"entries":{"qiniu:avatar/u2.jpg":{"bucket":"avatar","relativePath":"avatar/${AppImageCache.hash('qiniu:avatar/u2.jpg')}","sizeBytes":6,"lastAccessMs":1000}}}`,
    );
    expect(await files.exists(DIR, `${ROOT}/index.json.tmp`)).toBe(false);
  });

  it('saves a burst of hits once, 400 ms after the last hit', async () => {
    vi.useFakeTimers();
    let now = 1_000;
    const files = new MemoryFileStore();
    const { http, cache } = setUp({ files, now: () => now });
    const url = 'https://img.example.com/p/hit.png';
    http.serve(url, { body: bytes(1) });
    await cache.getFile(url, 'found');
    // Spied on only now, so the index write made by the download itself isn't counted.
    const writes = vi.spyOn(files, 'writeText');
    for (const t of [2_000, 2_100, 2_200]) {
      now = t;
      await cache.getFile(url, 'found');
      await vi.advanceTimersByTimeAsync(100);
    }
    // 100 ms have already passed since the last hit, so 299 more make 399, one short of the delay.
    // The single millisecond below completes the 400.
    await vi.advanceTimersByTimeAsync(APP_IMAGE_CACHE_SAVE_DELAY_MS - 101);
    expect(writes).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(writes).toHaveBeenCalledTimes(1);
    // The one write carries the newest access time, since the index is serialised when the timer
    // fires and not when it is set.
    expect(Object.values(await readIndex(files))[0]!.lastAccessMs).toBe(2_200);
    // Shows that the write left no further timer behind.
    await vi.advanceTimersByTimeAsync(5_000);
    expect(writes).toHaveBeenCalledTimes(1);
  });

  it('writes again when the index changed while it was being written', async () => {
    let now = 1_000;
    const files = new MemoryFileStore();
    const writeText = files.writeText.bind(files);
    // Holds a single index write: the mock clears the flag as it catches one, so the rewrite that
    // follows goes straight through.
    let holdIndexWrite = false;
    let releaseWrite = () => {};
    const writing = new Promise<void>((started) => {
      vi.spyOn(files, 'writeText').mockImplementation(async (dir, path, text) => {
        if (holdIndexWrite && path.endsWith('index.json.tmp')) {
          holdIndexWrite = false;
          started();
          await new Promise<void>((release) => (releaseWrite = release));
        }
        return writeText(dir, path, text);
      });
    });
    const { http, cache } = setUp({ files, now: () => now });
    const url = 'https://img.example.com/p/race.png';
    http.serve(url, { body: bytes(3) });
    holdIndexWrite = true;
    // Not awaited here, because the download can't finish while its index write is held.
    const stored = cache.getFile(url, 'found');
    await writing;
    // A hit while the download's index write is on its way: its later access time is in the
    // memory index only, and no other write is due before the deferred save.
    now = 5_000;
    expect(await cache.getFile(url, 'found')).toEqual({ dir: DIR, path: pathOf(url, 'found') });
    // The held text was serialised with access time 1,000. Once it is written and renamed, the
    // cache sees that its revision has moved on and writes again with 5,000 before the download
    // resolves.
    releaseWrite();
    await stored;
    expect(Object.values(await readIndex(files))[0]!.lastAccessMs).toBe(5_000);
    expect(await files.exists(DIR, `${ROOT}/index.json.tmp`)).toBe(false);
  });

  it('reads its index back in a new process and answers from disk', async () => {
    const files = new MemoryFileStore();
    const first = setUp({ files });
    const urls = ['https://img.example.com/p/1.png', 'https://img.example.com/p/2.png'];
    for (const url of urls) {
      first.http.serve(url, { body: bytes(2) });
      await first.cache.getFile(url, 'found');
    }
    const second = setUp({ files });
    expect(await second.cache.getFile(urls[1]!, 'found')).toEqual({
      dir: DIR,
      path: pathOf(urls[1]!, 'found'),
    });
    expect(second.http.calls).toHaveLength(0);
    // Keys come back in the order they were stored, so the round trip through JSON keeps the entry
    // order.
    expect([...second.cache.currentIndex.values()].map((e) => e.key)).toEqual(
      urls.map((u) => AppImageCacheKey.fromUrl(u)),
    );
  });

  // `spoil` turns a valid index into a damaged one. Cutting nine characters removes `":1000}}}`,
  // which leaves an unterminated string that fails to parse, while `[]` parses but isn't an
  // object.
  it.each([
    ['not JSON', () => 'nonsense'],
    ['truncated', (good: string) => good.slice(0, good.length - 9)],
    ['a list', () => '[]'],
    ['a number as a bucket', (good: string) => good.replace('"bucket":"found"', '"bucket":1')],
  ])('starts empty from an index that is %s, leaving the old files alone', async (_name, spoil) => {
    const files = new MemoryFileStore();
    const first = setUp({ files });
    const url = 'https://img.example.com/p/c.png';
    first.http.serve(url, { body: bytes(2) });
    await first.cache.getFile(url, 'found');
    const good = await files.readText(DIR, `${ROOT}/index.json`);
    await files.writeText(DIR, `${ROOT}/index.json`, spoil(good));

    const second = setUp({ files });
    // The failing answer keeps the cache from storing the URL anew, so the empty index and the
    // surviving file below can only come from the damaged start.
    second.http.serve(url, { status: 503 });
    expect(await second.cache.getFile(url, 'found')).toBeNull();
    expect(second.http.calls).toHaveLength(1);
    expect(second.cache.currentIndex.length).toBe(0);
    expect(await files.exists(DIR, pathOf(url, 'found'))).toBe(true);
  });

  it('never touches a file named by an entry that is not of its own form', async () => {
    const files = new MemoryFileStore();
    // A file belonging to no valid entry: its name is 32 letters long like an MD5 name, but isn't
    // the hash of the key that points at it.
    const victim = `${ROOT}/profile/${'b'.repeat(32)}`;
    await files.writeBytes(DIR, victim, bytes(3));
    await files.writeText(DIR, 'settings.json', '{}');
    const url = 'https://img.example.com/p/t.png';
    const key = AppImageCacheKey.fromUrl(url);
    // The bucket is fixed to `avatar`, so the first forged path disagrees with its own bucket, and
    // the second climbs out of the cache folder to `settings.json`.
    const forged = (relativePath: string) => ({
      bucket: 'avatar',
      relativePath,
      sizeBytes: 3,
      lastAccessMs: 1,
    });
    await files.writeText(
      DIR,
      `${ROOT}/index.json`,
      JSON.stringify({
        entries: { [key]: forged(`profile/${'b'.repeat(32)}`), other: forged('../settings.json') },
      }),
    );
    const { http, cache } = setUp({ files });
    // Eviction deletes whatever path an entry names, so such entries must be gone before it runs.
    // It removes one key only; the index being empty afterwards shows that `other` was already
    // dropped on loading.
    await cache.evict(url);
    expect(cache.currentIndex.length).toBe(0);
    expect(await files.exists(DIR, victim)).toBe(true);
    expect(await files.exists(DIR, 'settings.json')).toBe(true);
    http.serve(url, { body: bytes(1) });
    expect((await cache.getFile(url, 'avatar'))!.path).toBe(pathOf(url));
  });

  it('answers nothing when the index cannot be written, but keeps the stored file for later', async () => {
    const files = new MemoryFileStore();
    const rename = files.rename.bind(files);
    const failing = vi.spyOn(files, 'rename').mockImplementation(async (dir, from, to) => {
      // Fails both the first rename and the retry after deleting the old index, so the save
      // rejects. The file was moved and entered in the memory index before that, which is why the
      // next call is a hit without a second download.
      if (from.endsWith('index.json.tmp')) throw new Error('read-only');
      return rename(dir, from, to);
    });
    const { http, cache } = setUp({ files });
    const url = 'https://img.example.com/p/w.png';
    http.serve(url, { body: bytes(2) });
    expect(await cache.getFile(url, 'found')).toBeNull();
    failing.mockRestore();
    expect(await cache.getFile(url, 'found')).toEqual({ dir: DIR, path: pathOf(url, 'found') });
    expect(http.calls).toHaveLength(1);
  });
});

describe('AppImageCache eviction', () => {
  // Writes an index as an earlier process would have left it. Must run before the cache starts,
  // since the index is read once at start-up.
  async function seedIndex(
    files: FileStore,
    rows: Array<{ url: string; bucket: string; size: number; last: number }>,
  ) {
    const entries: Record<string, unknown> = {};
    for (const row of rows) {
      const key = AppImageCacheKey.fromUrl(row.url);
      const relativePath = `${row.bucket}/${AppImageCache.hash(key)}`;
      entries[key] = { bucket: row.bucket, relativePath, sizeBytes: row.size, lastAccessMs: row.last };
      // Each file really holds one byte, whatever `size` claims; limits are reckoned from the
      // index, so no huge files are needed.
      await files.writeBytes(DIR, `${ROOT}/${relativePath}`, bytes(1));
    }
    await files.writeText(DIR, `${ROOT}/index.json`, JSON.stringify({ entries }));
  }

  it('trims the bucket a download pushed over its limit, oldest first, and deletes the files', async () => {
    const files = new MemoryFileStore();
    const u = (n: number) => `https://img.example.com/a/${n}.png`;
    // The two avatar entries add up to 240 MiB. The profile entry has the oldest access time of
    // all, yet must survive, as trimming looks at one bucket at a time.
    await seedIndex(files, [
      { url: u(1), bucket: 'avatar', size: 120 * MIB, last: 30 },
      { url: u(2), bucket: 'avatar', size: 120 * MIB, last: 10 },
      { url: u(3), bucket: 'profile', size: 1, last: 1 },
    ]);
    const { http, cache } = setUp({ files });
    expect(cache.currentIndex.length).toBe(0); // not started yet
    await cache.ensureInitialized();
    // Exactly full is not over the limit, so one more byte is enough to force an eviction.
    expect(cache.currentIndex.bucketSize('avatar')).toBe(AppImageCacheBucketX.maxBytes('avatar'));

    http.serve(u(4), { body: bytes(1) });
    expect(await cache.getFile(u(4), 'avatar')).not.toBeNull();
    // The new byte makes 240 MiB + 1, so the avatar entry last used at 10 goes and the one used at
    // 30 stays, leaving 120 MiB + 1.
    expect(Object.keys(await readIndex(files))).toEqual(
      [u(1), u(3), u(4)].map((x) => AppImageCacheKey.fromUrl(x)),
    );
    expect(await files.exists(DIR, pathOf(u(2)))).toBe(false);
    expect(await files.exists(DIR, pathOf(u(1)))).toBe(true);
  });

  it('forgets an evicted URL and deletes its file at once', async () => {
    const { files, http, cache } = setUp();
    const url = 'https://cdn.example.com/dynamic/x.jpg';
    http.serve(url, { body: bytes(2) });
    const stored = (await cache.getFile(url, 'found'))!;
    // The bare object path maps to the same key as the full URL it was stored under.
    await cache.evict('dynamic/x.jpg');
    expect(await files.exists(DIR, stored.path)).toBe(false);
    // No timer has to run, because eviction waits for its own index write.
    expect(await readIndex(files)).toEqual({});
  });
});

describe('AppImageCache over HTTP', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(async () => {
    await dev.close();
  });

  // The client and the cache must get the same store, for the reason given at the fake: the cache
  // measures the file the client wrote.
  function realCache() {
    const files = new MemoryFileStore();
    const cache = new AppImageCache({
      files,
      http: new FetchImageCacheHttpClient(() => files),
      sign: (u) => u,
    });
    return { files, cache };
  }

  // The size check is strict, so 15,728,640 bytes pass and 15,728,641 don't. The chunked variant
  // announces no length, so only the bytes actually received can reveal it.
  it('stores a body of exactly the cap and refuses one byte more, with or without a length', async () => {
    const { files, cache } = realCache();
    const cap = APP_IMAGE_CACHE_MAX_FILE_BYTES;
    const exact = await cache.getFile(`${dev.url}/files/demo/bytes/${cap}`, 'giftEffect');
    expect((await files.stat(DIR, exact!.path))!.size).toBe(cap);
    expect(await cache.getFile(`${dev.url}/files/demo/bytes/${cap + 1}`, 'giftEffect')).toBeNull();
    expect(await cache.getFile(`${dev.url}/files/demo/bytes/${cap + 1}/chunked`, 'giftEffect')).toBeNull();
    expect(await files.list(DIR, `${ROOT}/.tmp`)).toEqual([]);
    expect(cache.currentIndex.length).toBe(1);
  });

  it('downloads a demo picture without sign-in headers, and nothing for a missing one', async () => {
    const { cache } = realCache();
    // The server is shared by the group, so its request log is emptied first; otherwise earlier
    // requests could be counted.
    await fetch(`${dev.url}/__dev/requests`, { method: 'DELETE' });
    const url = `${dev.url}/files/demo/avatar/3.png?e=1&token=x`;
    const [a, b] = await Promise.all([cache.getFile(url, 'avatar'), cache.getFile(url, 'avatar')]);
    expect(a).not.toBeNull();
    expect(b).toEqual(a);
    expect(await cache.getFile(`${dev.url}/files/demo/missing/3.png`, 'avatar')).toBeNull();
    const log = (await (await fetch(`${dev.url}/__dev/requests`)).json()) as Array<{
      path: string;
      headers: Record<string, string>;
    }>;
    // The log's `path` comes without the query string, so the signed part of the URL isn't
    // matched. One entry for two callers shows that the shared download holds over real HTTP as
    // well.
    const picture = log.filter((r) => r.path === '/files/demo/avatar/3.png');
    expect(picture).toHaveLength(1);
    expect(picture[0]!.headers.authorization).toBeUndefined();
    expect(picture[0]!.headers['x-app-key']).toBeUndefined();
  });

  it('gives up on a server that stops answering', async () => {
    const files = new MemoryFileStore();
    // A short timeout keeps the test quick; the client's rejection then ends as null, with the
    // temporary folder left empty.
    const http = new FetchImageCacheHttpClient(() => files, { connectTimeoutMs: 150 });
    const cache = new AppImageCache({ files, http, sign: (u) => u });
    expect(await cache.getFile(`${dev.url}/files/demo/slow/2000/1.png`, 'avatar')).toBeNull();
    expect(await files.list(DIR, `${ROOT}/.tmp`)).toEqual([]);
  });
});
