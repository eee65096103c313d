import type { AppRegistry } from '@/app_registry.tsx';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { MediaPickerUtil } from '@/core/media/media_picker_util.ts';
import type { ScreenContext } from '@/core/media/screen_context.ts';
import { QiniuUploadModule } from '@/core/qiniu/qiniu_upload_module.ts';
import { QiniuUploadUnavailableException } from '@/core/qiniu/qiniu_upload_unavailable_exception.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { CommonUploadService, commonUploadServiceOf } from '@/data/services/common_upload_service.ts';
import { MemberService } from '@/data/services/member_service.ts';
import { TokenStorage } from '@/data/services/token_storage.ts';
import { trimText } from '@/domain/models/json_readers.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import type { LocalFile } from '@/platform/file_store.ts';
import { appMediaPickerOf } from '@/ui/core/app_media_picker.ts';
import { TextFieldController } from '@/ui/core/text_field_controller.ts';
import type { BirthDatePickRequest } from '@/ui/features/auth/widgets/birth_date_picker_dialog.tsx';
import { NicknameAvatarGenerator } from '@/ui/features/auth/widgets/nickname_avatar_generator.ts';

export const CompleteProfileTexts = {
  nicknameRequired: '请输入个人昵称',
  avatarUploadFailed: '上传头像失败，请稍后重试',
  saveFailedNoText: '保存资料失败',
  saveFailed: '保存失败，请稍后重试',
} as const;

/** The earliest birth date the picker offers. */
export const BIRTH_DATE_FIRST = new Date(1900, 0, 1);

function defaultBirthDate(): Date {
  return new Date(1998, 3, 11);
}

/** What the step needs besides the sign-in state and the member service; tests replace parts. */
export interface CompleteProfileServices {
  /** The calendar picker; undefined when cancelled. */
  pickDate(request: BirthDatePickRequest): Promise<Date | undefined>;
  pickImage(context: ScreenContext): Promise<PickedMediaFile | null>;
  upload(file: LocalFile, module: QiniuUploadModule): Promise<string>;
  /** The generated default avatar as a temporary PNG, or null. */
  generateAvatar(nickname: string): Promise<LocalFile | null>;
  now(): Date;
}

/** The picture source and the upload come from the root app; the rest has the app's own defaults. */
export type CompleteProfileServicesInit = Pick<CompleteProfileServices, 'pickImage' | 'upload'> &
  Partial<CompleteProfileServices>;

const defaultCompleteProfileServices: Omit<CompleteProfileServices, 'pickImage' | 'upload'> = {
  // Loaded on first use: the picker is a view, and this model is also used where no view exists.
  pickDate: async (request) =>
    (await import('@/ui/features/auth/widgets/birth_date_picker_dialog.tsx')).showBirthDatePicker(request),
  generateAvatar: (nickname) => NicknameAvatarGenerator.writeTempPng(nickname),
  now: () => new Date(),
};

function dateOnly(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate());
}

function blankToNull(text: string | null | undefined): string | null {
  const trimmed = trimText(text ?? '');
  return trimmed === '' ? null : trimmed;
}

/**
 * The state behind the complete-profile step: nickname, birth date, gender, invite code and an
 * optional avatar; on submit it uploads the picked (or a generated) avatar and saves the profile.
 * Picking and submitting are commands; a saved profile clears the sign-in state's flag, and the
 * sign-in redirect then takes the member on.
 * One instance lives as long as the app, and it holds the entries of one account only: when
 * another member signs in (or the member signs out) the entries are dropped and filled afresh.
 */
/**
 * The application-wide complete-profile view model over what the root app registered (its first
 * lookup): the picture comes from the app's picker, the upload from its cloud upload.
 */
export function completeProfileViewModelOf(
  registry: Pick<AppRegistry, 'get' | 'getOrCreate'>,
): CompleteProfileViewModel {
  const picker = registry.getOrCreate(MediaPickerUtil, appMediaPickerOf);
  const uploads = registry.getOrCreate(CommonUploadService, commonUploadServiceOf);
  return new CompleteProfileViewModel(
    registry.get(AuthRepository),
    registry.get(MemberService),
    registry.get(TokenStorage),
    {
      pickImage: (context) => picker.pickImage(context),
      upload: (file, module) => uploads.uploadToModule(file, module),
    },
  );
}

export class CompleteProfileViewModel extends ChangeNotifier {
  readonly nicknameController = new TextFieldController();
  readonly inviteCodeController = new TextFieldController();

  birthDate: Date = defaultBirthDate();
  isMale = true;
  inviteCodeLocked = false;
  nicknamePreview = '';
  /** The picked picture, a file of ours in the temporary folder. */
  avatarFile: PickedMediaFile | null = null;

  /** Saves the profile and marks the step done: none when saved, else the text to show. */
  readonly submit: Command<[], string | null>;
  /** The calendar picker; a picked date replaces the birth date. */
  readonly pickBirthDate: Command<[], void>;
  /** One picture from the camera or the gallery. */
  readonly pickAvatar: Command<[context: ScreenContext], void>;

  private readonly _auth: AuthRepository;
  private readonly _members: MemberService;
  private readonly _tokens: TokenStorage;
  private readonly _services: CompleteProfileServices;
  private readonly _unsubscribeNickname: () => void;
  private readonly _unsubscribeAuth: () => void;
  /** The account whose entries the fields hold; null before one is known. */
  private _account: string | null;
  /** Grows at every reset, so a prefill for the account before lands nowhere. */
  private _generation = 0;
  /** The entries were reset and wait for the next member's prefill. */
  private _needsPrefill = false;

  constructor(
    auth: AuthRepository,
    members: MemberService,
    tokens: TokenStorage,
    services: CompleteProfileServicesInit,
  ) {
    super();
    this._auth = auth;
    this._members = members;
    this._tokens = tokens;
    this._services = { ...defaultCompleteProfileServices, ...services };
    this.submit = new Command(() => this._submit(), this);
    this.pickBirthDate = new Command(() => this._pickBirthDate(), this);
    this.pickAvatar = new Command((context) => this._pickAvatar(context), this);
    this._account = this._signedInAccount();
    this._unsubscribeNickname = this.nicknameController.subscribe(() => this._onNicknameChanged());
    this._unsubscribeAuth = auth.subscribe(() => this._onAuthChanged());
    void this._prefill(this._generation);
  }

  /** The local path of the picked avatar, or null. */
  get avatarPath(): string | null {
    return this.avatarFile?.path ?? null;
  }

  get isSubmitting(): boolean {
    return this.submit.running;
  }

  setMale(value: boolean): void {
    this.isMale = value;
    this.notify();
  }

  private async _pickBirthDate(): Promise<void> {
    const picked = await this._services.pickDate({
      initial: this.birthDate,
      first: BIRTH_DATE_FIRST,
      last: this._services.now(),
    });
    if (!picked) return;
    this.birthDate = dateOnly(picked);
    this.notify();
  }

  private async _pickAvatar(context: ScreenContext): Promise<void> {
    const file = await this._services.pickImage(context);
    if (!file) return;
    this.avatarFile = file;
    this.notify();
  }

  private async _submit(): Promise<string | null> {
    const nickname = trimText(this.nicknameController.text);
    if (nickname === '') return CompleteProfileTexts.nicknameRequired;
    try {
      const avatar = await this._avatarToSend(nickname);
      if (avatar === false) return CompleteProfileTexts.avatarUploadFailed;
      await this._members.updateProfile({
        avatar,
        birthday: this.birthDate,
        gender: this.isMale ? 1 : 2,
        inviteCode: blankToNull(this.inviteCodeController.text),
        memberName: nickname,
      });
      await this._auth.markProfileCompleted();
      return null;
    } catch (error) {
      if (error instanceof QiniuUploadUnavailableException) return error.message;
      if (error instanceof ApiException) {
        return trimText(error.message) === '' ? CompleteProfileTexts.saveFailedNoText : error.message;
      }
      return CompleteProfileTexts.saveFailed;
    }
  }

  override dispose(): void {
    this._unsubscribeNickname();
    this._unsubscribeAuth();
    this.nicknameController.dispose();
    this.inviteCodeController.dispose();
    for (const command of [this.submit, this.pickBirthDate, this.pickAvatar]) command.dispose();
    super.dispose();
  }

  /**
   * The URL to send, null to send none, or false when the picked picture's upload answered no URL.
   * Upload failures of a picked picture reach `submit`; the generated road's are
   * swallowed, since an avatar is optional there.
   */
  private async _avatarToSend(nickname: string): Promise<string | null | false> {
    const picked = this.avatarFile;
    if (picked && trimText(picked.path) !== '') {
      const url = trimText(await this._services.upload(picked, QiniuUploadModule.avatar));
      return url === '' ? false : url;
    }
    // The app's member service may not hold the own profile yet; the sign-in state's copy counts
    // too, so an avatar the member already has is never replaced by a generated one.
    const own = this._members.selfProfile ?? this._auth.currentProfile;
    if (own?.hasNetworkAvatar) return null;
    try {
      const file = await this._services.generateAvatar(nickname);
      if (!file) return null;
      const url = trimText(await this._services.upload(file, QiniuUploadModule.avatar));
      return url === '' ? null : url;
    } catch {
      return null;
    }
  }

  private _onNicknameChanged(): void {
    this.nicknamePreview = trimText(this.nicknameController.text);
    this.notify();
  }

  private _signedInAccount(): string | null {
    if (!this._auth.isLoggedIn) return null;
    const memberNo = trimText(this._auth.currentProfile?.memberNo ?? '');
    return memberNo === '' ? null : memberNo;
  }

  private _onAuthChanged(): void {
    if (!this._auth.isLoggedIn) {
      if (this._account !== null || this._hasEntries()) {
        this._resetEntries();
        this.notify();
      }
      this._account = null;
      this._needsPrefill = true;
      return;
    }
    const account = this._signedInAccount();
    if (account !== null && this._account !== null && account !== this._account) {
      // Another member: their own entries only.
      this._resetEntries();
      this._needsPrefill = true;
      this.notify();
    }
    // Entries made while the account was still unknown belong to this signed-in member.
    if (account !== null) this._account = account;
    if (this._needsPrefill && this._auth.profileGateResolved) {
      this._needsPrefill = false;
      void this._prefill(this._generation);
    }
  }

  private _hasEntries(): boolean {
    return (
      this.nicknameController.text !== '' ||
      this.inviteCodeController.text !== '' ||
      this.inviteCodeLocked ||
      this.avatarFile !== null ||
      !this.isMale ||
      this.birthDate.getTime() !== defaultBirthDate().getTime()
    );
  }

  private _resetEntries(): void {
    this._generation += 1;
    this.nicknameController.text = '';
    this.inviteCodeController.text = '';
    this.birthDate = defaultBirthDate();
    this.isMale = true;
    this.inviteCodeLocked = false;
    this.avatarFile = null;
    this.nicknamePreview = '';
  }

  private async _ownProfile(): Promise<MemberProfile | undefined> {
    const known = this._auth.currentProfile ?? this._members.selfProfile;
    if (known) return known;
    try {
      return await this._members.fetchMemberProfile({ refresh: true });
    } catch {
      return undefined;
    }
  }

  private async _prefill(generation: number): Promise<void> {
    const stale = () => generation !== this._generation || this.isDisposed;
    const profile = await this._ownProfile();
    if (stale()) return;
    let storedInvite: string | null = null;
    try {
      storedInvite = await this._tokens.readInviteCode();
    } catch {
      storedInvite = null;
    }
    if (stale()) return;

    const stored = blankToNull(storedInvite);
    if (stored !== null) {
      this.inviteCodeController.text = stored;
      this.inviteCodeLocked = true;
    }
    if (profile) {
      if (this._account === null) this._account = blankToNull(profile.memberNo);
      const name = blankToNull(profile.memberName);
      if (name !== null) this.nicknameController.text = name;
      if (profile.isFemale) this.isMale = false;
      else if (profile.hasGender) this.isMale = true;
      const birth = profile.birthDate;
      if (birth) this.birthDate = dateOnly(birth);
      const invite = blankToNull(profile.inviteCode);
      if (invite !== null) {
        this.inviteCodeController.text = invite;
        this.inviteCodeLocked = true;
      }
    }
    this._onNicknameChanged();
  }
}
