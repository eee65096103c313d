import type { KeyValueStore } from '@/platform/key_value_store.ts';

/** The value types a preference read can ask for. TypeScript's generics vanish at run time, so the caller names one. */
export type SpValueType = 'bool' | 'int' | 'double' | 'string';

interface SpValueOf {
  bool: boolean;
  int: number;
  double: number;
  string: string;
}

/** A use before start-up bound the store: a programming error, not a user-facing failure. */
export class SpUtilsStateError extends Error {
  constructor() {
    super('BeautyPrefs: call SpUtils.bind(prefs) in main() first');
    this.name = 'SpUtilsStateError';
  }
}

/**
 * Typed reads and flag writes over the app's key-value store, without holding the store. Start-up
 * binds the opened store once, before anything reads a flag. A key that holds a value of another
 * type than asked for reads as the default, never as an error.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: process-wide preferences, called by name everywhere.
export class SpUtils {
  private static _store: KeyValueStore | null = null;

  static bind(store: KeyValueStore): void {
    SpUtils._store = store;
  }

  static get isBound(): boolean {
    return SpUtils._store !== null;
  }

  /** The value under `key` when it is of `type`, else `defaultValue`. */
  static get<K extends SpValueType>(type: K, key: string, defaultValue: SpValueOf[K]): SpValueOf[K] {
    const store = SpUtils._bound();
    let value: boolean | number | string | undefined;
    switch (type) {
      case 'bool':
        value = store.getBool(key);
        break;
      case 'int':
        value = store.getInt(key);
        break;
      case 'double':
        value = store.getDouble(key);
        break;
      case 'string':
        value = store.getString(key);
        break;
      default:
        value = undefined;
    }
    return value === undefined ? defaultValue : (value as SpValueOf[K]);
  }

  /** Whatever is stored under `key`, of any type; undefined when absent. Decoding is the caller's. */
  static readUntyped(key: string): boolean | number | string | undefined {
    const store = SpUtils._bound();
    return store.getBool(key) ?? store.getInt(key) ?? store.getDouble(key) ?? store.getString(key);
  }

  /** Stores the flag true under `key`; the returned promise fails when the write fails. */
  static async put(key: string): Promise<void> {
    await SpUtils._bound().setBool(key, true);
  }

  /** Forgets the bound store; tests only. */
  static resetForTests(): void {
    SpUtils._store = null;
  }

  private static _bound(): KeyValueStore {
    if (!SpUtils._store) throw new SpUtilsStateError();
    return SpUtils._store;
  }
}
