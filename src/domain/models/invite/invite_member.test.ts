/*
 * Pins how raw JSON maps become invitation members and rules, and what the getters show when
 * fields are missing or blank. The cases build their object with `fromJson`, or take the built-in
 * rule, and compare plain values. They share no state, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { InviteMember } from './invite_member.ts';
import { InviteRule } from './invite_rule.ts';

describe('InviteMember', () => {
  it('reads the nested member, the date from outside first', () => {
    const m = InviteMember.fromJson({
      createDate: '2025-02-01',
      member: { member_name: '小雪', age: 25, avatar: ' https://x/a.png ', create_date: '2024-01-01' },
    });
    // The outer date beats the nested 2024-01-01, and the avatar has lost its surrounding spaces.
    expect(m).toEqual(new InviteMember('小雪', 'https://x/a.png', 25, '2025-02-01'));
    expect(m.subtitle).toBe('25岁');
    expect(m.hasNetworkAvatar).toBe(true);
  });

  it('reads a flat map, and ignores a "member" that is no map', () => {
    const m = InviteMember.fromJson({
      member: '小雪',
      member_name: '  ',
      create_date: '2025-03-04',
      createDate: 'x',
    });
    expect(m.displayName).toBe('用户');
    // With no age, the date is shown; `create_date` wins over the "x" under `createDate`.
    expect(m.subtitle).toBe('2025/03/04');
  });

  it('falls back to the nested date, "create_date" before "createDate"', () => {
    const m = InviteMember.fromJson({ member: { createDate: 'b', create_date: '2025-01-02' } });
    expect(m.createDate).toBe('2025-01-02');
  });

  // Age 0 fails the `>= 1` check, so the date shows. 1e21 must come out as 22 plain digits, where
  // `String` would write "1e+21".
  it.each([
    [{ age: 0, create_date: '2025-01-02' }, '2025/01/02'],
    [{ age: 1e21 }, `1${'0'.repeat(21)}岁`],
    [{}, ''],
  ])('shows %o as %j', (json, subtitle) => {
    expect(InviteMember.fromJson(json).subtitle).toBe(subtitle);
  });

  it.each([
    ['   ', false],
    ['ftp://x', false],
    ['http://x', true],
  ])('avatar %j is a network avatar: %s', (avatar, expected) => {
    expect(InviteMember.fromJson({ avatar }).hasNetworkAvatar).toBe(expected);
  });
});

describe('InviteRule', () => {
  it('takes the first present description key, even when blank', () => {
    expect(InviteRule.fromJson({ description: '  ', rule: '规则' }).description).toBeUndefined();
    expect(InviteRule.fromJson({ content: '<p>内容</p>' }).description).toBe('<p>内容</p>');
  });

  it('fills the reward cells from the rule or the built-in texts', () => {
    expect(InviteRule.builtIn.rewardCells).toEqual([
      { title: '18%金币', subtitle: '好友收金的18%额外奖励推荐人' },
      { title: '18%金币', subtitle: '好友充值的18%额外奖励推荐人' },
      { title: '3钻石', subtitle: '分享即可得到钻石' },
    ]);
    // Fallback works per field: the blank title takes the built-in text while the content beside
    // it is kept.
    const cells = InviteRule.fromJson({
      reward1_title: '  ',
      reward1_content: '新说明',
      reward3_title: '5钻石',
    }).rewardCells;
    expect(cells[0]).toEqual({ title: '18%金币', subtitle: '新说明' });
    expect(cells[2]!.title).toBe('5钻石');
  });
});
