/*
 * Covers the reading of moments and comments from server records, including the author record
 * nested in both. Small helpers supply an id, so each case lists just the fields it is about. The
 * cases pin key precedence, tolerated value shapes, display fallbacks, and copies that leave the
 * source object alone.
 */
import { describe, expect, it } from 'vitest';
import { parseJson } from '@/domain/models/json_readers.ts';
import { CommentListItem } from './comment_list_item.ts';
import { DynamicListItem } from './dynamic_list_item.ts';

/**
 * The given fields are spread last, so a case can also override the default id.
 */
const moment = (fields: Record<string, unknown>) => DynamicListItem.fromJson({ dynamic_id: '1', ...fields });

describe('DynamicListItem.fromJson', () => {
  // A bare number is accepted as text, so 5 becomes a list holding "5".
  it.each([
    [' a.png, ,b.png ', ['a.png', 'b.png']],
    [5, ['5']],
    ['   ', []],
    [undefined, []],
  ])('"imagelist" %o reads as %o', (value, images) => {
    expect(moment({ imagelist: value }).imageList).toEqual(images);
  });

  // In the first row the empty "video_url" is present and ends the lookup, so "v.mp4" is never
  // reached and hasVideo stays false.
  it.each([
    [{ video_url: '', videoUrl: 'v.mp4' }, undefined],
    [{ videoUrl: ' v.mp4 ' }, 'v.mp4'],
    [{ video: 'w.mp4' }, 'w.mp4'],
  ])('video chain %o gives %s', (fields, video) => {
    const item = moment(fields);
    expect(item.videoUrl).toBe(video);
    expect(item.hasVideo).toBe(video !== undefined);
  });

  // A list counts through its first item, and an empty list or plain text means no author. Numeric
  // ids come out as text: 9 becomes "9".
  it.each([
    ['a list of one author map', [{ member_id: 9, member_name: '甲' }], '9'],
    ['an empty list', [], undefined],
    ['a text', 'someone', undefined],
    ['a map', { member_id: 'm1' }, 'm1'],
  ])('"member" as %s', (_name, value, authorId) => {
    expect(moment({ member: value }).member?.memberId).toBe(authorId);
  });

  // The padded " null " shows that trimming happens before the word is compared. With the city
  // absent, displayCity falls through to the trimmed position.
  it('reads the author\'s "null" avatar and city as absent', () => {
    const item = moment({
      member: { member_id: 1, avatar: ' null ', location_city_desc: 'null' },
      position: ' 杭州 ',
    });
    expect(item.member?.avatar).toBeUndefined();
    expect(item.member?.hasNetworkAvatar).toBe(false);
    expect(item.displayCity).toBe('杭州');
  });

  it('displayCity prefers the author city, and is empty with neither', () => {
    expect(
      moment({ member: { member_id: 1, location_city_desc: ' 上海 ' }, position: '杭州' }).displayCity,
    ).toBe('上海');
    expect(
      moment({ member: { member_id: 1, location_city_desc: '  ' }, position: ' 杭州 ' }).displayCity,
    ).toBe('杭州');
    expect(moment({}).displayCity).toBe('');
  });

  // The like endpoints toggle on the server: a liked moment must read as liked after a reload.
  it.each([
    [{ is_liked: true }, true],
    [{ is_liked: 1 }, true],
    [{ is_like: '1' }, true],
    [{ isLiked: 'TRUE' }, true],
    [{ is_liked: 0, isLiked: true }, false],
    [{ is_like: 'false' }, false],
    [{}, false],
  ])('liked state %o reads %s', (fields, liked) => {
    // The first key present decides even when it says no: "is_liked" 0 reads false although
    // "isLiked" is true.
    expect(moment(fields).liked).toBe(liked);
  });

  // The count arrives as the text "7" and is replaced by 8, while comments, left out of the
  // changes, stays at 2.
  it('copyWith replaces only the given counts and flag', () => {
    const item = DynamicListItem.fromJson(
      parseJson(
        '{"dynamic_id": 3, "member_id": 4, "likes": "7", "comments": 2, "contents": " hi ", "createDate": "2025-01-02"}',
      ),
    );
    const liked = item.copyWith({ liked: true, likes: 8 });
    expect([liked.liked, liked.likes, liked.comments, liked.displayContent, liked.createDate]).toEqual([
      true,
      8,
      2,
      'hi',
      '2025-01-02',
    ]);
    // The source moment must stay unliked, since copyWith returns a new object.
    expect(item.liked).toBe(false);
  });
});

describe('CommentListItem.fromJson', () => {
  const comment = (fields: Record<string, unknown>) =>
    CommentListItem.fromJson({ comment_id: 'c', ...fields });

  // An empty string is still a readable date for comments, whereas a drift bottle skips a blank
  // one.
  it('defaults the level to 1 and keeps an empty "createDate" over "create_date"', () => {
    expect(comment({}).level).toBe(1);
    expect(comment({ createDate: '', create_date: '2025-01-01' }).createDate).toBe('');
    expect(comment({ create_date: '2025-01-01' }).createDate).toBe('2025-01-01');
  });

  // Only the author's reader treats the word "null" as absent. The comment's own avatar goes
  // through the plain text reader, so the word survives and displayAvatar returns it.
  it('keeps its own "null" avatar text while the author\'s one is absent', () => {
    const c = comment({ avatar: 'null', member: { member_id: 1, avatar: 'null' } });
    expect(c.member?.avatar).toBeUndefined();
    expect(c.avatar).toBe('null');
    expect(c.displayAvatar).toBe('null');
  });

  // The text "x" between the two maps is dropped, not turned into an empty reply, and a single map
  // counts as a list of one.
  it.each([
    [
      [{ contents: 'a' }, 'x', { contents: 'b' }],
      ['a', 'b'],
    ],
    [{ contents: 'one' }, ['one']],
    ['text', []],
    [undefined, []],
  ])('"replylist" %o gives %o', (value, texts) => {
    expect(comment({ replylist: value }).replies.map((r) => r.contents)).toEqual(texts);
  });

  it('names and avatars fall back from author to comment', () => {
    expect(comment({}).displayName).toBe('用户');
    expect(comment({ avatar: ' b.png ' }).displayAvatar).toBe('b.png');
    expect(
      comment({ avatar: 'b.png', member: { member_id: 1, avatar: 'a.png', member_name: ' 乙 ' } }),
    ).toMatchObject({
      displayAvatar: 'a.png',
      displayName: '乙',
    });
    expect(comment({ avatar: '  ' }).displayAvatar).toBeUndefined();
  });

  // Numbers other than 1 can mean liked too, as 2 does here.
  it.each([
    [{ is_liked: 'true' }, true],
    [{ is_like: 2 }, true],
    [{ isLiked: false }, false],
    [{}, false],
  ])('liked state %o reads %s', (fields, liked) => {
    expect(comment(fields).liked).toBe(liked);
  });

  // Unlike the moment's copyWith, this one takes both values by position and requires them.
  it('copyWith sets liked and likes', () => {
    const c = comment({ likes: 3, contents: ' 好 ' }).copyWith(true, 4);
    expect([c.liked, c.likes, c.displayContent, c.commentId]).toEqual([true, 4, '好', 'c']);
  });
});
