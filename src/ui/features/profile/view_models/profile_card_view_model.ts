import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { MediaPickerConfig } from '@/core/media/media_picker_config.ts';
import type { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import { QiniuUrlHelper } from '@/core/qiniu/qiniu_url_helper.ts';
import type { MemberAlbumRepository } from '@/data/repositories/member_album_repository.ts';
import type { CommonUploadService } from '@/data/services/common_upload_service.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException, apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import { type PlatformAudioPlayer, ProfileAudioPlayer } from '@/ui/core/profile_audio_player.ts';
import {
  distinctCovers,
  effectiveAvatarOf,
  isWebUrl,
  PROFILE_ALBUM_LIMIT,
  type ProfileAlbumEntry,
  profileAlbumEntriesOf,
} from './profile_album_entry.ts';

export const ProfileCardTexts = {
  albumFull: `相册最多${PROFILE_ALBUM_LIMIT}个`,
  pickImageFailed: '选择图片失败',
  pickVideoFailed: '选择视频失败',
  uploaded: '上传成功',
  uploadFailed: '上传失败，请稍后重试',
  deleteFailed: '删除失败，请稍后重试',
  avatarUpdated: '头像已更新',
  avatarFailed: '上传头像失败，请稍后重试',
  nicknameBlank: '昵称不能为空',
  saveFailed: '保存失败，请稍后重试',
  playFailed: '播放失败，请稍后重试',
} as const;

/** The quality album pictures are picked at. */
export const ALBUM_PICK_QUALITY = 88;

/** What the editor leans on besides the server; tests give their own. */
export interface ProfileCardServices {
  albums: Pick<MemberAlbumRepository, 'fetchList' | 'publish' | 'deleteById'>;
  members: Pick<MemberService, 'fetchMemberProfile' | 'patchProfile' | 'selfProfile'>;
  pickImage(context: ScreenContext): Promise<PickedMediaFile | null>;
  pickImages(context: ScreenContext, config: MediaPickerConfig): Promise<PickedMediaFile[]>;
  pickVideo(context: ScreenContext): Promise<PickedMediaFile | null>;
  /** Stores a file in cloud storage under the module's folder and answers its signed URL. */
  upload(file: LocalFile, module: QiniuUploadModule): Promise<string>;
  toast: ToastPresenter;
  audioPlayer?: PlatformAudioPlayer;
}

/** The editor's services from the registry: the albums, the members, the picker, the upload, and the toast. */
export function profileCardServicesOf(services: {
  albums: ProfileCardServices['albums'];
  members: ProfileCardServices['members'];
  picker: MediaPickerUtil;
  uploads: CommonUploadService;
}): ProfileCardServices {
  const { albums, members, picker, uploads } = services;
  return {
    albums,
    members,
    pickImage: (context) => picker.pickImage(context),
    pickImages: (context, config) => picker.pickImages(context, config),
    pickVideo: (context) => picker.pickVideo(context),
    upload: (file, module) => uploads.uploadToModule(file, module),
    toast: AppToast.instance,
  };
}

/**
 * The own profile editor: avatar, nickname, introduction and an album of at most nine pictures
 * or videos, with the voice signature. One change at a time: while an upload, a deletion or a
 * save runs, another one asked for is dropped. Reordering is local until the next album load
 * brings the server's order back.
 */
export class ProfileCardViewModel extends ChangeNotifier {
  nickname = '';
  avatarUrl = '';
  /** The picked avatar while it uploads: a file of ours in the temporary folder. */
  pendingAvatar: PickedMediaFile | null = null;
  introduction = '';
  audioUrl = '';
  headerCovers: string[] = [];
  albums: ProfileAlbumEntry[] = [];
  headerIndex = 0;
  readonly profileAudio: ProfileAudioPlayer;

  readonly loadCommand: Command<[], void>;
  readonly avatarCommand: Command<[PickedMediaFile], void>;
  readonly publishCommand: Command<[readonly PickedMediaFile[]], void>;
  readonly removeCommand: Command<[ProfileAlbumEntry], void>;
  readonly saveCommand: Command<[{ introduction?: string; memberName?: string }], void>;

  private readonly _services: ProfileCardServices;
  private readonly _busyCommands: readonly Pick<Command, 'running' | 'dispose'>[];

  constructor(services: ProfileCardServices) {
    super();
    this._services = services;
    this.profileAudio = new ProfileAudioPlayer(() => this.notify(), services.audioPlayer);
    const idle = () => !this.isBusy;
    this.loadCommand = new Command(() => this._load(), this);
    this.avatarCommand = new Command((file) => this._uploadAvatar(file), this, idle);
    this.publishCommand = new Command((files) => this._publishAlbumBatch(files), this, idle);
    this.removeCommand = new Command((entry) => this._removeAlbumEntry(entry), this, idle);
    this.saveCommand = new Command((values) => this._saveProfile(values), this, idle);
    this._busyCommands = [this.avatarCommand, this.publishCommand, this.removeCommand, this.saveCommand];
  }

  get isLoading(): boolean {
    return this.loadCommand.running;
  }

  /** An avatar upload, an album upload or deletion, or a save is running. */
  get isBusy(): boolean {
    return this._busyCommands.some((command) => command.running);
  }

  get pendingAvatarPath(): string | null {
    return this.pendingAvatar?.path ?? null;
  }

  get effectiveAvatarUrl(): string | undefined {
    return effectiveAvatarOf(this.avatarUrl);
  }

  get showAudioButton(): boolean {
    return trimText(this.audioUrl) !== '';
  }

  get albumRemaining(): number {
    return Math.max(0, PROFILE_ALBUM_LIMIT - this.albums.length);
  }

  load(): Promise<void> {
    return this.loadCommand.execute().then(() => undefined);
  }

  /** Picks a picture, shows it at once and uploads it as the new avatar. */
  async uploadAvatar(context: ScreenContext): Promise<void> {
    if (this.isBusy) return;
    const file = await this._services.pickImage(context);
    if (!file || !this.avatarCommand.canStart) {
      this.notify();
      return;
    }
    this.pendingAvatar = file;
    this.notify();
    await this.avatarCommand.execute(file);
  }

  /** Pictures from the camera or the gallery, as many as the album has room for. */
  async addAlbumImages(context: ScreenContext): Promise<void> {
    const remaining = this.albumRemaining;
    if (remaining === 0) {
      this._services.toast.show(ProfileCardTexts.albumFull);
      return;
    }
    let files: PickedMediaFile[];
    try {
      files = await this._services.pickImages(
        context,
        MediaPickerConfig.defaults.copyWith({ imageQuality: ALBUM_PICK_QUALITY, maxCount: remaining }),
      );
    } catch (error) {
      this._services.toast.show(apiMessageOr(error, ProfileCardTexts.pickImageFailed));
      return;
    }
    if (files.length === 0) return;
    await this.publishCommand.execute(files);
  }

  /** One video of at most five minutes. */
  async addAlbumVideo(context: ScreenContext): Promise<void> {
    if (this.albums.length >= PROFILE_ALBUM_LIMIT) {
      this._services.toast.show(ProfileCardTexts.albumFull);
      return;
    }
    let file: PickedMediaFile | null;
    try {
      file = await this._services.pickVideo(context);
    } catch (error) {
      this._services.toast.show(apiMessageOr(error, ProfileCardTexts.pickVideoFailed));
      return;
    }
    if (!file) return;
    await this.publishCommand.execute([file]);
  }

  /** Deletes the entry at `index` at once, without asking first. */
  async removeAlbumAt(index: number): Promise<void> {
    const entry = this.albums[index];
    if (!entry || this.isBusy) return;
    await this.removeCommand.execute(entry);
  }

  /** A dragged tile was dropped: the entry moves from `from` to `to`, on this device only. */
  reorderAlbum(from: number, to: number): void {
    const count = this.albums.length;
    if (from === to || from < 0 || to < 0 || from >= count || to >= count) return;
    const next = [...this.albums];
    const [moved] = next.splice(from, 1);
    next.splice(to, 0, moved!);
    this.albums = next;
    this._refreshHeaderCovers();
    this.notify();
  }

  async saveNickname(text: string): Promise<void> {
    const name = trimText(text);
    if (name === '') {
      this._services.toast.show(ProfileCardTexts.nicknameBlank);
      return;
    }
    await this.saveCommand.execute({ memberName: name });
  }

  /** A blank introduction is left out of the save, so the stored one stays. */
  async saveIntro(text: string): Promise<void> {
    await this.saveCommand.execute({ introduction: trimText(text) });
  }

  async toggleProfileAudio(): Promise<void> {
    if (trimText(this.audioUrl) === '') return;
    try {
      await this.profileAudio.togglePlay();
    } catch {
      this._services.toast.show(ProfileCardTexts.playFailed);
    }
  }

  onHeaderPageChanged(index: number): void {
    this.headerIndex = index;
    this.notify();
  }

  override dispose(): void {
    void this.profileAudio.dispose();
    this.loadCommand.dispose();
    for (const command of this._busyCommands) command.dispose();
    super.dispose();
  }

  private async _load(): Promise<void> {
    try {
      this._applyProfile(await this._services.members.fetchMemberProfile({ refresh: true }));
      this.notify();
      await this._loadAlbums();
    } catch {
      // The page shows what arrived; nothing is said.
    }
  }

  private _applyProfile(profile: MemberProfile): void {
    const name = trimText(profile.memberName ?? '');
    this.nickname = name === '' ? profile.displayName : name;
    this.avatarUrl = trimText(profile.avatar ?? '');
    this.introduction = profile.displayBio;
    const audio = trimText(profile.audio ?? '');
    this.audioUrl = audio === '' ? '' : QiniuUrlHelper.ensureAccessible(audio);
    this.profileAudio.setSource(this.audioUrl === '' ? null : this.audioUrl);
    this._refreshHeaderCovers();
  }

  /** The own album from the server; a refusal keeps the album shown. */
  private async _loadAlbums(): Promise<void> {
    try {
      this.albums = profileAlbumEntriesOf(await this._services.albums.fetchList());
    } catch (error) {
      if (!(error instanceof ApiException)) throw error;
      return;
    }
    this._refreshHeaderCovers();
    this.notify();
  }

  private _refreshHeaderCovers(): void {
    const covers: string[] = [];
    const avatar = this.effectiveAvatarUrl;
    if (avatar !== undefined) covers.push(avatar);
    for (const entry of this.albums) {
      if (entry.isVideo || !isWebUrl(entry.displayUrl)) continue;
      const cover = trimText(entry.coverUrl ?? '');
      covers.push(cover !== '' ? cover : trimText(entry.displayUrl));
    }
    this.headerCovers = distinctCovers(covers);
    if (this.headerIndex >= this.headerCovers.length) this.headerIndex = 0;
  }

  private _applyHeldProfile(): void {
    const held = this._services.members.selfProfile;
    if (held) this._applyProfile(held);
  }

  private async _uploadAvatar(file: PickedMediaFile): Promise<void> {
    try {
      const url = await this._services.upload(file, QiniuUploadModule.avatar);
      await this._services.members.patchProfile({ avatar: url });
      this._applyHeldProfile();
      this.pendingAvatar = null;
      this._services.toast.show(ProfileCardTexts.avatarUpdated);
    } catch (error) {
      this.pendingAvatar = null;
      this._services.toast.show(apiMessageOr(error, ProfileCardTexts.avatarFailed));
    }
  }

  /** One file after another: upload, then add to the album; the first failure stops the rest. */
  private async _publishAlbumBatch(files: readonly PickedMediaFile[]): Promise<void> {
    if (files.length === 0) return;
    try {
      for (const file of files) {
        const url = await this._services.upload(file, QiniuUploadModule.album);
        await this._services.albums.publish(url);
      }
      await this._loadAlbums();
      this._services.toast.show(ProfileCardTexts.uploaded);
    } catch (error) {
      this._services.toast.show(apiMessageOr(error, ProfileCardTexts.uploadFailed));
    }
  }

  private async _removeAlbumEntry(entry: ProfileAlbumEntry): Promise<void> {
    try {
      const id = trimText(entry.id ?? '');
      if (id !== '') await this._services.albums.deleteById(id);
      // The entry itself, wherever a reorder meanwhile has put it.
      this.albums = this.albums.filter((shown) => shown !== entry);
      this._refreshHeaderCovers();
      this.notify();
      await this._loadAlbums();
    } catch (error) {
      this._services.toast.show(apiMessageOr(error, ProfileCardTexts.deleteFailed));
    }
  }

  private async _saveProfile(values: { introduction?: string; memberName?: string }): Promise<void> {
    try {
      await this._services.members.patchProfile(values);
      this._applyHeldProfile();
    } catch (error) {
      this._services.toast.show(apiMessageOr(error, ProfileCardTexts.saveFailed));
    }
  }
}
