/*
 * Runs FeedRepository against a development server: first the requests it sends and the input it
 * refuses, then how it reads answers, and last the effects of liking, publishing and deleting. The
 * server and the signed-in member are shared by all cases, so likes made in one case remain for
 * the next, while the request log is cleared in between. Where the repository folds several
 * spellings of a field into one value, rawRecords fetches the same records directly for
 * comparison.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { DEV_KNOWN_MOBILES } from '../../../devserver/world/members.ts';
import { FeedRepository } from './feed_repository.ts';

let dev: DevServer;
/**
 * Kept because rawRecords does not go through the member's client and has to authorise its
 * requests itself.
 */
let token = '';
let memberId = '';
let repo: FeedRepository;

/** The records exactly as the server sends them, to see which carry a liked flag. */
async function rawRecords(path: string, body: unknown): Promise<Array<Record<string, unknown>>> {
  // Posting directly keeps the field names of the server, which the models no longer show once
  // they have read a record.
  const answer = (await (
    await dev.post(`/api/${path}`, body, { authorization: `Bearer ${token}` })
  ).json()) as {
    data: unknown;
  };
  const data = answer.data as { list?: unknown[] } | unknown[];
  // The records may be the data itself or its "list"; a map without a "list" counts as no records.
  return (Array.isArray(data) ? data : (data.list ?? [])) as Array<Record<string, unknown>>;
}

const LIKED_KEYS = ['is_liked', 'is_like', 'isLiked'];
/**
 * Tests that the key is present, not that it is true: a record with is_liked set to false still
 * carries a flag.
 */
const hasLikedFlag = (record: Record<string, unknown>) => LIKED_KEYS.some((k) => k in record);

beforeAll(async () => {
  dev = await startDevServer();
  const member = await dev.signIn(DEV_KNOWN_MOBILES[1]);
  // The parentheses are needed, since a statement that begins with a brace would be parsed as a
  // block.
  ({ token, memberId } = member);
  repo = new FeedRepository(member.client);
});
afterAll(() => dev.close());
beforeEach(() => dev.clearRequests());

/**
 * The id is unknown so that cases can build moments with a blank or empty id as well as numbered
 * ones.
 */
const moment = (id: unknown) => ({ dynamic_id: id, contents: `m${id}` });
const moments = (n: number) => Array.from({ length: n }, (_, i) => moment(i + 1));

describe('FeedRepository requests', () => {
  // The calls are wrapped in functions because this table is built while the tests are being
  // collected, before beforeAll has assigned repo.
  it.each([
    [
      'the feed',
      () => repo.fetchPage(2),
      { page: 2, rows: 20, rort: '1', type: 1, order: 'desc', keyword: '' },
    ],
    [
      'a blank member id',
      () => repo.fetchPage(1, { memberId: '  ' }),
      { page: 1, rows: 20, rort: '1', type: 1, order: 'desc', keyword: '' },
    ],
    [
      "one member's moments",
      () => repo.fetchMemberPage(' 10003 '),
      { page: 1, rows: 20, rort: '1', type: 1, order: 'desc', keyword: '', member_id: '10003' },
    ],
  ])('%s posts "dynamic/getPageList" with its keys in order', async (_name, call, body) => {
    await call();
    const [sent] = await dev.requests('dynamic/getPageList');
    expect(sent!.method).toBe('POST');
    // Entries are compared so that the order counts. member_id comes last because it is added
    // after the fixed keys, and it is absent when the id is blank after trimming.
    expect(Object.entries(sent!.body as object)).toEqual(Object.entries(body));
  });

  it('posts the own moments request', async () => {
    const result = await repo.fetchMyPage();
    const [sent] = await dev.requests('dynamic/getMyPageList');
    // The own moments go without the "rort" and "type" keys that the feed request carries.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['page', 1],
      ['rows', 20],
      ['order', 'desc'],
      ['keyword', ''],
    ]);
    expect(result.page).toBe(1);
    // Needed for the next check, since `every` is also true for an empty list.
    expect(result.items.length).toBeGreaterThan(0);
    expect(result.items.every((m) => m.memberId === memberId)).toBe(true);
  });

  // Text and video are trimmed and left out when blank, but "imagelist" goes out in each case
  // exactly as given: empty beside the video, and with its spaces in the last row.
  it.each([
    [
      'text and pictures',
      [' 你好 ', 'a.png,b.png', undefined],
      { contents: '你好', imagelist: 'a.png,b.png' },
    ],
    [
      'a video without text',
      [undefined, '', ' https://v/x.mp4 '],
      { imagelist: '', video_url: 'https://v/x.mp4' },
    ],
    ['blank text and video', ['  ', ' a.png ', '  '], { imagelist: ' a.png ' }],
  ] as const)('publish with %s sends %o', async (_name, [text, images, video], body) => {
    await repo.publish(text, images, video);
    const [sent] = await dev.requests('dynamic/publish');
    expect(Object.entries(sent!.body as object)).toEqual(Object.entries(body));
  });

  it('sends the comment requests with their keys in order', async () => {
    await repo.fetchComments(' 5001 ');
    await repo.publishComment(' 好看 ', ' 5001 ');
    await repo.likeComment(' 90001 ');
    expect((await dev.requests('comment/getPageList'))[0]!.body).toEqual({
      page: 1,
      rows: 20,
      rort: 'create_date',
      order: 'desc',
      keyword: '',
      type: 3,
      value: '5001',
    });
    // toEqual above ignores the order of keys, so the order is checked apart from the values.
    expect(Object.keys((await dev.requests('comment/getPageList'))[0]!.body as object)).toEqual([
      'page',
      'rows',
      'rort',
      'order',
      'keyword',
      'type',
      'value',
    ]);
    expect(Object.entries((await dev.requests('comment/publish'))[0]!.body as object)).toEqual([
      ['contents', '好看'],
      ['comment_type', 3],
      ['parent_id', '5001'],
    ]);
    expect((await dev.requests('comment/like'))[0]!.body).toEqual({ comment_id: '90001' });
  });

  // With both id and text blank the complaint is about the moment, because publishComment checks
  // the id first. As above, the functions delay each call until repo exists.
  it.each([
    ['like a blank moment id', () => repo.like('  '), '动态信息异常', 'dynamic/like'],
    ['delete a blank moment id', () => repo.delete(''), '动态信息异常', 'dynamic/delete'],
    [
      'load comments of a blank moment id',
      () => repo.fetchComments(' '),
      '动态信息异常',
      'comment/getPageList',
    ],
    [
      'comment with blank id and text',
      () => repo.publishComment(' ', ' '),
      '动态信息异常',
      'comment/publish',
    ],
    [
      'comment with a blank text',
      () => repo.publishComment('  ', '5001'),
      '请输入评论内容',
      'comment/publish',
    ],
    ['like a blank comment id', () => repo.likeComment(' '), '评论信息异常', 'comment/like'],
  ])('refuses to %s before sending', async (_name, call, text, path) => {
    // The checks throw inside async methods, so the error arrives as a rejected promise and not as
    // an exception from call().
    await expect(call()).rejects.toThrow(text);
    expect(await dev.requests(path)).toHaveLength(0);
  });
});

describe('FeedRepository answers', () => {
  it('pages through the whole feed', async () => {
    // A set counts each id once. If paging repeated one moment and skipped another, its size would
    // fall short of the total.
    const seen = new Set<string>();
    let page = 1;
    let total = 0;
    for (;;) {
      const result = await repo.fetchPage(page);
      total = result.total;
      for (const m of result.items) seen.add(m.dynamicId);
      if (!pageHasMore(result)) break;
      page += 1;
    }
    // With 20 rows to a page, 80 moments make sure that the loop really crosses several pages.
    expect(total).toBeGreaterThanOrEqual(80);
    expect(seen.size).toBe(total);
  });

  it('reads pictures, videos and authors of the live feed', async () => {
    const { items } = await repo.fetchPage(1);
    expect(items.filter((m) => m.hasVideo).length).toBeGreaterThan(0);
    expect(items.filter((m) => m.imageList.length > 1).length).toBeGreaterThan(0);
    expect(items.every((m) => m.member !== undefined && m.memberId === m.member.memberId)).toBe(true);
    // A video moment brings at most its cover picture.
    expect(items.every((m) => !m.hasVideo || m.imageList.length <= 1)).toBe(true);
    // Without a video moment that has a cover, the check above would say nothing about covers.
    expect(items.some((m) => m.hasVideo && m.imageList.length === 1)).toBe(true);
  });

  // The columns after the data are the rows kept, the total and whether more follow. In the fourth
  // row only 2 moments arrive, but the total "40", given as text, exceeds one page of 20, so there
  // is more to load. The bare list of 20 counts as its own total and ends the paging.
  it.each([
    ['a bare full list (total = rows received)', moments(20), 20, 20, false],
    ['{list, total 57}', { list: moments(20), total: 57 }, 20, 57, true],
    ['a list under "rows" without a total', { rows: moments(3) }, 3, 3, false],
    ['a map under "data" holding "records"', { data: { records: moments(2) }, total: '40' }, 2, 40, true],
    ['a JSON text', JSON.stringify(moments(4)), 4, 4, false],
    ['nothing usable', 42, 0, 0, false],
  ])('reads %s', async (_name, data, count, total, more) => {
    // The 999 lies outside "data" and matches no expected total, so it must not be read.
    await dev.answerWith('dynamic/getPageList', { code: 200, data, total: 999 });
    const result = await repo.fetchPage(1);
    expect([result.items.length, result.total, result.page, result.pageSize]).toEqual([count, total, 1, 20]);
    expect(pageHasMore(result)).toBe(more);
  });

  it('drops moments and comments without an id, keeping blank ones untrimmed', async () => {
    // The filter compares with the empty text without trimming: of these four rows the missing and
    // the empty id go, and the single space stays.
    await dev.answerWith('dynamic/getPageList', {
      code: 200,
      data: [moment(1), { contents: 'x' }, moment(' '), moment('')],
    });
    expect((await repo.fetchPage(1)).items.map((m) => m.dynamicId)).toEqual(['1', ' ']);
    await dev.answerWith('comment/getPageList', {
      code: 200,
      data: { list: [{ comment_id: 3 }, { contents: 'x' }, { comment_id: '' }] },
    });
    expect((await repo.fetchComments('5001')).items.map((c) => c.commentId)).toEqual(['3']);
  });

  it('loads only the first 20 comments, newest first', async () => {
    const { items } = await repo.fetchComments('5001');
    expect(items).toHaveLength(20);
    // The callback returns the date text itself, which `every` treats as true when it is not
    // empty.
    expect(items.every((c) => c.commentId !== '' && c.createDate)).toBe(true);
  });

  it('passes a refusal through with its message', async () => {
    // The request passes the id check, so this text can only come from the answer, in place of the
    // fallback for likes.
    await dev.answerWith('dynamic/like', { code: 403, message: '该动态已被删除' });
    await expect(repo.like('5001')).rejects.toThrow('该动态已被删除');
  });
});

// The like endpoints toggle on the server; reading the liked flag keeps the next tap from undoing a like.
describe('liked state after a reload', () => {
  it('reads the liked state of moments that carry one, and false where the server sends none', async () => {
    // The same page and row count as fetchPage(3) uses, so the raw records and the models read
    // below can be matched by id.
    const raw = await rawRecords('dynamic/getPageList', { page: 3, rows: 20 });
    // Ids are turned into text because dynamicId is text, whatever type the raw record uses.
    const flagged = raw.filter(hasLikedFlag).map((r) => String(r.dynamic_id));
    const unflagged = raw.filter((r) => !hasLikedFlag(r)).map((r) => String(r.dynamic_id));
    // Every spelling appears on the page, and some records carry none.
    for (const key of LIKED_KEYS) expect(raw.some((r) => key in r)).toBe(true);
    expect(unflagged.length).toBeGreaterThan(0);

    const before = new Map((await repo.fetchPage(3)).items.map((m) => [m.dynamicId, m]));
    // Moments already liked are left out, since another like would take theirs back and lower the
    // count. Unflagged moments read as not liked, so they all take part.
    const toLike = [...flagged, ...unflagged].filter((id) => !before.get(id)!.liked);
    for (const id of toLike) await repo.like(id);

    const after = new Map((await repo.fetchPage(3)).items.map((m) => [m.dynamicId, m]));
    for (const id of toLike) {
      // The count rises for flagged and unflagged moments alike, which shows that the server took
      // each like. Only the flagged ones can then report it as their liked state.
      expect(after.get(id)!.likes).toBe(before.get(id)!.likes + 1);
      expect(after.get(id)!.liked).toBe(flagged.includes(id));
    }

    // The second like takes it back, and the reload shows that too.
    const [first] = toLike.filter((id) => flagged.includes(id));
    // The moment has to be a flagged one: an unflagged moment reads false before and after, so its
    // state would prove nothing.
    await repo.like(first!);
    const undone = (await repo.fetchPage(3)).items.find((m) => m.dynamicId === first)!;
    expect([undone.liked, undone.likes]).toEqual([false, before.get(first!)!.likes]);
  });

  it('reads the liked state of comments the same way', async () => {
    const raw = await rawRecords('comment/getPageList', { value: 5001, type: 3, page: 1, rows: 20 });
    // One record of each kind is enough here; the page must contain both, or the lookups below
    // would have no id to work with.
    const flagged = raw.find(hasLikedFlag)!;
    const unflagged = raw.find((r) => !hasLikedFlag(r))!;
    for (const record of [flagged, unflagged]) {
      const id = String(record.comment_id);
      const before = (await repo.fetchComments('5001')).items.find((c) => c.commentId === id)!;
      // A comment that is already liked is first unliked, so the next request ends in a like from
      // either start: true, false, true or false, true.
      if (before.liked) await repo.likeComment(id);
      await repo.likeComment(id);
      const after = (await repo.fetchComments('5001')).items.find((c) => c.commentId === id)!;
      // The last request was a like in both rounds, yet only the record with a flag can show it.
      expect(after.liked).toBe(record === flagged);
    }
  });
});

describe('publishing and deleting', () => {
  it('publishes a moment that then heads the own moments, and deletes it again', async () => {
    await repo.publish('  今天天气真好  ', '', undefined);
    // Taking the first entry relies on the newest moment leading the list, so nothing else may be
    // published in between.
    const [mine] = (await repo.fetchMyPage()).items;
    expect(mine!.displayContent).toBe('今天天气真好');
    await repo.publishComment('第一条评论', mine!.dynamicId);
    const { items: comments } = await repo.fetchComments(mine!.dynamicId);
    // An exact list, not just a match: a fresh moment has no comments other than the one just
    // sent.
    expect(comments.map((c) => c.displayContent)).toEqual(['第一条评论']);
    await repo.delete(mine!.dynamicId);
    expect((await repo.fetchMyPage()).items.some((m) => m.dynamicId === mine!.dynamicId)).toBe(false);
  });

  it("refuses to delete another member's moment", async () => {
    // The repository checks only that the id is not blank, so this refusal is the server's. The
    // moment has to belong to somebody else, hence the comparison with the signed-in member.
    const other = (await repo.fetchPage(1)).items.find((m) => m.memberId !== memberId)!;
    await expect(repo.delete(other.dynamicId)).rejects.toThrow('只能删除自己的动态');
  });
});
