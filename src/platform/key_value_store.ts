import { Preferences } from '@capacitor/preferences';
import { decodeStoredValue, encodeStoredValue, type StoredValue } from './stored_value.ts';

/**
 * The app's preferences: typed values held in memory so reads are synchronous, each write
 * applied to memory at once and then carried to the device store.
 */
export interface KeyValueStore {
  getBool(key: string): boolean | undefined;
  getInt(key: string): number | undefined;
  getDouble(key: string): number | undefined;
  getString(key: string): string | undefined;
  containsKey(key: string): boolean;
  keys(): string[];
  setBool(key: string, v: boolean): Promise<void>;
  setInt(key: string, v: number): Promise<void>;
  setDouble(key: string, v: number): Promise<void>;
  setString(key: string, v: string): Promise<void>;
  remove(key: string): Promise<void>;
}

abstract class TypedKeyValueStore implements KeyValueStore {
  protected readonly values = new Map<string, StoredValue>();

  /** Carries one change (a value, or a removal when undefined) to the backing store. */
  protected abstract persist(key: string, value: StoredValue | undefined): Promise<void>;

  getBool(key: string): boolean | undefined {
    const value = this.values.get(key);
    return value?.t === 'b' ? value.v : undefined;
  }

  getInt(key: string): number | undefined {
    const value = this.values.get(key);
    return value?.t === 'i' ? value.v : undefined;
  }

  getDouble(key: string): number | undefined {
    const value = this.values.get(key);
    return value?.t === 'd' ? value.v : undefined;
  }

  getString(key: string): string | undefined {
    const value = this.values.get(key);
    return value?.t === 's' ? value.v : undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  keys(): string[] {
    return [...this.values.keys()];
  }

  setBool(key: string, v: boolean): Promise<void> {
    if (typeof v !== 'boolean') return Promise.reject(new TypeError(`setBool("${key}") needs a boolean`));
    return this.put(key, { t: 'b', v });
  }

  setInt(key: string, v: number): Promise<void> {
    // Rounding silently here would hide a caller's bug; a later getInt could not tell.
    if (!Number.isSafeInteger(v))
      return Promise.reject(new TypeError(`setInt("${key}") needs a safe integer`));
    return this.put(key, { t: 'i', v });
  }

  setDouble(key: string, v: number): Promise<void> {
    if (typeof v !== 'number') return Promise.reject(new TypeError(`setDouble("${key}") needs a number`));
    return this.put(key, { t: 'd', v });
  }

  setString(key: string, v: string): Promise<void> {
    if (typeof v !== 'string') return Promise.reject(new TypeError(`setString("${key}") needs a string`));
    return this.put(key, { t: 's', v });
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.persist(key, undefined);
  }

  private put(key: string, value: StoredValue): Promise<void> {
    // Memory first, synchronously: callers read-modify-write without awaiting in between.
    this.values.set(key, value);
    return this.persist(key, value);
  }
}

/** Memory only; for tests and for code that must run before the device store is open. */
export class MemoryKeyValueStore extends TypedKeyValueStore {
  protected persist(): Promise<void> {
    return Promise.resolve();
  }
}

/** Over `@capacitor/preferences`: loads every key once at open, then writes through. */
export class PreferencesKeyValueStore extends TypedKeyValueStore {
  // Writes are applied one after another in the order they were made, so a quick set
  // followed by a remove of the same key never lands in the wrong order.
  private tail: Promise<void> = Promise.resolve();

  private constructor() {
    super();
  }

  static async open(): Promise<PreferencesKeyValueStore> {
    const store = new PreferencesKeyValueStore();
    const { keys } = await Preferences.keys();
    const entries = await Promise.all(
      keys.map(async (key) => [key, (await Preferences.get({ key })).value] as const),
    );
    for (const [key, raw] of entries) {
      if (raw !== null && raw !== undefined) store.values.set(key, decodeStoredValue(raw));
    }
    return store;
  }

  protected persist(key: string, value: StoredValue | undefined): Promise<void> {
    const write = this.tail.then(() =>
      value === undefined
        ? Preferences.remove({ key })
        : Preferences.set({ key, value: encodeStoredValue(value) }),
    );
    this.tail = write.catch(() => undefined);
    return write;
  }
}

/**
 * The device's key-value store as the root app's registry holds it, for the objects the pages make
 * on their first lookup (`registry.get(DeviceStore).store`).
 */
export class DeviceStore {
  constructor(readonly store: KeyValueStore) {}
}
