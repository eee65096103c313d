/*
 * Checks where `openUserProfile` leads: nowhere, to the own profile editor or to another member's
 * page. `opened` passes a recording navigator and a chosen cached profile, then returns the
 * pushes, so an empty array means that no page was opened.
 */
import { describe, expect, it } from 'vitest';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { UserProfileArgs } from '@/ui/features/profile/user_profile_args.ts';
import { routes } from '@/ui/router/routes.ts';
import { openUserProfile, type UserProfileTarget } from './open_user_profile.ts';

const own = MemberProfile.fromJson({ member_id: '100', member_no: '880100' });

/**
 * Leaving out `cached` means that the own profile is known; passing `{}` means that it has not
 * been fetched yet.
 */
async function opened(target: UserProfileTarget, cached: { self?: MemberProfile } = { self: own }) {
  const pushed: Array<{ path: string; args: unknown }> = [];
  const navigator = {
    push: async (route: { path: string }, args?: unknown) => {
      pushed.push({ path: route.path, args });
      return undefined;
    },
  };
  await openUserProfile({ navigator, memberService: { selfProfile: cached.self } }, target);
  return pushed;
}

describe('openUserProfile', () => {
  it('opens nothing without an id or a number', async () => {
    expect(await opened({ memberId: ' ', memberNo: null, displayName: 'x' })).toEqual([]);
  });

  // The own id is '100' and the own number '880100'. The last case matches a number against the
  // own id, since callers may pass either as `memberNo`.
  it.each([
    ['the own id', { memberId: ' 100 ' }],
    ['the own number', { memberNo: '880100' }],
    ['a number that is the own id', { memberNo: '100' }],
  ])('opens the own profile editor for %s', async (_, target) => {
    expect(await opened(target)).toEqual([{ path: routes.profileCard.path, args: undefined }]);
  });

  // Only the id and number are trimmed, so ' 7 ' becomes '7' while the name keeps its spaces.
  it('opens the member profile with what the caller knows, a blank number as none', async () => {
    const [push] = await opened({
      memberId: ' 7 ',
      memberNo: '  ',
      displayName: ' 阿雪 ',
      avatarUrl: 'a.png',
    });
    expect(push!.path).toBe(routes.userProfile.path);
    expect(push!.args).toEqual(
      new UserProfileArgs({ memberId: '7', memberNo: undefined, displayName: ' 阿雪 ', avatarUrl: 'a.png' }),
    );
  });

  it('counts the signed-in member as another member while no own profile is cached', async () => {
    const [push] = await opened({ memberNo: '880100' }, {});
    expect(push!.path).toBe(routes.userProfile.path);
  });
});
