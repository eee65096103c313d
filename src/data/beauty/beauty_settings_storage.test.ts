/*
 * Runs the settings storage against in-memory file and key-value stores and checks both what it
 * returns and what it leaves behind. The cases follow the order in which a load looks for
 * settings: the file, a next version left by an interrupted save, the older key-value entries,
 * then the built-in defaults. Each test starts with empty stores, and a second storage built over
 * the same stores plays an app started again. The last group swaps in a file store whose rename
 * can stop halfway, to show that one whole version survives.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { MemoryFileStore } from '@/platform/file_store.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { BeautySettingsData } from './beauty_settings_data.ts';
import {
  BEAUTY_SETTINGS_FILE,
  BEAUTY_SETTINGS_NEXT_FILE,
  BeautyPrefKeys,
  BeautySettingsStorage,
} from './beauty_settings_storage.ts';

const DIR = 'applicationSupport';

let files: MemoryFileStore;
let store: MemoryKeyValueStore;
let storage: BeautySettingsStorage;

// A load can write the file and set the configured flag, so stores shared between tests would
// change what the next first load finds.
beforeEach(() => {
  files = new MemoryFileStore();
  store = new MemoryKeyValueStore();
  storage = new BeautySettingsStorage(files, new SpUtils(store));
});

const fileText = () => files.readText(DIR, BEAUTY_SETTINGS_FILE);
/**
 * A string goes in as it is, which lets a test write broken JSON; any other value is serialised
 * first.
 */
const writeFile = (json: unknown) =>
  files.writeText(DIR, BEAUTY_SETTINGS_FILE, typeof json === 'string' ? json : JSON.stringify(json));

/** The fields that matter for comparing two values, maps as entry lists (their order counts). */
function view(data: BeautySettingsData) {
  // `toEqual` ignores the order of Map entries, so the maps are spread into lists to make a
  // changed order fail.
  return {
    ...data.fields,
    beautyParams: [...data.beautyParams],
    filterParams: [...data.filterParams],
  };
}

describe('the settings file', () => {
  it('starts a fresh installation with the defaults, written with their fractions', async () => {
    const data = await storage.load();
    expect(view(data)).toEqual(view(BeautySettingsData.appDefaults));
    // The whole text is compared because member order and number form both count. Strengths carry
    // a fraction even at zero (`0.0`) while the preset is a plain `0`. The keys run 19, 17, 15 and
    // so on, an order that a plain object would lose by sorting integer-like keys upward.
    expect(await fileText()).toBe(
      [
        '{',
        '  "smooth": 0.7,',
        '  "whiteness": 0.2,',
        '  "ruddy": 0.6,',
        '  "enabled": true,',
        '  "oneKeyValue": 0,',
        '  "filterName": "origin",',
        '  "filterStrength": 0.0,',
        '  "beautyParams": {',
        '    "19": 0.2,',
        '    "17": 0.6,',
        '    "15": 0.7,',
        '    "18": 0.2,',
        '    "20": 0.2,',
        ...[0, 1, 2].map((n) => `    "${n}": 0.2,`),
        '    "3": 0.5,',
        ...[4, 5, 6].map((n) => `    "${n}": 0.2,`),
        ...[7, 8, 9, 10, 11].map((n) => `    "${n}": 0.5,`),
        '    "13": 0.5',
        '  },',
        '  "filterParams": {',
        '    "origin": 0.0',
        '  },',
        '  "userConfigured": false',
        '}',
      ].join('\n'),
    );
    // Checks that the entry is absent, not merely false: the `userConfigured` getter answers false
    // in both cases.
    expect(store.containsKey(BeautyPrefKeys.userConfigured)).toBe(false);
    expect(await files.exists(DIR, BEAUTY_SETTINGS_NEXT_FILE)).toBe(false);
  });

  it('reads back what it wrote, numbers in their order and whole strengths as fractions', async () => {
    const data = BeautySettingsData.appDefaults
      .withBeautyParamIndex(29, 1)
      .withBeautyParam(15, 0.35)
      .withFilterParam('hupo', 1)
      .withFilterParam('chengshi', 0.0000001)
      .copyWith({ oneKeyValue: 3 });
    await storage.save(data);
    const text = await fileText();
    expect(text).toContain('"29": 1.0');
    expect(text).toContain('"hupo": 1.0');
    // JavaScript's own text for this number is `1e-7`; the file must hold plain digits.
    expect(text).toContain('"chengshi": 0.0000001');
    expect(text).toContain('"oneKeyValue": 3,');
    expect(text).toContain('"userConfigured": true');
    // A new instance over the same stores shows that the values come from the file and not from
    // anything the first one held.
    expect(view(await new BeautySettingsStorage(files, new SpUtils(store)).load())).toEqual(view(data));
    expect(storage.userConfigured).toBe(true);
  });

  // The whole map is compared, so `hupo` must be its one entry.
  it('writes the selected filter into the filter strengths even when the map lacks it', async () => {
    const data = BeautySettingsData.appDefaults.copyWith({ filterName: 'hupo', filterStrength: 0.6 });
    await storage.save(data);
    const saved = JSON.parse(await fileText());
    expect(saved.filterParams).toEqual({ hupo: 0.6 });
  });

  // Each case lists just the members it is about. Type 16 is the older number for type 19: it
  // moves there only if 19 is absent, and then comes last in the map. Whiteness falls back to 19
  // as the file wrote it, before that move, so `16: 0.4` gives type 19 the value 0.4 but leaves
  // whiteness at 0. Entries with a non-integer key or a non-number value are dropped, not turned
  // into 0.
  it.each([
    {
      name: '16 without 19 moves to 19',
      file: { beautyParams: { '16': 0.4, '18': 0.3 } },
      expected: {
        params: [
          [18, 0.3],
          [19, 0.4],
        ],
        whiteness: 0,
      },
    },
    {
      name: '16 beside 19 is dropped',
      file: { beautyParams: { '19': 0.1, '16': 0.4 } },
      expected: { params: [[19, 0.1]], whiteness: 0.1 },
    },
    {
      name: 'whitening falls back to 19 as written',
      file: { beautyParams: { '19': 0.3 } },
      expected: { params: [[19, 0.3]], whiteness: 0.3 },
    },
    {
      name: 'strengths out of range are limited',
      file: {
        smooth: 1.5,
        ruddy: -0.2,
        beautyParams: { '5': 1.5, x: 0.3, '6': 'a' },
        filterParams: { hupo: -0.2 },
      },
      expected: { params: [[5, 1]], smooth: 1, ruddy: 0, filters: [['hupo', 0]] },
    },
    {
      name: 'a preset above 4 is 4',
      file: { oneKeyValue: 7.9 },
      expected: { oneKeyValue: 4 },
    },
    {
      name: 'a preset below 0 is 0',
      file: { oneKeyValue: -2 },
      expected: { oneKeyValue: 0 },
    },
    {
      name: 'a blank filter name is the original',
      file: { filterName: '  ' },
      expected: { filterName: 'origin' },
    },
    {
      name: 'a filter name keeps its blanks',
      file: { filterName: ' hupo' },
      expected: { filterName: ' hupo' },
    },
  ])('reads a file: $name', async ({ file, expected }) => {
    await writeFile(file);
    const data = await storage.load();
    if (expected.params) expect([...data.beautyParams]).toEqual(expected.params);
    if (expected.filters) expect([...data.filterParams]).toEqual(expected.filters);
    // `params` and `filters` are names of this table, not of the settings, so they are taken out
    // before the remaining members are matched.
    const { params: _p, filters: _f, ...fields } = expected;
    expect(data).toMatchObject(fields);
  });

  // One member of the wrong type discards the whole file: the valid whiteness of 0.9 is lost too,
  // and the defaults are written over it.
  it('replaces a file of the wrong shape with the older settings or the defaults', async () => {
    await writeFile({ smooth: '0.5', whiteness: 0.9 });
    expect(view(await storage.load())).toEqual(view(BeautySettingsData.appDefaults));
    expect(JSON.parse(await fileText()).smooth).toBe(0.7);

    await writeFile('{"enabled": "yes"');
    // A stored smoothing number is enough for the older entries to count, so they win over the
    // defaults once the file cannot be parsed.
    await store.setDouble(BeautyPrefKeys.smooth, 0.25);
    expect((await storage.load()).smooth).toBe(0.25);
  });

  it('marks the member as having set beauty up when the file says so', async () => {
    await writeFile({ smooth: 0.5, userConfigured: true });
    await storage.load();
    expect(storage.userConfigured).toBe(true);
  });
});

describe('settings of the older key-value storage', () => {
  // Covers the conversions together: type 16 becomes 19, the key `bad` and the text strength of
  // `hupo` are dropped, an integer 1 is accepted as a strength, and 2 is limited to 1. Whiteness
  // has no entry of its own and stays 0; the moved 0.45 does not fill it.
  it('moves them over once and writes the file', async () => {
    await store.setString(BeautyPrefKeys.paramsJson, '{"16": 0.45, "3": 0.6, "bad": 1}');
    await store.setInt(BeautyPrefKeys.smooth, 1);
    await store.setDouble(BeautyPrefKeys.ruddy, 2);
    await store.setBool(BeautyPrefKeys.enabled, false);
    await store.setString(BeautyPrefKeys.filterName, 'lengku');
    await store.setDouble(BeautyPrefKeys.filterStrength, 0.4);
    await store.setString(BeautyPrefKeys.filterParamsJson, '{"lengku": 0.4, "hupo": "x"}');
    await store.setBool(BeautyPrefKeys.userConfigured, true);
    const data = await storage.load();
    expect(data).toMatchObject({ smooth: 1, whiteness: 0, ruddy: 1, enabled: false, filterName: 'lengku' });
    expect([...data.beautyParams]).toEqual([
      [3, 0.6],
      [19, 0.45],
    ]);
    expect([...data.filterParams]).toEqual([['lengku', 0.4]]);
    expect(JSON.parse(await fileText()).userConfigured).toBe(true);

    // From now on the file holds them; the old entries are left as they are.
    await store.setInt(BeautyPrefKeys.smooth, 0);
    expect((await storage.load()).smooth).toBe(1);
    expect(store.getInt(BeautyPrefKeys.smooth)).toBe(0);
  });

  // Numbers are cut toward zero and then limited, so 2.9 gives 2 and 9.5 gives 9, then 4. NaN,
  // text that is no integer and a boolean all give 0.
  it.each([
    { stored: ['int', 3], expected: 3 },
    { stored: ['double', 2.9], expected: 2 },
    { stored: ['double', 9.5], expected: 4 },
    { stored: ['double', Number.NaN], expected: 0 },
    { stored: ['string', '3'], expected: 3 },
    { stored: ['string', 'x'], expected: 0 },
    { stored: ['bool', true], expected: 0 },
  ] as const)('reads the stored preset $stored as $expected', async ({ stored: [type, value], expected }) => {
    // Without this text or a smoothing number the older entries are ignored as a whole, and the
    // preset under test would never be read.
    await store.setString(BeautyPrefKeys.paramsJson, '{}');
    if (type === 'int') await store.setInt(BeautyPrefKeys.oneKey, value);
    if (type === 'double') await store.setDouble(BeautyPrefKeys.oneKey, value);
    if (type === 'string') await store.setString(BeautyPrefKeys.oneKey, value);
    if (type === 'bool') await store.setBool(BeautyPrefKeys.oneKey, value);
    expect((await storage.load()).oneKeyValue).toBe(expected);
  });

  // The smoothing entry is there but is text, so it does not count, and the whiteness of 0.9 is
  // left behind with it.
  it('takes nothing when neither the strengths text nor the smoothing number is there', async () => {
    await store.setString(BeautyPrefKeys.smooth, '0.3');
    await store.setDouble(BeautyPrefKeys.whiteness, 0.9);
    expect(view(await storage.load())).toEqual(view(BeautySettingsData.appDefaults));
    expect(JSON.parse(await fileText()).userConfigured).toBe(false);
  });
});

/** A file store whose rename cannot replace: it removes the target, and may fail right after. */
class RemoveFirstFileStore extends MemoryFileStore {
  failAfterRemoving = false;

  override async rename(dir: 'applicationSupport' | 'temporary', from: string, to: string): Promise<void> {
    // The target goes before the possible failure, which leaves the complete next version as the
    // only copy.
    await this.delete(dir, to);
    if (this.failAfterRemoving) throw new Error('the app was stopped here');
    await super.rename(dir, from, to);
  }
}

describe('replacing the file', () => {
  it('keeps one whole version when a save stops between removing the file and renaming', async () => {
    const removeFirst = new RemoveFirstFileStore();
    const prefs = new SpUtils(store);
    const first = new BeautySettingsStorage(removeFirst, prefs);
    await first.save(BeautySettingsData.appDefaults.withBeautyParam(15, 0.3));
    removeFirst.failAfterRemoving = true;
    const newer = BeautySettingsData.appDefaults.withBeautyParam(15, 0.9);
    // The next version was fully written before the rename failed, so 0.9 is on disk although the
    // save rejects.
    await expect(first.save(newer)).rejects.toThrow('stopped');
    expect(await removeFirst.exists(DIR, BEAUTY_SETTINGS_FILE)).toBe(false);

    // The load below renames the leftover into place. With the flag still set it would return the
    // settings but leave them under the next version's name.
    removeFirst.failAfterRemoving = false;
    const next = new BeautySettingsStorage(removeFirst, prefs);
    const loaded = await next.load();
    expect(loaded.smooth).toBe(0.9);
    expect([...loaded.beautyParams]).toEqual([...newer.beautyParams]);
    expect(await removeFirst.exists(DIR, BEAUTY_SETTINGS_FILE)).toBe(true);
    expect(await removeFirst.exists(DIR, BEAUTY_SETTINGS_NEXT_FILE)).toBe(false);
  });

  it('keeps the file when a save stops before its rename', async () => {
    await storage.save(BeautySettingsData.appDefaults.withBeautyParam(15, 0.3));
    // Text cut off in the middle of a key stands for a write that never finished. The load reads
    // the main file first and, finding it whole, does not turn to this one, so 0.3 stays in force.
    await files.writeText(DIR, BEAUTY_SETTINGS_NEXT_FILE, '{"smooth": 0.9, "beautyPar');
    expect((await storage.load()).smooth).toBe(0.3);
  });
});
