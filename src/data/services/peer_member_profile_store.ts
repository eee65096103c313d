import { asStringKeyMap, type JsonMap, mapKeys, parseJson, trimText } from '@/domain/models/json_readers.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';

const STORE_VERSION = 1;
export const PEER_STORE_LIMIT = 300;
/** A stored peer takes a few hundred characters; one far beyond this is left out. */
const PEER_RECORD_MAX_CHARS = 16_000;

function compactRecord(profile: MemberProfile): JsonMap {
  const record: JsonMap = { member_id: profile.memberId, member_no: profile.memberNo };
  if (profile.memberName !== undefined) record.member_name = profile.memberName;
  if (profile.avatar !== undefined) record.avatar = profile.avatar;
  if (profile.gender !== undefined) record.gender = profile.gender;
  if (profile.voicePrice !== undefined) record.voice_price = profile.voicePrice;
  if (profile.videoPrice !== undefined) record.video_price = profile.videoPrice;
  return record;
}

/**
 * Up to 300 peer profiles of one account on the device, as one JSON object keyed by member
 * number, oldest entry first. Reads are synchronous (the key-value store reads from memory) and a
 * write reaches memory before its promise, so a read-change-write never loses an overlapping one.
 */
export class PeerMemberProfileStore {
  private readonly _key: string;

  constructor(
    private readonly _store: KeyValueStore,
    accountKey: string,
  ) {
    this._key = trimText(accountKey ?? '');
  }

  get storageKey(): string {
    return `im_peer_profiles_v${STORE_VERSION}_${this._key}`;
  }

  /** The stored peers in stored order; an entry that does not read is skipped, bad data reads as empty. */
  readAll(): Map<string, MemberProfile> {
    const out = new Map<string, MemberProfile>();
    if (this._key === '') return out;
    const text = this._store.getString(this.storageKey);
    if (text === undefined || trimText(text) === '') return out;
    let object: JsonMap | undefined;
    try {
      object = asStringKeyMap(parseJson(text));
    } catch {
      return out;
    }
    if (!object) return out;
    // Member numbers look like integers, which a parsed object would put first in numeric order.
    for (const rawKey of mapKeys(object)) {
      const key = trimText(rawKey);
      if (key === '' || out.has(key) || !Object.hasOwn(object, rawKey)) continue;
      const record = asStringKeyMap(object[rawKey]);
      if (!record) continue;
      try {
        out.set(key, MemberProfile.fromJson(record));
      } catch {
        // One unreadable entry costs only itself.
      }
    }
    return out;
  }

  /** Keeps the last 300 entries of `profiles` (the first ones in its order are dropped). */
  writeAll(profiles: Map<string, MemberProfile>): Promise<void> {
    if (this._key === '') return Promise.resolve();
    const entries = [...profiles.entries()];
    const kept = entries.slice(Math.max(0, entries.length - PEER_STORE_LIMIT));
    // Written by hand so the member numbers keep their order in the text.
    const body = kept.flatMap(([no, profile]) => {
      const record = JSON.stringify(compactRecord(profile));
      // A profile of megabyte texts is not worth its space on the device: it is asked for again.
      return record.length > PEER_RECORD_MAX_CHARS ? [] : [`${JSON.stringify(no)}:${record}`];
    });
    return this._store.setString(this.storageKey, `{${body.join(',')}}`);
  }
}
