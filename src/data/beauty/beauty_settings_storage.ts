import type { SpUtils } from '@/core/helpers/sp_utils.ts';
import { decodeJson } from '@/domain/models/json_decoder.ts';
import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { numberText } from '@/foundation/number_text.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { FileStore } from '@/platform/file_store.ts';
import {
  type BeautyJsonValue,
  BeautySettingsData,
  clampStrength,
  JsonFraction,
  limitOneKey,
  migrateWhitenessType,
  parseIntKey,
  readNumberMap,
} from './beauty_settings_data.ts';

export const BEAUTY_SETTINGS_FILE = 'beauty_params.json';
/** The next version of the file while it is being written; renamed over the file when complete. */
export const BEAUTY_SETTINGS_NEXT_FILE = `${BEAUTY_SETTINGS_FILE}.tmp`;

export const BeautyPrefKeys = {
  userConfigured: 'pf_beauty_user_configured',
  paramsJson: 'pf_beauty_params_json',
  smooth: 'pf_beauty_smooth',
  whiteness: 'pf_beauty_whiteness',
  ruddy: 'pf_beauty_ruddy',
  enabled: 'pf_beauty_enabled',
  oneKey: 'pf_beauty_one_key',
  filterName: 'pf_beauty_filter_name',
  filterStrength: 'pf_beauty_filter_strength',
  filterParamsJson: 'pf_beauty_filter_params_json',
} as const;

const debugLog = devLogger('BeautySettingsStorage');

/** A fraction in its shortest exact digits, never in exponent form, always with a fractional part. */
function fractionText(value: number): string {
  const text = numberText(value);
  return text.includes('.') ? text : `${text}.0`;
}

/** The file's text: one object, two-space indentation, members in their order. */
export function encodeBeautyJson(value: BeautyJsonValue, indent = ''): string {
  if (value instanceof JsonFraction) return fractionText(value.value);
  if (typeof value === 'number') return numberText(value);
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  if (typeof value === 'string') return JSON.stringify(value);
  if (value.size === 0) return '{}';
  const inner = `${indent}  `;
  const members = [...value].map(
    ([key, item]) => `${inner}${JSON.stringify(key)}: ${encodeBeautyJson(item, inner)}`,
  );
  return `{\n${members.join(',\n')}\n${indent}}`;
}

interface StoredSettings {
  data: BeautySettingsData;
  userConfigured: boolean;
}

/** The JSON object a text holds; anything else (blank, not JSON, not an object) undefined. */
function objectOf(text: string): Record<string, unknown> | undefined {
  if (trimText(text) === '') return undefined;
  try {
    return asStringKeyMap(decodeJson(text));
  } catch {
    return undefined;
  }
}

/**
 * The member's beauty settings in "beauty_params.json" of the app's own folder. A first load
 * without a readable file takes the settings of the older key-value storage, else the built-in
 * ones, and writes them. A save writes the next version beside the file and renames it over the
 * file, so a save cut short leaves one whole version: the file, or the next version alone when
 * the platform had to remove the file first, which the next load then takes.
 */
export class BeautySettingsStorage {
  constructor(
    private readonly _files: FileStore,
    private readonly _prefs: SpUtils,
  ) {}

  get userConfigured(): boolean {
    return this._prefs.get('bool', BeautyPrefKeys.userConfigured, false);
  }

  async markUserConfigured(): Promise<void> {
    await this._prefs.put(BeautyPrefKeys.userConfigured);
  }

  async load(): Promise<BeautySettingsData> {
    const stored = (await this._read(BEAUTY_SETTINGS_FILE)) ?? (await this._readUnfinishedSave());
    if (stored) {
      if (stored.userConfigured) await this.markUserConfigured();
      return stored.data;
    }
    const legacy = this._migrateFromPreferences();
    const data = legacy ?? BeautySettingsData.appDefaults;
    await this.save(data, { markConfigured: legacy ? this.userConfigured : false });
    return data;
  }

  async save(data: BeautySettingsData, options: { markConfigured?: boolean } = {}): Promise<void> {
    const markConfigured = options.markConfigured ?? true;
    const json = new Map(data.toJson()).set('userConfigured', markConfigured);
    if (markConfigured) await this.markUserConfigured();
    await this._files.writeText('applicationSupport', BEAUTY_SETTINGS_NEXT_FILE, encodeBeautyJson(json));
    // Replaces the file in one step where the platform can; never deletes it first here.
    await this._files.rename('applicationSupport', BEAUTY_SETTINGS_NEXT_FILE, BEAUTY_SETTINGS_FILE);
  }

  /** The settings of a file, or undefined when it is missing, unreadable or of the wrong shape. */
  private async _read(path: string): Promise<StoredSettings | undefined> {
    try {
      if (!(await this._files.exists('applicationSupport', path))) return undefined;
      const map = objectOf(await this._files.readText('applicationSupport', path));
      if (!map) return undefined;
      return { data: BeautySettingsData.fromJson(map), userConfigured: map.userConfigured === true };
    } catch (error) {
      debugLog(`${path} not readable`, error);
      return undefined;
    }
  }

  /** A save that wrote its next version but did not get it into place: that version, moved there. */
  private async _readUnfinishedSave(): Promise<StoredSettings | undefined> {
    const stored = await this._read(BEAUTY_SETTINGS_NEXT_FILE);
    if (!stored) return undefined;
    try {
      await this._files.rename('applicationSupport', BEAUTY_SETTINGS_NEXT_FILE, BEAUTY_SETTINGS_FILE);
    } catch (error) {
      // Read again from the next version next time.
      debugLog('the unfinished save stays beside the file', error);
    }
    return stored;
  }

  /** The settings of the older key-value storage, or undefined when there are none. */
  private _migrateFromPreferences(): BeautySettingsData | undefined {
    const prefs = this._prefs;
    const paramsJson = prefs.readUntyped(BeautyPrefKeys.paramsJson);
    const smoothValue = prefs.readUntyped(BeautyPrefKeys.smooth);
    if (typeof paramsJson !== 'string' && typeof smoothValue !== 'number') return undefined;
    const strength = (key: string) => {
      const value = prefs.readUntyped(key);
      return typeof value === 'number' ? clampStrength(value) : 0;
    };
    const enabled = prefs.readUntyped(BeautyPrefKeys.enabled);
    const filterName = prefs.readUntyped(BeautyPrefKeys.filterName);
    return new BeautySettingsData({
      smooth: strength(BeautyPrefKeys.smooth),
      whiteness: strength(BeautyPrefKeys.whiteness),
      ruddy: strength(BeautyPrefKeys.ruddy),
      enabled: typeof enabled === 'boolean' ? enabled : true,
      oneKeyValue: legacyOneKey(prefs.readUntyped(BeautyPrefKeys.oneKey)),
      filterName: typeof filterName === 'string' && filterName !== '' ? filterName : 'origin',
      filterStrength: strength(BeautyPrefKeys.filterStrength),
      beautyParams: migrateWhitenessType(readNumberMap(jsonObjectText(paramsJson), parseIntKey)),
      filterParams: readNumberMap(
        jsonObjectText(prefs.readUntyped(BeautyPrefKeys.filterParamsJson)),
        (k) => k,
      ),
    });
  }
}

/** A stored text holding a JSON object, decoded; anything else undefined. */
function jsonObjectText(value: unknown): Record<string, unknown> | undefined {
  return typeof value === 'string' && value !== '' ? objectOf(value) : undefined;
}

/** The older preset entry: an integer, a number cut toward zero, or an integer text; else 0. */
function legacyOneKey(value: unknown): number {
  let number: number | undefined;
  if (typeof value === 'number') number = Number.isFinite(value) ? Math.trunc(value) : 0;
  else if (typeof value === 'string') number = parseIntKey(value);
  return number === undefined ? 0 : limitOneKey(number);
}
