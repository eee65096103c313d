import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { LoginService } from '@/data/services/login_service.ts';
import type { MemberPrivacyService } from '@/data/services/member_privacy_service.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import type { MemberPrivacy } from '@/domain/models/privacy/member_privacy.ts';
import { ApiException, apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { trimText } from '@/foundation/trim_text.ts';
import { maskedMobile } from '@/ui/features/settings/masked_mobile.ts';

export const SettingsTexts = {
  toBind: '去绑定',
  bound: '已绑定',
  binding: '绑定中…',
  wechatBound: '微信绑定成功',
  wechatFailed: '微信绑定失败，请稍后重试',
  saveFailed: '保存失败',
  cancelled: '账号已注销',
  cancelFailed: '注销失败，请稍后重试',
} as const;

export type SettingsAuth = Pick<AuthRepository, 'readLoginChannel'>;
export type SettingsLogin = Pick<LoginService, 'bindWechatChecked'>;
export type SettingsMembers = Pick<
  MemberService,
  'fetchMemberProfile' | 'selfProfile' | 'clearCache' | 'cancelAccount'
>;
export type SettingsPrivacy = Pick<MemberPrivacyService, 'fetch' | 'saveSettings'>;

/** Where the do-not-disturb switch's privacy settings stand. */
export type PrivacyLoadState = 'idle' | 'loading' | 'loaded' | 'failed';

function messageOr(error: unknown, fallback: string): string {
  if (error instanceof ApiException && error.message !== '') return error.message;
  return fallback;
}

/**
 * The settings page's state: the own profile behind the rows, the sign-in channel (a WeChat
 * sign-in counts as bound), the do-not-disturb switch and the account actions.
 *
 * The switch saves all six privacy settings at once, so it works only on settings the server
 * gave us: until they have loaded it stays disabled (with a retry after a failure), and a save
 * always starts from the loaded values, never from defaults that would overwrite the member's
 * other five settings.
 */
export class SettingsViewModel extends ChangeNotifier {
  isLoading = false;
  profile: MemberProfile | undefined;
  loginChannel: string | undefined;
  /** What the do-not-disturb switch shows. */
  isStealth = false;
  /** The privacy settings last loaded or saved; none until a load has succeeded. */
  privacy: MemberPrivacy | undefined;
  privacyState: PrivacyLoadState = 'idle';

  /** Fetches the own profile and the sign-in channel, then the privacy settings. Never fails. */
  readonly load: Command<[], void>;
  /** Loads the privacy settings again (the retry after a failed load). Never fails. */
  readonly loadStealth: Command<[], void>;
  /** Saves do-not-disturb on or off; ignored until the privacy settings have loaded. */
  readonly onStealthSwitchChanged: Command<[value: boolean], void>;
  /** True when WeChat was bound. */
  readonly bindWechat: Command<[], boolean>;
  /** True when the server deleted the account. */
  readonly cancelAccount: Command<[], boolean>;

  private readonly _toast: (text: string) => void;
  /** A binding the server accepted on this page, before a profile read shows it. */
  private _wechatBoundHere = false;

  constructor(
    private readonly _auth: SettingsAuth,
    private readonly _login: SettingsLogin,
    private readonly _members: SettingsMembers,
    private readonly _privacy: SettingsPrivacy,
    options: { toast?: (text: string) => void } = {},
  ) {
    super();
    this._toast = options.toast ?? AppToast.showMessage;
    this.load = new Command(() => this._load(), this);
    this.loadStealth = new Command(() => this._loadStealth(), this);
    this.onStealthSwitchChanged = new Command(
      (value) => this._saveStealth(value),
      this,
      () => this.canChangeStealth,
    );
    this.bindWechat = new Command(() => this._bindWechat(), this);
    this.cancelAccount = new Command(() => this._cancelAccount(), this);
  }

  get isSavingStealth(): boolean {
    return this.onStealthSwitchChanged.running;
  }

  get isBindingWechat(): boolean {
    return this.bindWechat.running;
  }

  get isCancellingAccount(): boolean {
    return this.cancelAccount.running;
  }

  /** The switch can be moved: settings loaded, no load or save running. */
  get canChangeStealth(): boolean {
    return this.privacy !== undefined && !this.loadStealth.running && !this.isSavingStealth;
  }

  /** The privacy settings could not be loaded at all: the switch offers a retry. */
  get privacyLoadFailed(): boolean {
    return this.privacyState === 'failed';
  }

  get showPriceSettings(): boolean {
    return this.profile?.isFemale === true;
  }

  get hasMobile(): boolean {
    return this.profile?.hasBoundMobile === true;
  }

  get phoneTrailing(): string {
    if (!this.profile || !this.hasMobile) return SettingsTexts.toBind;
    const mobile = trimText(this.profile.mobile ?? '');
    if (mobile === '') return SettingsTexts.bound;
    return maskedMobile(mobile) ?? mobile;
  }

  /** A member who signed in with WeChat counts as bound even when the profile has no open id. */
  get isWechatBound(): boolean {
    if (this._wechatBoundHere || this.profile?.isWechatBound) return true;
    return trimText(this.loginChannel ?? '').toLowerCase() === 'wechat';
  }

  get wechatTrailing(): string {
    return this.isWechatBound ? SettingsTexts.bound : SettingsTexts.toBind;
  }

  private async _load(): Promise<void> {
    this.isLoading = true;
    this.notify();
    try {
      this.profile = await this._members.fetchMemberProfile({ refresh: true });
      this.loginChannel = (await this._auth.readLoginChannel()) ?? undefined;
    } catch (error) {
      if (error instanceof ApiException) this._toast(error.message);
      this.profile = this._members.selfProfile;
    }
    this.isLoading = false;
    this.notify();
    await this.loadStealth.execute();
  }

  private async _loadStealth(): Promise<void> {
    // Values loaded before stay what the switch shows while they are read again.
    if (this.privacy === undefined) this.isStealth = false;
    this.privacyState = 'loading';
    this.notify();
    try {
      const privacy = await this._privacy.fetch();
      this.privacy = privacy;
      this.isStealth = privacy.invisible === 1;
      this.privacyState = 'loaded';
    } catch {
      // Nothing is shown; settings loaded earlier on this page are still the member's own.
      this.privacyState = this.privacy === undefined ? 'failed' : 'loaded';
    }
    this.notify();
  }

  private async _saveStealth(value: boolean): Promise<void> {
    const loaded = this.privacy;
    if (loaded === undefined) return;
    const previous = this.isStealth;
    this.isStealth = value;
    this.notify();
    const next = loaded.copyWith(value ? 1 : 0);
    try {
      await this._privacy.saveSettings(next);
      this.privacy = next;
      this.isStealth = next.invisible === 1;
    } catch (error) {
      this.isStealth = previous;
      this._toast(messageOr(error, SettingsTexts.saveFailed));
    }
  }

  private async _bindWechat(): Promise<boolean> {
    if (this.isWechatBound) {
      this._toast(SettingsTexts.bound);
      return false;
    }
    try {
      await this._login.bindWechatChecked();
    } catch (error) {
      this._toast(apiMessageOr(error, SettingsTexts.wechatFailed));
      return false;
    }
    // The server has bound the account: that stands even when reading the profile again fails.
    this._wechatBoundHere = true;
    this._members.clearCache();
    try {
      this.profile = await this._members.fetchMemberProfile({ refresh: true });
      this.loginChannel = (await this._auth.readLoginChannel()) ?? undefined;
    } catch {
      // The rows catch up with the next load of the page.
    }
    this._toast(SettingsTexts.wechatBound);
    return true;
  }

  private async _cancelAccount(): Promise<boolean> {
    try {
      await this._members.cancelAccount();
      this._toast(SettingsTexts.cancelled);
      return true;
    } catch (error) {
      this._toast(apiMessageOr(error, SettingsTexts.cancelFailed));
      return false;
    }
  }
}
