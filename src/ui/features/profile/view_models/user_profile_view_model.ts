import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { FeedRepository } from '@/data/repositories/feed_repository.ts';
import type { MemberAlbumRepository } from '@/data/repositories/member_album_repository.ts';
import {
  EntityStateStore,
  type MemberState,
  type StateMark,
  type UndoChange,
} from '@/data/services/entity_state_store.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { DynamicListItem } from '@/domain/models/feed/dynamic_list_item.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException, apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type PlatformAudioPlayer, ProfileAudioPlayer } from '@/ui/core/profile_audio_player.ts';
import { indexOfMoment, toggledLike } from '@/ui/features/feed/view_models/feed_view_model.ts';
import type { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import {
  distinctCovers,
  effectiveAvatarOf,
  isWebUrl,
  type ProfileAlbumEntry,
  profileAlbumEntriesOf,
} from './profile_album_entry.ts';

export const UserProfileTexts = {
  defaultName: '用户',
  missingMember: '缺少会员信息',
  loadFailed: '加载资料失败，请稍后重试',
  noMember: '无法获取对方信息',
  followFailed: '关注失败',
  followFailedRetry: '关注失败，请稍后重试',
  followed: '关注成功',
  liked: '喜欢',
  unliked: '取消喜欢',
  likeFailed: '操作失败',
  likeFailedRetry: '操作失败，请稍后重试',
} as const;

/** The services the page reads of the root app. */
export interface UserProfileServices {
  members: Pick<MemberService, 'fetchMemberProfile' | 'followMember' | 'likeMember'>;
  albums: Pick<MemberAlbumRepository, 'fetchList'>;
  feed: Pick<FeedRepository, 'fetchMemberPage' | 'like'>;
  auth: Pick<AuthRepository, 'currentProfile'>;
  /** The voice-signature player's platform side; the browser's audio element by default. */
  audioPlayer?: PlatformAudioPlayer;
  /** The member and moment states shared with the other screens; a store of the page's own without one. */
  states?: EntityStateStore;
}

/** Where the chat with the member goes: the member number is the IM user id. */
export interface UserProfileChatTarget {
  readonly memberId: string;
  readonly memberNo: string;
  readonly title: string;
}

const blankToEmpty = (text: string | null | undefined) => trimText(text ?? '');

/**
 * Another member's profile page: the profile, then the album (at most nine) and the first page of
 * moments; follow, like, the moments' likes and the voice signature. Shows what the caller knew
 * of the member (name, avatar) until the server's profile arrives.
 */
export class UserProfileViewModel extends ChangeNotifier {
  memberId: string;
  memberNo: string | undefined;
  displayName: string;
  avatarUrl: string;
  introduction = '';
  signature = '';
  audioUrl = '';
  isMale = false;
  age = 0;
  tags: string[] = [];
  headerCovers: string[] = [];
  albums: ProfileAlbumEntry[] = [];
  segmentIndex = 0;
  headerIndex = 0;
  errorText: string | undefined;
  readonly profileAudio: ProfileAudioPlayer;

  /** The profile, then album and moments together; one at a time. */
  readonly loadCommand: Command<[], void>;
  /** Follows the member; answers the text to show, if any. */
  readonly followCommand: Command<[], string | undefined>;
  /** Likes or takes the like back, already shown; answers the text to show. */
  readonly likeCommand: Command<[UndoChange], string>;

  private readonly _services: UserProfileServices;
  private readonly _states: EntityStateStore;
  private readonly _stopStates: () => void;
  /** The moments as loaded; shown with their likes as every screen shows them. */
  private _moments: readonly DynamicListItem[] = [];
  /** What this page knows of the member when the shared state has nothing. */
  private _own = { followed: false, liked: false, likeCount: 0 };

  constructor(args: UserProfileArgs, services: UserProfileServices) {
    super();
    this._services = services;
    this._states = services.states ?? new EntityStateStore();
    this._stopStates = this._states.subscribe(() => this.notify());
    this.memberId = blankToEmpty(args.memberId);
    const no = blankToEmpty(args.memberNo);
    this.memberNo = no === '' ? undefined : no;
    const name = blankToEmpty(args.displayName);
    this.displayName = name === '' ? UserProfileTexts.defaultName : name;
    this.avatarUrl = blankToEmpty(args.avatarUrl);
    this.profileAudio = new ProfileAudioPlayer(() => this.notify(), services.audioPlayer);
    this.loadCommand = new Command(() => this._load(), this);
    this.followCommand = new Command(() => this._follow(), this);
    this.likeCommand = new Command((undo) => this._like(undo), this);
  }

  get isLoading(): boolean {
    return this.loadCommand.running;
  }

  /** The first page of the member's moments, with their likes as every screen shows them. */
  get moments(): readonly DynamicListItem[] {
    return this._states.momentsOf(this._moments);
  }

  set moments(moments: readonly DynamicListItem[]) {
    this._moments = moments;
  }

  get isFollowed(): boolean {
    return this._member()?.followed ?? this._own.followed;
  }

  get isLiked(): boolean {
    return this._member()?.liked ?? this._own.liked;
  }

  /** The member's likes as the profile gave them, with the signed-in member's own changes since. */
  get likeCount(): number {
    return this._member()?.likeCount ?? this._own.likeCount;
  }

  set likeCount(count: number) {
    this._own.likeCount = count;
    this._takeMember({ likeCount: count }, this._states.mark());
  }

  get isFollowing(): boolean {
    return this.followCommand.running;
  }

  get isLiking(): boolean {
    return this.likeCommand.running;
  }

  /** The page shows the signed-in member (opened before the own profile was known). */
  get isSelfProfile(): boolean {
    const own = this._services.auth.currentProfile;
    if (!own) return false;
    const id = trimText(this.memberId);
    if (id !== '' && id === trimText(own.memberId)) return true;
    const no = blankToEmpty(this.memberNo);
    if (no === '') return false;
    return no === trimText(own.memberNo) || no === trimText(own.memberId);
  }

  /** The avatar to draw; the app's logo placeholder counts as none. */
  get effectiveAvatarUrl(): string | undefined {
    return effectiveAvatarOf(this.avatarUrl);
  }

  get showAudioButton(): boolean {
    return trimText(this.audioUrl) !== '';
  }

  /** The chat's peer, or none without a member number (the only IM user id there is). */
  get chatTarget(): UserProfileChatTarget | undefined {
    const no = blankToEmpty(this.memberNo);
    if (no === '') return undefined;
    return { memberId: trimText(this.memberId), memberNo: no, title: this.displayName };
  }

  load(): Promise<void> {
    return this.loadCommand.execute().then(() => undefined);
  }

  /** None when there is nothing to show: the own page, already followed, or a follow under way. */
  async follow(): Promise<string | undefined> {
    if (this.isSelfProfile || this.isFollowed || this.isFollowing) return undefined;
    if (trimText(this.memberId) === '') return UserProfileTexts.noMember;
    return this.followCommand.execute();
  }

  /** Flips the like at once; a refusal puts flag and count back. Answers the text to show. */
  async toggleLike(): Promise<string | undefined> {
    if (this.isSelfProfile || this.isLiking) return undefined;
    if (trimText(this.memberId) === '') return UserProfileTexts.noMember;
    const before = { liked: this.isLiked, likes: this.likeCount };
    const next = toggledLike(before);
    return this.likeCommand.execute(this._changeMember({ liked: next.liked, likeCount: next.likes }));
  }

  /**
   * Flips a moment's like at once and asks the server; every tap sends its own request. A refusal
   * puts back the like shown at that tap, on the moment of that id wherever it now stands.
   */
  async toggleMomentLike(moment: DynamicListItem): Promise<void> {
    const id = trimText(moment.dynamicId);
    if (id === '') return;
    const listed = this._moments[indexOfMoment(this._moments, id)];
    if (!listed) return;
    const before = this._states.momentOf(listed);
    const undo = this._states.setMoment(id, toggledLike(before), before);
    try {
      await this._services.feed.like(id);
    } catch {
      undo();
    }
  }

  setSegmentIndex(index: number): void {
    if (index === this.segmentIndex) return;
    this.segmentIndex = index;
    this.notify();
  }

  onHeaderPageChanged(index: number): void {
    if (index === this.headerIndex) return;
    this.headerIndex = index;
    this.notify();
  }

  async toggleProfileAudio(): Promise<void> {
    if (trimText(this.audioUrl) === '') return;
    try {
      await this.profileAudio.togglePlay();
    } catch {
      // Nothing to tell: the chip shows what the player does.
    }
  }

  override dispose(): void {
    this._stopStates();
    void this.profileAudio.dispose();
    this.loadCommand.dispose();
    this.followCommand.dispose();
    this.likeCommand.dispose();
    super.dispose();
  }

  private async _load(): Promise<void> {
    this.errorText = undefined;
    this.albums = [];
    this.notify();
    const id = trimText(this.memberId);
    const no = blankToEmpty(this.memberNo);
    if (id === '' && no === '') {
      this.errorText = UserProfileTexts.missingMember;
      return;
    }
    try {
      const mark = this._states.mark();
      const profile = await this._services.members.fetchMemberProfile({
        memberId: id === '' ? undefined : id,
        memberNo: no === '' ? undefined : no,
        refresh: true,
      });
      this._applyProfile(profile, mark);
      this.notify();
      await Promise.all([this._loadAlbums(), this._loadDynamics()]);
    } catch (error) {
      this.errorText = apiMessageOr(error, UserProfileTexts.loadFailed);
    }
  }

  private _applyProfile(profile: MemberProfile, mark: StateMark): void {
    const id = trimText(profile.memberId);
    if (id !== '') this.memberId = id;
    // A record without the member number repeats the id there, which is no IM user id.
    const no = profile.hasMemberNo ? trimText(profile.memberNo) : '';
    if (no !== '') this.memberNo = no;
    this.displayName = profile.displayName;
    this.avatarUrl = blankToEmpty(profile.avatar);
    this.introduction =
      profile.introduction === undefined ? profile.displayBio : trimText(profile.introduction);
    this.signature = profile.displaySignature;
    this.isMale = profile.isMale;
    this.age = profile.displayAge;
    this.tags = profile.tagLabels;
    this._own = {
      followed: profile.isFollowed,
      liked: profile.isLiked,
      likeCount: Math.max(0, profile.likeCount),
    };
    this._takeMember(this._own, mark);
    this._applyAudio(profile.audio);
    this._refreshHeaderCovers();
  }

  private _applyAudio(url: string | undefined): void {
    const trimmed = blankToEmpty(url);
    this.audioUrl = trimmed === '' ? '' : QiniuUrlHelper.ensureAccessible(trimmed);
    this.profileAudio.setSource(this.audioUrl === '' ? null : this.audioUrl);
  }

  private async _loadAlbums(): Promise<void> {
    const id = trimText(this.memberId);
    if (id === '') {
      this.albums = [];
      this._refreshHeaderCovers();
      return;
    }
    try {
      this.albums = profileAlbumEntriesOf(await this._services.albums.fetchList({ memberId: id }));
    } catch (error) {
      // A refused album leaves the block empty; the profile stays.
      if (!(error instanceof ApiException)) throw error;
    }
    this._refreshHeaderCovers();
    this.notify();
  }

  private async _loadDynamics(): Promise<void> {
    const id = trimText(this.memberId);
    if (id === '') return;
    try {
      const mark = this._states.mark();
      const page = await this._services.feed.fetchMemberPage(id);
      this._states.takeMoments(page.items, mark);
      this.moments = [...page.items];
      this.notify();
    } catch (error) {
      // A refused list keeps the moments held before.
      if (!(error instanceof ApiException)) throw error;
    }
  }

  private _refreshHeaderCovers(): void {
    const covers: string[] = [];
    const avatar = this.effectiveAvatarUrl;
    if (avatar !== undefined) covers.push(QiniuUrlHelper.ensureAccessible(avatar));
    for (const entry of this.albums) {
      const cover = trimText(entry.displayCoverPath);
      if (cover === '') continue;
      covers.push(isWebUrl(entry.displayUrl) ? QiniuUrlHelper.ensureAccessible(cover) : cover);
    }
    this.headerCovers = distinctCovers(covers);
  }

  private async _follow(): Promise<string | undefined> {
    try {
      await this._services.members.followMember(this.memberId);
      this._own.followed = true;
      this._states.patchMember(this.memberId, { followed: true });
      return undefined;
    } catch (error) {
      if (error instanceof ApiException) {
        return trimText(error.message) === '' ? UserProfileTexts.followFailed : error.message;
      }
      return UserProfileTexts.followFailedRetry;
    }
  }

  private async _like(undo: UndoChange): Promise<string> {
    try {
      await this._services.members.likeMember(this.memberId);
      return this.isLiked ? UserProfileTexts.liked : UserProfileTexts.unliked;
    } catch (error) {
      undo();
      if (error instanceof ApiException) {
        return trimText(error.message) === '' ? UserProfileTexts.likeFailed : error.message;
      }
      return UserProfileTexts.likeFailedRetry;
    }
  }

  private _member(): MemberState | undefined {
    return this._states.member(this.memberId);
  }

  private _takeMember(
    state: { followed?: boolean; liked?: boolean; likeCount?: number },
    mark: StateMark,
  ): void {
    this._states.takeMember(this.memberId, state, mark);
  }

  /**
   * A change of the member's like shown at once: in the shared state when the member id is
   * known, else on this page alone. Answers its undo.
   */
  private _changeMember(change: { liked: boolean; likeCount: number }): UndoChange {
    const before = { liked: this._own.liked, likeCount: this._own.likeCount };
    this._own = { ...this._own, ...change };
    const undoShared = this._states.patchMember(this.memberId, change);
    return () => {
      this._own = { ...this._own, ...before };
      undoShared();
    };
  }
}
