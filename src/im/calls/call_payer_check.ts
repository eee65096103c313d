import type { CallChatType } from '@/data/repositories/message_call_repository.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { ToastPresenter } from '@/foundation/overlay/toast_presenter.ts';
import { trimText } from '@/foundation/trim_text.ts';

export interface CallPayerCheckDeps {
  /** Where the engine's notices to the member go. */
  toast: ToastPresenter;
  memberService?: {
    fetchMemberProfile(options: { memberNo?: string; refresh?: boolean }): Promise<MemberProfile>;
  };
  authRepository?: { readonly currentProfile: MemberProfile | undefined };
  /** The paying member's check before a call. */
  callRepository?: { initOutgoingCall(chatType: CallChatType, memberId: string): Promise<void> };
  /** The recharge prompt for a lack of diamonds. */
  diamondPrompt?: { handleFailureMessage(text: string): Promise<boolean> };
}

/** What a call shows of its peer, from the profile of the peer's member number. */
export interface CallPeer {
  /** The REST member id; none when the profile has none. */
  readonly memberId: string | undefined;
  readonly displayName: string;
  readonly avatarUrl: string;
}

/** The server's refusal for lack of diamonds, and what a refusal without a text stands for. */
export const NO_DIAMONDS = '钻石余额不足，请及时充值';

/**
 * Who the two sides of a call are: the peer's profile, and whether the signed-in member is the one
 * who pays (only the male member does). The paying member is asked to the server before he places
 * or takes a call; a refusal for lack of diamonds opens the recharge prompt. The own gender last
 * read is kept for the process.
 */
export class CallPayerCheck {
  private _isMaleCache: boolean | undefined;

  constructor(private readonly _deps: CallPayerCheckDeps) {}

  /** The last answer of the own-gender check, else the signed-in profile's. */
  get isMale(): boolean {
    return this._isMaleCache ?? this._deps.authRepository?.currentProfile?.isMale ?? false;
  }

  /** None without a member service or when the look-up fails. */
  async lookUpPeer(memberNo: string): Promise<CallPeer | undefined> {
    const members = this._deps.memberService;
    if (!members) return undefined;
    try {
      const profile = await members.fetchMemberProfile({ memberNo });
      return {
        memberId: trimText(profile.memberId) || undefined,
        displayName: trimText(profile.displayName),
        avatarUrl: trimText(profile.avatar ?? ''),
      };
    } catch {
      return undefined;
    }
  }

  async ensureCurrentUserMale(): Promise<boolean> {
    const profile = this._deps.authRepository?.currentProfile;
    if (profile) {
      this._isMaleCache = profile.isMale;
      return profile.isMale;
    }
    const members = this._deps.memberService;
    if (!members) return this._isMaleCache ?? false;
    try {
      const own = await members.fetchMemberProfile({ refresh: true });
      this._isMaleCache = own.isMale;
      return own.isMale;
    } catch {
      return this.isMale;
    }
  }

  /** Whether the call may go on: always for a member who does not pay; a refusal has been shown. */
  async ensureMalePayerBalance(isVideo: boolean, memberId: string): Promise<boolean> {
    if (!(await this.ensureCurrentUserMale())) return true;
    const repository = this._deps.callRepository;
    if (!repository) return true;
    try {
      await repository.initOutgoingCall(isVideo ? 'video' : 'voice', memberId);
      return true;
    } catch (error) {
      if (error instanceof ApiException) {
        const text = trimText(error.message) || NO_DIAMONDS;
        if (this._deps.diamondPrompt) await this._deps.diamondPrompt.handleFailureMessage(text);
        else this._deps.toast.show(text);
      } else {
        this._deps.toast.show(NO_DIAMONDS);
      }
      return false;
    }
  }
}
