import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** Channels whose sign-in brings no mobile number with it, so none is asked for. */
const CHANNELS_WITHOUT_MOBILE = new Set(['wechat', 'apple']);

/**
 * Whether a member who has just signed in must first pass the complete-profile step. It decides
 * a flag of the sign-in state only; where the member is then shown is the router's sign-in
 * redirect's decision, which reads that flag. No screen asks this rule itself.
 */
// biome-ignore lint/complexity/noStaticOnlyClass: one named rule, applied by the sign-in state after a login.
export class LoginPostNavigation {
  /**
   * True when the member must pass the complete-profile step: a nickname and a gender always, and
   * a bound mobile number unless the sign-in came through WeChat or Apple.
   */
  static memberNeedsCompleteProfile(
    profile: MemberProfile,
    loginChannel: string | null | undefined,
  ): boolean {
    const channel = trimText(loginChannel ?? '').toLowerCase();
    return CHANNELS_WITHOUT_MOBILE.has(channel)
      ? profile.needsCompleteNicknameOrGender
      : profile.needsCompleteProfileForPhoneLogin;
  }
}
