/*
 * Drives a paged list against a fetch function whose answers the test holds back, so that answers
 * can arrive late, out of order or as errors. Each case starts loads, takes the waiting requests
 * from a queue in the order they were asked, settles them in a chosen order, and then checks the
 * rows, page number, has-more flag and failure. The cases cover dropped answers, what a failure
 * leaves behind, and when paging ends or refuses to start.
 */
import { type Deferred, deferred } from '@test_support/deferred.ts';
import { describe, expect, it } from 'vitest';
import type { PageResult } from '@/domain/models/page_reader.ts';
import { PagedList, type PagedListOptions } from './paged_list.ts';

const PAGE_SIZE = 2;

/** Rows "page.index", so a row names the page it came from. */
function pageOf(page: number, count = PAGE_SIZE, total = 0): PageResult<string> {
  return {
    items: Array.from({ length: count }, (_, i) => `${page}.${i + 1}`),
    page,
    pageSize: PAGE_SIZE,
    total,
  };
}

/** A list whose every request waits until the test answers it; `asked` names the pages asked for. */
function heldList(options: PagedListOptions = {}) {
  // The queue holds requests not yet taken, oldest first. `asked` reads the same queue, so a page
  // disappears from it once `take` has removed its request.
  const pending: { page: number; answer: Deferred<PageResult<string>> }[] = [];
  const list = new PagedList<string>((page) => {
    const answer = deferred<PageResult<string>>();
    pending.push({ page, answer });
    return answer.promise;
  }, options);
  const take = () => pending.shift()!;
  return { list, pending, take, asked: () => pending.map((p) => p.page) };
}

/** Loads pages 1 to `pages` with full pages of a list of `total` rows. */
async function loadedList(pages: number, total: number, options: PagedListOptions = {}) {
  const held = heldList(options);
  // The first page is fetched before `loadFirstPage` returns its promise, so the request is
  // already queued when `take` runs. Awaiting the load before asking for another page matters,
  // because a next page is refused while a first page loads.
  const first = held.list.loadFirstPage();
  held.take().answer.resolve(pageOf(1, PAGE_SIZE, total));
  await first;
  for (let page = 2; page <= pages; page++) {
    const next = held.list.nextPage.execute();
    held.take().answer.resolve(pageOf(page, PAGE_SIZE, total));
    await next;
  }
  return held;
}

describe('PagedList late answers', () => {
  it('keeps the newest first page: an older one, and a next page asked before it, write nothing', async () => {
    const { list, take } = await loadedList(1, 10);
    // The setup load used generation 1, and this next page is asked under it too. The older
    // refresh then takes generation 2 and the newer one 3, so only the answer belonging to 3 may
    // write.
    const next = list.nextPage.execute();
    const olderNext = take();
    const older = list.loadFirstPage();
    const olderFirst = take();
    const newer = list.loadFirstPage();
    const newerFirst = take();

    // The newest request is answered first, which makes the other two answers late. Its rows have
    // names of their own, so an overwrite by the older page 1 would show.
    newerFirst.answer.resolve({ ...pageOf(1, PAGE_SIZE, 10), items: ['new.1', 'new.2'] });
    expect(await newer).toEqual({ kind: 'loaded' });
    olderFirst.answer.resolve(pageOf(1, PAGE_SIZE, 10));
    olderNext.answer.resolve(pageOf(2, PAGE_SIZE, 10));
    expect(await older).toEqual({ kind: 'dropped' });
    expect(await next).toEqual({ kind: 'dropped' });

    expect(list.items).toEqual(['new.1', 'new.2']);
    expect(list.page).toBe(1);
    expect(await list.latestFirstPage).toEqual({ kind: 'loaded' });
  });

  it('drops what was on its way when the list is cleared or disposed', async () => {
    const { list, take } = heldList();
    const first = list.loadFirstPage();
    // Clearing raises the generation, so the rejection below belongs to an outdated load and
    // returns before any failure is recorded.
    list.clear();
    take().answer.reject(new Error('late'));
    expect(await first).toEqual({ kind: 'dropped' });
    expect([list.items, list.failure, list.isLoading]).toEqual([[], undefined, false]);

    const again = list.loadFirstPage();
    // Disposing leaves the generation as it is; here the disposed check alone makes the answer
    // count as dropped.
    list.dispose();
    take().answer.resolve(pageOf(1));
    expect(await again).toEqual({ kind: 'dropped' });
    expect(list.items).toEqual([]);
  });
});

describe('PagedList failures', () => {
  it.each([
    // onFailure, rows shown when the refresh starts, rows after it failed, more pages after it
    ['clear', true, [], false],
    ['keep', true, ['1.1', '1.2', '2.1', '2.2'], true],
    ['keepShown', true, ['1.1', '1.2', '2.1', '2.2'], true],
    ['keepShown', false, [], false],
  ] as const)('a failed first page under %s (rows shown: %s)', async (onFailure, shown, rows, more) => {
    // With rows shown, two full pages are loaded first, so the refresh starts from page 2 with
    // four rows. Otherwise the failing load is the list's very first and there is nothing to keep.
    const held = shown ? await loadedList(2, 10, { onFailure }) : heldList({ onFailure });
    const load = held.list.loadFirstPage();
    const error = new Error('offline');
    held.take().answer.reject(error);
    expect(await load).toEqual({ kind: 'failed', error });
    expect(held.list.items).toEqual(rows);
    // Starting the load already set has-more to true. A failure that keeps the rows leaves it so,
    // while one that empties the list sets it to false.
    expect(held.list.hasMore).toBe(more);
    expect(held.list.failure).toEqual({ error, firstPage: true });
  });

  it('pages on after the rows a failed refresh kept, without asking for a page it holds again', async () => {
    const { list, take, asked } = await loadedList(2, 10, { onFailure: 'keepShown' });
    const refresh = list.loadFirstPage();
    take().answer.reject(new Error('offline'));
    await refresh;

    const next = list.nextPage.execute();
    // The refresh set the page to 1 when it started, and its failure put back 2, so the next
    // request is 2 + 1 = 3. Without that step page 2 would be fetched again and its rows listed
    // twice.
    expect(asked()).toEqual([3]);
    take().answer.resolve(pageOf(3, PAGE_SIZE, 10));
    await next;
    expect(list.items).toEqual(['1.1', '1.2', '2.1', '2.2', '3.1', '3.2']);
    expect(list.page).toBe(3);
  });

  it('keeps rows and page after a failed next page, and asks for the same page again', async () => {
    const { list, take, asked } = await loadedList(1, 10);
    const error = new Error('offline');
    const failed = list.nextPage.execute();
    take().answer.reject(error);
    expect(await failed).toEqual({ kind: 'failed', error });
    expect([list.items, list.page, list.hasMore]).toEqual([['1.1', '1.2'], 1, true]);
    // A failed next page gives no text unless the caller passes a second fallback, so lists that
    // do not show such failures can ignore them.
    expect(list.failureText('加载失败')).toBeUndefined();
    expect(list.failureText('加载失败', '加载更多失败')).toBe('加载更多失败');

    const retry = list.nextPage.execute();
    // The page number moves only on success: it is still 1, so the retry asks for 1 + 1 = 2.
    expect(asked()).toEqual([2]);
    take().answer.resolve(pageOf(2, PAGE_SIZE, 10));
    await retry;
    expect([list.items.length, list.page, list.failure]).toEqual([4, 2, undefined]);
  });
});

describe('PagedList paging rules', () => {
  it.each([
    // emptyPageEnds, which page comes back empty (the server still claims 10 rows), more, page after it
    ['none', 'next', true, 2],
    ['next', 'next', false, 1],
    ['any', 'next', false, 1],
    ['none', 'first', true, 1],
    ['next', 'first', true, 1],
    ['any', 'first', false, 1],
  ] as const)('emptyPageEnds %s, an empty %s page', async (emptyPageEnds, which, more, page) => {
    const held = which === 'next' ? await loadedList(1, 10, { emptyPageEnds }) : heldList({ emptyPageEnds });
    const load = which === 'next' ? held.list.nextPage.execute() : held.list.loadFirstPage();
    // The empty page still claims a total of 10, so the has-more rule alone would go on. Under
    // `next` an empty first page is left to that rule, while `any` ends the paging there as well.
    held.take().answer.resolve(pageOf(which === 'next' ? 2 : 1, 0, 10));
    await load;
    expect(held.list.hasMore).toBe(more);
    expect(held.list.page).toBe(page);
  });

  it('asks for no next page while a first page loads, unless the list lets it over rows shown', async () => {
    const plain = await loadedList(1, 10);
    void plain.list.loadFirstPage();
    expect(await plain.list.nextPage.execute()).toEqual({ kind: 'skipped' });
    // Only the refresh's own request is waiting, which shows that the skipped next page never
    // reached the fetch function.
    expect(plain.asked()).toEqual([1]);

    // Over two pages shown, a next page asked during a refresh is page 2 of the refresh's rows.
    const during = await loadedList(2, 10, { nextPageDuringRefresh: true });
    let refresh = during.list.loadFirstPage();
    let next = during.list.nextPage.execute();
    // The refresh resets the page to 1 as soon as it starts, so the next page is 2 although two
    // pages are still on screen.
    expect(during.asked()).toEqual([1, 2]);
    during.pending[1]!.answer.resolve(pageOf(2, PAGE_SIZE, 10));
    // Coming before the refresh, it would list page 2 twice over the rows shown: it writes nothing.
    expect(await next).toEqual({ kind: 'dropped' });
    expect(during.list.items).toEqual(['1.1', '1.2', '2.1', '2.2']);
    during.pending[0]!.answer.resolve({ ...pageOf(1, PAGE_SIZE, 10), items: ['new.1', 'new.2'] });
    await refresh;
    // These two requests were answered by index and never taken, so they are still queued. Without
    // emptying the queue, the `take` calls below would return them instead of the new requests.
    during.pending.length = 0;
    expect([during.list.items, during.list.page]).toEqual([['new.1', 'new.2'], 1]);

    // Coming after the refresh, it follows the refresh's rows.
    refresh = during.list.loadFirstPage();
    next = during.list.nextPage.execute();
    // Array elements are evaluated from left to right, so the first `take` gets the refresh and
    // the second the next page, matching the order they were asked in.
    const [refreshCall, nextCall] = [during.take(), during.take()];
    refreshCall.answer.resolve(pageOf(1, PAGE_SIZE, 10));
    await refresh;
    nextCall.answer.resolve(pageOf(2, PAGE_SIZE, 10));
    expect(await next).toEqual({ kind: 'loaded' });
    expect([during.list.items, during.list.page]).toEqual([['1.1', '1.2', '2.1', '2.2'], 2]);

    const ended = heldList();
    const first = ended.list.loadFirstPage();
    // One row on a page of two, with a total of 0, leaves no further page, so the command below is
    // refused before it fetches.
    ended.take().answer.resolve(pageOf(1, 1, 0));
    await first;
    expect(ended.list.hasMore).toBe(false);
    expect(await ended.list.nextPage.execute()).toEqual({ kind: 'skipped' });
  });
});
