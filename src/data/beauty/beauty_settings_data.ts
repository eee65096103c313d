import { LosslessNumber } from 'lossless-json';
import { asStringKeyMap, asText, type JsonMap, mapKeys, readKey } from '@/domain/models/json_readers.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** A strength limited to 0..1; not-a-number counts as 0. */
export function clampStrength(value: number): number {
  if (Number.isNaN(value) || value < 0) return 0;
  if (value > 1) return 1;
  return value;
}

/** The beauty parameter numbers the settings treat apart. */
export const BeautyParam = {
  smooth: 15,
  /** The older whitening number: stored values move to `whiteness`, it is never kept or sent. */
  whitenessOld: 16,
  ruddy: 17,
  sharpen: 18,
  whiteness: 19,
  quality: 20,
  filterName: 22,
  filterStrength: 23,
  oneKey: 26,
} as const;

/** The numbers of the beauty SDK's own numbering; the panel also uses two beyond it (29, 30). */
const SDK_PARAM_MAX = 28;

const isSdkParam = (number: number): boolean => number >= 0 && number <= SDK_PARAM_MAX;

export interface BeautySettingsFields {
  readonly smooth: number;
  readonly whiteness: number;
  readonly ruddy: number;
  readonly enabled: boolean;
  /** Strength per beauty parameter number, in the order the numbers were first set. */
  readonly beautyParams: ReadonlyMap<number, number>;
  /** One-key preset 0..4; 0 is off. */
  readonly oneKeyValue: number;
  /** The selected colour filter; "origin" is none. */
  readonly filterName: string;
  readonly filterStrength: number;
  /** The strength last used for each filter name. */
  readonly filterParams: ReadonlyMap<string, number>;
}

export type BeautySettingsChanges = Partial<Omit<BeautySettingsFields, 'enabled'>>;

const DEFAULT_PARAMS: readonly (readonly [number, number])[] = [
  [19, 0.2],
  [17, 0.6],
  [15, 0.7],
  [18, 0.2],
  [20, 0.2],
  [0, 0.2],
  [1, 0.2],
  [2, 0.2],
  [3, 0.5],
  [4, 0.2],
  [5, 0.2],
  [6, 0.2],
  [7, 0.5],
  [8, 0.5],
  [9, 0.5],
  [10, 0.5],
  [11, 0.5],
  [13, 0.5],
];

/**
 * The member's beauty settings: skin retouching, face shape and colour filter. A value never
 * changes; every change makes a new one. Beauty as a whole (`enabled`) only ever comes from the
 * stored settings: no change here touches it.
 */
export class BeautySettingsData implements BeautySettingsFields {
  readonly smooth: number;
  readonly whiteness: number;
  readonly ruddy: number;
  readonly enabled: boolean;
  readonly beautyParams: ReadonlyMap<number, number>;
  readonly oneKeyValue: number;
  readonly filterName: string;
  readonly filterStrength: number;
  readonly filterParams: ReadonlyMap<string, number>;

  constructor(fields: BeautySettingsFields) {
    this.smooth = fields.smooth;
    this.whiteness = fields.whiteness;
    this.ruddy = fields.ruddy;
    this.enabled = fields.enabled;
    this.beautyParams = new Map(fields.beautyParams);
    this.oneKeyValue = fields.oneKeyValue;
    this.filterName = fields.filterName;
    this.filterStrength = fields.filterStrength;
    this.filterParams = new Map(fields.filterParams);
  }

  /** The built-in settings of a fresh installation. */
  static readonly appDefaults = new BeautySettingsData({
    smooth: 0.7,
    whiteness: 0.2,
    ruddy: 0.6,
    enabled: true,
    beautyParams: new Map(DEFAULT_PARAMS),
    oneKeyValue: 0,
    filterName: 'origin',
    filterStrength: 0,
    filterParams: new Map(),
  });

  /** `beautyParams` with the three skin strengths written in (a number already there keeps its place). */
  get allBeautyParams(): ReadonlyMap<number, number> {
    return new Map(this.beautyParams)
      .set(BeautyParam.smooth, this.smooth)
      .set(BeautyParam.whiteness, this.whiteness)
      .set(BeautyParam.ruddy, this.ruddy);
  }

  /** The strength kept for the filter; the current strength for the selected one; else 0. */
  filterParamFor(name: string): number {
    const kept = this.filterParams.get(name);
    if (kept !== undefined) return kept;
    return name === this.filterName ? this.filterStrength : 0;
  }

  /** The strength of a number of the SDK's numbering, the skin strengths standing in for theirs. */
  paramFor(number: number): number {
    const kept = this.beautyParams.get(number);
    if (kept !== undefined) return kept;
    switch (number) {
      case BeautyParam.smooth:
        return this.smooth;
      case BeautyParam.ruddy:
        return this.ruddy;
      case BeautyParam.whitenessOld:
      case BeautyParam.whiteness:
        return this.whiteness;
      default:
        return 0;
    }
  }

  /** As `paramFor`, for any number: one beyond the SDK's numbering reads only what is kept. */
  paramForIndex(number: number): number {
    const kept = this.beautyParams.get(number);
    if (kept !== undefined) return kept;
    return isSdkParam(number) ? this.paramFor(number) : 0;
  }

  copyWith(changes: BeautySettingsChanges): BeautySettingsData {
    return new BeautySettingsData({ ...this.fields, ...changes, enabled: this.enabled });
  }

  /** Selects the filter at `value` and remembers that strength for it. */
  withFilterParam(name: string, value: number): BeautySettingsData {
    const v = clampStrength(value);
    return this.copyWith({
      filterParams: new Map(this.filterParams).set(name, v),
      filterName: name,
      filterStrength: v,
    });
  }

  /** Sets one numbered strength; numbers beyond the SDK's numbering are only kept. */
  withBeautyParamIndex(number: number, value: number): BeautySettingsData {
    if (isSdkParam(number)) return this.withBeautyParam(number, value);
    return this.copyWith({ beautyParams: new Map(this.beautyParams).set(number, clampStrength(value)) });
  }

  /** Sets one numbered strength; the skin numbers set their strength too, and 16 becomes 19. */
  withBeautyParam(number: number, value: number): BeautySettingsData {
    const v = clampStrength(value);
    const params = new Map(this.beautyParams).set(number, v);
    const changes: BeautySettingsChanges = { beautyParams: params };
    if (number === BeautyParam.smooth) return this.copyWith({ ...changes, smooth: v });
    if (number === BeautyParam.ruddy) return this.copyWith({ ...changes, ruddy: v });
    if (number === BeautyParam.whitenessOld || number === BeautyParam.whiteness) {
      params.delete(BeautyParam.whitenessOld);
      return this.copyWith({ ...changes, whiteness: v });
    }
    return this.copyWith(changes);
  }

  /** Reads the settings file's object; a member of the wrong type rejects the whole file. */
  static fromJson(map: JsonMap): BeautySettingsData {
    const readParams = readNumberMap(readKey(map, 'beautyParams'), parseIntKey);
    const top = (key: string, fallback: number) => {
      const value = strictNumber(map, key);
      return value === undefined ? fallback : clampStrength(value);
    };
    const enabled = readKey(map, 'enabled');
    if (enabled !== undefined && enabled !== null && typeof enabled !== 'boolean') {
      throw new BeautySettingsFormatError('"enabled" is not a boolean');
    }
    const oneKey = strictNumber(map, 'oneKeyValue');
    const filterName = asText(readKey(map, 'filterName'));
    return new BeautySettingsData({
      smooth: top('smooth', readParams.get(BeautyParam.smooth) ?? 0),
      // Looked up before the move of 16 to 19: a file with only 16 keeps its whitening at 0.
      whiteness: top('whiteness', readParams.get(BeautyParam.whiteness) ?? 0),
      ruddy: top('ruddy', readParams.get(BeautyParam.ruddy) ?? 0),
      enabled: typeof enabled === 'boolean' ? enabled : true,
      oneKeyValue: oneKey === undefined ? 0 : limitOneKey(Math.trunc(oneKey)),
      filterName: filterName !== undefined && trimText(filterName) !== '' ? filterName : 'origin',
      filterStrength: top('filterStrength', 0),
      beautyParams: migrateWhitenessType(readParams),
      filterParams: readNumberMap(readKey(map, 'filterParams'), (key) => key),
    });
  }

  /** The settings file's members, in the file's order, fractions kept as fractions. */
  toJson(): ReadonlyMap<string, BeautyJsonValue> {
    const params = new Map<string, BeautyJsonValue>();
    for (const [number, value] of this.allBeautyParams) params.set(String(number), fraction(value));
    const filters = new Map<string, BeautyJsonValue>();
    for (const [name, value] of this.filterParams) filters.set(name, fraction(value));
    if (this.filterName !== '') filters.set(this.filterName, fraction(this.filterStrength));
    return new Map<string, BeautyJsonValue>([
      ['smooth', fraction(this.smooth)],
      ['whiteness', fraction(this.whiteness)],
      ['ruddy', fraction(this.ruddy)],
      ['enabled', this.enabled],
      ['oneKeyValue', this.oneKeyValue],
      ['filterName', this.filterName],
      ['filterStrength', fraction(this.filterStrength)],
      ['beautyParams', params],
      ['filterParams', filters],
    ]);
  }

  get fields(): BeautySettingsFields {
    return {
      smooth: this.smooth,
      whiteness: this.whiteness,
      ruddy: this.ruddy,
      enabled: this.enabled,
      beautyParams: this.beautyParams,
      oneKeyValue: this.oneKeyValue,
      filterName: this.filterName,
      filterStrength: this.filterStrength,
      filterParams: this.filterParams,
    };
  }
}

/** A copy in which the older whitening number's value moves to 19 unless 19 is set; 16 is gone either way. */
export function migrateWhitenessType(params: ReadonlyMap<number, number>): Map<number, number> {
  const copy = new Map(params);
  const old = copy.get(BeautyParam.whitenessOld);
  if (old !== undefined && !copy.has(BeautyParam.whiteness)) copy.set(BeautyParam.whiteness, old);
  copy.delete(BeautyParam.whitenessOld);
  return copy;
}

/** A settings file whose members have the wrong types. */
export class BeautySettingsFormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BeautySettingsFormatError';
  }
}

/** A floating-point member of the file: written with its fraction (0.0, 1.0, 0.7). */
export class JsonFraction {
  constructor(readonly value: number) {}
}

/** A member of the settings file: a fraction, an integer (a plain number), a flag, a text or an object. */
export type BeautyJsonValue = JsonFraction | number | boolean | string | ReadonlyMap<string, BeautyJsonValue>;

const fraction = (value: number): JsonFraction => new JsonFraction(clampStrength(value));

/** The preset limited to its range. */
export function limitOneKey(value: number): number {
  return Math.min(4, Math.max(0, value));
}

/** A JSON number as a script number; anything else undefined. */
export function jsonNumber(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (value instanceof LosslessNumber) return Number(value.value);
  return undefined;
}

/** The member as a number, undefined when absent or null; any other type rejects the file. */
function strictNumber(map: JsonMap, key: string): number | undefined {
  const value = readKey(map, key);
  if (value === undefined || value === null) return undefined;
  const number = jsonNumber(value);
  if (number === undefined) throw new BeautySettingsFormatError(`"${key}" is not a number`);
  return number;
}

const INT_KEY = /^[+-]?\d+$/;

/** A key written as a decimal integer, else undefined. */
export function parseIntKey(key: string): number | undefined {
  if (!INT_KEY.test(key)) return undefined;
  const number = Number(key);
  return Number.isSafeInteger(number) ? (number === 0 ? 0 : number) : undefined;
}

/**
 * The number-valued entries of a JSON object, in the order written, values clamped; entries whose
 * key `readKeyOf` refuses or whose value is no number are skipped. Not an object: empty.
 */
export function readNumberMap<K>(value: unknown, readKeyOf: (key: string) => K | undefined): Map<K, number> {
  const out = new Map<K, number>();
  const map = asStringKeyMap(value);
  if (!map) return out;
  for (const key of mapKeys(map)) {
    const k = readKeyOf(key);
    const v = jsonNumber(map[key]);
    if (k !== undefined && v !== undefined) out.set(k, clampStrength(v));
  }
  return out;
}
