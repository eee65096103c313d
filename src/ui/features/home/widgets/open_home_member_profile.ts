import type { HomeMember } from '@/domain/models/member/home_member.ts';
import {
  openUserProfile,
  type UserProfileOpener,
} from '@/ui/features/profile/navigation/open_user_profile.ts';

/**
 * Opens a member's profile from the home grid or the search list with what the card knows: the
 * own profile editor for the signed-in member's own card (a pinned card of her own sits first),
 * the member profile page for anyone else. Answers when the pushed page closes.
 */
export function openHomeMemberProfile(opener: UserProfileOpener, member: HomeMember): Promise<void> {
  return openUserProfile(opener, {
    avatarUrl: member.avatar,
    displayName: member.displayName,
    memberId: member.memberId,
    memberNo: member.memberNo,
  });
}
