/*
 * Drives the records view model against a repository whose answers are held back, so a test
 * decides in which order requests finish. Each request is queued in `asked` with the functions
 * that settle it, and toasts are collected in a plain array. A test starts a load without awaiting
 * it, settles the matching entry, then awaits the load; awaiting first would hang, because nothing
 * else settles the request. The cases cover the choice of tab, paging, refreshes that overtake a
 * page, failures and disposal.
 */
import { describe, expect, it } from 'vitest';
import {
  DriftBottleItem,
  type DriftBottlePageResult,
} from '@/domain/models/drift_bottle/drift_bottle_item.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DriftBottleRecordsViewModel, recordsTabIndex } from './drift_bottle_records_view_model.ts';

/**
 * One request with its promise's own resolve and reject. Entries stand in the order they were
 * sent, so a test can settle the second before the first.
 */
interface Asked {
  page: number;
  type: number;
  answer: (result: DriftBottlePageResult) => void;
  fail: (error: unknown) => void;
}

/** A repository whose answers the test gives, request by request. */
function heldRepository() {
  const asked: Asked[] = [];
  return {
    asked,
    repository: {
      // A promise executor runs synchronously, so the entry is in `asked` as soon as the call is
      // made, before any await.
      fetchMyPage: (page: number, type: number) =>
        new Promise<DriftBottlePageResult>((answer, fail) => asked.push({ page, type, answer, fail })),
    },
  };
}

/** `count` bottles with ids starting at `from`, prefixed by the tab's name. */
function pageOf(prefix: string, from: number, count: number, total: number, page = 1): DriftBottlePageResult {
  // `total` is independent of `count`: pageOf('m', 21, 20, 45, 2) gives m21 to m40 out of 45, and
  // a total of 0 plays the answer that carries none.
  const items = Array.from({ length: count }, (_, i) => new DriftBottleItem({ id: `${prefix}${from + i}` }));
  return { items, page, pageSize: 20, total };
}

/**
 * A timer runs after the pending microtasks, so a rejection has passed through its promise
 * handlers by the time this resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

function setUp(initialTab?: unknown) {
  const { asked, repository } = heldRepository();
  const toasts: string[] = [];
  const vm = new DriftBottleRecordsViewModel(repository, initialTab, { toast: (t) => toasts.push(t) });
  return { vm, asked, toasts };
}

describe('DriftBottleRecordsViewModel tabs', () => {
  // 5 is clamped to the last index 1 and -3 to 0, while 0.5 and '1' are no integer numbers and
  // fall back to the first tab.
  it.each([
    [1, 1],
    [5, 1],
    [-3, 0],
    [0.5, 0],
    ['1', 0],
    [undefined, 0],
  ])('the route argument %s opens tab %s', (argument, tab) => {
    expect(recordsTabIndex(argument)).toBe(tab);
    expect(setUp(argument).vm.selectedTab).toBe(tab);
  });

  it('sends the tab type; switching tabs during a load leaves both with their own rows', async () => {
    const { vm, asked } = setUp();
    // Neither load is awaited yet: both requests must be open at once for the answers to come back
    // in reverse order.
    const mine = vm.loadFirstPage();
    const picked = vm.selectTab(1);
    expect(asked.map((a) => [a.page, a.type])).toEqual([
      [1, 1],
      [1, 2],
    ]);
    asked[1]!.answer(pageOf('p', 1, 2, 2));
    await picked;
    asked[0]!.answer(pageOf('m', 1, 3, 3));
    await mine;
    // The late answer for tab 0 must not replace the rows of tab 1, which is shown by now.
    expect(vm.items.map((b) => b.id)).toEqual(['p1', 'p2']);
    await vm.selectTab(0);
    expect(vm.items.map((b) => b.id)).toEqual(['m1', 'm2', 'm3']);
    // Both have loaded: coming back asks for nothing.
    await vm.selectTab(1);
    expect(asked).toHaveLength(2);
  });

  it('selecting the shown tab does nothing', async () => {
    const { vm, asked } = setUp(1);
    let notified = 0;
    vm.subscribe(() => (notified += 1));
    await vm.selectTab(1);
    // 7 is clamped to 1, the tab already shown, so `selectTab` returns before it notifies or
    // loads, although this tab has not loaded yet.
    await vm.selectTab(7);
    expect([asked.length, notified]).toEqual([0, 0]);
  });
});

describe('DriftBottleRecordsViewModel paging', () => {
  // Without a total, a full page of 20 means that more may follow and 19 means the end. With a
  // total, the rows held are compared with it: 20 of 45 leaves more, 20 of 20 does not.
  it.each([
    ['no total and 20 rows', 20, 0, true],
    ['no total and 19 rows', 19, 0, false],
    ['a total of 45 and 20 rows', 20, 45, true],
    ['a total of 20 and 20 rows', 20, 20, false],
  ])(
    'the first page with %s sets the more-pages flag as the rule says',
    async (_name, count, total, more) => {
      const { vm, asked } = setUp();
      const loading = vm.loadFirstPage();
      asked[0]!.answer(pageOf('m', 1, count, total));
      await loading;
      expect(vm.hasMore).toBe(more);
    },
  );

  it('pages up to a total of 45, then asks no further', async () => {
    const { vm, asked } = setUp();
    const first = vm.loadFirstPage();
    asked[0]!.answer(pageOf('m', 1, 20, 45));
    await first;
    // Page 2 brings m21 to m40 and page 3 the last five, m41 to m45.
    for (const [page, count] of [
      [2, 20],
      [3, 5],
    ] as const) {
      const more = vm.loadMore();
      expect(vm.isLoadingMore).toBe(true);
      // Repeated calls while a page loads ask nothing more.
      await vm.loadMore();
      // The last entry is this round's page, because the repeated call above added none.
      asked.at(-1)!.answer(pageOf('m', (page - 1) * 20 + 1, count, 45, page));
      await more;
    }
    expect(asked.map((a) => a.page)).toEqual([1, 2, 3]);
    expect([vm.items.length, vm.hasMore]).toEqual([45, false]);
    await vm.loadMore();
    expect(asked).toHaveLength(3);
  });

  it('a refresh that overtakes a next page drops the late page instead of appending it', async () => {
    const { vm, asked } = setUp();
    const first = vm.loadFirstPage();
    asked[0]!.answer(pageOf('old', 1, 20, 45));
    await first;
    const more = vm.loadMore();
    const refresh = vm.refresh();
    // asked[1] is page 2 of the old rows and asked[2] is the refresh. Answering the refresh first
    // makes page 2 arrive when the list already holds new rows.
    asked[2]!.answer(pageOf('new', 1, 20, 45));
    await refresh;
    asked[1]!.answer(pageOf('old', 21, 20, 45, 2));
    await more;
    expect(vm.items.map((b) => b.id)).toEqual(Array.from({ length: 20 }, (_, i) => `new${i + 1}`));
    // Dropping the late page must still leave the flag off, since a list that counts as loading
    // would ignore the next `loadMore`.
    expect(vm.isLoadingMore).toBe(false);
    // The next page continues the fresh rows.
    const next = vm.loadMore();
    // The page number starts over with the refresh, so this asks for page 2 and not page 3.
    expect(asked[3]!.page).toBe(2);
    asked[3]!.answer(pageOf('new', 21, 20, 45, 2));
    await next;
    expect(vm.items.at(-1)!.id).toBe('new40');
  });

  it('a late failed next page after a refresh says nothing', async () => {
    const { vm, asked, toasts } = setUp();
    const first = vm.loadFirstPage();
    // Twenty rows without a total leave more pages open, so the `loadMore` below really sends a
    // request.
    asked[0]!.answer(pageOf('m', 1, 20, 0));
    await first;
    const more = vm.loadMore();
    const refresh = vm.refresh();
    asked[2]!.answer(pageOf('m', 1, 20, 0));
    await refresh;
    // `loadNextPage` toasts an outcome of kind 'failed'; a page overtaken by a refresh must end
    // with another kind, even when its request rejects.
    asked[1]!.fail(new ApiException('加载记录失败'));
    await more;
    expect(toasts).toEqual([]);
  });

  it('no next page while the first page loads', async () => {
    const { vm, asked } = setUp();
    // This request stays unanswered. The awaited `loadMore` can end because it sends nothing of
    // its own.
    void vm.loadFirstPage();
    await vm.loadMore();
    expect(asked).toHaveLength(1);
  });
});

describe('DriftBottleRecordsViewModel failures', () => {
  // An ApiException shows its own message unless that is blank. The message of any other error,
  // here 'boom', is replaced by a general text.
  it.each([
    ['a refusal', new ApiException('服务繁忙'), '服务繁忙'],
    ['a refusal without text', new ApiException(''), '加载记录失败'],
    ['another failure', new TypeError('boom'), '加载失败，请稍后重试'],
  ])('the first page failing with %s empties the tab and counts as loaded', async (_name, error, text) => {
    const { vm, asked, toasts } = setUp(1);
    const loading = vm.loadFirstPage();
    asked[0]!.fail(error);
    await loading;
    expect([vm.items, vm.hasMore, vm.error, toasts]).toEqual([[], false, text, [text]]);
    // Selecting it again does not reload; "重试" does.
    void vm.selectTab(0);
    void vm.selectTab(1);
    // Tab 0 loads on its first selection. Tab 1 asks for nothing on the way back, because a failed
    // load sets `hasLoaded` too.
    expect(asked.map((a) => a.type)).toEqual([2, 1]);
    const retry = vm.loadFirstPage();
    // The old error is gone once the retry starts, before its answer is in.
    expect(vm.error).toBeUndefined();
    // asked[1] is the request of tab 0, which stays open, so the retry is the third entry.
    asked[2]!.answer(pageOf('p', 1, 1, 1));
    await retry;
    expect(vm.items).toHaveLength(1);
  });

  it.each([
    ['without text', new ApiException(' '), '加载更多失败'],
    ['with the server text', new ApiException('太快了'), '太快了'],
  ])('a next page failing %s keeps the rows and can be tried again', async (_name, error, text) => {
    const { vm, asked, toasts } = setUp();
    const first = vm.loadFirstPage();
    asked[0]!.answer(pageOf('m', 1, 20, 30));
    await first;
    const more = vm.loadMore();
    asked[1]!.fail(error);
    await more;
    expect([vm.items.length, vm.hasMore, toasts]).toEqual([20, true, [text]]);
    void vm.loadMore();
    // A failed page does not move the page number on: the retry asks for page 2 again.
    expect(asked[2]!.page).toBe(2);
  });

  it('answers after the page has gone change nothing and notify nobody', async () => {
    const { vm, asked, toasts } = setUp();
    void vm.loadFirstPage();
    let notified = 0;
    // Subscribed after the load began, so just the notifications from here on are counted.
    vm.subscribe(() => (notified += 1));
    vm.dispose();
    asked[0]!.fail(new ApiException('加载记录失败'));
    // The load was started without keeping its promise, so the test waits for the rejection to be
    // handled this way.
    await flush();
    expect([vm.items, vm.error, toasts, notified]).toEqual([[], undefined, [], 0]);
    await vm.loadFirstPage();
    expect(asked).toHaveLength(1);
  });
});
