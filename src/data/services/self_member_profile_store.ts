import { asStringKeyMap, parseJson, stringifyJson, trimText } from '@/domain/models/json_readers.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';

/** Version 1 held the member's mobile number and verified real name in the clear. */
const STORE_VERSION = 2;
const LEGACY_PREFIX = 'self_member_profile_v1_';
/**
 * Never kept on the device: the mobile number and the verified real name. Screens that need them
 * read the profile from the server (settings, teen mode, the withdrawal accounts).
 */
const PERSONAL_KEYS = ['mobile', 'real_name'] as const;
/** The stored profile takes a couple of thousand characters; one far beyond this is not stored. */
const SELF_RECORD_MAX_CHARS = 64_000;

/**
 * The signed-in member's own profile on the device, one entry per account, without the member's
 * mobile number and verified real name.
 */
export class SelfMemberProfileStore {
  /** Removes every copy an earlier version wrote, the mobile number and real name in it. */
  static removeLegacyCopies(store: KeyValueStore): Promise<void> {
    const legacy = store.keys().filter((key) => key.startsWith(LEGACY_PREFIX));
    return Promise.all(legacy.map((key) => store.remove(key))).then(() => {});
  }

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
    const json = profile.toCacheJson();
    for (const key of PERSONAL_KEYS) delete json[key];
    const text = stringifyJson(json) ?? '';
    // A profile of megabyte texts is not kept on the device (nor an older copy beside it): the
    // app reads it from the server again.
    if (text.length > SELF_RECORD_MAX_CHARS) return this._store.remove(this.storageKey);
    return this._store.setString(this.storageKey, text);
  }

  clear(): Promise<void> {
    if (this._key === '') return Promise.resolve();
    return this._store.remove(this.storageKey);
  }
}
