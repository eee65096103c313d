import {
  asStringKeyMap,
  asTrimmedText,
  type JsonMap,
  readKey,
  trimText,
} from '@/domain/models/json_readers.ts';
import { MemberBirthdayFormat, MemberProfile } from '@/domain/models/member/member_profile.ts';
import { MemberSetTopResult } from '@/domain/models/member/member_set_top_result.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { KeyValueStore } from '@/platform/key_value_store.ts';
import type { RestClient } from './api_client.ts';
import { PeerMemberProfileStore } from './peer_member_profile_store.ts';
import { SelfMemberProfileStore } from './self_member_profile_store.ts';

const PERSIST_DELAY_MS = 400;
const BAD_MEMBER = '会员信息异常';

/** 1 male, 2 female. */
export type MemberGenderCode = 1 | 2;
/** 1 block, 2 report. */
export type MemberBlockType = 1 | 2;

function trimmed(text: string | null | undefined): string {
  return text === undefined || text === null ? '' : trimText(text);
}

/**
 * Member profiles from the server, the own one and other members' (peers'), kept in memory so rows
 * and call screens can show a peer without a request each time. Bound to an account, it also keeps
 * the own profile and up to 300 peers on the device under that account. It carries the member
 * write actions too.
 */
export class MemberService {
  private _selfProfile: MemberProfile | undefined;
  private readonly _peers = new Map<string, MemberProfile>();
  private _accountKey: string | undefined;
  private _peersLoaded = false;
  private _peerLoad: Promise<void> | undefined;
  private _persistTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly _pendingPeerWrites = new Map<string, MemberProfile>();
  /**
   * Grows with every `clearCache` and every binding to another account. An answer that arrives
   * after that belongs to the account before and is kept out of the caches of the one after.
   */
  private _generation = 0;

  constructor(
    private readonly _client: RestClient,
    private readonly _store: KeyValueStore,
  ) {}

  /** The own profile held, or absent. */
  get selfProfile(): MemberProfile | undefined {
    return this._selfProfile;
  }

  /** The trimmed member number of the bound account. */
  get accountKey(): string | undefined {
    return this._accountKey;
  }

  /**
   * Without identifiers the own profile, else a peer's (member number preferred). Unless `refresh`,
   * a cached profile answers without a request.
   */
  async fetchMemberProfile(
    options: { memberId?: string | null; memberNo?: string | null; refresh?: boolean } = {},
  ): Promise<MemberProfile> {
    const memberId = trimmed(options.memberId);
    const memberNo = trimmed(options.memberNo);
    const isPeer = memberId !== '' || memberNo !== '';

    if (!options.refresh) {
      if (isPeer) {
        await this.ensurePeerProfilesLoaded();
        const hit = this.peekPeerProfile(memberNo, { memberId });
        if (hit) return hit;
      } else if (this._selfProfile) {
        return this._selfProfile;
      }
    }

    const generation = this._generation;
    let body: JsonMap | undefined;
    if (isPeer) {
      body = {};
      if (memberId !== '') body.member_id = memberId;
      if (memberNo !== '') body.member_no = memberNo;
    }
    const response = await this._client.post(
      'member/getModel',
      body ? { body } : {},
      '获取用户资料失败，请稍后重试',
    );
    const data = asStringKeyMap(response.data);
    if (!data) throw new ApiException('用户资料异常，请重试');
    const profile = MemberProfile.fromJson(data);

    if (generation === this._generation) {
      if (isPeer) {
        this.cachePeerProfile(profile);
      } else {
        this._selfProfile = profile;
        void this._persistSelfProfile(profile);
      }
    }
    return profile;
  }

  /** Synchronous; the member number, when given, is the only key looked up. */
  peekPeerProfile(
    memberNo: string | null | undefined,
    options: { memberId?: string | null } = {},
  ): MemberProfile | undefined {
    const no = trimmed(memberNo);
    if (no !== '') return this._peers.get(no);
    const id = trimmed(options.memberId);
    return id === '' ? undefined : this._peers.get(id);
  }

  /** Keeps the peer under its member number and its member id; a bound service also stores it. */
  cachePeerProfile(profile: MemberProfile, options: { persist?: boolean } = {}): void {
    const no = trimmed(profile.memberNo);
    const id = trimmed(profile.memberId);
    if (no !== '') this._peers.set(no, profile);
    if (id !== '') this._peers.set(id, profile);
    if (options.persist ?? true) this._schedulePersistPeer(profile);
  }

  /** Completes when the bound account's stored peers are in memory; all waiters share one read. */
  ensurePeerProfilesLoaded(): Promise<void> {
    if (this._peersLoaded) return Promise.resolve();
    if (this._accountKey === undefined) {
      this._peersLoaded = true;
      return Promise.resolve();
    }
    this._peerLoad ??= this._loadPeersFromDisk();
    return this._peerLoad;
  }

  /** Binds the service to an account and restores its stored peers and, when none is held, own profile. */
  async bindAccountAndLoadPeers(memberNo: string): Promise<void> {
    const key = trimmed(memberNo);
    if (key === '') return;
    if (key === this._accountKey && this._peersLoaded) return;
    // Answers still on their way for another account must not land in this one's cache.
    if (key !== this._accountKey) this._generation += 1;
    this._accountKey = key;
    this._peersLoaded = false;
    this._peerLoad = undefined;
    this.clearPeerProfiles();
    await Promise.all([this.ensurePeerProfilesLoaded(), this._restoreSelfProfileFromDisk()]);
  }

  /** Empties the peers in memory and drops pending writes; stored peers stay on the device. */
  clearPeerProfiles(): void {
    this._peers.clear();
    this._pendingPeerWrites.clear();
    if (this._persistTimer !== undefined) clearTimeout(this._persistTimer);
    this._persistTimer = undefined;
  }

  /** Forgets everything and unbinds; the bound account's stored own profile is removed, its peers stay. */
  clearCache(): void {
    this._generation += 1;
    const account = this._accountKey;
    this._selfProfile = undefined;
    this.clearPeerProfiles();
    this._accountKey = undefined;
    this._peersLoaded = false;
    this._peerLoad = undefined;
    if (account !== undefined) {
      new SelfMemberProfileStore(this._store, account).clear().catch(() => {});
    }
  }

  // ---- member actions ----

  /** Saves the complete-profile step, then fetches the own profile anew. */
  async updateProfile(input: {
    memberName: string;
    gender: MemberGenderCode;
    birthday: Date;
    avatar?: string | null;
    inviteCode?: string | null;
  }): Promise<void> {
    const body: JsonMap = {
      member_name: trimmed(input.memberName),
      gender: input.gender,
      birthday: MemberBirthdayFormat.formatApi(input.birthday),
      age: MemberBirthdayFormat.ageFromBirth(input.birthday),
    };
    const avatar = trimmed(input.avatar);
    if (avatar !== '') body.avatar = avatar;
    const inviteCode = trimmed(input.inviteCode);
    if (inviteCode !== '') body.invite_code = inviteCode;
    await this._client.post('member/updateInfo', { body }, '保存资料失败，请稍后重试');
    await this.fetchMemberProfile({ refresh: true });
  }

  /**
   * Changes name, avatar or introduction and sends the rest of the own profile unchanged. A given
   * text replaces the profile's even when empty; an empty value leaves its key out.
   */
  async patchProfile(
    input: { avatar?: string | null; memberName?: string | null; introduction?: string | null } = {},
  ): Promise<void> {
    const base = this._selfProfile ?? (await this.fetchMemberProfile({ refresh: true }));
    const pick = (given: string | null | undefined, fallback: string | undefined) =>
      trimmed(given !== undefined && given !== null ? given : fallback);

    const body: JsonMap = {};
    const name = pick(input.memberName, base.memberName);
    if (name !== '') body.member_name = name;
    const avatar = pick(input.avatar, base.avatar);
    if (avatar !== '') body.avatar = avatar;
    const introduction = pick(input.introduction, base.introduction);
    if (introduction !== '') body.introduction = introduction;

    if (base.gender === 1 || base.gender === 2) body.gender = base.gender;
    else if (base.isMale) body.gender = 1;
    else if (base.isFemale) body.gender = 2;

    const birth = MemberBirthdayFormat.parse(base.birthday);
    if (birth) {
      body.birthday = MemberBirthdayFormat.formatApi(birth);
      body.age = MemberBirthdayFormat.ageFromBirth(birth);
    } else if (base.age !== undefined && base.age > 0) {
      body.age = base.age;
    }

    const inviteCode = trimmed(base.inviteCode);
    if (inviteCode !== '') body.invite_code = inviteCode;

    await this._client.post('member/updateInfo', { body }, '保存资料失败，请稍后重试');
    const generation = this._generation;
    try {
      await this.fetchMemberProfile({ refresh: true });
    } catch {
      // The server took the change, so it is done; until the next read succeeds the held profile
      // shows what was sent.
      if (generation !== this._generation) return;
      this._selfProfile = new MemberProfile({
        ...base,
        memberName: name !== '' ? name : base.memberName,
        avatar: avatar !== '' ? avatar : base.avatar,
        introduction: introduction !== '' ? introduction : base.introduction,
      });
    }
  }

  /** Pins the own card to the top of the home grid. */
  async setTop(): Promise<MemberSetTopResult> {
    const response = await this._client.post('member/setTop', { body: {} }, '置顶失败，请稍后重试');
    return MemberSetTopResult.fromJson(response.data);
  }

  async blockMember(memberId: string, type: MemberBlockType | number): Promise<void> {
    const id = trimmed(memberId);
    if (id === '') throw new ApiException(BAD_MEMBER);
    if (type !== 1 && type !== 2) throw new ApiException('操作类型无效');
    await this._client.post(
      'member/block',
      { body: { member_id: id, type } },
      type === 1 ? '拉黑失败，请稍后重试' : '举报失败，请稍后重试',
    );
  }

  /** There is no unfollow request. */
  async followMember(memberId: string): Promise<void> {
    const id = trimmed(memberId);
    if (id === '') throw new ApiException(BAD_MEMBER);
    await this._client.post('member/follow', { body: { member_id: id } }, '关注失败，请稍后重试');
  }

  /** The same request likes and takes a like back; answers the text to show. */
  async likeMember(memberId: string): Promise<string> {
    const id = trimmed(memberId);
    if (id === '') throw new ApiException(BAD_MEMBER);
    const response = await this._client.post(
      'member/like',
      { body: { member_id: id } },
      '操作失败，请稍后重试',
    );
    const data = asStringKeyMap(response.data);
    const message = data ? (asTrimmedText(readKey(data, 'message')) ?? '') : '';
    return message === '' ? '操作成功' : message;
  }

  /** Cancels the own account; the caches go only after the server accepted. */
  async cancelAccount(): Promise<void> {
    await this._client.post('member/cancel', {}, '注销失败，请稍后重试');
    this.clearCache();
  }

  // ---- persistence ----

  private _schedulePersistPeer(profile: MemberProfile): void {
    if (this._accountKey === undefined) return;
    const no = trimmed(profile.memberNo);
    if (no === '') return;
    this._pendingPeerWrites.set(no, profile);
    if (this._persistTimer !== undefined) clearTimeout(this._persistTimer);
    this._persistTimer = setTimeout(() => {
      this._persistTimer = undefined;
      void this._flushPersistPeers();
    }, PERSIST_DELAY_MS);
  }

  private async _flushPersistPeers(): Promise<void> {
    const account = this._accountKey;
    if (account === undefined || this._pendingPeerWrites.size === 0) return;
    const pending = new Map(this._pendingPeerWrites);
    this._pendingPeerWrites.clear();
    try {
      const store = new PeerMemberProfileStore(this._store, account);
      // Read, merge and write with no wait in between, so overlapping flushes cannot drop each other's peers.
      const stored = store.readAll();
      for (const [no, profile] of pending) stored.set(no, profile);
      await store.writeAll(stored);
    } catch {
      // A failed flush loses only these pending peers.
    }
  }

  private async _loadPeersFromDisk(): Promise<void> {
    const account = this._accountKey;
    const generation = this._generation;
    try {
      if (account !== undefined) {
        const stored = new PeerMemberProfileStore(this._store, account).readAll();
        // A rebinding or clearing meanwhile owns the cache now.
        if (account === this._accountKey && generation === this._generation) {
          for (const profile of stored.values()) this.cachePeerProfile(profile, { persist: false });
        }
      }
    } catch {
      // Unreadable stored peers count as none.
    }
    if (account === this._accountKey && generation === this._generation) this._peersLoaded = true;
  }

  private async _restoreSelfProfileFromDisk(): Promise<void> {
    const account = this._accountKey;
    if (account === undefined) return;
    void SelfMemberProfileStore.removeLegacyCopies(this._store).catch(() => {});
    try {
      const stored = new SelfMemberProfileStore(this._store, account).read();
      if (stored && !this._selfProfile && account === this._accountKey) this._selfProfile = stored;
    } catch {
      // Nothing restored.
    }
  }

  private async _persistSelfProfile(profile: MemberProfile): Promise<void> {
    const key = this._accountKey ?? trimmed(profile.memberNo);
    if (key === '') return;
    try {
      await new SelfMemberProfileStore(this._store, key).write(profile);
    } catch {
      // The profile stays in memory; the next fetch writes it again.
    }
  }
}
