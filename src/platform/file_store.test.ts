/*
 * Tests the memory store, the shared FileStores holder and the Capacitor store, the last over a
 * fake native bridge. The bridge is a map of entries that stands in for the Filesystem plugin, and
 * the mocked platform name sends writes down the base64 branch. The mocks have to be in place
 * before the store's module loads, which is why it is imported dynamically below them. Memory
 * tests build a fresh store each, while the bridge tests share the one map and therefore use
 * different paths.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

// A native-like bridge for CapacitorFileStore: file data travels as base64 text, and a
// rename onto an existing file is refused, as some platforms do.
const native = vi.hoisted(() => {
  // Folders carry no data, and times are fixed numbers because the bridge tests do not look at
  // them.
  type Entry = { type: 'file' | 'directory'; data?: string; mtime: number };
  const entries = new Map<string, Entry>();
  // The directory name is part of the key, as in "DATA/c/index.json", so both app folders fit in
  // one map without mixing.
  const key = (o: { directory?: string; path: string }) => `${o.directory}/${o.path}`;
  const parent = (k: string) => k.slice(0, k.lastIndexOf('/'));
  const missing = () => new Error('does not exist');
  return {
    entries,
    api: {
      stat: async (o: { directory?: string; path: string }) => {
        const e = entries.get(key(o));
        if (!e) throw missing();
        // The size is that of the decoded bytes: "AQI=" has four characters but counts as 2.
        return { type: e.type, size: e.data ? atob(e.data).length : 0, mtime: e.mtime };
      },
      mkdir: async (o: { directory?: string; path: string }) => {
        let k = key(o);
        // Climbs from the folder to its topmost parent and stops when no slash is left. "DATA/c/d"
        // adds "DATA/c/d" and "DATA/c", but the bare "DATA" gets no entry.
        while (k.includes('/')) {
          if (!entries.has(k)) entries.set(k, { type: 'directory', mtime: 1 });
          k = parent(k);
        }
      },
      writeFile: async (o: { directory?: string; path: string; data: unknown }) => {
        // A Blob is rejected, so a store that took its browser branch here would fail at once.
        if (typeof o.data !== 'string') throw new Error('native takes base64 text only');
        // The parent must exist even if the caller asks for recursive, so the store has to create
        // it beforehand. A file at the top, such as "CACHE/blob.bin", is exempt because "CACHE"
        // has no entry.
        if (parent(key(o)).includes('/') && !entries.has(parent(key(o)))) throw new Error('no parent');
        entries.set(key(o), { type: 'file', data: o.data, mtime: 2 });
      },
      readFile: async (o: { directory?: string; path: string }) => {
        const e = entries.get(key(o));
        if (e?.type !== 'file') throw missing();
        return { data: e.data };
      },
      deleteFile: async (o: { directory?: string; path: string }) => {
        // Map.delete returns false when the key was absent, so one call both removes the file and
        // detects a missing one.
        if (!entries.delete(key(o))) throw missing();
      },
      rename: async (o: { directory?: string; from: string; to: string }) => {
        const from = entries.get(key({ directory: o.directory, path: o.from }));
        if (!from) throw missing();
        // Refuses before changing the map, so source and target both survive and the store can
        // clear the target and try again.
        if (entries.has(key({ directory: o.directory, path: o.to }))) throw new Error('target exists');
        entries.delete(key({ directory: o.directory, path: o.from }));
        // Only this one key moves, so the bridge serves renames of files, not of folders with
        // contents.
        entries.set(key({ directory: o.directory, path: o.to }), from);
      },
    },
  };
});

vi.mock('@capacitor/core', () => ({ Capacitor: { getPlatform: () => 'android' } }));
vi.mock('@capacitor/filesystem', () => ({
  Directory: { Data: 'DATA', Cache: 'CACHE' },
  Filesystem: native.api,
}));

/**
 * The module reads Directory.Data and Directory.Cache into its own table while loading, so the
 * mocked names must already be there; the keys in the bridge depend on them.
 */
const { CapacitorFileStore, FileStores, MemoryFileStore } = await import('./file_store.ts');

const bytes = (...values: number[]) => new Uint8Array(values);

// Runs after a failed test too, so a frozen clock cannot leak into the next one.
afterEach(() => {
  vi.useRealTimers();
});

describe('MemoryFileStore', () => {
  it('round-trips bytes, text and blobs, making parent folders', async () => {
    const store = new MemoryFileStore();
    const data = bytes(0, 1, 254, 255);
    await store.writeBytes('applicationSupport', 'cache/a/b/file.bin', data);
    data[0] = 9; // the caller's buffer is not the stored file
    expect(await store.readBytes('applicationSupport', 'cache/a/b/file.bin')).toEqual(bytes(0, 1, 254, 255));
    expect((await store.stat('applicationSupport', 'cache/a'))?.isDirectory).toBe(true);

    await store.writeBytes('temporary', 'blob.bin', new Blob([bytes(7, 8)]));
    const blob = await store.readBlob('temporary', 'blob.bin', 'image/png');
    expect(blob.type).toBe('image/png');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(bytes(7, 8));

    await store.writeText('temporary', 'index.json', '{"名字":"絮言"}');
    expect(await store.readText('temporary', 'index.json')).toBe('{"名字":"絮言"}');
    // Size counts UTF-8 bytes, not characters: the 11 characters here take 19 bytes, as each of
    // the four Chinese ones needs three.
    expect((await store.stat('temporary', 'index.json'))?.size).toBe(
      new TextEncoder().encode('{"名字":"絮言"}').length,
    );

    // The two folders are separate.
    expect(await store.exists('temporary', 'cache/a/b/file.bin')).toBe(false);
    await expect(store.readBytes('temporary', 'cache/a/b/file.bin')).rejects.toThrow();
  });

  it('stat gives size, time and kind, or null', async () => {
    vi.useFakeTimers();
    // With the clock frozen, the stored time can be compared exactly.
    vi.setSystemTime(1_700_000_000_000);
    const store = new MemoryFileStore();
    await store.writeBytes('applicationSupport', 'd/f', bytes(1, 2, 3));
    expect(await store.stat('applicationSupport', 'd/f')).toEqual({
      size: 3,
      modifiedMs: 1_700_000_000_000,
      isDirectory: false,
    });
    expect(await store.stat('applicationSupport', 'd')).toMatchObject({ isDirectory: true });
    expect(await store.stat('applicationSupport', 'nope')).toBeNull();
  });

  it('rename replaces the target and keeps the file time; copy leaves the source', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1000);
    const store = new MemoryFileStore();
    await store.writeText('applicationSupport', 'c/index.json.tmp', 'new');
    // The target is written later than the source, so a time of 1000 after the rename can only
    // have come from the source.
    vi.setSystemTime(2000);
    await store.writeText('applicationSupport', 'c/index.json', 'old');
    await store.rename('applicationSupport', 'c/index.json.tmp', 'c/index.json');
    expect(await store.readText('applicationSupport', 'c/index.json')).toBe('new');
    expect((await store.stat('applicationSupport', 'c/index.json'))?.modifiedMs).toBe(1000);
    expect(await store.list('applicationSupport', 'c')).toEqual(['index.json']);

    await store.copy('applicationSupport', 'c/index.json', 'backup/index.json');
    expect(await store.readText('applicationSupport', 'backup/index.json')).toBe('new');
    expect(await store.readText('applicationSupport', 'c/index.json')).toBe('new');

    // The missing source is noticed before the target is removed, so the old content must still be
    // there.
    await expect(store.rename('applicationSupport', 'missing', 'c/index.json')).rejects.toThrow();
    expect(await store.readText('applicationSupport', 'c/index.json')).toBe('new');
  });

  it('moves and copies folders with what they hold', async () => {
    const store = new MemoryFileStore();
    await store.writeText('temporary', 'dl/.tmp/x', 'x');
    await store.writeText('temporary', 'dl/.tmp/sub/y', 'y');
    await store.writeText('temporary', 'dl/bucket/old', 'old');
    // Each key under the source gets the new prefix, so "dl/.tmp/sub/y" becomes "dl/bucket/sub/y".
    // The old bucket is cleared first, which is why its file is gone.
    await store.rename('temporary', 'dl/.tmp', 'dl/bucket');
    expect(await store.list('temporary', 'dl')).toEqual(['bucket']);
    expect(await store.list('temporary', 'dl/bucket')).toEqual(['sub', 'x']);
    expect(await store.readText('temporary', 'dl/bucket/sub/y')).toBe('y');
    expect(await store.exists('temporary', 'dl/bucket/old')).toBe(false);

    await store.copy('temporary', 'dl/bucket', 'copy');
    expect(await store.readText('temporary', 'copy/sub/y')).toBe('y');
    expect(await store.readText('temporary', 'dl/bucket/sub/y')).toBe('y');

    // A folder cannot move into itself: "dl/inner" starts with "dl/", and the store throws before
    // it removes anything.
    await expect(store.rename('temporary', 'dl', 'dl/inner')).rejects.toThrow();
  });

  it('delete, mkdir, rmdir and list accept what is missing or already there', async () => {
    const store = new MemoryFileStore();
    await store.delete('applicationSupport', 'nothing/here');
    await store.rmdir('applicationSupport', 'nothing');
    expect(await store.list('applicationSupport', 'nothing')).toEqual([]);

    await store.mkdir('applicationSupport', 'app_image_cache/b1');
    await store.mkdir('applicationSupport', 'app_image_cache/b1');
    await store.writeText('applicationSupport', 'app_image_cache/b1/f', 'f');
    await store.writeText('applicationSupport', 'top.txt', 't');
    // The empty path means the top of the folder, and only direct children are listed, so b1 and f
    // do not show.
    expect(await store.list('applicationSupport', '')).toEqual(['app_image_cache', 'top.txt']);
    // The trailing slash is dropped when the path is normalised.
    expect(await store.list('applicationSupport', 'app_image_cache/')).toEqual(['b1']);

    await store.delete('applicationSupport', 'app_image_cache/b1/f');
    expect(await store.exists('applicationSupport', 'app_image_cache/b1/f')).toBe(false);
    // Puts a file back so that rmdir has a nested tree to remove, not just empty folders.
    await store.writeText('applicationSupport', 'app_image_cache/b1/g', 'g');
    await store.rmdir('applicationSupport', 'app_image_cache');
    expect(await store.list('applicationSupport', '')).toEqual(['top.txt']);
  });

  it('refuses what would break a file or leave the folder', async () => {
    const store = new MemoryFileStore();
    await store.writeText('temporary', 'a/file', 'x');
    await expect(store.writeText('temporary', 'a', 'over a folder')).rejects.toThrow();
    // Creating the parents runs into the file at "a/file" and stops there.
    await expect(store.writeText('temporary', 'a/file/child', 'under a file')).rejects.toThrow();
    await expect(store.mkdir('temporary', 'a/file')).rejects.toThrow();
    await expect(store.delete('temporary', 'a')).rejects.toThrow();
    await expect(store.rmdir('temporary', 'a/file')).rejects.toThrow();
    await expect(store.readBytes('temporary', 'a')).rejects.toThrow();
    // Dot segments are refused, not resolved: "./a/file" would lead to an existing file and is
    // still turned down. Matching the message tells this refusal from an ordinary missing file.
    for (const path of ['../escape', 'a/../../x', './a/file']) {
      await expect(store.readText('temporary', path)).rejects.toThrow('not allowed');
      await expect(store.writeText('temporary', path, 'x')).rejects.toThrow('not allowed');
    }
    // The top folder itself cannot be removed, though it can be listed.
    await expect(store.rmdir('temporary', '')).rejects.toThrow();
    expect(await store.readText('temporary', 'a/file')).toBe('x');
  });
});

describe('FileStores', () => {
  it('hands out Capacitor by default and a swapped-in store after setInstance', () => {
    // Has to come before setInstance, since the default store is created on first access and only
    // while none is set.
    expect(FileStores.instance).toBeInstanceOf(CapacitorFileStore);
    expect(FileStores.instance).toBe(FileStores.instance);
    const memory = new MemoryFileStore();
    FileStores.setInstance(memory);
    expect(FileStores.instance).toBe(memory);
  });
});

describe('CapacitorFileStore over a native bridge', () => {
  it('sends bytes as base64 text and reads them back, large ones included', async () => {
    const store = new CapacitorFileStore();
    // Encoding works in slices of 32768 bytes, so 70001 bytes need three: two full ones and a last
    // one of 4465. An error at a slice border would show in the comparison.
    const data = new Uint8Array(70_001);
    for (let i = 0; i < data.length; i++) data[i] = (i * 7) % 256;
    await store.writeBytes('applicationSupport', 'app_image_cache/b/x.bin', data);
    // Looks into the map directly, which also shows that 'applicationSupport' ends up under DATA.
    const stored = native.entries.get('DATA/app_image_cache/b/x.bin')?.data;
    expect(typeof stored).toBe('string');
    expect(await store.readBytes('applicationSupport', 'app_image_cache/b/x.bin')).toEqual(data);
    expect((await store.stat('applicationSupport', 'app_image_cache/b/x.bin'))?.size).toBe(70_001);

    await store.writeBytes('temporary', 'blob.bin', new Blob([new Uint8Array([1, 2])]));
    expect(native.entries.get('CACHE/blob.bin')?.data).toBe(btoa('\x01\x02'));
  });

  it('replaces the target of a rename where the platform will not', async () => {
    const store = new CapacitorFileStore();
    await store.writeText('applicationSupport', 'c/index.json', 'old');
    await store.writeText('applicationSupport', 'c/index.json.tmp', 'new');
    // The first attempt fails with "target exists". The store then finds both files still present,
    // deletes the target and renames again.
    await store.rename('applicationSupport', 'c/index.json.tmp', 'c/index.json');
    expect(await store.readText('applicationSupport', 'c/index.json')).toBe('new');
    expect(await store.exists('applicationSupport', 'c/index.json.tmp')).toBe(false);
    // A missing source leaves the target alone.
    await expect(store.rename('applicationSupport', 'c/gone', 'c/index.json')).rejects.toThrow();
    // The lookup of the source fails first, so the step that deletes the target is not reached.
    expect(await store.readText('applicationSupport', 'c/index.json')).toBe('new');
  });
});
