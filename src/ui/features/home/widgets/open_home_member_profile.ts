import type { HomeMember } from '@/domain/models/member/home_member.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';

/**
 * Opens a member's profile page from the home grid or the search list with what the card knows;
 * a member with neither an id nor a number opens nothing. Answers when the pushed page closes.
 */
export async function openHomeMemberProfile(navigator: AppNavigator, member: HomeMember): Promise<void> {
  const memberId = trimText(member.memberId);
  const memberNo = trimText(member.memberNo ?? '');
  if (memberId === '' && memberNo === '') return;
  await navigator.push(
    routes.userProfile,
    new UserProfileArgs({
      memberId: memberId || undefined,
      memberNo: memberNo || undefined,
      displayName: member.displayName,
      avatarUrl: member.avatar,
    }),
  );
}
