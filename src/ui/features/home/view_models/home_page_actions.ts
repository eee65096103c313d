import type { AuthRepository } from '@/data/repositories/auth_repository.ts';
import type { MemberPrivacyService } from '@/data/services/member_privacy_service.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import type { HomeMember } from '@/domain/models/member/home_member.ts';
import type { MemberSetTopResult } from '@/domain/models/member/member_set_top_result.ts';
import { apiMessageOr } from '@/foundation/api_exception.ts';
import { ChangeNotifier, Command } from '@/foundation/change_notifier.ts';
import { trimText } from '@/foundation/trim_text.ts';
import type { HomeViewModel } from './home_view_model.ts';

/** What a call from the grid needs of the IM login (the member number is the IM user id). */
export interface HomeCallImLogin {
  readonly currentUserId: string | undefined;
  readonly isLoggedIn: boolean;
  ensureLoggedIn(memberNo: string, userName?: string | null): Promise<void>;
}

export interface HomePageActionsDeps {
  auth: Pick<AuthRepository, 'isLoggedIn' | 'currentProfile'>;
  /** None while the app runs without an IM service. */
  imLogin: HomeCallImLogin | undefined;
  /** The call engine's entry point. */
  startCall(isVideo: boolean, peerUserId: string): Promise<void>;
  privacy: Pick<MemberPrivacyService, 'fetch' | 'saveSettings'>;
  members: Pick<MemberService, 'setTop'>;
  grid: Pick<HomeViewModel, 'loadFirstPage'>;
}

/** What the actions need of the home page that shows them. */
export interface HomePagePresenter {
  /** Whether the page still shows; answers for a page that has gone change nothing. */
  isMounted(): boolean;
  pushLogin(): void;
  toast(text: string): void;
  /** Shows the pin answer and completes when the member has closed it. */
  showPinResult(result: MemberSetTopResult): Promise<void>;
}

const IM_NOT_READY = '消息服务未就绪，请稍后再试';

/**
 * The home page's own actions: a video call from a member card and pinning the own card to the
 * top. Each is a command, so a second tap while one runs (or while the pin answer is open) does
 * nothing. The page builds one with its presenter and drops it with the page.
 */
export class HomePageActions extends ChangeNotifier {
  readonly videoCall: Command<[HomeMember]>;
  readonly pinTop: Command;

  constructor(
    private readonly _deps: HomePageActionsDeps,
    private readonly _page: HomePagePresenter,
  ) {
    super();
    this.videoCall = new Command((member: HomeMember) => this._startVideoCall(member), this);
    this.pinTop = new Command(() => this._pinTop(), this);
  }

  private async _startVideoCall(member: HomeMember): Promise<void> {
    const { auth, imLogin } = this._deps;
    if (!auth.isLoggedIn) {
      if (this._page.isMounted()) this._page.pushLogin();
      return;
    }
    // The IM and RTC user id is the member number; the member id would ring someone else.
    const target = trimText(member.memberNo ?? '');
    if (target === '') {
      this._page.toast('无法获取通话对象');
      return;
    }
    const profile = auth.currentProfile;
    const profileNo = trimText(profile?.memberNo ?? '');
    const ownId = trimText(imLogin?.currentUserId ?? '') || profileNo;
    if (ownId !== '' && ownId === target) {
      this._page.toast('无法呼叫自己');
      return;
    }
    const loginId = profileNo || ownId;
    if (loginId === '' || !imLogin) {
      this._page.toast(IM_NOT_READY);
      return;
    }
    try {
      await imLogin.ensureLoggedIn(loginId, profile?.displayName);
    } catch {
      this._page.toast(IM_NOT_READY);
      return;
    }
    if (!imLogin.isLoggedIn) {
      this._page.toast(IM_NOT_READY);
      return;
    }
    await this._deps.startCall(true, target);
  }

  private async _pinTop(): Promise<void> {
    const { auth } = this._deps;
    if (!auth.isLoggedIn) {
      if (this._page.isMounted()) this._page.pushLogin();
      return;
    }
    if (!auth.currentProfile?.isFemale) {
      this._page.toast('仅女性会员可使用置顶');
      return;
    }
    try {
      await this._ensureOnlineBeforePinTop();
      if (!this._page.isMounted()) return;
      const result = await this._deps.members.setTop();
      if (!this._page.isMounted()) return;
      await this._page.showPinResult(result);
      // The grid shows the member's own card first.
      if (result.success && this._page.isMounted()) void this._deps.grid.loadFirstPage();
    } catch (error) {
      this._page.toast(apiMessageOr(error, '置顶失败，请稍后重试'));
    }
  }

  /** A pinned card of a member in do-not-disturb would sit on top unseen: switch it off first. */
  private async _ensureOnlineBeforePinTop(): Promise<void> {
    try {
      const privacy = await this._deps.privacy.fetch();
      if (privacy.invisible === 1) await this._deps.privacy.saveSettings(privacy.copyWith(0));
    } catch {
      // Pinning goes on as if the member were visible.
    }
  }
}
