/*
 * Checks how raw bottle and thrower records are read: which key wins, how status and author turn
 * into labels, and how image text is split. Each case passes a plain object through a fromJson
 * factory and compares a field, a getter or the whole result, so no state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { DriftBottleItem, DriftBottleParticipant } from './drift_bottle_item.ts';

describe('DriftBottleItem', () => {
  it('takes "bottle_id" first, then "id"', () => {
    expect(DriftBottleItem.fromJson({ bottle_id: 3, id: 4 }).id).toBe('3');
    expect(DriftBottleItem.fromJson({ id: 12 }).id).toBe('12');
    expect(DriftBottleItem.fromJson({}).id).toBe('');
  });

  // A blank does not count as readable here, so the lookup moves on to the next key instead of
  // stopping at the first one present.
  it('reads a blank "create_date" past to "createDate"', () => {
    expect(
      DriftBottleItem.fromJson({ id: 1, create_date: ' ', createDate: '2025-03-03 10:00' }).createDate,
    ).toBe('2025-03-03 10:00');
  });

  it.each([
    [2, '已被抽取'],
    [1, '未被抽取'],
    [undefined, '未被抽取'],
  ])('status %s is labelled %s', (status, label) => {
    expect(DriftBottleItem.fromJson({ id: 1, status }).publishedStatusLabel).toBe(label);
  });

  // "用户" gets no label, just like a missing name. The last row also covers an author wrapped in a
  // list and a padded name.
  it.each([
    ['no author', undefined, undefined],
    ['an author without a name', { member_id: 1 }, undefined],
    ['an author named "用户"', { member_id: 1, member_name: '用户' }, undefined],
    ['a named author', [{ member_id: 1, member_name: ' 小舟 ' }], '来自 小舟'],
  ])('drawnFromLabel with %s', (_name, member, label) => {
    expect(DriftBottleItem.fromJson({ id: 1, member }).drawnFromLabel).toBe(label);
  });

  it('splits the image list text', () => {
    expect(DriftBottleItem.fromJson({ id: 1, imagelist: ' a.png,, b.png ' }).imageUrlList).toEqual([
      'a.png',
      'b.png',
    ]);
    expect(DriftBottleItem.fromJson({ id: 1, imagelist: '  ' }).imageUrlList).toEqual([]);
  });

  it('reads a thrower from its "member" map or from itself', () => {
    expect(DriftBottleParticipant.fromJson({ member: { member_id: 5, avatar: ' a.png ' } })).toEqual({
      memberId: '5',
      avatar: 'a.png',
    });
    expect(DriftBottleParticipant.fromJson({ member_id: 6, avatar: '' })).toEqual({
      memberId: '6',
      avatar: undefined,
    });
  });
});
