/*
 * Runs the typed stores against an in-memory replacement for the Capacitor Preferences plugin. The
 * mock's `set` and `remove` pass through `device.write`, which can be held or made to fail, while
 * its reads go straight to the raw map, so a test can compare what the store answers with what has
 * landed. `vi.mock` is moved to the top of the module, so the `device` its factory uses is made
 * with `vi.hoisted`. All tests share that one `device`, which is why it is reset before each.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// A stand-in for the device store: raw strings per key, with writes that can be held back
// so a test can look at the store while a write is still on its way.
const device = vi.hoisted(() => {
  const raw = new Map<string, string>();
  const log: string[] = [];
  let gate: Promise<void> | null = null;
  let failNext = false;
  return {
    raw,
    log,
    // Holds writes that start after this call. Releasing resolves the gate but leaves it set, so
    // later writes await a settled promise and go on.
    hold(): () => void {
      // The promise executor runs synchronously, so `release` is assigned before it is returned.
      let release!: () => void;
      gate = new Promise<void>((resolve) => {
        release = resolve;
      });
      return release;
    },
    failNextWrite(): void {
      failNext = true;
    },
    reset(): void {
      raw.clear();
      log.length = 0;
      gate = null;
      failNext = false;
    },
    async write(kind: string, key: string, apply: () => void): Promise<void> {
      if (gate) await gate;
      if (failNext) {
        // Cleared before the throw so that a single write fails; `apply` is not reached, so
        // neither the map nor the log changes.
        failNext = false;
        throw new Error('disk full');
      }
      apply();
      log.push(`${kind} ${key}`);
    },
  };
});

vi.mock('@capacitor/preferences', () => ({
  Preferences: {
    keys: async () => ({ keys: [...device.raw.keys()] }),
    get: async ({ key }: { key: string }) => ({ value: device.raw.get(key) ?? null }),
    set: ({ key, value }: { key: string; value: string }) =>
      device.write('set', key, () => device.raw.set(key, value)),
    remove: ({ key }: { key: string }) => device.write('remove', key, () => device.raw.delete(key)),
  },
}));

const { MemoryKeyValueStore, PreferencesKeyValueStore } = await import('./key_value_store.ts');

beforeEach(() => device.reset());

describe('typed values', () => {
  // Rows carry factories, not stores: opening is asynchronous and has to happen after the reset.
  it.each([
    ['MemoryKeyValueStore', async () => new MemoryKeyValueStore()],
    ['PreferencesKeyValueStore', () => PreferencesKeyValueStore.open()],
  ])('%s keeps bool, int, double and text apart', async (_name, make) => {
    const store = await make();
    await store.setBool('b', true);
    await store.setInt('i', 5);
    // The same script number as the int above, so only the stored type tag can tell the two apart.
    await store.setDouble('d', 5);
    await store.setString('s', '5');

    const read = (key: string) => [
      store.getBool(key),
      store.getInt(key),
      store.getDouble(key),
      store.getString(key),
    ];
    expect(read('b')).toEqual([true, undefined, undefined, undefined]);
    expect(read('i')).toEqual([undefined, 5, undefined, undefined]);
    expect(read('d')).toEqual([undefined, undefined, 5, undefined]);
    expect(read('s')).toEqual([undefined, undefined, undefined, '5']);
    expect(read('missing')).toEqual([undefined, undefined, undefined, undefined]);
    // Sorted because `keys()` follows insertion order, here b, i, d, s.
    expect(store.keys().sort()).toEqual(['b', 'd', 'i', 's']);

    // Writing another type under a key replaces the value and its type.
    await store.setString('b', 'yes');
    expect(store.getBool('b')).toBeUndefined();
    expect(store.getString('b')).toBe('yes');

    await store.remove('b');
    expect(store.containsKey('b')).toBe(false);
    expect(store.getString('b')).toBeUndefined();
  });

  it('refuses an int that is not a safe integer, leaving the old value', async () => {
    const store = new MemoryKeyValueStore();
    await store.setInt('n', 1);
    await expect(store.setInt('n', 1.5)).rejects.toThrow(TypeError);
    // 2 ** 53 is whole but one above the largest safe integer, so it is refused like 1.5, before
    // memory is touched.
    await expect(store.setInt('n', 2 ** 53)).rejects.toThrow(TypeError);
    expect(store.getInt('n')).toBe(1);
  });
});

describe('PreferencesKeyValueStore', () => {
  it('reads back after a reopen what it wrote, types included', async () => {
    const first = await PreferencesKeyValueStore.open();
    await Promise.all([
      first.setBool('flag', false),
      first.setInt('count', -42),
      first.setDouble('ratio', 0.25),
      first.setDouble('whole', 3),
      first.setDouble('nan', Number.NaN),
      first.setDouble('inf', Number.NEGATIVE_INFINITY),
      first.setString('json', '{"t":"i","v":7}'),
      first.setString('empty', ''),
    ]);
    expect(JSON.parse(device.raw.get('count')!)).toEqual({ t: 'i', v: -42 });

    // A second instance starts with its own empty memory and fills it from the device, so these
    // reads depend on what was really written.
    const second = await PreferencesKeyValueStore.open();
    expect(second.getBool('flag')).toBe(false);
    expect(second.getInt('count')).toBe(-42);
    expect(second.getDouble('ratio')).toBe(0.25);
    expect(second.getDouble('whole')).toBe(3);
    expect(second.getInt('whole')).toBeUndefined();
    // JSON has no NaN or infinities and would turn them into null, so they survive only through an
    // encoding of their own.
    expect(second.getDouble('nan')).toBeNaN();
    expect(second.getDouble('inf')).toBe(Number.NEGATIVE_INFINITY);
    // A text that looks like one of the store's own records stays a text.
    expect(second.getString('json')).toBe('{"t":"i","v":7}');
    expect(second.getInt('json')).toBeUndefined();
    expect(second.getString('empty')).toBe('');
  });

  it('reads a value it did not write (no type record) as text', async () => {
    // Put in place before `open()`, which loads the keys just once.
    device.raw.set('plain', 'hello');
    device.raw.set('number', '12');
    // Tagged as an int but holding text: the whole raw string comes back as text and the open does
    // not fail.
    device.raw.set('broken', '{"t":"i","v":"x"}');
    const store = await PreferencesKeyValueStore.open();
    expect(store.getString('plain')).toBe('hello');
    expect(store.getString('number')).toBe('12');
    expect(store.getInt('number')).toBeUndefined();
    expect(store.getString('broken')).toBe('{"t":"i","v":"x"}');
  });

  it('changes memory at once and the device when the write lands', async () => {
    const store = await PreferencesKeyValueStore.open();
    const release = device.hold();
    const write = store.setInt('count', 1);
    // A read-modify-write with no await in between sees the first write.
    const second = store.setInt('count', (store.getInt('count') ?? 0) + 1);
    // The second call read 1 from memory and set 1 + 1 = 2, while both device writes are still
    // held.
    expect(store.getInt('count')).toBe(2);
    expect(device.raw.has('count')).toBe(false);

    // Release has to come before the await, or the two promises would never settle.
    release();
    await Promise.all([write, second]);
    expect(JSON.parse(device.raw.get('count')!)).toEqual({ t: 'i', v: 2 });
  });

  it('lands writes in the order they were made', async () => {
    const store = await PreferencesKeyValueStore.open();
    const release = device.hold();
    const writes = [
      store.setString('k', 'a'),
      store.remove('k'),
      store.setString('k', 'b'),
      store.remove('j'),
    ];
    release();
    await Promise.all(writes);
    // Removing `j`, which was never set, still reaches the device: `remove` does not check for the
    // key first.
    expect(device.log).toEqual(['set k', 'remove k', 'set k', 'remove j']);
    expect(JSON.parse(device.raw.get('k')!)).toEqual({ t: 's', v: 'b' });
  });

  it('reports a failed write to its caller and keeps writing later ones', async () => {
    const store = await PreferencesKeyValueStore.open();
    device.failNextWrite();
    await expect(store.setBool('a', true)).rejects.toThrow('disk full');
    // The queue swallows the earlier rejection for itself, while the caller's promise keeps it, so
    // this write still runs.
    await store.setBool('b', true);
    expect(device.raw.has('a')).toBe(false);
    expect(device.raw.has('b')).toBe(true);
  });
});
