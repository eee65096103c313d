/*
 * Checks typed preference reads and flag writes over an in-memory store filled anew before each
 * test. A table crosses stored types with requested types to show that a mismatch yields the
 * default. The later tests cover untyped reads, writes and their failures, and finally the
 * class-level calls, which work only between a bind and its release.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { SpUtils, type SpValueType } from './sp_utils.ts';

describe('SpUtils', () => {
  let store: MemoryKeyValueStore;
  let prefs: SpUtils;

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    await store.setBool('flag', true);
    await store.setInt('count', 5);
    // The same number as 'count' but stored as a double, so reading it as an int must give the
    // fallback 7.
    await store.setDouble('ratio', 5);
    await store.setString('text_true', 'true');
    await store.setString('json', '{"a":1,"b":[true]}');
    // An empty text is a stored value, so it is returned instead of the fallback 'd'.
    await store.setString('empty', '');
    prefs = new SpUtils(store);
  });

  // Every stored type read as every type: only the matching one gives the stored value.
  const table: Array<[string, SpValueType, unknown, unknown]> = [
    ['flag', 'bool', false, true],
    ['flag', 'int', -1, -1],
    ['flag', 'string', 'd', 'd'],
    ['count', 'int', 0, 5],
    ['count', 'double', 0.5, 0.5],
    ['count', 'bool', false, false],
    ['ratio', 'double', 0, 5],
    ['ratio', 'int', 7, 7],
    ['text_true', 'bool', false, false],
    ['text_true', 'string', '', 'true'],
    ['empty', 'string', 'd', ''],
    ['absent', 'string', '', ''],
    ['absent', 'bool', true, true],
  ];

  it.each(table)('get(%s as %s, default %j) is %j', (key, type, fallback, expected) => {
    expect(prefs.get(type, key, fallback as never)).toBe(expected);
  });

  it('reads any type untyped, JSON text unchanged', () => {
    expect(prefs.readUntyped('json')).toBe('{"a":1,"b":[true]}');
    expect(prefs.readUntyped('flag')).toBe(true);
    expect(prefs.readUntyped('count')).toBe(5);
    expect(prefs.readUntyped('absent')).toBeUndefined();
  });

  it('put sets the flag true, readable at once, also over a value of another type', async () => {
    // Left unawaited on purpose: the next line shows the flag can be read before the write's
    // promise settles.
    const written = prefs.put('fresh');
    expect(prefs.get('bool', 'fresh', false)).toBe(true);
    await written;
    await prefs.put('text_true');
    expect(prefs.get('bool', 'text_true', false)).toBe(true);
  });

  it('a failing store write fails put', async () => {
    const failing = new MemoryKeyValueStore();
    // Replaced on this one instance, so the shared store keeps working.
    failing.setBool = () => Promise.reject(new Error('disk full'));
    await expect(new SpUtils(failing).put('k')).rejects.toThrow('disk full');
  });

  it('reads by name through the bound store, and fails outside a binding with the start-up hint', async () => {
    const release = SpUtils.bind(store);
    expect(SpUtils.get('bool', 'flag', false)).toBe(true);
    await SpUtils.put('named');
    expect(store.getBool('named')).toBe(true);
    // The binding is shared by the whole process; left in place, it would hide the unbound errors
    // expected next.
    release();
    const hint = 'BeautyPrefs: call SpUtils.bind(prefs) in main() first';
    expect(() => SpUtils.get('bool', 'flag', false)).toThrow(hint);
    expect(() => SpUtils.readUntyped('flag')).toThrow(hint);
    // The static put is async, so the missing binding arrives as a rejection, while the two reads
    // above throw directly.
    await expect(SpUtils.put('flag')).rejects.toThrow(hint);
  });
});
