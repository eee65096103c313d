import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';

/** What a card or a search row knows of the member it shows. */
export interface HomeProfileTarget {
  avatarUrl?: string;
  displayName?: string;
  memberId?: string;
  memberNo?: string;
}

/**
 * Opens a member's profile page from the home grid or the search list; a member with neither an
 * id nor a number opens nothing. Answers when the pushed page closes.
 */
export async function openHomeMemberProfile(
  navigator: AppNavigator,
  target: HomeProfileTarget,
): Promise<void> {
  const memberId = (target.memberId ?? '').trim();
  const memberNo = (target.memberNo ?? '').trim();
  if (memberId === '' && memberNo === '') return;
  await navigator.push(
    routes.userProfile,
    new UserProfileArgs({
      memberId: memberId || undefined,
      memberNo: memberNo || undefined,
      displayName: target.displayName,
      avatarUrl: target.avatarUrl,
    }),
  );
}
