/*
 * Runs CapacitorFileStore against the real Filesystem plugin in a browser, where file data is kept
 * as Blobs instead of base64 text. The tests share one store but keep to separate subfolders of a
 * root made for this run, so none builds on what another left. Nearly all data goes in and comes
 * back through the store; one test writes through the plugin itself to reach the base64 branch of
 * reading. When the tests are done, the root is removed from both app folders.
 */
import { Directory, Filesystem } from '@capacitor/filesystem';
import { afterAll, describe, expect, it } from 'vitest';
import { CapacitorFileStore } from './file_store.ts';

// The browser keeps its IndexedDB between runs: each run works under its own folder.
const root = `fs_test_${Date.now()}_${Math.floor(Math.random() * 1e6)}`;
const store = new CapacitorFileStore();

// rmdir resolves when the folder is missing, so the cleanup also works if a test stopped before
// writing to one of the two.
afterAll(async () => {
  await store.rmdir('applicationSupport', root);
  await store.rmdir('temporary', root);
});

describe('CapacitorFileStore in the browser', () => {
  it('round-trips every byte value and reports the real size', async () => {
    const data = new Uint8Array(100_003);
    // 31 is odd, so any 256 neighbouring positions hold each byte value once: 7, 38, 69 and so on.
    for (let i = 0; i < data.length; i++) data[i] = (i * 31 + 7) % 256;
    await store.writeBytes('applicationSupport', `${root}/a/b/all.bin`, data);
    expect(await store.readBytes('applicationSupport', `${root}/a/b/all.bin`)).toEqual(data);
    const info = await store.stat('applicationSupport', `${root}/a/b/all.bin`);
    expect(info).toMatchObject({ size: 100_003, isDirectory: false });
    // The clock moves between write and stat, so a minute is allowed. A time in seconds, or the 0
    // that stat falls back to, would still fail.
    expect(Math.abs(info!.modifiedMs - Date.now())).toBeLessThan(60_000);
    // Nobody made this folder by hand: writeBytes creates the parents of its path first.
    expect((await store.stat('applicationSupport', `${root}/a`))?.isDirectory).toBe(true);

    // The bytes were stored as a Blob without a type, so asking for one makes readBlob slice out a
    // retyped Blob, whose content must stay the same.
    const blob = await store.readBlob('applicationSupport', `${root}/a/b/all.bin`, 'image/jpeg');
    expect(blob.type).toBe('image/jpeg');
    expect(new Uint8Array(await blob.arrayBuffer())).toEqual(data);

    await store.writeBytes('temporary', `${root}/from_blob.bin`, new Blob([new Uint8Array([0, 255, 128])]));
    expect(await store.readBytes('temporary', `${root}/from_blob.bin`)).toEqual(
      new Uint8Array([0, 255, 128]),
    );
    // A picture stored as it was downloaded keeps its type: the image cache need not read it to tell.
    await store.writeBytes(
      'temporary',
      `${root}/typed.png`,
      new Blob([new Uint8Array([1, 2])], { type: 'image/png' }),
    );
    const typed = await store.readBlob('temporary', `${root}/typed.png`);
    expect([typed.type, typed.size]).toEqual(['image/png', 2]);
    await store.writeText('temporary', `${root}/t.json`, '{"名字":"絮言"}');
    expect(await store.readText('temporary', `${root}/t.json`)).toBe('{"名字":"絮言"}');
    // An empty file must read as zero bytes and not as a missing one.
    await store.writeBytes('temporary', `${root}/empty.bin`, new Uint8Array());
    expect(await store.readBytes('temporary', `${root}/empty.bin`)).toEqual(new Uint8Array());

    // The two folders are apart.
    expect(await store.exists('applicationSupport', `${root}/t.json`)).toBe(false);
    await expect(store.readBytes('applicationSupport', `${root}/t.json`)).rejects.toThrow();
  });

  it('reads a file written as base64 by other code', async () => {
    await store.mkdir('temporary', `${root}/raw`);
    // Without an encoding the plugin takes the string as base64, here "AAH/", and hands a string
    // back, so readBytes has to decode it. Directory.Cache is what 'temporary' maps to, and the
    // folder is made beforehand because this write does not ask for parents.
    await Filesystem.writeFile({
      path: `${root}/raw/b64.bin`,
      directory: Directory.Cache,
      data: btoa('\x00\x01\xff'),
    });
    expect(await store.readBytes('temporary', `${root}/raw/b64.bin`)).toEqual(new Uint8Array([0, 1, 255]));
  });

  it('writes many files into a new folder at once', async () => {
    const names = Array.from({ length: 8 }, (_, i) => `f${i}`);
    // All eight writes ask for the same parent. The store queues folder creation, so the first
    // makes it and the others find it there.
    await Promise.all(
      names.map((name, i) =>
        store.writeBytes('temporary', `${root}/burst/deep/${name}`, new Uint8Array([i])),
      ),
    );
    expect(await store.list('temporary', `${root}/burst/deep`)).toEqual(names);
  });

  it('renames over an existing file and copies, keeping the folder tidy', async () => {
    const dir = `${root}/cache`;
    await store.writeText('applicationSupport', `${dir}/index.json`, 'old');
    await store.writeText('applicationSupport', `${dir}/index.json.tmp`, 'new');
    await store.rename('applicationSupport', `${dir}/index.json.tmp`, `${dir}/index.json`);
    expect(await store.readText('applicationSupport', `${dir}/index.json`)).toBe('new');
    expect(await store.list('applicationSupport', dir)).toEqual(['index.json']);

    // The target's folders do not exist yet; the store makes them before it moves the file.
    await store.rename('applicationSupport', `${dir}/index.json`, `${root}/moved/deeper/index.json`);
    expect(await store.exists('applicationSupport', `${dir}/index.json`)).toBe(false);
    await store.copy('applicationSupport', `${root}/moved/deeper/index.json`, `${dir}/copy.json`);
    expect(await store.readText('applicationSupport', `${dir}/copy.json`)).toBe('new');
    expect(await store.readText('applicationSupport', `${root}/moved/deeper/index.json`)).toBe('new');

    // The source is looked up before the target is touched, so a failed rename costs nothing.
    await expect(store.rename('applicationSupport', `${dir}/missing`, `${dir}/copy.json`)).rejects.toThrow();
    expect(await store.readText('applicationSupport', `${dir}/copy.json`)).toBe('new');
  });

  it('moves a folder over an existing one', async () => {
    await store.writeText('temporary', `${root}/m/.tmp/x`, 'x');
    await store.writeText('temporary', `${root}/m/bucket/old`, 'old');
    // The existing folder is removed before the move, so the result holds only x and is not a
    // merge with old.
    await store.rename('temporary', `${root}/m/.tmp`, `${root}/m/bucket`);
    expect(await store.list('temporary', `${root}/m`)).toEqual(['bucket']);
    expect(await store.list('temporary', `${root}/m/bucket`)).toEqual(['x']);
  });

  it('lists, deletes and removes folders, quietly when missing', async () => {
    const dir = `${root}/list`;
    expect(await store.list('applicationSupport', dir)).toEqual([]);
    await store.mkdir('applicationSupport', `${dir}/sub/inner`);
    // The second call sees the folder through stat and returns before the plugin, which refuses to
    // make an existing folder, is asked.
    await store.mkdir('applicationSupport', `${dir}/sub/inner`);
    await store.writeText('applicationSupport', `${dir}/b.txt`, 'b');
    await store.writeText('applicationSupport', `${dir}/sub/inner/c.txt`, 'c');
    expect(await store.list('applicationSupport', dir)).toEqual(['b.txt', 'sub']);

    await store.delete('applicationSupport', `${dir}/b.txt`);
    await store.delete('applicationSupport', `${dir}/b.txt`);
    await expect(store.delete('applicationSupport', `${dir}/sub`)).rejects.toThrow();
    expect(await store.list('applicationSupport', dir)).toEqual(['sub']);

    await store.rmdir('applicationSupport', `${dir}/sub`);
    await store.rmdir('applicationSupport', `${dir}/sub`);
    expect(await store.list('applicationSupport', dir)).toEqual([]);
    expect(await store.exists('applicationSupport', `${dir}/sub/inner/c.txt`)).toBe(false);
  });
});
