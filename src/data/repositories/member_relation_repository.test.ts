/*
 * Drives the relation repository through a real REST client signed in to one dev server, so the
 * request body, the transport and the reading of the page are checked together. Some cases walk
 * the demo world's own lists, others put a chosen answer in place to pin how rows and totals are
 * counted. The request log is emptied before each case, so the first logged request belongs to
 * that case. Follows sent to the server are not undone, so the follow case compares with totals it
 * has read itself.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { RestClient } from '@/data/services/api_client.ts';
import { MemberMyPageListType } from '@/domain/models/member/member_my_list_item.ts';
import { pageHasMore } from '@/domain/models/page_reader.ts';
import { DEV_KNOWN_MOBILES } from '../../../devserver/world/members.ts';
import { MemberRelationRepository } from './member_relation_repository.ts';

let dev: DevServer;
let client: RestClient;

beforeAll(async () => {
  dev = await startDevServer();
  ({ client } = await dev.signIn(DEV_KNOWN_MOBILES[0]));
});
afterAll(() => dev.close());
beforeEach(() => dev.clearRequests());

const row = (id: unknown) => ({ member_id: id, member_name: `r${id}` });
const rows = (n: number) => Array.from({ length: n }, (_, i) => row(i + 1));

describe('MemberRelationRepository.fetchPage', () => {
  const repo = () => new MemberRelationRepository(client);

  it('posts the relation request with its keys in order', async () => {
    await repo().fetchPage(3, MemberMyPageListType.fan);
    const [sent] = await dev.requests('member/getMyPageList');
    expect(sent!.method).toBe('POST');
    // Comparing the entries as an array pins the key order too, which toEqual on the object would
    // ignore.
    expect(Object.entries(sent!.body as object)).toEqual([
      ['page', 3],
      ['rows', 20],
      ['rort', ''],
      ['order', 'asc'],
      ['type', 2],
    ]);
  });

  // Each list answers in another shape ({list, count}, {data: {rows}, total}, {records, total}).
  it.each(MemberMyPageListType.values)('pages through the whole %o list of a demo member', async (type) => {
    // Ids go into a set, so a page served twice adds nothing and a skipped page leaves the set
    // short; only a complete walk makes its size equal the total.
    const seen = new Set<string>();
    let page = 1;
    let total = 0;
    for (;;) {
      const result = await repo().fetchPage(page, type);
      total = result.total;
      for (const m of result.items) seen.add(m.memberId);
      // This is the loop's only exit, so a reading that kept reporting more pages would run into
      // the test's time-out.
      if (!pageHasMore(result)) break;
      page += 1;
    }
    // More than one page of 20 is needed, or the loop would end without showing that paging works.
    expect(total).toBeGreaterThan(20);
    expect(seen.size).toBe(total);
  });

  it('friends follow the member; a follow back shows on the friend and fan rows of the next load', async () => {
    const { items: friends, total: friendTotal } = await repo().fetchPage(1, MemberMyPageListType.friend);
    // Mutual follows, and fans the member knows but has not followed back yet.
    expect(friends.some((f) => f.isFollowed)).toBe(true);
    // The exclamation mark only satisfies the type checker; the assertion below is what fails when
    // the demo world offers no such friend.
    const toFollowBack = friends.find((f) => !f.isFollowed)!;
    expect(toFollowBack).toBeDefined();
    await client.post('member/follow', { body: { member_id: toFollowBack.memberId } }, '关注失败');
    const after = await repo().fetchPage(1, MemberMyPageListType.friend);
    // This member was already a friend, so following back changes the row's flag and leaves the
    // total alone.
    expect(after.total).toBe(friendTotal);
    expect(after.items.find((f) => f.memberId === toFollowBack.memberId)?.isFollowed).toBe(true);

    // Friends from all pages are gathered, because a fan on the first fan page may be a friend
    // listed on a later friend page.
    const friendIds = new Set<string>();
    for (let page = 1; friendIds.size < friendTotal; page += 1) {
      for (const f of (await repo().fetchPage(page, MemberMyPageListType.friend)).items)
        friendIds.add(f.memberId);
    }
    const { items: fans, total } = await repo().fetchPage(1, MemberMyPageListType.fan);
    // Neither followed nor a friend yet, so following this fan must add exactly one friend.
    const stranger = fans.find((f) => !f.isFollowed && !friendIds.has(f.memberId))!;
    await client.post('member/follow', { body: { member_id: stranger.memberId } }, '关注失败');
    expect((await repo().fetchPage(1, MemberMyPageListType.friend)).total).toBe(friendTotal + 1);
    const again = await repo().fetchPage(1, MemberMyPageListType.fan);
    // The follow back marks the existing fan row and adds none, so the fan total stays as it was.
    expect(again.total).toBe(total);
    expect(again.items.find((f) => f.memberId === stranger.memberId)?.isFollowed).toBe(true);
  });

  it('refuses without a sign-in', async () => {
    const anonymous = new MemberRelationRepository(dev.newClient());
    await expect(anonymous.fetchPage(1, MemberMyPageListType.follow)).rejects.toThrow(
      '登录已失效，请重新登录',
    );
  });

  // The columns after the answer are rows kept, total, and whether more pages follow. Page 1
  // covers 20 rows, so totals of 30, 45 and 50 leave more even when only 2 rows came, while 20 or
  // fewer end the paging.
  it.each([
    ['a bare full list (total = rows received)', rows(20), 20, 20, false],
    // Rows received, not rows kept: the two rows without a usable id still count.
    ['a map without a total', { list: [...rows(18), row(' '), { member_name: 'x' }] }, 18, 20, false],
    ['{list, count}', { list: rows(20), count: 45 }, 20, 45, true],
    ['"total" over "count"', { list: rows(2), total: 30, count: 45 }, 2, 30, true],
    ['a map under "data" holding "rows"', { data: { rows: rows(3) } }, 3, 3, false],
    ['the list under "records"', { records: rows(4), total: '4' }, 4, 4, false],
    ['a JSON text', JSON.stringify({ items: rows(2), count: 50 }), 2, 50, true],
    ['nothing usable', 'none', 0, 0, false],
  ])('reads %s', async (_name, data, count, total, more) => {
    await dev.answerWith('member/getMyPageList', { code: 200, data });
    const result = await repo().fetchPage(1, MemberMyPageListType.friend);
    expect([result.items.length, result.total]).toEqual([count, total]);
    expect(pageHasMore(result)).toBe(more);
  });

  it('counts dropped rows in a bare list total, drops blank ids and keeps the id 0', async () => {
    await dev.answerWith('member/getMyPageList', {
      code: 200,
      data: [row(0), row('  '), { member_name: 'x' }, row(9)],
    });
    const result = await repo().fetchPage(1, MemberMyPageListType.follow);
    // The numeric id 0 is read as the text "0", which is not blank, so it is kept where a
    // truthiness test would lose it.
    expect(result.items.map((m) => m.memberId)).toEqual(['0', '9']);
    expect(result.total).toBe(4);
  });

  it('ignores the envelope total', async () => {
    // The 99 stands beside "data", and the repository hands only the content of "data" to the page
    // reader, so the 3 received rows give the total.
    await dev.answerWith('member/getMyPageList', { code: 200, data: { list: rows(3) }, total: 99 });
    expect((await repo().fetchPage(1, MemberMyPageListType.fan)).total).toBe(3);
  });
});
