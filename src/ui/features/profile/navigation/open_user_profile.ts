import { useMemo } from 'react';
import { useAppRegistry } from '@/app_registry.tsx';
import { MemberService } from '@/data/services/member_service.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { routes } from '@/ui/router/routes.ts';
import { useAppNavigator } from '@/ui/router/use_navigator.ts';

/** What opening a profile needs of the calling page: its navigator and the app's member service. */
export interface UserProfileOpener {
  readonly navigator: Pick<AppNavigator, 'push'>;
  readonly memberService: Pick<MemberService, 'selfProfile'>;
}

/** What the calling screen knows of the member. */
export interface UserProfileTarget {
  memberId?: string | null;
  memberNo?: string | null;
  displayName?: string | null;
  avatarUrl?: string | null;
}

/** The calling page's opener: its navigator and the root app's member service. */
export function useUserProfileOpener(): UserProfileOpener {
  const navigator = useAppNavigator();
  const registry = useAppRegistry();
  return useMemo(() => ({ navigator, memberService: registry.get(MemberService) }), [navigator, registry]);
}

const trimmed = (text: string | null | undefined) => trimText(text ?? '');

/**
 * The one way from any screen to a member's profile: the own profile editor for the signed-in
 * member, the member profile page for anyone else. Until the own profile has been fetched every
 * member counts as another one (the profile page then knows the member by its own test).
 * Completes when the page it opened closes, or at once when it opens nothing.
 */
export async function openUserProfile(opener: UserProfileOpener, target: UserProfileTarget): Promise<void> {
  const memberId = trimmed(target.memberId);
  const memberNo = trimmed(target.memberNo);
  if (memberId === '' && memberNo === '') return;

  const own = opener.memberService.selfProfile;
  const ownId = trimmed(own?.memberId);
  const ownNo = trimmed(own?.memberNo);
  const isSelf =
    (memberId !== '' && memberId === ownId) ||
    (memberNo !== '' && ((ownNo !== '' && memberNo === ownNo) || (ownId !== '' && memberNo === ownId)));

  if (isSelf) {
    await opener.navigator.push(routes.profileCard);
    return;
  }
  await opener.navigator.push(
    routes.userProfile,
    new UserProfileArgs({
      memberId: memberId === '' ? undefined : memberId,
      memberNo: memberNo === '' ? undefined : memberNo,
      displayName: target.displayName ?? undefined,
      avatarUrl: target.avatarUrl ?? undefined,
    }),
  );
}
