/*
 * Checks the paging, failure handling and tab changes of HomeViewModel, and its use of a first
 * page fetched ahead of time. Requests queue up in pending, where a test takes them out, looks at
 * the page and list type asked for, and settles them in the order it needs. Taking a request out
 * matters: later length checks then count new requests only. The tests read the outcome from the
 * view model's public state, from the boolean its loads resolve to and from the stubbed toast.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { HomeRepository } from '@/data/repositories/home_repository.ts';
import { EarlyAnswer } from '@/data/services/early_answer.ts';
import { HomeMember, type HomeMemberPageResult, MemberListType } from '@/domain/models/member/home_member.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { AppToast } from '@/foundation/overlay/app_toast.tsx';
import { HomeFeedTab, HomeViewModel } from './home_view_model.ts';

/**
 * One request as the view model sent it, with the two functions that end it.
 */
interface Pending {
  page: number;
  type: MemberListType;
  resolve(result: HomeMemberPageResult): void;
  reject(error: unknown): void;
}

/** A repository whose every request waits until the test answers it. */
function heldRepository() {
  const pending: Pending[] = [];
  const repo = {
    // The cast hides that fetchPage is the sole method here; a view model calling another one
    // would fail at run time.
    fetchPage: (page: number, type: MemberListType) =>
      new Promise<HomeMemberPageResult>((resolve, reject) => pending.push({ page, type, resolve, reject })),
  } as unknown as HomeRepository;
  return { repo, pending };
}

const members = (from: number, count: number) =>
  Array.from({ length: count }, (_, i) => new HomeMember({ memberId: String(from + i) }));

/**
 * By default the ids go on from page to page: page 2 starts at 21 and page 3 at 41. Another start
 * value marks a list so that its ids show which answer it came from.
 */
const pageOf = (
  page: number,
  count: number,
  total: number,
  from = (page - 1) * 20 + 1,
): HomeMemberPageResult => ({
  items: members(from, count),
  page,
  pageSize: 20,
  total,
});

const ids = (vm: HomeViewModel) => vm.members.map((m) => m.memberId);
/**
 * A timeout runs after the promise callbacks already queued, so answers given before it have been
 * handled. Real timers are in use here.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  // Replaces the real toast and records its calls, so a test can also prove that none was shown.
  toast = vi.spyOn(AppToast, 'show').mockImplementation(() => {});
});
afterEach(() => vi.restoreAllMocks());

describe('HomeViewModel paging', () => {
  // Each part starts over with a first page on the same view model, so it also shows that a new
  // first page resets page, list and hasMore.
  it('decides more pages by the total when there is one, else by a full page', async () => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);

    // Total 45: pages 1 and 2 leave more, page 3 ends the list.
    let first = vm.loadFirstPage();
    // Taken without waiting, so the request has to be sent before loadFirstPage first gives up
    // control.
    pending.shift()!.resolve(pageOf(1, 20, 45));
    expect(await first).toBe(true);
    expect(vm.hasMore).toBe(true);
    // After page 2, 40 of 45 members are loaded and more remain; page 3 brings the last five.
    for (const [page, count, more] of [
      [2, 20, true],
      [3, 5, false],
    ] as const) {
      const more$ = vm.loadMore();
      const sent = pending.shift()!;
      expect(sent.page).toBe(page);
      sent.resolve(pageOf(page, count, 45));
      expect(await more$).toBe(true);
      expect([vm.page, vm.hasMore]).toEqual([page, more]);
    }
    // 20, 20 and 5 members: the pages are appended, not swapped in.
    expect(vm.memberCount).toBe(45);
    // No more pages: nothing is asked.
    expect(await vm.loadMore()).toBe(true);
    // With nothing left to load, loadMore still resolves to true; false is kept for failures.
    expect(pending).toHaveLength(0);

    // Without a total, a full page promises another; an empty next page ends the list on page 1.
    first = vm.loadFirstPage();
    // A total of 0 means the server named none, so the 20 items are measured against the page size
    // of 20.
    pending.shift()!.resolve(pageOf(1, 20, 0));
    await first;
    expect(vm.hasMore).toBe(true);
    const more$ = vm.loadMore();
    pending.shift()!.resolve(pageOf(2, 0, 0));
    expect(await more$).toBe(true);
    // The empty page 2 does not count as reached: page stays at 1 and the 20 members remain.
    expect([vm.page, vm.hasMore, vm.memberCount]).toEqual([1, false, 20]);

    // Seven members without a total is the whole list.
    first = vm.loadFirstPage();
    // Seven is below the page size of 20, so the list ends without a further request.
    pending.shift()!.resolve(pageOf(1, 7, 0));
    await first;
    expect(vm.hasMore).toBe(false);
    expect(await vm.loadMore()).toBe(true);
    expect(pending).toHaveLength(0);
    // An empty first page ends the list, whatever total the server claims.
    first = vm.loadFirstPage();
    // Going by the total alone, 0 of 45 would promise more pages and the list would keep asking.
    pending.shift()!.resolve(pageOf(1, 0, 45));
    await first;
    expect([vm.hasMore, vm.memberCount]).toEqual([false, 0]);
    expect(await vm.loadMore()).toBe(true);
    expect(pending).toHaveLength(0);
  });

  // The next page number is not settled while page 1 is on its way, so loadMore resolves at once
  // and sends nothing; pending still holds the one request.
  it('asks nothing for more while a first page loads', async () => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);
    const first = vm.loadFirstPage();
    expect(vm.isLoading).toBe(true);
    expect(await vm.loadMore()).toBe(true);
    expect(pending).toHaveLength(1);
    pending[0]!.resolve(pageOf(1, 20, 100));
    await first;
    expect(vm.isLoading).toBe(false);
  });

  it('a failed next page toasts and keeps page, list and more; the next try asks the same page', async () => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);
    const first = vm.loadFirstPage();
    pending.shift()!.resolve(pageOf(1, 20, 100));
    await first;

    // All three failures run on one view model, so each round also proves that the one before left
    // page 2 still to be asked for.
    for (const [error, text] of [
      [new ApiException('服务器忙'), '服务器忙'],
      [new ApiException(''), '加载更多失败'],
      [new TypeError('boom'), '加载更多失败'],
    ] as const) {
      const more = vm.loadMore();
      const sent = pending.shift()!;
      expect(sent.page).toBe(2);
      sent.reject(error);
      expect(await more).toBe(false);
      // The spy keeps its calls over the rounds, so the latest one is compared.
      expect(toast).toHaveBeenLastCalledWith(text);
      expect([vm.page, vm.hasMore, vm.memberCount, vm.isLoadingMore]).toEqual([1, true, 20, false]);
    }
  });
});

describe('HomeViewModel first page failures', () => {
  // With no list to keep, the failure is shown in place of the list through errorText and not as a
  // toast.
  it.each([
    ['a server text', new ApiException('会员列表维护中'), '会员列表维护中'],
    ['an empty server text', new ApiException(''), '加载失败，请稍后重试'],
    ['another failure', new Error('x'), '加载失败，请稍后重试'],
  ])('a first load failing with %s shows the error state', async (_, error, text) => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);
    const first = vm.loadFirstPage();
    pending.shift()!.reject(error);
    expect(await first).toBe(false);
    // hasMore must be false here, or the empty page could ask for a next page with no first one
    // loaded.
    expect([vm.errorText, vm.memberCount, vm.hasMore, vm.isLoading]).toEqual([text, 0, false, false]);
    expect(toast).not.toHaveBeenCalled();
  });

  // On a refresh an empty server text and an unknown failure have different fallback texts, unlike
  // on a first load, where both share one.
  it.each([
    ['an empty server text', new ApiException(''), '刷新失败'],
    ['a server text', new ApiException('稍后再试'), '稍后再试'],
    ['another failure', new Error('x'), '刷新失败，请稍后重试'],
  ])('a refresh failing with %s toasts and keeps the list', async (_, error, text) => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);
    let load = vm.loadFirstPage();
    pending.shift()!.resolve(pageOf(1, 7, 0));
    await load;
    // The seven members were the whole list before the refresh; after its failure hasMore is
    // expected to be true.
    expect(vm.hasMore).toBe(false);
    load = vm.loadFirstPage();
    pending.shift()!.reject(error);
    expect(await load).toBe(false);
    expect(toast).toHaveBeenCalledWith(text);
    // The failure goes to the toast, so errorText stays unset and the seven rows remain visible.
    expect([vm.memberCount, vm.errorText, vm.hasMore]).toEqual([7, undefined, true]);
  });
});

describe('HomeViewModel tabs and overtaken answers', () => {
  // Of the four calls just the first changes anything: the second names the tab already open, and
  // 2 and -1 name no tab.
  it('a tab change empties the list and loads the other list once; unknown indexes do nothing', async () => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);
    const first = vm.loadFirstPage();
    pending.shift()!.resolve(pageOf(1, 20, 100));
    await first;

    vm.setFeedTab(1);
    vm.setFeedTab(1);
    vm.setFeedTab(2);
    vm.setFeedTab(-1);
    expect(vm.feedTab).toBe(HomeFeedTab.quality);
    expect(vm.memberCount).toBe(0);
    // A single request is waiting: page 1 of the newcomer list, which is what the quality tab
    // shows.
    expect(pending.map((p) => [p.page, p.type])).toEqual([[1, MemberListType.newcomer]]);
  });

  it('an older first-page answer arriving after a newer one is dropped', async () => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);
    const older = vm.loadFirstPage();
    vm.setFeedTab(1);
    // Empties the queue in sending order: the recommend request of the first load, then the one
    // the tab change sent.
    const [recommend, quality] = pending.splice(0);
    // Ids from 900 tell this list apart from the older answer, which starts at 1.
    quality!.resolve(pageOf(1, 3, 3, 900));
    await settle();
    recommend!.resolve(pageOf(1, 20, 100, 1));
    // The overtaken load reports true though its own answer was dropped, since the load that
    // replaced it succeeded.
    expect(await older).toBe(true);
    expect(ids(vm)).toEqual(['900', '901', '902']);
    expect([vm.isLoading, vm.hasMore]).toEqual([false, false]);

    // A stale failure is dropped too: no toast, no error state.
    const a = vm.loadFirstPage();
    // Two loads in a row both send a request; the second overtakes the first instead of joining
    // it.
    const b = vm.loadFirstPage();
    const [first, second] = pending.splice(0);
    second!.resolve(pageOf(1, 2, 2, 500));
    first!.reject(new ApiException('旧的失败'));
    await Promise.all([a, b]);
    expect(ids(vm)).toEqual(['500', '501']);
    expect(toast).not.toHaveBeenCalled();
    expect(vm.errorText).toBeUndefined();
  });

  // A pull-to-refresh indicator can wait on this promise, so it has to last until the load that
  // replaced the pull is over.
  it('a pull that a tab change replaced ends with the new list, not before it, and tells nothing of its own', async () => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);
    const first = vm.loadFirstPage();
    pending.shift()!.resolve(pageOf(1, 20, 100));
    await first;

    const pull = vm.loadFirstPage();
    // Awaiting the pull would block the test, so a flag records whether it has ended.
    let pullEnded = false;
    void pull.then(() => {
      pullEnded = true;
    });
    vm.setFeedTab(1);
    const [recommend, quality] = pending.splice(0);
    // Answers the pull's own request first; a pull that ended with its own answer would set the
    // flag during the settle that follows.
    recommend!.resolve(pageOf(1, 20, 100));
    await settle();
    // The grid still loads the quality list: the pull must not read as done yet.
    expect([pullEnded, vm.isLoading]).toEqual([false, true]);
    quality!.reject(new ApiException('优质列表维护中'));
    // The pull takes over the result of the quality load, here a failure. The tab change had
    // emptied the list, so the text lands in errorText and no toast appears.
    expect(await pull).toBe(false);
    expect(vm.errorText).toBe('优质列表维护中');
    expect(toast).not.toHaveBeenCalled();
  });

  // The page 2 request belongs to the recommend list. Its answer comes after the quality list is
  // in place, where appending it would mix two lists and move page to 2.
  it('a next page asked before a tab change never lands on the new list', async () => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo);
    const first = vm.loadFirstPage();
    pending.shift()!.resolve(pageOf(1, 20, 100));
    await first;
    const more = vm.loadMore();
    vm.setFeedTab(1);
    const [nextPage, quality] = pending.splice(0);
    quality!.resolve(pageOf(1, 4, 4, 700));
    await settle();
    nextPage!.resolve(pageOf(2, 20, 100));
    // Being overtaken is not a failure, so the dropped load still resolves to true.
    expect(await more).toBe(true);
    expect(ids(vm)).toEqual(['700', '701', '702', '703']);
    expect(vm.page).toBe(1);
  });
});

describe('HomeViewModel with the first page asked for at start-up', () => {
  // The early answer is good for one load of the tab shown first. The second load and the other
  // tab must each send a request of their own.
  it('shows the early answer without asking again, once; later loads and other tabs ask the server', async () => {
    const { repo, pending } = heldRepository();
    const vm = new HomeViewModel(repo, new EarlyAnswer(Promise.resolve(pageOf(1, 20, 45))));

    // Can be awaited without answering anything; had a request gone out, this would never end.
    expect(await vm.loadFirstPage()).toBe(true);
    expect(pending).toHaveLength(0);
    expect(ids(vm)[0]).toBe('1');
    // A pull asks afresh.
    const pull = vm.loadFirstPage();
    const asked = pending.shift()!;
    expect(asked).toMatchObject({ page: 1, type: MemberListType.recommend });
    asked.resolve(pageOf(1, 20, 45));
    expect(await pull).toBe(true);

    // Needs a second view model, because the first has used its early answer up.
    const other = new HomeViewModel(repo, new EarlyAnswer(Promise.resolve(pageOf(1, 20, 45))));
    other.setFeedTab(1);
    await settle();
    expect(pending.shift()).toMatchObject({ page: 1, type: MemberListType.newcomer });
  });

  // In each case the early answer holds ids from 1 and the server's answer ids from 100, or the
  // early one holds nothing at all, so the first id proves where the list came from.
  it('asks the server itself when the early answer failed, is stale or was dropped', async () => {
    // A clock the test moves by hand, so the stale case needs no real waiting.
    let now = 0;
    const cases: Array<[string, () => EarlyAnswer<HomeMemberPageResult>]> = [
      ['failed', () => new EarlyAnswer(Promise.reject(new ApiException('网络不可用，请检查连接')))],
      [
        'stale',
        () => {
          // Made at 0 with a limit of 30,000 ms, then the clock moves to 30,001, one past the
          // limit.
          const early = new EarlyAnswer(Promise.resolve(pageOf(1, 20, 45)), 30_000, () => now);
          now += 30_001;
          return early;
        },
      ],
      [
        'dropped',
        () => {
          const early = new EarlyAnswer(Promise.resolve(pageOf(1, 20, 45)));
          early.drop();
          return early;
        },
      ],
    ];
    // The factories run one by one, so the rejected promise of the first case is created right
    // before the view model that takes it.
    for (const [name, make] of cases) {
      const { repo, pending } = heldRepository();
      const vm = new HomeViewModel(repo, make());
      const load = vm.loadFirstPage();
      // The early answer is a promise, so its failure is known only after queued callbacks have
      // run; the request may follow no sooner than that.
      await settle();
      // The name is passed along so that a failing check tells which case it was.
      expect(pending, name).toHaveLength(1);
      pending.shift()!.resolve(pageOf(1, 5, 5, 100));
      expect(await load, name).toBe(true);
      expect(ids(vm)[0], name).toBe('100');
      // The early failure leaves no trace: its text must not show once the server has answered.
      expect(vm.errorText, name).toBeUndefined();
    }
  });
});
