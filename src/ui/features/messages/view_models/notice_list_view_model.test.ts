/*
 * Checks how the notice list pages, reloads and marks all read, and how a notice's detail loads
 * and marks itself read. The first group drives the list view model over mocked repositories, so
 * row counts, totals and the order of answers are exact. The second group sends the real
 * repository through a dev server that is started and signed in once. Its tests share that
 * server's state, so a notice marked read in one stays read for the next.
 */
import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { NoticeRepository } from '@/data/repositories/notice_repository.ts';
import { NoticeListItem, type NoticeListPageResult } from '@/domain/models/notice/notice_list_item.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DEV_KNOWN_MOBILES } from '../../../../../devserver/world/members.ts';
import { NoticeDetailViewModel } from './notice_detail_view_model.ts';
import { NoticeListViewModel } from './notice_list_view_model.ts';

const item = (id: number) => new NoticeListItem({ noticeId: String(id), title: `通知${id}`, isRead: 0 });
/**
 * Builds `count` rows with consecutive ids starting at `from`: page(100, 3, 3, 1) holds 100, 101
 * and 102.
 */
const page = (from: number, count: number, total: number, at: number): NoticeListPageResult => ({
  items: Array.from({ length: count }, (_, i) => item(from + i)),
  total,
  page: at,
  pageSize: 20,
});

/** A list of `size` notices answered with `total` (the server's, or 0 for none). */
function pagedRepository(size: number, total: number) {
  return {
    fetchList: vi.fn(async (at: number) => {
      // With 45 notices, page 3 starts after 40 and gets min(20, 5) = 5 rows, ids 41 to 45. A page
      // past the end would give a count of zero or less, which the clamp turns into an empty page.
      const from = (at - 1) * 20;
      return page(from + 1, Math.max(0, Math.min(20, size - from)), total, at);
    }),
    markAllRead: vi.fn(async () => {}),
  };
}

/**
 * Records `hasMore` after the first page and again after each further one. The limit of five
 * rounds makes a list that never ends fail the comparison instead of looping forever.
 */
async function pagesUntilEnd(vm: NoticeListViewModel): Promise<boolean[]> {
  const hasMore = [vm.hasMore];
  for (let i = 0; i < 5 && vm.hasMore; i++) {
    await vm.loadMore.execute();
    hasMore.push(vm.hasMore);
  }
  return hasMore;
}

describe('NoticeListViewModel paging', () => {
  it.each([
    ['a total of 45', 45, 45, [true, true, false], 45],
    ['a total of 0 with full pages', 40, 0, [true, true, false], 40],
    ['a total of 20, exactly one page', 20, 20, [false], 20],
  ])('pages %s', async (_name, size, total, hasMore, count) => {
    // With 40 notices and a total of 0, the full second page still leaves `hasMore` true; only the
    // empty third page ends the list. With a total of 20, the first page already ends it.
    const vm = new NoticeListViewModel(NoticeListType.notice, pagedRepository(size, total));
    await vm.loadFirstPage();
    expect(await pagesUntilEnd(vm)).toEqual(hasMore);
    expect(vm.items).toHaveLength(count);
  });

  it('starts no further page while the first one loads, and drops an answer a newer first load replaced', async () => {
    // Each `fetchList` call replaces `answer` with its own resolver, so a test can settle the
    // calls in any order.
    let answer = (_: NoticeListPageResult) => {};
    const repo = {
      fetchList: vi.fn(
        (at: number) =>
          new Promise<NoticeListPageResult>((resolve) => {
            answer = resolve;
            void at;
          }),
      ),
      markAllRead: vi.fn(async () => {}),
    };
    const vm = new NoticeListViewModel(NoticeListType.announcement, repo);
    const first = vm.loadFirstPage();
    // Must be taken before the second load overwrites `answer`. It also relies on `loadFirstPage`
    // calling `fetchList` synchronously; otherwise this would still be the empty function.
    const firstAnswer = answer;
    await vm.loadMore.execute();
    expect(repo.fetchList).toHaveBeenCalledTimes(1);
    const second = vm.loadFirstPage();
    // The newer load is answered first and the older one last. If the late answer were applied,
    // the list would show ids 1 to 20 with more to come, not the three rows from 100.
    answer(page(100, 3, 3, 1));
    firstAnswer(page(1, 20, 45, 1));
    await Promise.all([first, second]);
    expect(vm.items.map((n) => n.noticeId)).toEqual(['100', '101', '102']);
    expect([vm.isLoading, vm.hasMore]).toEqual([false, false]);
  });

  it('keeps the rows when a further page fails, and empties the list when the first one does', async () => {
    const repo = pagedRepository(45, 45);
    const vm = new NoticeListViewModel(NoticeListType.notice, repo);
    await vm.loadFirstPage();
    // Rejects one call only, so the next `loadMore` reaches the paged mock again. Since `page`
    // stayed at 1, that retry fetches page 2 and brings the list to 40 rows.
    repo.fetchList.mockRejectedValueOnce(new Error('socket'));
    await vm.loadMore.execute();
    expect([vm.items.length, vm.page, vm.hasMore, vm.errorText]).toEqual([20, 1, true, '加载更多失败']);
    await vm.loadMore.execute();
    expect([vm.items.length, vm.page]).toEqual([40, 2]);

    // An `ApiException` shows its own message, while the plain `Error` above gave the fixed text.
    repo.fetchList.mockRejectedValueOnce(new ApiException('通知服务维护中'));
    await vm.loadFirstPage();
    expect([vm.items.length, vm.errorText]).toEqual([0, '通知服务维护中']);
  });

  it('marks all read, then loads page 1 again; a failure answers its text', async () => {
    const repo = pagedRepository(45, 45);
    const vm = new NoticeListViewModel(NoticeListType.notice, repo);
    await vm.loadFirstPage();
    // Going to page 2 first makes the reload visible: 40 rows must shrink back to 20.
    await vm.loadMore.execute();
    await expect(vm.markAllRead.execute()).resolves.toBeUndefined();
    expect([vm.items.length, vm.page]).toEqual([20, 1]);
    repo.markAllRead.mockRejectedValueOnce(new ApiException('全部已读失败'));
    await expect(vm.markAllRead.execute()).resolves.toBe('全部已读失败');
    repo.markAllRead.mockRejectedValueOnce(new Error('x'));
    await expect(vm.markAllRead.execute()).resolves.toBe('操作失败');
  });
});

describe('notice pages against the devserver', () => {
  let dev: DevServer;
  let notices: NoticeRepository;

  beforeAll(async () => {
    dev = await startDevServer();
    notices = new NoticeRepository((await dev.signIn(DEV_KNOWN_MOBILES[0])).client);
  });
  afterAll(() => dev.close());

  it('goes on past a full first page when the server sends no total', async () => {
    const { items } = await notices.fetchList(1, NoticeListType.notice);
    // The rows are real ones cut down to id and title, and the reply carries no total, so only the
    // page's length can tell whether more follows: 20 rows mean yes, 4 mean no.
    const bare = items.map((n) => ({ notice_id: n.noticeId, title: n.title }));
    await dev.answerWith('notice/getList', { code: 200, data: { list: bare } });
    const vm = new NoticeListViewModel(NoticeListType.notice, notices);
    await vm.loadFirstPage();
    expect([vm.items.length, vm.hasMore]).toEqual([20, true]);
    await dev.answerWith('notice/getList', { code: 200, data: { list: bare.slice(0, 4) } });
    await vm.loadMore.execute();
    expect([vm.items.length, vm.page, vm.hasMore]).toEqual([24, 2, false]);
  });

  it('marks a notice read when its detail opens; without an id it asks nothing', async () => {
    const [unread] = (await notices.fetchList(1, NoticeListType.notice)).items;
    expect(unread!.isRead).toBe(0);
    const detail = new NoticeDetailViewModel(unread!.noticeId, notices);
    await detail.load();
    expect([detail.item?.noticeId, detail.errorText, detail.isLoading]).toEqual([
      unread!.noticeId,
      undefined,
      false,
    ]);
    expect((await notices.fetchList(1, NoticeListType.notice)).items[0]!.isRead).toBe(1);

    // The detail opened above already requested `notice/getDetail`, so the log is emptied before
    // counting. The blank id trims to nothing and `load` returns before any request.
    await dev.clearRequests();
    const none = new NoticeDetailViewModel(' ', notices);
    await none.load();
    expect(none.errorText).toBe('内容不存在');
    expect(await dev.requests('notice/getDetail')).toHaveLength(0);
  });

  it('shows a failed detail with its text, ignores a failed marking, and loads again on retry', async () => {
    const [, second] = (await notices.fetchList(1, NoticeListType.notice)).items;
    await dev.answerWith('notice/getDetail', { code: 500, message: '详情维护中' });
    const detail = new NoticeDetailViewModel(second!.noticeId, notices);
    await detail.load();
    expect([detail.item, detail.errorText]).toEqual([undefined, '详情维护中']);

    // The detail itself still arrives; only the marking that follows it fails, and `load` swallows
    // that, leaving the item in place without an error text.
    await dev.fault({ path: 'notice/markRead', kind: 'drop' });
    const states: boolean[] = [];
    // Subscribed after the failed load, so only the retry's two notifications are recorded:
    // loading begun, then finished.
    detail.subscribe(() => states.push(detail.isLoading));
    await detail.load();
    expect(states).toEqual([true, false]);
    expect([detail.item?.noticeId, detail.errorText]).toEqual([second!.noticeId, undefined]);
  });
});
