import type { MemberProfile } from '@/domain/models/member/member_profile.ts';

/** Channels whose sign-in brings no mobile number with it, so none is asked for. */
const CHANNELS_WITHOUT_MOBILE = new Set(['wechat', 'apple']);

/** Where a member goes after signing in. */
// biome-ignore lint/complexity/noStaticOnlyClass: one named rule, shared by the sign-in state and the login screen.
export class LoginPostNavigation {
  /**
   * True when the member must pass the complete-profile step: a nickname and a gender always, and
   * a bound mobile number unless the sign-in came through WeChat or Apple.
   */
  static memberNeedsCompleteProfile(
    profile: MemberProfile,
    loginChannel: string | null | undefined,
  ): boolean {
    const channel = (loginChannel ?? '').trim().toLowerCase();
    return CHANNELS_WITHOUT_MOBILE.has(channel)
      ? profile.needsCompleteNicknameOrGender
      : profile.needsCompleteProfileForPhoneLogin;
  }
}
