import { asStringKeyMap, parseJson, stringifyJson, trimText } from '@/domain/models/json_readers.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';

const STORE_VERSION = 1;

/** The signed-in member's own profile on the device, one entry per account. */
export class SelfMemberProfileStore {
  private readonly _key: string;

  constructor(
    private readonly _store: KeyValueStore,
    accountKey: string,
  ) {
    this._key = trimText(accountKey ?? '');
  }

  get storageKey(): string {
    return `self_member_profile_v${STORE_VERSION}_${this._key}`;
  }

  /** Synchronous: the key-value store reads from memory. Anything unreadable is absent. */
  read(): MemberProfile | undefined {
    if (this._key === '') return undefined;
    try {
      const text = this._store.getString(this.storageKey);
      if (text === undefined || trimText(text) === '') return undefined;
      const map = asStringKeyMap(parseJson(text));
      return map ? MemberProfile.fromJson(map) : undefined;
    } catch {
      return undefined;
    }
  }

  write(profile: MemberProfile): Promise<void> {
    if (this._key === '') return Promise.resolve();
    return this._store.setString(this.storageKey, stringifyJson(profile.toCacheJson()) ?? '');
  }

  clear(): Promise<void> {
    if (this._key === '') return Promise.resolve();
    return this._store.remove(this.storageKey);
  }
}
