import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { SpUtils, type SpValueType } from './sp_utils.ts';

describe('SpUtils', () => {
  let store: MemoryKeyValueStore;

  beforeEach(async () => {
    store = new MemoryKeyValueStore();
    await store.setBool('flag', true);
    await store.setInt('count', 5);
    await store.setDouble('ratio', 5);
    await store.setString('text_true', 'true');
    await store.setString('json', '{"a":1,"b":[true]}');
    await store.setString('empty', '');
    SpUtils.bind(store);
  });

  afterEach(() => SpUtils.resetForTests());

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
    expect(SpUtils.get(type, key, fallback as never)).toBe(expected);
  });

  it('reads any type untyped, JSON text unchanged', () => {
    expect(SpUtils.readUntyped('json')).toBe('{"a":1,"b":[true]}');
    expect(SpUtils.readUntyped('flag')).toBe(true);
    expect(SpUtils.readUntyped('count')).toBe(5);
    expect(SpUtils.readUntyped('absent')).toBeUndefined();
  });

  it('put sets the flag true, readable at once, also over a value of another type', async () => {
    const written = SpUtils.put('fresh');
    expect(SpUtils.get('bool', 'fresh', false)).toBe(true);
    await written;
    await SpUtils.put('text_true');
    expect(SpUtils.get('bool', 'text_true', false)).toBe(true);
  });

  it('a failing store write fails put', async () => {
    const failing = new MemoryKeyValueStore();
    failing.setBool = () => Promise.reject(new Error('disk full'));
    SpUtils.bind(failing);
    await expect(SpUtils.put('k')).rejects.toThrow('disk full');
  });

  it('fails every operation before bind with the start-up hint', async () => {
    SpUtils.resetForTests();
    const hint = 'BeautyPrefs: call SpUtils.bind(prefs) in main() first';
    expect(() => SpUtils.get('bool', 'flag', false)).toThrow(hint);
    expect(() => SpUtils.readUntyped('flag')).toThrow(hint);
    await expect(SpUtils.put('flag')).rejects.toThrow(hint);
  });
});
