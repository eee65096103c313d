/*
 * Runs DriftBottleRepository against a development server and checks both what it puts on the wire
 * and how it reads the answers. One server and one signed-in member serve the whole run, so a
 * bottle thrown or picked in one case is still there for the later ones, while the request log is
 * cleared before each case. Some cases use the server's own data; others prepare an answer with
 * answerWith just before the call that reads it.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { DEV_KNOWN_MOBILES } from '../../../devserver/world/members.ts';
import { DriftBottleRepository } from './drift_bottle_repository.ts';

let dev: DevServer;
let repo: DriftBottleRepository;
let memberId = '';

beforeAll(async () => {
  dev = await startDevServer();
  const member = await dev.signIn(DEV_KNOWN_MOBILES[3]);
  memberId = member.memberId;
  repo = new DriftBottleRepository(member.client);
});
afterAll(() => dev.close());
// The cases take the first logged request of a path, and some expect none at all. Entries left
// over from an earlier case would be mistaken for their own.
beforeEach(() => dev.clearRequests());

/**
 * The id is unknown so that a case can pass a number as well as an empty string, which makes a row
 * the repository must drop.
 */
const bottle = (id: unknown) => ({ bottle_id: id, contents: `b${id}` });
/**
 * Ids start at 1: bottles(3) has the ids 1, 2 and 3, so the filter on empty ids keeps them all.
 */
const bottles = (n: number) => Array.from({ length: n }, (_, i) => bottle(i + 1));

describe('DriftBottleRepository.fetchPage (the sea)', () => {
  it('sends its GET body keys in the query, in order', async () => {
    const result = await repo.fetchPage();
    const [sent] = await dev.requests('drift_bottle/getPageList');
    expect(sent!.method).toBe('GET');
    // Comparing entries as an array makes the key order count, which toEqual on an object would
    // ignore. The numbers 1 and 30 arrive as text because they travel in the query.
    expect(Object.entries(sent!.query)).toEqual([
      ['page', '1'],
      ['rows', '30'],
      ['rort', '1'],
      ['order', 'desc'],
    ]);
    expect(sent!.headers['content-type']).toContain('application/json');
    // A bare list of 30: the rows received are the total, so nothing more is asked for.
    expect([result.items.length, result.total, result.page, result.pageSize]).toEqual([30, 30, 1, 30]);
    expect(result.items.every((b) => b.id !== '' && b.createDate !== undefined)).toBe(true);
    expect(result.items.some((b) => b.imageUrlList.length > 0)).toBe(true);
    expect(result.items.some((b) => b.drawnFromLabel?.startsWith('来自 '))).toBe(true);
  });

  // The two numbers are the bottles kept and the total. In the third row four bottles arrive and
  // those with the ids 1 and 4 are kept, yet the total is 4, since without a "total" the rows are
  // counted before any is dropped.
  it.each([
    ['a map under "data" holding "list"', { data: { list: bottles(3) }, total: 9 }, 3, 9],
    ['"rows" without a total', { rows: bottles(2) }, 2, 2],
    ['a bare list with bottles lacking an id', [bottle(1), { contents: 'x' }, bottle(''), { id: 4 }], 2, 4],
    ['nothing usable', 'none', 0, 0],
  ])('reads %s', async (_name, data, count, total) => {
    // The 500 sits beside "data", not in it. No row expects it, so a reader that took the total
    // from the envelope would fail here.
    await dev.answerWith('drift_bottle/getPageList', { code: 200, data, total: 500 });
    const result = await repo.fetchPage();
    expect([result.items.length, result.total]).toEqual([count, total]);
  });
});

describe('DriftBottleRepository records, picking and throwing', () => {
  it('posts the records request with its keys in order', async () => {
    await repo.fetchMyPage(2, 1);
    const [sent] = await dev.requests('drift_bottle/getMyPageList');
    expect(sent!.method).toBe('POST');
    // In a POST the same kind of values stay numbers, because they go into a JSON body.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['page', 2],
      ['rows', 20],
      ['type', 1],
      ['order', 'desc'],
      ['keyword', ''],
    ]);
  });

  it('throws a bottle that then heads the thrown records', async () => {
    // Each URL is trimmed before the blank ones are filtered out, so the second entry leaves no
    // empty place between the commas.
    await repo.publish('  你好，陌生人  ', [' https://img/a.png ', '  ', 'https://img/b.png']);
    const [sent] = await dev.requests('drift_bottle/publish');
    expect(Object.entries(sent!.body as object)).toEqual([
      ['contents', '你好，陌生人'],
      ['imagelist', 'https://img/a.png,https://img/b.png'],
    ]);
    // Type 1 asks for the bottles thrown. The joined image text that was sent has to come back as
    // a list of two URLs.
    const { items, total, pageSize } = await repo.fetchMyPage(1, 1);
    expect(items[0]!.contents).toBe('你好，陌生人');
    expect(items[0]!.imageUrlList).toEqual(['https://img/a.png', 'https://img/b.png']);
    expect(items[0]!.publishedStatusLabel).toBe('未被抽取');
    expect(items.every((b) => b.member?.memberId === memberId)).toBe(true);
    // pageSize is the 20 that was asked for, however few rows came back.
    expect([total, pageSize]).toEqual([items.length, 20]);
  });

  it('picks a bottle with a GET without parameters; it then shows among the picked ones', async () => {
    const picked = await repo.fetchRandomItem();
    const [sent] = await dev.requests('drift_bottle/getItem');
    // Without a body option there is nothing to move into the query and no content type, unlike
    // the GET of fetchPage above.
    expect([sent!.method, sent!.query, sent!.body, sent!.headers['content-type']]).toEqual([
      'GET',
      {},
      null,
      undefined,
    ]);
    expect(picked.id).not.toBe('');
    // Type 2 asks for the bottles picked, so this relies on the server having recorded the pick
    // made just before.
    const { items } = await repo.fetchMyPage(1, 2);
    expect(items.map((b) => b.id)).toContain(picked.id);
    expect(items.find((b) => b.id === picked.id)!.publishedStatusLabel).toBe('已被抽取');
  });

  it('pages the records with the shared rule', async () => {
    const first = await repo.fetchMyPage(1, 1);
    // The expectation is derived from the total received, so it holds however many bottles the
    // earlier cases threw. A total of 20 fills one page exactly and leaves nothing more; 21 would.
    expect(pageHasMore(first)).toBe(first.total > 20);
  });

  // fetchRandomItem has two guards, one for data that gives no map and one for a bottle whose id
  // reads as empty. Both throw the same text.
  it.each([
    ['no data', null],
    ['a list', [{ id: 1 }]],
    ['a bottle without "bottle_id" and "id"', { contents: 'x' }],
    ['a text that is no JSON', 'nope'],
  ])('fails to pick with %s', async (_name, data) => {
    // The code 200 makes the request itself succeed, so the failure has to come from the
    // repository's own checks.
    await dev.answerWith('drift_bottle/getItem', { code: 200, data });
    await expect(repo.fetchRandomItem()).rejects.toThrow('获取漂流瓶失败');
  });

  it('picks a bottle that has only "id"', async () => {
    // The numeric id becomes the text "12", and the empty create_date gives way to createDate
    // instead of hiding it.
    await dev.answerWith('drift_bottle/getItem', {
      code: 200,
      data: { id: 12, create_date: '', createDate: '2025-03-03' },
    });
    const b = await repo.fetchRandomItem();
    expect([b.id, b.createDate]).toEqual(['12', '2025-03-03']);
  });

  it('passes the server text when the sea is empty', async () => {
    // The message of the answer wins over the fallback text that the repository hands to the
    // client.
    await dev.answerWith('drift_bottle/getItem', { code: 400, message: '大海里暂时没有漂流瓶了' });
    await expect(repo.fetchRandomItem()).rejects.toThrow('大海里暂时没有漂流瓶了');
  });

  // The joining comma counts towards the limit: 500 + 1 + 500 = 1001, one over 1000. `as const`
  // keeps each row a tuple, so text and URLs keep their own types.
  it.each([
    ['blank text and blank URLs', ['  ', [' ', '']], '请输入内容或添加图片'],
    ['1001 characters of URLs', [undefined, ['a'.repeat(500), 'b'.repeat(500)]], '图片过多，请减少后重试'],
  ] as const)('refuses to throw with %s before sending', async (_name, [text, urls], message) => {
    await expect(repo.publish(text, urls)).rejects.toThrow(message);
    // The rejection alone would not show that nothing was sent; the empty log does.
    expect(await dev.requests('drift_bottle/publish')).toHaveLength(0);
  });

  it('throws 1000 characters of URLs, and text alone without "imagelist"', async () => {
    // Here 499 + 1 + 500 is exactly 1000, which is still allowed.
    await repo.publish(undefined, ['a'.repeat(499), 'b'.repeat(500)]);
    await repo.publish(' 只有文字 ', []);
    const [withImages, textOnly] = await dev.requests('drift_bottle/publish');
    expect((withImages!.body as { imagelist: string }).imagelist.length).toBe(1000);
    // A part that is blank is left out of the body altogether, not sent as an empty text.
    expect(Object.keys(withImages!.body as object)).toEqual(['imagelist']);
    expect(textOnly!.body).toEqual({ contents: '只有文字' });
  });
});

describe('DriftBottleRepository.fetchParticipants', () => {
  it('posts without a body and counts every thrower', async () => {
    const result = await repo.fetchParticipants();
    const [sent] = await dev.requests('member/getDriftBottleList');
    expect([sent!.method, sent!.body]).toEqual(['POST', null]);
    expect(result.items.length).toBeGreaterThan(0);
    // The total is the server's own count and may exceed the throwers it lists.
    expect(result.total).toBeGreaterThan(result.items.length);
    expect(result.items.every((p) => p.memberId !== '' && p.avatar?.startsWith('http'))).toBe(true);
  });

  // Throwers are counted after the filter, unlike bottles: three rows with one dropped give 2 and
  // 2. The third row of that list also shows that an id nested under "member" is found.
  it.each([
    [
      'a bare list of three, one without an id',
      [{ member_id: 1 }, { avatar: 'x' }, { member: { member_id: 3 } }],
      2,
      2,
    ],
    ['a map with "total" 120', { list: [{ member_id: 1 }], total: 120 }, 1, 120],
    ['a map without "total"', { data: [{ member_id: 1 }, { member_id: '' }] }, 1, 1],
    ['nothing usable', null, 0, 0],
  ])('reads %s', async (_name, data, count, total) => {
    await dev.answerWith('member/getDriftBottleList', { code: 200, data });
    const result = await repo.fetchParticipants();
    expect([result.items.length, result.total]).toEqual([count, total]);
  });
});
