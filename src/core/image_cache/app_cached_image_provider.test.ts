/*
 * Checks how cached pictures load, are shared and are kept, against an in-memory environment whose
 * calls are spies. `world` builds that environment and puts a fresh set in the shared
 * `completers`, so it has to run before `watch`, which resolves a provider through that set and
 * listens. Loading starts as soon as a completer is built, so a test writes the stored bytes
 * first, then watches, then waits with `settled`. Removing the last listener sets off the rule
 * that keeps or disposes the picture.
 */
import { describe, expect, it, vi } from 'vitest';
import { type LocalFile, MemoryFileStore } from '@/platform/file_store.ts';
import {
  AppCachedImageProvider,
  type AppCachedImageStreamCompleter,
  CachedImageCompleters,
  type CachedImageEnvironment,
} from './app_cached_image_provider.ts';

/** The completers of the world under test. */
let completers: CachedImageCompleters;

/**
 * The one location the default `getFile` answers for any URL, so different pictures in a world
 * read the same bytes while still having completers of their own.
 */
const FILE: LocalFile = { dir: 'applicationSupport', path: 'app_image_cache/found/f' };
const URL_A = 'https://img.example.com/p/a.png';

/** A world where blobs starting with "PNG" decode and remote URLs listed in `goodRemote` load. */
function world(options: {
  /**
   * Only decides whether `getFile` answers a file: any string does, null or undefined does not.
   * The bytes come from `store`, so the two may differ.
   */
  stored?: string | null;
  goodRemote?: boolean;
  getFile?: () => Promise<LocalFile | null>;
  /**
   * Left undefined, the constructor's default of `KEPT_PICTURES` applies; 0 disposes a picture as
   * soon as its last view leaves.
   */
  keep?: number;
  /** Each object URL's turn; by default it comes at once. */
  objectUrlTurn?: () => Promise<void>;
}) {
  const files = new MemoryFileStore();
  const blobs = new Map<string, Blob>();
  let n = 0;
  const env = {
    files: () => files,
    getFile: vi.fn(
      options.getFile ??
        (async () => (options.stored === undefined || options.stored === null ? null : FILE)),
    ),
    evict: vi.fn(async () => {
      await files.delete(FILE.dir, FILE.path);
    }),
    sign: vi.fn((url: string) => `${url}?signed`),
    decode: vi.fn(async (src: string, _signal?: AbortSignal) => {
      // An address with no blob behind it counts as remote, and `goodRemote` alone decides it;
      // that includes an object URL already revoked.
      const blob = blobs.get(src);
      const ok = blob ? (await blob.text()).startsWith('PNG') : options.goodRemote === true;
      if (!ok) throw new Error('EncodingError');
    }),
    objectUrlTurn: vi.fn(options.objectUrlTurn ?? (async () => {})),
    createObjectUrl: vi.fn(async (blob: Blob) => {
      // Numbered in order of making, from 0 in each world, so an expected `blob:test/1` names the
      // second URL made.
      const url = `blob:test/${n++}`;
      blobs.set(url, blob);
      return url;
    }),
    revokeObjectUrl: vi.fn((url: string) => {
      blobs.delete(url);
    }),
  } satisfies CachedImageEnvironment;
  completers = new CachedImageCompleters(env, options.keep);
  return {
    env,
    files,
    blobs,
    async store(text: string) {
      await files.writeText(FILE.dir, FILE.path, text);
    },
  };
}

/**
 * Listens in the same step as resolving, because a completer is only let go when a listener
 * leaves: one that never had a listener would stay live.
 */
function watch(provider: AppCachedImageProvider): {
  completer: AppCachedImageStreamCompleter;
  remove: () => void;
} {
  const completer = provider.resolve(completers);
  return { completer, remove: completer.addListener(() => {}) };
}

/**
 * Polls until the load ends either way, so callers still have to check whether the state is ready
 * or failed.
 */
async function settled(completer: AppCachedImageStreamCompleter) {
  await vi.waitFor(() => expect(completer.state.kind).not.toBe('loading'));
  return completer.state;
}

describe('AppCachedImageProvider', () => {
  it('is equal by URL and bucket and shares one completer between equal providers', async () => {
    const w = world({ goodRemote: true });
    const a = new AppCachedImageProvider(URL_A, 'found');
    expect(a.equals(new AppCachedImageProvider(URL_A, 'found'))).toBe(true);
    expect(a.equals(new AppCachedImageProvider(URL_A, 'avatar'))).toBe(false);
    expect(String(a)).toBe(`AppCachedImageProvider("${URL_A}", AppImageCacheBucket.found)`);
    const one = watch(a);
    const two = watch(new AppCachedImageProvider(URL_A, 'found'));
    expect(two.completer).toBe(one.completer);
    expect(one.completer.debugLabel).toBe(URL_A);
    await settled(one.completer);
    // The second view joined the running load, so the cache was asked once for both.
    expect(w.env.getFile).toHaveBeenCalledTimes(1);
    one.remove();
    expect(completers.liveCount).toBe(1);
    two.remove();
    expect(completers.liveCount).toBe(0);
  });

  // The two avatar URLs are not `equals`, since that compares the whole text, yet their keys match
  // because the key leaves the signature out. The bucket is part of the key, so `found` gets its
  // own completer.
  it('shares one completer between URLs of one stored object signed at different times', () => {
    world({ goodRemote: true });
    const key = 'https://cdn.example.com/avatar/7.png';
    const early = watch(new AppCachedImageProvider(`${key}?e=100&token=a`, 'avatar'));
    const late = watch(new AppCachedImageProvider(`${key}?e=160&token=b`, 'avatar'));
    const elsewhere = watch(new AppCachedImageProvider(`${key}?e=160&token=b`, 'found'));
    expect(late.completer).toBe(early.completer);
    expect(elsewhere.completer).not.toBe(early.completer);
  });
});

describe('CachedImageCompleters', () => {
  // With a limit of 2, a, b and c get object URLs 0, 1 and 2. When c goes idle the kept set
  // reaches three, so a, the oldest, is disposed and URL 0 revoked.
  it('keeps a shown picture for the next view, and revokes the oldest kept one beyond its limit', async () => {
    const w = world({ stored: 'PNG', keep: 2 });
    await w.store('PNG picture');
    const shown = [];
    for (const name of ['a', 'b', 'c']) {
      const view = watch(new AppCachedImageProvider(`https://img.example.com/${name}.png`, 'found'));
      await settled(view.completer);
      // Leaving before the next picture is watched fixes the order in which they are kept: a, b,
      // c.
      view.remove();
      shown.push(view.completer);
    }
    expect(completers.keptCount).toBe(2);
    expect(w.env.revokeObjectUrl.mock.calls).toEqual([['blob:test/0']]);
    // The card of "b" comes back: the same picture, not read or decoded again.
    const back = watch(new AppCachedImageProvider('https://img.example.com/b.png', 'found'));
    expect(back.completer).toBe(shown[1]);
    expect(back.completer.state).toEqual({ kind: 'ready', src: 'blob:test/1', fromDisk: true });
    expect(w.env.getFile).toHaveBeenCalledTimes(3);
    expect(w.env.decode).toHaveBeenCalledTimes(3);
    // Resolving b moved it from the kept pictures to the live ones, so only c is left to release
    // and b's URL 1 stays valid for its view.
    completers.releaseKept();
    expect(w.env.revokeObjectUrl.mock.calls).toEqual([['blob:test/0'], ['blob:test/2']]);
  });

  it('keeps no picture that is still loading or failed', async () => {
    const w = world({ stored: null, goodRemote: false });
    const failed = watch(new AppCachedImageProvider(URL_A, 'found'));
    await settled(failed.completer);
    failed.remove();
    // A decode that never settles holds the second picture in its loading state.
    w.env.decode.mockImplementation(() => new Promise<void>(() => {}));
    const loading = watch(new AppCachedImageProvider('https://img.example.com/slow.png', 'found'));
    // The first call was the failed picture's network try; the second shows the slow one is past
    // its cache look-up, so it leaves in mid-decode.
    await vi.waitFor(() => expect(w.env.decode).toHaveBeenCalledTimes(2));
    loading.remove();
    expect(completers.keptCount).toBe(0);
    expect(failed.completer.isDisposed && loading.completer.isDisposed).toBe(true);
  });

  it('signs a URL once a minute for all its views, and tries again a text that signing left alone', () => {
    const { env } = world({});
    let now = 0;
    // Replaces the set `world` made, to put the clock under the test's control.
    completers = new CachedImageCompleters(env, 0, () => now);
    expect([completers.signed(URL_A), completers.signed(URL_A)]).toEqual([
      `${URL_A}?signed`,
      `${URL_A}?signed`,
    ]);
    expect(env.sign).toHaveBeenCalledTimes(1);
    // Exactly a minute after signing at 0 the age is no longer below `SIGNED_REUSE_MS`, so the URL
    // is signed again.
    now = 60_000;
    completers.signed(URL_A);
    expect(env.sign).toHaveBeenCalledTimes(2);
    env.sign.mockImplementation((url) => url);
    completers.signed('pics/b.png');
    completers.signed('pics/b.png');
    // Both calls for the unchanged text reached the signer, as an unchanged result is not
    // remembered: 2 + 2 = 4.
    expect(env.sign).toHaveBeenCalledTimes(4);
  });

  it('prepares a picture ahead of its views: signed once, one provider per bucket, nothing for a text no view shows', () => {
    const { env } = world({});
    // The spaces are trimmed before signing, so the result is remembered under the bare URL and
    // the later `signed(URL_A)` finds it.
    completers.prepare(` ${URL_A} `, 'avatar');
    expect(env.sign).toHaveBeenCalledTimes(1);
    const signed = completers.signed(URL_A);
    expect(env.sign).toHaveBeenCalledTimes(1);
    const provider = completers.provider(signed, 'avatar');
    expect(completers.provider(signed, 'avatar')).toBe(provider);
    expect(completers.provider(signed, 'found')).not.toBe(provider);
    expect(provider.key).toBe(new AppCachedImageProvider(signed, 'avatar').key);
    for (const text of ['', '   ', 'x'.repeat(100_000)]) completers.prepare(text, 'avatar');
    expect(env.sign).toHaveBeenCalledTimes(1);
  });
});

describe('AppCachedImageStreamCompleter', () => {
  it('shows the stored file without touching the network, and revokes its object URL when it goes', async () => {
    const w = world({ stored: 'PNG', keep: 0 });
    await w.store('PNG picture');
    const { completer, remove } = watch(new AppCachedImageProvider(URL_A, 'found'));
    expect(completer.state.kind).toBe('loading');
    expect(await settled(completer)).toEqual({ kind: 'ready', src: 'blob:test/0', fromDisk: true });
    // The completer signs only on its way to the network, so an untouched signer shows that path
    // was not taken.
    expect(w.env.sign).not.toHaveBeenCalled();
    remove();
    expect(w.env.revokeObjectUrl).toHaveBeenCalledWith('blob:test/0');
  });

  it('makes the object URLs of stored pictures one turn at a time, and none for a view gone meanwhile', async () => {
    const turns: Array<() => void> = [];
    const w = world({
      stored: 'PNG',
      objectUrlTurn: () => new Promise<void>((resolve) => turns.push(resolve)),
    });
    await w.store('PNG picture');
    const views = ['a', 'b', 'c'].map((name) =>
      watch(new AppCachedImageProvider(`https://img.example.com/${name}.png`, 'found')),
    );
    // All three have read their file and wait for a turn; no object URL may exist before one is
    // granted.
    await vi.waitFor(() => expect(turns).toHaveLength(3));
    expect(w.env.createObjectUrl).not.toHaveBeenCalled();
    turns[0]!();
    expect((await settled(views[0]!.completer)).kind).toBe('ready');
    expect(w.env.createObjectUrl).toHaveBeenCalledTimes(1);
    // Leaves while waiting for its turn. When the turn comes the completer is no longer active and
    // stops before making a URL, which leaves two made: for a and c.
    views[1]!.remove();
    turns[1]!();
    turns[2]!();
    expect((await settled(views[2]!.completer)).kind).toBe('ready');
    expect(w.env.createObjectUrl).toHaveBeenCalledTimes(2);
  });

  // The first two rows fail in the decoder, after an object URL was made; the empty file is caught
  // by its size before that. All of them evict the file and then try the network once.
  it.each([
    ['undecodable', 'GIF89a?', true, 'ready'],
    ['undecodable, and the network fails too', 'garbage', false, 'failed'],
    ['empty', '', true, 'ready'],
  ])('evicts a stored file that is %s and loads the network once', async (_name, stored, goodRemote, end) => {
    const w = world({ stored: 'x', goodRemote });
    await w.store(stored);
    const { completer } = watch(new AppCachedImageProvider(URL_A, 'found'));
    expect((await settled(completer)).kind).toBe(end);
    expect(w.env.evict).toHaveBeenCalledWith(URL_A);
    expect(await w.files.exists(FILE.dir, FILE.path)).toBe(false);
    // Drops the tries on the stored copy, leaving the network requests: exactly one, whether it
    // succeeds or not.
    const remote = w.env.decode.mock.calls.map(([src]) => src).filter((src) => !src.startsWith('blob:'));
    expect(remote).toEqual([`${URL_A}?signed`]);
    if (end === 'ready')
      expect(completer.state).toEqual({ kind: 'ready', src: `${URL_A}?signed`, fromDisk: false });
    expect(w.blobs.size).toBe(0); // the bad copy's object URL is gone already
  });

  it('loads from the network when the cache has nothing or is broken', async () => {
    // A look-up that rejects is treated like one that finds nothing. Neither yields a file, so
    // there is nothing to evict.
    for (const getFile of [async () => null, async () => Promise.reject(new Error('no cache'))]) {
      const w = world({ getFile, goodRemote: true });
      const { completer } = watch(new AppCachedImageProvider(URL_A, 'avatar'));
      expect((await settled(completer)).kind).toBe('ready');
      expect(w.env.evict).not.toHaveBeenCalled();
    }
  });

  // A relative path does not parse as a URL without a base, so the network step throws before
  // decoding and the completer turns that into the failed state.
  it('fails without a request for a text that is no remote URL', async () => {
    const w = world({ goodRemote: true });
    w.env.sign.mockImplementation((u) => u);
    const { completer } = watch(new AppCachedImageProvider('pics/a.png', 'avatar'));
    expect(await settled(completer)).toEqual({ kind: 'failed' });
    expect(w.env.decode).not.toHaveBeenCalled();
  });

  it('delivers nothing and starts nothing once its last view left during the cache look-up', async () => {
    let answer: (file: LocalFile | null) => void = () => {};
    const w = world({ getFile: () => new Promise((resolve) => (answer = resolve)) });
    await w.store('PNG');
    const { completer, remove } = watch(new AppCachedImageProvider(URL_A, 'found'));
    const seen = vi.fn();
    // Added and removed at once while the listener from `watch` remains, so this removal does not
    // make the completer idle; the next line does.
    completer.addListener(seen)();
    remove();
    answer(FILE);
    // Leaves time for any wrongly continued step to run, since the checks below are about things
    // that must not happen.
    await new Promise((r) => setTimeout(r, 20));
    expect(completer.state.kind).toBe('loading');
    expect(w.env.createObjectUrl).not.toHaveBeenCalled();
    expect(w.env.decode).not.toHaveBeenCalled();
    expect(seen).not.toHaveBeenCalled();
  });

  it('aborts a decode in flight when its last view leaves', async () => {
    const w = world({ stored: 'PNG' });
    await w.store('PNG');
    let signal: AbortSignal | undefined;
    w.env.decode.mockImplementation((_src, s) => {
      signal = s;
      return new Promise<void>(() => {});
    });
    const { remove } = watch(new AppCachedImageProvider(URL_A, 'found'));
    await vi.waitFor(() => expect(signal).toBeDefined());
    // A picture still loading is not kept, even with the default limit, so this disposes it: the
    // decode is aborted and the object URL, recorded before decoding began, is revoked once.
    remove();
    expect(signal!.aborted).toBe(true);
    expect(w.env.revokeObjectUrl).toHaveBeenCalledTimes(1);
  });
});
