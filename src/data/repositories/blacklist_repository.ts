import { mapItems, parseJson, stringifyJson, trimText } from '@/domain/models/json_readers.ts';
import { BlacklistUser } from '@/domain/models/member/blacklist_user.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';

export const BLACKLIST_KEY = 'settings_blacklist_v1';

/**
 * The members blocked on this device, newest first. It belongs to the device, not the account:
 * signing out leaves it alone. No server call.
 */
export class BlacklistRepository {
  constructor(private readonly _store: KeyValueStore) {}

  async fetchList(): Promise<BlacklistUser[]> {
    return this._read();
  }

  /**
   * Whether the member with this IM user id (the member number) is on the list, by member number
   * or member id, as the send check matches it. Synchronous, so an arriving call can be refused
   * before anything else happens.
   */
  containsImUser(imUserId: string): boolean {
    const id = trimText(imUserId ?? '');
    if (id === '') return false;
    return this._read().some(
      (entry) => trimText(entry.memberId ?? '') === id || trimText(entry.memberNo ?? '') === id,
    );
  }

  /** Adds the member, or moves an entry of the same member id to the front with the new data. */
  async upsert(user: BlacklistUser): Promise<void> {
    const id = trimText(user.memberId ?? '');
    if (id === '') return;
    // Read and write without a wait between, so two quick changes cannot undo each other.
    const rest = this._read().filter((entry) => entry.memberId !== id);
    await this._save([user, ...rest]);
  }

  async remove(memberId: string): Promise<void> {
    const id = trimText(memberId ?? '');
    if (id === '') return;
    await this._save(this._read().filter((entry) => entry.memberId !== id));
  }

  /** Synchronous: the key-value store reads from memory. Unreadable data reads as an empty list. */
  private _read(): BlacklistUser[] {
    const text = this._store.getString(BLACKLIST_KEY);
    if (text === undefined || trimText(text) === '') return [];
    let decoded: unknown;
    try {
      decoded = parseJson(text);
    } catch {
      return [];
    }
    if (!Array.isArray(decoded)) return [];
    return mapItems(decoded, BlacklistUser.fromJson).filter((user) => trimText(user.memberId) !== '');
  }

  private _save(list: BlacklistUser[]): Promise<void> {
    return this._store.setString(BLACKLIST_KEY, stringifyJson(list.map((user) => user.toJson())) ?? '[]');
  }
}
