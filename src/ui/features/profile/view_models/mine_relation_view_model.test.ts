/*
 * Checks how the relation list loads, pages, switches tabs and follows back, with every server
 * answer held until the test releases it. A test starts a command, reads the request from
 * `relations.last()`, looks at the state in between, then resolves or rejects that request and
 * awaits the command. This only works because the view model reaches `fetchPage` in the same
 * synchronous run as `execute()`; an await placed before the request would leave `last()` with
 * nothing, or with the call before.
 */
import { describe, expect, it } from 'vitest';
import { MemberMyListItem, type MemberMyPageListType } from '@/domain/models/member/member_my_list_item.ts';
import type { PageResult } from '@/domain/models/page_reader.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { MineRelationRow, MineRelationViewModel } from './mine_relation_view_model.ts';

type Page = PageResult<MemberMyListItem>;

const item = (id: string, extra: Partial<ConstructorParameters<typeof MemberMyListItem>[0]> = {}) =>
  new MemberMyListItem({ memberId: id, memberName: `m${id}`, ...extra });

/**
 * A server page holding `ids`. Without a `total` the page is the whole list, so nothing more is
 * left to load; a total of 0 passed explicitly stays 0, since a default replaces only undefined.
 */
const pageOf = (ids: string[], page = 1, total = ids.length): Page => ({
  items: ids.map((id) => item(id)),
  page,
  pageSize: 20,
  total,
});

/**
 * Numbered ids whose prefix tells which answer a row came from: `ids(3, 'a')` gives a1, a2, a3.
 */
const ids = (n: number, prefix: string) => Array.from({ length: n }, (_, i) => `${prefix}${i + 1}`);

interface Call {
  page: number;
  type: number;
  resolve(page: Page): void;
  reject(error: unknown): void;
}

/** A relation repository whose answers the test gives, one call at a time. */
class HeldRelations {
  readonly calls: Call[] = [];
  fetchPage(page: number, type: MemberMyPageListType): Promise<Page> {
    // The promise callback runs at once, so the call is recorded before `fetchPage` returns. The
    // server's list number is kept instead of the list object, to compare with plain numbers.
    return new Promise((resolve, reject) => this.calls.push({ page, type: type.type, resolve, reject }));
  }
  last(): Call {
    // The newest request. Keep a reference to an older one before starting another load, because
    // this then moves on.
    return this.calls[this.calls.length - 1]!;
  }
}

/**
 * Waits one timer turn, by which time the promise steps already queued have run. For loads whose
 * promise the test doesn't hold, such as the one `setTab` starts.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

/**
 * No `states` are passed, so each view model makes its own store and follow states can't leak from
 * one test to the next.
 */
function setUp(tab = 0, follow: (id: string) => Promise<void> = async () => {}) {
  const relations = new HeldRelations();
  const toasts: string[] = [];
  const followed: string[] = [];
  const vm = new MineRelationViewModel(tab, {
    relationRepository: relations,
    memberService: {
      followMember: (id: string) => {
        // Recorded before the outcome is known, so a refused follow counts as sent too.
        followed.push(id);
        return follow(id);
      },
    },
    toast: { show: (m: string) => toasts.push(m) },
  });
  return { vm, relations, toasts, followed };
}

describe('MineRelationViewModel', () => {
  // The constructor clamps: 7 becomes min(2, max(0, 7)) = 2, and -1 becomes 0. `setTab` differs
  // and ignores an index out of range.
  it.each([
    [2, 2],
    [7, 2],
    [-1, 0],
    [1, 1],
  ])('opens tab %i as tab %i', (given, tab) => {
    expect(setUp(given).vm.tab).toBe(tab);
  });

  it('loads the tab’s list: loading, then rows; an empty answer gives an empty list', async () => {
    const { vm, relations } = setUp(2);
    const run = vm.loadFirstPage.execute();
    expect(vm.isLoading).toBe(true);
    expect([relations.last().page, relations.last().type]).toEqual([1, 2]);
    relations.last().resolve(pageOf([]));
    await run;
    expect([vm.isLoading, vm.rows.length, vm.errorText, vm.tabLabel]).toEqual([false, 0, undefined, '粉丝']);
  });

  // A reported total of 0 beside 20 rows must not stop the paging. Only the empty second page
  // does, and since it added nothing, `page` stays 1.
  it('pages: total 0 with 20 rows has more; an empty next page ends paging and keeps page 1', async () => {
    const { vm, relations } = setUp(0);
    const first = vm.loadFirstPage.execute();
    relations.last().resolve(pageOf(ids(20, 'a'), 1, 0));
    await first;
    expect(vm.hasMore).toBe(true);
    const more = vm.loadMore.execute();
    expect(vm.isLoadingMore).toBe(true);
    expect(relations.last().page).toBe(2);
    relations.last().resolve(pageOf([], 2, 0));
    await more;
    expect([vm.hasMore, vm.page, vm.rows.length]).toEqual([false, 1, 20]);
    // No more pages: scrolling to the end asks for nothing.
    await vm.loadMore.execute();
    expect(relations.calls).toHaveLength(2);
  });

  // With a total of 25, page 1 leaves five to come and page 2 brings them: 20 + 5 = 25, so
  // `hasMore` turns false. The failed attempt in between leaves `page` at 1, so the retry asks for
  // page 2 again.
  it('appends a further page and ends at the reported total; a failed page changes nothing', async () => {
    const { vm, relations } = setUp(1);
    const first = vm.loadFirstPage.execute();
    relations.last().resolve(pageOf(ids(20, 'a'), 1, 25));
    await first;
    const failed = vm.loadMore.execute();
    relations.last().reject(new ApiException('网络异常'));
    await failed;
    expect([vm.page, vm.hasMore, vm.rows.length, vm.errorText]).toEqual([1, true, 20, undefined]);
    const more = vm.loadMore.execute();
    expect(relations.last().page).toBe(2);
    relations.last().resolve(pageOf(ids(5, 'b'), 2, 25));
    await more;
    expect([vm.page, vm.hasMore, vm.rows.length]).toEqual([2, false, 25]);
  });

  it('a refresh that fails replaces the rows with the error; a first load never runs twice at once', async () => {
    const { vm, relations } = setUp(1);
    const first = vm.loadFirstPage.execute();
    relations.last().resolve(pageOf(ids(3, 'a')));
    await first;
    const refresh = vm.loadFirstPage.execute();
    // Over the rows on screen a refresh shows no loading state.
    expect(vm.isLoading).toBe(false);
    // Ignored while the refresh runs. Awaiting it must return at once, because the refresh itself
    // is answered only further down.
    await vm.loadFirstPage.execute();
    expect(relations.calls).toHaveLength(2);
    // Not an `ApiException`, so the list shows the fixed text and not "socket closed".
    relations.last().reject(new Error('socket closed'));
    await refresh;
    expect([vm.rows.length, vm.errorText]).toEqual([0, '加载失败，请稍后重试']);
  });

  it('a refresh that ends after a next page starts paging over: the next page asked is page 2 again', async () => {
    const { vm, relations } = setUp(1);
    const first = vm.loadFirstPage.execute();
    relations.last().resolve(pageOf(ids(20, 'a'), 1, 100));
    await first;
    const refresh = vm.loadFirstPage.execute();
    // Held now, because `last()` will point to the next-page request once `loadMore` starts.
    const refreshCall = relations.last();
    // Over the rows on screen, scrolling to the end still loads on while the refresh runs.
    const more = vm.loadMore.execute();
    expect(relations.last().page).toBe(2);
    relations.last().resolve(pageOf(ids(20, 'b'), 2, 100));
    await more;
    // The refresh answers last and replaces all 40 rows with its own 20, so `page` goes back from
    // 2 to 1.
    refreshCall.resolve(pageOf(ids(20, 'c'), 1, 100));
    await refresh;
    expect([vm.page, vm.rows.length, vm.rows[0]!.item.memberId]).toEqual([1, 20, 'c1']);
    const next = vm.loadMore.execute();
    expect(relations.last().page).toBe(2);
    relations.last().resolve(pageOf(ids(20, 'd'), 2, 100));
    await next;
    expect([vm.page, vm.rows.length]).toEqual([2, 40]);
  });

  it('choosing the tab shown does nothing; another tab empties the list and loads it', async () => {
    const { vm, relations } = setUp(1);
    const first = vm.loadFirstPage.execute();
    relations.last().resolve(pageOf(ids(3, 'f')));
    await first;
    vm.setTab(1);
    // Out of range, so it is ignored like the tab already shown: still one request and the three
    // rows.
    vm.setTab(3);
    expect([relations.calls.length, vm.rows.length]).toEqual([1, 3]);
    vm.setTab(2);
    expect([vm.tab, vm.rows.length, vm.isLoading]).toEqual([2, 0, true]);
    expect(relations.last().type).toBe(2);
    relations.last().resolve(pageOf(ids(2, 'fan')));
    await flush();
    expect(vm.rows.map((r) => r.item.memberId)).toEqual(['fan1', 'fan2']);
  });

  it('a tab chosen during a first load: the old tab’s answer is dropped and the chosen tab loads', async () => {
    const { vm, relations } = setUp(1);
    const shown: string[][] = [];
    // Records the rows at every notification, so the old tab's member would be caught even if
    // shown for a moment only.
    vm.subscribe(() => shown.push(vm.rows.map((r) => r.item.memberId)));
    const run = vm.loadFirstPage.execute();
    vm.setTab(2);
    // One first load at a time: the chosen tab waits for the running one.
    expect(relations.calls.map((c) => c.type)).toEqual([3]);
    relations.calls[0]!.resolve(pageOf(['follow1']));
    await flush();
    expect(relations.calls.map((c) => c.type)).toEqual([3, 2]);
    expect(vm.isLoading).toBe(true);
    relations.calls[1]!.resolve(pageOf(['fan1']));
    // The first command's promise covers both loads: its loop goes round again when the answer was
    // dropped, and ends with the chosen tab's rows.
    await run;
    expect(vm.rows.map((r) => r.item.memberId)).toEqual(['fan1']);
    expect(shown.flat()).not.toContain('follow1');
    expect(vm.isLoading).toBe(false);
  });

  // The same member is listed twice, once with blanks around the id. The request carries the
  // trimmed "9", and one success turns both rows mutual because the flag is read from the shared
  // state by member.
  it('follows back on the friend tab: the member’s rows become mutual and "关注成功" shows', async () => {
    const { vm, relations, toasts, followed } = setUp(0);
    const first = vm.loadFirstPage.execute();
    relations.last().resolve({
      items: [item(' 9 ', { isFollowed: false }), item('8', { isFollowed: true }), item('9')],
      page: 1,
      pageSize: 20,
      total: 3,
    });
    await first;
    expect(vm.rows.map((r) => r.mutualFollow)).toEqual([false, true, false]);
    await vm.followMember(vm.rows[0]!);
    expect(followed).toEqual(['9']);
    expect(vm.rows.map((r) => r.mutualFollow)).toEqual([true, true, true]);
    expect(toasts).toEqual(['关注成功']);
  });

  // No list is loaded here: the row is built by hand. A blank id returns before the request, an
  // `ApiException` shows its own message, and a `TypeError` gets the fixed text.
  it.each([
    ['a blank member id sends nothing and shows nothing', ' ', undefined, [], []],
    ['a refusal shows its text', '5', new ApiException('对方已拉黑你'), ['5'], ['对方已拉黑你']],
    ['another failure shows the fixed text', '5', new TypeError('x'), ['5'], ['关注失败，请稍后重试']],
  ])('follow: %s', async (_, id, failure, sent, shown) => {
    const { vm, toasts, followed } = setUp(0, async () => {
      if (failure) throw failure;
    });
    const row = MineRelationRow.forTab(item(id, { isFollowed: false }), 0);
    await vm.followMember(row);
    expect(followed).toEqual(sent);
    expect(toasts).toEqual(shown);
  });

  // Each part is trimmed and left out when empty, and an age of 0 counts as absent, so no
  // separator stands without a neighbour.
  it.each([
    [{ locationCityDesc: ' 杭州 ', age: 25, yearlyIncomeDesc: '10-20万' }, '杭州 · 25岁 · 10-20万'],
    [{ locationCityDesc: '', age: 0, yearlyIncomeDesc: ' ' }, ''],
    [{ age: 30 }, '30岁'],
  ])('row meta of %o reads "%s"', (fields, meta) => {
    expect(MineRelationRow.forTab(item('1', fields), 1).displayMeta).toBe(meta);
  });
});
