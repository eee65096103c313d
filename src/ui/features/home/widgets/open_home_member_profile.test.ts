/*
 * Runs openHomeMemberProfile against a fake navigator that records what is pushed, then compares
 * the route and its arguments. The signed-in member is fixed as `own`, so the member passed in
 * decides which of the two pages opens.
 */
import { describe, expect, it } from 'vitest';
import { HomeMember } from '@/domain/models/member/home_member.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import { routes } from '@/ui/router/routes.ts';
import { openHomeMemberProfile } from './open_home_member_profile.ts';

const own = MemberProfile.fromJson({ member_id: '10001', member_no: '880001' });

async function opened(member: HomeMember) {
  const pushed: Array<{ path: string; args: unknown }> = [];
  const navigator = {
    // Answers at once, as if the pushed page had closed straight away, so the awaited call can
    // finish.
    push: async (route: { path: string }, args?: unknown) => {
      pushed.push({ path: route.path, args });
      return undefined;
    },
  };
  await openHomeMemberProfile({ navigator, memberService: { selfProfile: own } }, member);
  return pushed;
}

describe('openHomeMemberProfile', () => {
  it("opens the own profile editor from the signed-in member's own card (a pinned one sits first)", async () => {
    // Both the id and the number match `own`, and the editor gets no arguments.
    expect(await opened(new HomeMember({ memberId: '10001', memberNo: '880001' }))).toEqual([
      { path: routes.profileCard.path, args: undefined },
    ]);
  });

  it("opens another member's profile with what the card knows", async () => {
    const member = new HomeMember({
      memberId: '7',
      memberNo: ' ',
      memberName: ' 小雨 ',
      avatar: 'https://x/a.png',
    });
    // The blank number arrives as undefined and the name without its spaces.
    expect(await opened(member)).toEqual([
      {
        path: routes.userProfile.path,
        args: new UserProfileArgs({
          memberId: '7',
          memberNo: undefined,
          displayName: '小雨',
          avatarUrl: 'https://x/a.png',
        }),
      },
    ]);
  });
});
