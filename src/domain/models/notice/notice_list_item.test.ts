/*
 * Pins how a list type is parsed from loose values and how one notice derives its displayed title
 * and subtitle. The notice cases feed raw JSON shapes through fromJson and compare what the
 * getters return, so reading, trimming, markup reduction and cutting are exercised together.
 */
import { describe, expect, it } from 'vitest';
import { NoticeListItem } from './notice_list_item.ts';
import { NoticeListType } from './notice_list_type.ts';

describe('NoticeListType.tryParse', () => {
  it.each([
    [2, NoticeListType.announcement],
    ['2', NoticeListType.announcement],
    [' 1 ', NoticeListType.notice],
    [NoticeListType.notice, NoticeListType.notice],
    ['3', undefined],
    ['abc', undefined],
    [1.5, undefined],
    [[2], undefined],
    [undefined, undefined],
    [null, undefined],
  ])('%o gives %o', (value, expected) => {
    expect(NoticeListType.tryParse(value)).toBe(expected);
  });

  it('reads a list as no number, however deeply it nests', () => {
    // String([2]) is "2", so a reader that went through String would take a list for announcement.
    // At 100,000 levels that conversion would also recurse once per level and could exhaust the
    // stack.
    const deep = JSON.parse(`${'['.repeat(100_000)}2${']'.repeat(100_000)}`);
    expect(NoticeListType.tryParse(deep)).toBeUndefined();
  });

  it('labels the two lists', () => {
    expect(NoticeListType.values.map((t) => [t.value, t.label])).toEqual([
      [1, '客服助手'],
      [2, '絮言热点'],
    ]);
  });
});

describe('NoticeListItem', () => {
  // Each text is one character past its limit, 30 for the title and 40 for the subtitle, so the
  // cut becomes visible.
  const content31 = '一'.repeat(31);
  const content41 = '二'.repeat(41);

  it.each([
    ['a title', { title: ' 标题 ', content: '正文' }, '标题'],
    ['31 characters of content without a title', { title: ' ', content: content31 }, `${'一'.repeat(30)}…`],
    ['30 characters of content', { content: '一'.repeat(30) }, '一'.repeat(30)],
    ['neither', { title: ' ', content: ' ' }, '系统消息'],
    ['no title and markup', { content: '<p><b>絮言ta</b> 公告</p>' }, '絮言ta 公告'],
  ])('displayTitle with %s', (_name, fields, title) => {
    expect(NoticeListItem.fromJson({ notice_id: 1, ...fields }).displayTitle).toBe(title);
  });

  // Without a title the 41 characters stay whole, because the limit of 40 applies where a title
  // accompanies the content.
  it.each([
    ['a title and 41 characters', { title: 't', content: content41 }, `${'二'.repeat(40)}…`],
    ['no title', { content: ` ${content41} ` }, content41],
    ['only a title', { title: ' t ' }, 't'],
    ['nothing', {}, ''],
    [
      'markup, reduced to its text on one line',
      { title: 't', content: '<p>欢迎来到<b>絮言ta</b></p><p>祝你&nbsp;愉快 &lt;3</p>' },
      '欢迎来到絮言ta 祝你 愉快 <3',
    ],
    ['only markup', { title: 't', content: '<p><br></p>' }, 't'],
  ])('displaySubtitle with %s', (_name, fields, subtitle) => {
    expect(NoticeListItem.fromJson({ notice_id: 1, ...fields }).displaySubtitle).toBe(subtitle);
  });

  it('reads "createDate" before "create_date" and keeps texts untrimmed', () => {
    // An empty createDate still counts as present, so 'x' is not reached; the text '0' becomes the
    // number 0.
    const n = NoticeListItem.fromJson({
      notice_id: 1,
      title: ' t ',
      createDate: '',
      create_date: 'x',
      is_read: '0',
    });
    expect([n.title, n.createDate, n.isRead]).toEqual([' t ', '', 0]);
    expect(NoticeListItem.fromJson({ notice_id: 1, create_date: '2025-01-01' }).createDate).toBe(
      '2025-01-01',
    );
  });
});
