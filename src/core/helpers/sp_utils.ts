import { ProcessInstance } from '@/foundation/process_instance.ts';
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
 * Typed reads and flag writes over the app's key-value store. Start-up binds the opened store once,
 * before anything reads a flag (`SpUtils.bind`); code called by name reads through the class, code
 * built with its collaborators holds an instance. A key that holds a value of another type than
 * asked for reads as the default, never as an error.
 */
export class SpUtils {
  private static readonly _slot = new ProcessInstance<SpUtils>('SpUtils');

  constructor(private readonly _store: KeyValueStore) {}

  /** Start-up: the store every later read by name goes to; answers the release. */
  static bind(store: KeyValueStore): () => void {
    return SpUtils._slot.bind(new SpUtils(store));
  }

  static get isBound(): boolean {
    return SpUtils._slot.isBound;
  }

  static get<K extends SpValueType>(type: K, key: string, defaultValue: SpValueOf[K]): SpValueOf[K] {
    return SpUtils._bound().get(type, key, defaultValue);
  }

  static readUntyped(key: string): boolean | number | string | undefined {
    return SpUtils._bound().readUntyped(key);
  }

  static async put(key: string): Promise<void> {
    await SpUtils._bound().put(key);
  }

  private static _bound(): SpUtils {
    if (!SpUtils._slot.isBound) throw new SpUtilsStateError();
    return SpUtils._slot.value;
  }

  /** The value under `key` when it is of `type`, else `defaultValue`. */
  get<K extends SpValueType>(type: K, key: string, defaultValue: SpValueOf[K]): SpValueOf[K] {
    const store = this._store;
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
  readUntyped(key: string): boolean | number | string | undefined {
    const store = this._store;
    return store.getBool(key) ?? store.getInt(key) ?? store.getDouble(key) ?? store.getString(key);
  }

  /** Stores the flag true under `key`; the returned promise fails when the write fails. */
  async put(key: string): Promise<void> {
    await this._store.setBool(key, true);
  }
}
