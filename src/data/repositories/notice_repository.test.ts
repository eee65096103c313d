/*
 * Runs NoticeRepository with signed-in clients against one development server that lives for all
 * the tests here. The first group checks what goes over the wire and how read marks change later
 * answers; the second scripts single answers to pin how counts, lists and details are parsed.
 * Recorded requests are emptied before each test, but the server's notices keep their state, so
 * tests that mark entries read sign in as other members. A scripted answer is used up by a request
 * to its path, so it has to be queued before the call it is meant for.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { DEV_KNOWN_MOBILES } from '../../../devserver/world/members.ts';
import { NoticeRepository } from './notice_repository.ts';

let dev: DevServer;
let repo: NoticeRepository;

/**
 * Gives a test a repository of its own, so its read marks fall on that member and the counts
 * expected of the shared `repo` (3 notices, 2 announcements) stay true.
 */
async function signIn(mobile: string): Promise<NoticeRepository> {
  return new NoticeRepository((await dev.signIn(mobile)).client);
}

beforeAll(async () => {
  dev = await startDevServer();
  repo = await signIn(DEV_KNOWN_MOBILES[0]);
});
afterAll(() => dev.close());
beforeEach(() => dev.clearRequests());

/**
 * The id is `unknown` so that rows can pass a number or an empty text: entry(1) is titled "t1",
 * while entry('') carries a blank `notice_id`, which the repository's `keep` rule drops.
 */
const entry = (id: unknown) => ({ notice_id: id, title: `t${id}`, content: 'c' });

describe('NoticeRepository requests', () => {
  it('asks the unread count with "notice_type" in the query and an empty JSON body', async () => {
    // Notices answer a bare number, announcements {count: "n"}.
    await expect(repo.fetchUnreadCount(NoticeListType.notice)).resolves.toBe(3);
    await expect(repo.fetchUnreadCount(NoticeListType.announcement)).resolves.toBe(2);
    const [sent] = await dev.requests('notice/getUnreadCount');
    // The `{}` handed to this GET is recorded as a null body, though the JSON content type is
    // still required below.
    expect([sent!.method, sent!.query, sent!.body]).toEqual(['GET', { notice_type: '1' }, null]);
    expect(sent!.headers['content-type']).toContain('application/json');
  });

  it('sends the list keys in order, 20 rows unless told otherwise', async () => {
    await repo.fetchList(2, NoticeListType.announcement);
    await repo.fetchList(1, NoticeListType.notice, { rows: 5 });
    const [first, second] = await dev.requests('notice/getList');
    expect(first!.method).toBe('GET');
    // The repository passes these keys as `body`, yet for this GET they arrive in the query, as
    // texts. Comparing the entries as an array pins their order, which toEqual on two objects
    // would ignore.
    expect(Object.entries(first!.query)).toEqual([
      ['page', '2'],
      ['rows', '20'],
      ['rort', 'createDate'],
      ['order', 'desc'],
      ['type', '2'],
    ]);
    expect(second!.query.rows).toBe('5');
  });

  it('pages through both lists', async () => {
    for (const type of NoticeListType.values) {
      const seen = new Set<string>();
      let page = 1;
      let result = await repo.fetchList(page, type);
      for (;;) {
        for (const n of result.items) seen.add(n.noticeId);
        if (!pageHasMore(result)) break;
        result = await repo.fetchList(++page, type);
      }
      // The set counts an entry repeated on two pages once, so a gap between pages, even one
      // hidden by a repeat, leaves it short of the total. A total above 20 makes sure that a
      // second page was needed.
      expect(seen.size).toBe(result.total);
      expect(result.total).toBeGreaterThan(20);
    }
  });

  it('previews the newest entry with a one-row list', async () => {
    const latest = await repo.fetchLatestPreview(NoticeListType.notice);
    const [sent] = await dev.requests('notice/getList');
    expect([sent!.query.page, sent!.query.rows]).toEqual(['1', '1']);
    const { items } = await repo.fetchList(1, NoticeListType.notice);
    expect(latest!.noticeId).toBe(items[0]!.noticeId);
    // An empty list is no failure: `items[0]` is undefined, and the preview hands that on.
    await dev.answerWith('notice/getList', { code: 200, data: { list: [], total: 0 } });
    await expect(repo.fetchLatestPreview(NoticeListType.notice)).resolves.toBeUndefined();
  });

  it('reads a detail (wrapped or flat), then marks it read', async () => {
    const own = await signIn(DEV_KNOWN_MOBILES[1]);
    const [unread] = (await own.fetchList(1, NoticeListType.notice)).items;
    expect(unread!.isRead).toBe(0);
    // The blanks around the id prove the trimming: the query below must carry the bare id, and so
    // must the body of `markRead`.
    const detail = await own.fetchDetail(` ${unread!.noticeId} `);
    expect(detail.noticeId).toBe(unread!.noticeId);
    const [sent] = await dev.requests('notice/getDetail');
    expect([sent!.method, sent!.query, sent!.body]).toEqual(['GET', { notice_id: unread!.noticeId }, null]);
    await own.markRead(` ${unread!.noticeId} `);
    expect((await dev.requests('notice/markRead'))[0]!.body).toEqual({ notice_id: unread!.noticeId });
    // Read again from the server, because `markRead` returns nothing and the item fetched earlier
    // keeps its old `isRead`.
    expect((await own.fetchList(1, NoticeListType.notice)).items[0]!.isRead).toBe(1);
    await expect(own.fetchUnreadCount(NoticeListType.notice)).resolves.toBe(2);
    const [announcement] = (await own.fetchList(1, NoticeListType.announcement)).items;
    await expect(own.fetchDetail(announcement!.noticeId)).resolves.toMatchObject({
      title: announcement!.title,
    });
  });

  it('marks every notice and announcement read with an empty body', async () => {
    // A third member, since this clears both lists at once and would upset the counts that other
    // tests rely on.
    const own = await signIn(DEV_KNOWN_MOBILES[2]);
    await own.markAllRead();
    const [sent] = await dev.requests('notice/markAllRead');
    expect([sent!.method, sent!.body]).toEqual(['POST', {}]);
    await expect(own.fetchUnreadCount(NoticeListType.notice)).resolves.toBe(0);
    await expect(own.fetchUnreadCount(NoticeListType.announcement)).resolves.toBe(0);
  });

  // The two methods treat a blank id differently: a detail has to return an item, so it throws,
  // while a mark has nothing to do and resolves. The empty request lists show that both stop
  // before the client is called.
  it('sends nothing for a blank id', async () => {
    await expect(repo.fetchDetail('  ')).rejects.toThrow('通知不存在');
    await expect(repo.markRead('  ')).resolves.toBeUndefined();
    expect(await dev.requests('notice/getDetail')).toHaveLength(0);
    expect(await dev.requests('notice/markRead')).toHaveLength(0);
  });

  it('passes the server texts through; the safe count answers 0', async () => {
    await expect(repo.fetchDetail('999')).rejects.toThrow('通知不存在');
    // The refusal sits in the envelope's `code`; its `message` has to reach the caller in place of
    // the repository's own loading text.
    await dev.answerWith('notice/getList', { code: 500, message: '通知服务维护中' });
    await expect(repo.fetchList(1, NoticeListType.notice)).rejects.toThrow('通知服务维护中');
    await dev.answerWith('notice/getUnreadCount', { code: 500, message: '忙' });
    await expect(repo.fetchUnreadCountSafe(NoticeListType.notice)).resolves.toBe(0);
    // The safe count catches whatever `fetchUnreadCount` throws, so a fault on the path ends in 0
    // just like the refusal before it.
    await dev.fault({ path: 'notice/getUnreadCount', kind: 'drop' });
    await expect(repo.fetchUnreadCountSafe(NoticeListType.notice)).resolves.toBe(0);
  });
});

describe('NoticeRepository answers', () => {
  // Numbers are taken first, directly or under `count`, and truncated, so 5.9 gives 5 and 7.5
  // gives 7. `_numberOf` turns texts away, so `{ count: '5' }` goes on to the final text reading
  // and still gives 5. Whatever yields no integer there, such as 'many' or a missing `count`, ends
  // as 0.
  it.each([
    ['the number 5', 5, 5],
    ['the text 5', '5', 5],
    ['a map with the number 5', { count: 5 }, 5],
    ['a map with the text 5', { count: '5' }, 5],
    ['a map with 5.9', { count: 5.9 }, 5],
    ['the decimal 7.5', 7.5, 7],
    ['a map without "count"', { total: 3 }, 0],
    ['an empty map', {}, 0],
    ['a text that is no number', 'many', 0],
    ['no data', null, 0],
  ])('reads an unread count of %s', async (_name, data, count) => {
    await dev.answerWith('notice/getUnreadCount', { code: 200, data });
    await expect(repo.fetchUnreadCount(NoticeListType.notice)).resolves.toBe(count);
  });

  // Entries without a usable id are dropped before counting: of the three under `rows`, just
  // entry(1) survives. A value that holds no list, such as `true`, gives an empty page and no
  // error.
  it.each([
    // Without "total" the total is 0: the list then pages on while pages come back full.
    ['a JSON text', JSON.stringify([entry(1), entry(2)]), 2, 0],
    ['{total 41, list}', { total: 41, list: [entry(1)] }, 1, 41],
    ['a bare list of 7', [1, 2, 3, 4, 5, 6, 7].map(entry), 7, 0],
    ['entries without "notice_id"', { rows: [entry(1), { title: 'x' }, entry('')] }, 1, 0],
    ['a map under "data"', { data: { records: [entry(1), entry(2)] } }, 2, 0],
    ['nothing usable', true, 0, 0],
  ])('reads a list answer of %s', async (_name, data, count, total) => {
    // The 999 lies beside `data` in the envelope and must not show up: the expected totals are 41
    // or 0, taken from inside `data`.
    await dev.answerWith('notice/getList', { code: 200, data, total: 999 });
    const result = await repo.fetchList(3, NoticeListType.notice);
    expect([result.items.length, result.total, result.page, result.pageSize]).toEqual([count, total, 3, 20]);
  });

  // An inner `data` map wins over the outer one; a flat map needs `notice_id` or `title` to count
  // as a detail. The numeric id 8 comes back as the text '8'.
  it.each([
    ['an inner "data" map', { data: { notice_id: 8, title: 'inner' } }, 'inner'],
    ['a flat map with "notice_id"', { notice_id: 8, content: 'c' }, undefined],
    ['a JSON text', JSON.stringify({ notice_id: 8, title: 't' }), 't'],
  ])('reads a detail of %s', async (_name, data, title) => {
    await dev.answerWith('notice/getDetail', { code: 200, data });
    const detail = await repo.fetchDetail('8');
    expect([detail.noticeId, detail.title]).toEqual(['8', title]);
  });

  // These fail at two different points. `{ content: 'x' }` has neither key that marks a detail, so
  // `_parseDetail` finds none; `{ title: 't' }` gets past that test but yields an empty
  // `noticeId`, which `fetchDetail` refuses afterwards.
  it.each([
    ['only "content"', { content: 'x' }],
    ['a title without an id', { title: 't' }],
    ['a list', [{ notice_id: 1 }]],
    ['no data', null],
  ])('fails a detail of %s with "通知不存在"', async (_name, data) => {
    await dev.answerWith('notice/getDetail', { code: 200, data });
    await expect(repo.fetchDetail('8')).rejects.toThrow('通知不存在');
  });
});
