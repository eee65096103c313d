import type { MemberService } from '@/data/services/member_service.ts';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';

/**
 * The own profile read afresh from the server, or, when that fails, the one the member service
 * already holds (none before the first read). Pages that show a balance use it so a failed read
 * still shows the last known figures. Never rejects.
 */
export async function freshOwnProfileOrHeld(
  members: Pick<MemberService, 'fetchMemberProfile' | 'selfProfile'>,
): Promise<MemberProfile | undefined> {
  try {
    return await members.fetchMemberProfile({ refresh: true });
  } catch {
    return members.selfProfile;
  }
}
