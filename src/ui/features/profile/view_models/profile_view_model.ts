import type { AppRegistry } from '@/app_registry.tsx';
import { watchAccountChanges } from '@/data/repositories/account_change_watch.ts';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { MemberService } from '@/data/services/member_service.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';

const LOAD_FAILED = '加载失败，请稍后重试';

/**
 * The Me tab's application-wide view model: the own profile, loaded on entry, on a pull and
 * whenever the sign-in state changes.
 *
 * It outlives the tab (the shell is built anew after every sign-in), so it follows the sign-in
 * state itself: a sign-out or another account drops the profile held at once, and an answer
 * that arrives for the account before is dropped, so the next member never sees the previous
 * one's profile, not even for a frame.
 */
export class ProfileViewModel extends ChangeNotifier {
  private _profile: MemberProfile | undefined;
  private _isLoading = false;
  private _errorText: string | undefined;
  /** Grows at every sign-out and change of account; a load started before belongs to the old one. */
  private _session = 0;
  private readonly _stopFollowing: () => void;

  /** Signs out; the page goes to the login page once it has finished. */
  readonly logout: Command;

  constructor(
    readonly authRepository: AuthRepository,
    readonly memberService: MemberService,
  ) {
    super();
    this._stopFollowing = watchAccountChanges(authRepository, () => this._onAccountChanged());
    this.logout = new Command(() => this._logout(), this);
  }

  get profile(): MemberProfile | undefined {
    return this._profile;
  }

  get isLoading(): boolean {
    return this._isLoading;
  }

  get errorText(): string | undefined {
    return this._errorText;
  }

  /**
   * Fetches the own profile anew; never fails. Every call starts its own request (a pull, a
   * sign-in change and the return from the profile editor must each be able to reload), and the
   * last answer of the current account to arrive decides. A failure keeps the last profile known
   * (the sign-in state's, else the member service's) and shows the error only when there is none.
   */
  async load(): Promise<void> {
    const auth = this.authRepository;
    if (!auth.isLoggedIn) {
      this._profile = undefined;
      this._errorText = undefined;
      this._isLoading = false;
      this.notify();
      return;
    }
    const session = this._session;
    this._isLoading = true;
    this._errorText = undefined;
    this.notify();

    let profile: MemberProfile | undefined;
    let errorText: string | undefined;
    try {
      profile = await this.memberService.fetchMemberProfile({ refresh: true });
    } catch (error) {
      errorText = apiMessageOr(error, LOAD_FAILED);
      profile = auth.currentProfile ?? this.memberService.selfProfile;
    }
    // Signed out or another account meanwhile: this answer is the old account's.
    if (session !== this._session || this.isDisposed) return;
    this._profile = profile;
    this._errorText = errorText;
    this._isLoading = false;
    this.notify();
  }

  override dispose(): void {
    this._stopFollowing();
    super.dispose();
  }

  private async _logout(): Promise<void> {
    await this.authRepository.logout();
    this._profile = undefined;
    this._errorText = undefined;
    this.notify();
  }

  private _onAccountChanged(): void {
    this._session += 1;
    this._profile = undefined;
    this._errorText = undefined;
    this._isLoading = false;
    this.notify();
  }
}

/**
 * The Me tab's view model, made from the registry on the tab's first showing
 * (`registry.getOrCreate(ProfileViewModel, profileViewModelOf)`) and kept as long as the app.
 */
export function profileViewModelOf(registry: Pick<AppRegistry, 'get'>): ProfileViewModel {
  return new ProfileViewModel(registry.get(AuthRepository), registry.get(MemberService));
}
