import { describe, expect, it } from 'vitest';
import { DynamicMember } from '@/domain/models/feed/dynamic_member.ts';
import { InviteMember } from '@/domain/models/invite/invite_member.ts';
import { parseJson } from '@/domain/models/json_readers.ts';
import { BlacklistUser } from './blacklist_user.ts';
import { HomeMember } from './home_member.ts';
import { MemberMyListItem } from './member_my_list_item.ts';

// One record with every quirk a list treats its own way: the word "null" as avatar, a decimal
// age, a name of blanks, a gender with blanks around it.
const record = parseJson(
  '{"member_id":7,"member_no":" 880007 ","member_name":" \\u3000","avatar":" null ","gender_desc":" 女 ","age":25.5}',
) as Record<string, unknown>;

describe('the member summary of each list', () => {
  it.each([
    ['the grid card', HomeMember.fromJson(record), 'null', 25],
    ['a relation row', MemberMyListItem.fromJson(record), 'null', 25],
    ['an author', DynamicMember.fromJson(record), undefined, 25],
    ['a blacklist entry', BlacklistUser.fromJson(record), ' null ', undefined],
  ])('%s', (_label, member, avatar, age) => {
    expect(member).toMatchObject({ memberId: '7', memberNo: ' 880007 ', genderDesc: ' 女 ', avatar, age });
    expect(member.displayName).toBe('用户');
    // The grid card has no gender getter of its own.
    if ('isFemale' in member) expect(member.isFemale).toBe(true);
  });

  it('reads an invitee from its "member" record', () => {
    const invitee = InviteMember.fromJson({ member: { ...record, avatar: ' https://a/b.png ' } });
    expect([invitee.displayName, invitee.age, invitee.hasNetworkAvatar]).toEqual(['用户', 25, true]);
  });
});
