/*
 * Pins how a relation-list row reads its follow flag, gender and defaults from loosely typed
 * records, and that copying a row keeps its other fields.
 */
import { describe, expect, it } from 'vitest';
import { MemberMyListItem } from './member_my_list_item.ts';

describe('MemberMyListItem', () => {
  it.each([
    [1, true],
    ['true', true],
    [true, true],
    ['yes', false],
    [0, false],
    [undefined, false],
  ])('"is_followed" %s reads %s', (value, expected) => {
    expect(MemberMyListItem.fromJson({ member_id: '1', is_followed: value }).isFollowed).toBe(expected);
  });

  // There is no unknown gender here: isMale is the negation of isFemale, so absent text and "保密"
  // both read as male.
  it.each([
    [' 女 ', true, false],
    ['男', false, true],
    [undefined, false, true],
    ['保密', false, true],
  ])('gender %s: isFemale %s, isMale %s', (gender, female, male) => {
    const row = MemberMyListItem.fromJson({ member_id: '1', gender_desc: gender });
    expect([row.isFemale, row.isMale]).toEqual([female, male]);
  });

  it('defaults intimacy to 0 and copyWith changes only the follow flag', () => {
    const row = MemberMyListItem.fromJson({ member_id: 5, member_name: ' 阿星 ', age: '28', intimacy: 'x' });
    expect(row.intimacy).toBe(0);
    expect(row.displayName).toBe('阿星');
    const followed = row.copyWith({ isFollowed: true });
    expect(followed.isFollowed).toBe(true);
    // Spreading keeps own fields only, so the comparison covers the stored data and not the
    // prototype getters.
    expect({ ...followed, isFollowed: false }).toEqual({ ...row });
  });
});
