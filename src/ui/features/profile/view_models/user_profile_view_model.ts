import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { FeedRepository } from '@/data/repositories/feed_repository.ts';
import type { MemberAlbumRepository } from '@/data/repositories/member_album_repository.ts';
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
  moments: DynamicListItem[] = [];
  segmentIndex = 0;
  headerIndex = 0;
  isFollowed = false;
  isLiked = false;
  likeCount = 0;
  errorText: string | undefined;
  readonly profileAudio: ProfileAudioPlayer;

  /** The profile, then album and moments together; one at a time. */
  readonly loadCommand: Command<[], void>;
  /** Follows the member; answers the text to show, if any. */
  readonly followCommand: Command<[], string | undefined>;
  /** Likes or takes the like back, already shown; answers the text to show. */
  readonly likeCommand: Command<[{ liked: boolean; likes: number }], string>;

  private readonly _services: UserProfileServices;

  constructor(args: UserProfileArgs, services: UserProfileServices) {
    super();
    this._services = services;
    this.memberId = blankToEmpty(args.memberId);
    const no = blankToEmpty(args.memberNo);
    this.memberNo = no === '' ? undefined : no;
    const name = blankToEmpty(args.displayName);
    this.displayName = name === '' ? UserProfileTexts.defaultName : name;
    this.avatarUrl = blankToEmpty(args.avatarUrl);
    this.profileAudio = new ProfileAudioPlayer(() => this.notify(), services.audioPlayer);
    this.loadCommand = new Command(() => this._load(), this);
    this.followCommand = new Command(() => this._follow(), this);
    this.likeCommand = new Command((before) => this._like(before), this);
  }

  get isLoading(): boolean {
    return this.loadCommand.running;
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
    this.isLiked = next.liked;
    this.likeCount = next.likes;
    return this.likeCommand.execute(before);
  }

  /**
   * Flips a moment's like at once and asks the server; every tap sends its own request. A refusal
   * puts back the moment as it was at that tap, on the moment of that id while it is listed.
   */
  async toggleMomentLike(moment: DynamicListItem): Promise<void> {
    const id = trimText(moment.dynamicId);
    if (id === '') return;
    const index = indexOfMoment(this.moments, id);
    if (index < 0) return;
    const before = this.moments[index]!;
    this._replaceMoment(index, before.copyWith(toggledLike(before)));
    this.notify();
    try {
      await this._services.feed.like(id);
    } catch {
      const now = indexOfMoment(this.moments, id);
      if (now < 0) return;
      this._replaceMoment(now, before);
      this.notify();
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
      const profile = await this._services.members.fetchMemberProfile({
        memberId: id === '' ? undefined : id,
        memberNo: no === '' ? undefined : no,
        refresh: true,
      });
      this._applyProfile(profile);
      this.notify();
      await Promise.all([this._loadAlbums(), this._loadDynamics()]);
    } catch (error) {
      this.errorText = apiMessageOr(error, UserProfileTexts.loadFailed);
    }
  }

  private _applyProfile(profile: MemberProfile): void {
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
    this.isFollowed = profile.isFollowed;
    this.likeCount = Math.max(0, profile.likeCount);
    this.isLiked = profile.isLiked;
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
      const page = await this._services.feed.fetchMemberPage(id);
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
      this.isFollowed = true;
      return undefined;
    } catch (error) {
      if (error instanceof ApiException) {
        return trimText(error.message) === '' ? UserProfileTexts.followFailed : error.message;
      }
      return UserProfileTexts.followFailedRetry;
    }
  }

  private async _like(before: { liked: boolean; likes: number }): Promise<string> {
    try {
      await this._services.members.likeMember(this.memberId);
      return this.isLiked ? UserProfileTexts.liked : UserProfileTexts.unliked;
    } catch (error) {
      this.isLiked = before.liked;
      this.likeCount = before.likes;
      if (error instanceof ApiException) {
        return trimText(error.message) === '' ? UserProfileTexts.likeFailed : error.message;
      }
      return UserProfileTexts.likeFailedRetry;
    }
  }

  private _replaceMoment(index: number, moment: DynamicListItem): void {
    const next = [...this.moments];
    next[index] = moment;
    this.moments = next;
  }
}
