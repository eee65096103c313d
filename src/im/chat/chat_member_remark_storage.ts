import { trimText } from '@/foundation/trim_text.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';

/**
 * Remarks are kept per signed-in account and peer. Remarks of earlier versions were kept per peer
 * alone, under "chat_member_remark_v1_" and the peer's id, for every account of the device at
 * once; nobody can tell which account wrote those, so they are left unread.
 */
export const CHAT_REMARK_KEY_PREFIX = 'chat_member_remark_v2_';

/** Remarks at most this many characters long; the sheet takes no more. */
export const CHAT_REMARK_MAX_LENGTH = 10;

/**
 * The private names a member gives chat peers, on this device only: the chat shows a peer's
 * remark as its title. Each account on the device has its own remarks; they survive sign-out.
 */
export class ChatMemberRemarkStorage {
  constructor(
    private readonly _store: KeyValueStore,
    /** The signed-in member's number; none while signed out. */
    private readonly _account: () => string | null | undefined,
  ) {}

  /** The key of a peer's remark for an account; none without both. */
  static keyOf(account: string | null | undefined, memberId: string | null | undefined): string | undefined {
    const owner = trimText(account ?? '');
    const peer = trimText(memberId ?? '');
    if (owner === '' || peer === '') return undefined;
    return `${CHAT_REMARK_KEY_PREFIX}${encodeURIComponent(owner)}:${encodeURIComponent(peer)}`;
  }

  /** The trimmed remark of the peer (REST member id), or none. */
  read(memberId: string | null | undefined): string | undefined {
    const key = ChatMemberRemarkStorage.keyOf(this._account(), memberId);
    if (!key) return undefined;
    const value = (this._store.getString(key) ?? '').trim();
    return value === '' ? undefined : value;
  }

  /** Stores the trimmed remark; nothing without a peer or a signed-in member. */
  async write(memberId: string | null | undefined, remark: string): Promise<void> {
    const key = ChatMemberRemarkStorage.keyOf(this._account(), memberId);
    if (!key) return;
    await this._store.setString(key, trimText(remark));
  }
}
