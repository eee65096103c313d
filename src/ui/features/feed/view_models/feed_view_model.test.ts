/*
 * Runs FeedViewModel against a repository whose requests stay pending until the test answers,
 * refuses or fails them, so each case decides the exact order in which replies arrive. The usual
 * path is to start a call without awaiting it, take its pending request by path, settle that
 * request, and only then await the call; awaiting first would hang. Requests stay listed in `sent`
 * after they are settled, which lets a case also prove that something was not asked. The cases
 * cover paging, optimistic likes with their roll-backs, and a change of account while requests are
 * still out.
 */
import {
  heldFeedRepository,
  moment,
  momentJson,
  momentPage,
  recordingToast,
  settle,
  takePending,
} from '@test_support/feed_doubles.ts';
import { answerOf } from '@test_support/rest_client_doubles.ts';
import { describe, expect, it } from 'vitest';
import type { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ChangeNotifier } from '@/foundation/change_notifier.ts';
import { FeedViewModel } from './feed_view_model.ts';

const PAGE = 'dynamic/getPageList';
const LIKE = 'dynamic/like';

/**
 * Builds a fresh repository double, toast recorder and view model per case, so no list, like or
 * toast carries over from one case to the next.
 */
function setUp() {
  const held = heldFeedRepository();
  const toast = recordingToast();
  const vm = new FeedViewModel(held.repository, toast);
  let notified = 0;
  vm.subscribe(() => {
    notified += 1;
  });
  // The counter goes out as a function because a plain number would be copied into the object and
  // stay at 0.
  return { ...held, toast, vm, notified: () => notified };
}

/** Loads page 1 with `count` moments numbered from 1 out of `total`. */
async function loaded(count = 3, total: number | null = count) {
  const s = setUp();
  const loading = s.vm.loadFirstPage();
  takePending(s.pending, PAGE).answer(momentPage(1, count, total));
  await loading;
  return s;
}

/**
 * Reads the whole request history in sending order, so a repeated page shows up twice, as in [1,
 * 2, 2] after a retry.
 */
const pagesAsked = (s: ReturnType<typeof setUp>) =>
  s.sent.filter((r) => r.path === PAGE).map((r) => (r.body as { page: number }).page);

describe('FeedViewModel paging', () => {
  it('loads page 1 of every member, shows loading meanwhile, and keeps one list array per change', async () => {
    const s = setUp();
    const loading = s.vm.loadFirstPage();
    // Checked before any await: the loading flag and the request must both be there as soon as the
    // call returns its promise.
    expect(s.vm.isLoading).toBe(true);
    expect(s.sent[0]).toMatchObject({
      path: PAGE,
      body: { page: 1, rows: 20, rort: '1', type: 1, order: 'desc', keyword: '' },
    });
    // The feed covers every member, so the body must not carry a member filter at all, not even an
    // empty one.
    expect(s.sent[0]!.body).not.toHaveProperty('member_id');
    takePending(s.pending, PAGE).answer(momentPage(1, 20, 45));
    await loading;
    expect(s.vm.isLoading).toBe(false);
    expect(s.vm.items.map((m) => m.dynamicId).slice(0, 3)).toEqual(['1', '2', '3']);
    // Two reads without a change between them must give the identical array, and that array must
    // refuse a push, so a caller cannot alter the list unnoticed.
    expect(s.vm.items).toBe(s.vm.items);
    expect(() => (s.vm.items as unknown[]).push(1)).toThrow();
  });

  it('with a total of 45 asks for pages 2 and 3 and then for no further page', async () => {
    const s = await loaded(20, 45);
    for (const [first, count] of [
      [21, 20],
      [41, 5],
    ] as const) {
      const more = s.vm.loadMore();
      expect(s.vm.isLoadingMore).toBe(true);
      takePending(s.pending, PAGE).answer(momentPage(first, count, 45));
      await more;
    }
    // 20 + 20 + 5 reaches the total of 45, so paging ends at page 3. The loadMore that follows can
    // be awaited without an answer precisely because it sends nothing.
    expect([s.vm.items.length, s.vm.page, s.vm.hasMore]).toEqual([45, 3, false]);
    await s.vm.loadMore();
    expect(pagesAsked(s)).toEqual([1, 2, 3]);
  });

  // A total of 0 counts as no total, and then fullness decides: 20 rows of 20 promise another
  // page, 19 do not. A real total wins over fullness, so 20 loaded of 20 ends paging although the
  // page was full.
  it.each([
    ['a full page without a total', 20, 0, true],
    ['a short page without a total', 19, 0, false],
    ['a full page of the last 20', 20, 20, false],
  ])('%s decides whether more pages exist', async (_name, count, total, hasMore) => {
    const s = await loaded(count, total);
    expect(s.vm.hasMore).toBe(hasMore);
  });

  it('loads more only once at a time and never while the first page loads', async () => {
    const s = await loaded(20, 100);
    const first = s.vm.loadMore();
    void s.vm.loadMore();
    expect(pagesAsked(s)).toEqual([1, 2]);
    takePending(s.pending, PAGE).answer(momentPage(21, 20, 100));
    await first;
    // This first page is left unanswered on purpose: the loadMore after it must return at once,
    // without adding a page 2 to the history.
    void s.vm.loadFirstPage();
    await s.vm.loadMore();
    expect(pagesAsked(s)).toEqual([1, 2, 1]);
  });

  it('a failed first page empties the list, ends paging and keeps the text; no toast', async () => {
    const s = await loaded(20, 100);
    const reload = s.vm.loadFirstPage();
    takePending(s.pending, PAGE).refuse('服务器维护中');
    await reload;
    expect([s.vm.items.length, s.vm.hasMore, s.vm.errorText, s.vm.isLoading]).toEqual([
      0,
      false,
      '服务器维护中',
      false,
    ]);
    const again = s.vm.loadFirstPage();
    // The old error goes away when the reload starts, not when it answers.
    expect(s.vm.errorText).toBeUndefined();
    // This error carries no server message, so the fallback text is shown instead of "broken".
    takePending(s.pending, PAGE).fail(new TypeError('broken'));
    await again;
    expect(s.vm.errorText).toBe('加载失败，请稍后重试');
    expect(s.toast.shown).toEqual([]);
  });

  it('a failed next page keeps the list and asks for the same page next time', async () => {
    const s = await loaded(20, 100);
    const more = s.vm.loadMore();
    takePending(s.pending, PAGE).fail(new Error('offline'));
    await more;
    expect([s.vm.items.length, s.vm.page, s.vm.hasMore, s.vm.errorText]).toEqual([
      20,
      1,
      true,
      '加载更多失败',
    ]);
    // The failed request left `page` at 1, so the retry asks for page 2 again and skips nothing:
    // 20 + 20 gives 40 moments.
    const retry = s.vm.loadMore();
    takePending(s.pending, PAGE).answer(momentPage(21, 20, 100));
    await retry;
    expect(pagesAsked(s)).toEqual([1, 2, 2]);
    expect([s.vm.items.length, s.vm.errorText]).toEqual([40, undefined]);
  });

  it('drops a next page that answers after a reload started, and an overtaken first page', async () => {
    const s = await loaded(20, 100);
    const more = s.vm.loadMore();
    const older = s.vm.loadFirstPage();
    const newer = s.vm.loadFirstPage();
    // The requests are lifted out by hand, in sending order, because this case answers them in
    // another order: the newest reload first, then the two that it made obsolete.
    const [pageTwo, firstReload, secondReload] = [...s.pending];
    s.pending.length = 0;
    secondReload!.answer(answerOf({ list: [momentJson(900)], total: 1 }));
    await newer;
    pageTwo!.answer(momentPage(21, 20, 100));
    firstReload!.answer(momentPage(1, 20, 100));
    // The dropped calls still have to resolve; only their contents are ignored, leaving moment 900
    // alone.
    await Promise.all([more, older]);
    expect(s.vm.items.map((m) => m.dynamicId)).toEqual(['900']);
    expect([s.vm.page, s.vm.hasMore, s.vm.isLoading]).toEqual([1, false, false]);
  });
});

describe('FeedViewModel likes', () => {
  it('shows a like at once, one request per moment at a time, and keeps it when the server agrees', async () => {
    const s = await loaded();
    const before = s.notified();
    // Not awaited, so the next lines see the optimistic state: moment 2 goes from 0 likes to 1
    // with exactly one notification, before the server has answered.
    const like = s.vm.toggleLike(s.vm.items[1]!);
    expect(s.vm.items[1]).toMatchObject({ liked: true, likes: 1 });
    expect(s.notified()).toBe(before + 1);
    // This tap finds the id among the likes on their way and returns without a request, which is
    // why it can be awaited here.
    await s.vm.toggleLike(s.vm.items[1]!);
    expect(s.sent.filter((r) => r.path === LIKE).map((r) => r.body)).toEqual([{ dynamic_id: '2' }]);
    takePending(s.pending, LIKE).answer();
    await like;
    expect(s.vm.items[1]).toMatchObject({ liked: true, likes: 1 });
    expect(s.vm.isLiking('2')).toBe(false);
  });

  it('unliking a moment that shows 0 keeps 0', async () => {
    const s = setUp();
    const loading = s.vm.loadFirstPage();
    takePending(s.pending, PAGE).answer(
      answerOf({ list: [momentJson(1, { likes: 0, is_liked: 1 })], total: 1 }),
    );
    await loading;
    // The server data disagrees with itself here, liked but with a count of 0; the count is
    // clamped, max(0, 0 - 1) = 0.
    void s.vm.toggleLike(s.vm.items[0]!);
    expect(s.vm.items[0]).toMatchObject({ liked: false, likes: 0 });
  });

  // The blank id is empty once trimmed, and 77 is not among the loaded moments 1 to 3. The
  // identity check on the array shows that not even an equal copy was made.
  it.each([
    ['a blank id', moment('  ')],
    ['a moment the list does not hold', moment(77)],
  ])('%s changes and sends nothing', async (_name, item) => {
    const s = await loaded();
    const before = s.vm.items;
    await s.vm.toggleLike(item);
    expect(s.vm.items).toBe(before);
    expect(s.sent.filter((r) => r.path === LIKE)).toEqual([]);
  });

  it('a refused like puts the moment back and shows why', async () => {
    const s = await loaded();
    const like = s.vm.toggleLike(s.vm.items[0]!);
    takePending(s.pending, LIKE).refuse('动态不存在或已删除');
    await like;
    expect(s.vm.items[0]).toMatchObject({ liked: false, likes: 0 });
    expect(s.toast.shown).toEqual(['动态不存在或已删除']);

    // A second like can be sent because the refused one released its id. Its plain Error has no
    // server message, so the toast falls back to the general text.
    const again = s.vm.toggleLike(s.vm.items[0]!);
    takePending(s.pending, LIKE).fail(new Error('socket closed'));
    await again;
    expect(s.toast.shown.at(-1)).toBe('点赞失败，请稍后重试');
  });

  it('rolls back on the moment of that id after a reload moved it, and on nothing once it is gone', async () => {
    const s = await loaded(3, 3);
    const like = s.vm.toggleLike(s.vm.items[0]!);
    const reload = s.vm.loadFirstPage();
    // The reloaded list has a new moment on top: moment 1 is now second, moment 9 where it was.
    takePending(s.pending, PAGE).answer(
      answerOf({ list: [momentJson(9, { likes: 5 }), momentJson(1, { likes: 1, is_liked: 1 })], total: 2 }),
    );
    await reload;
    // The roll-back goes by id, not by position: moment 1 returns to unliked with 0 likes, its
    // state before the tap, while moment 9, now at the old index, keeps its 5.
    takePending(s.pending, LIKE).refuse('点赞太频繁');
    await like;
    expect(s.vm.items.map((m) => [m.dynamicId, m.liked, m.likes])).toEqual([
      ['9', false, 5],
      ['1', false, 0],
    ]);

    const second = s.vm.toggleLike(s.vm.items[1]!);
    const shorter = s.vm.loadFirstPage();
    takePending(s.pending, PAGE).answer(answerOf({ list: [momentJson(9, { likes: 5 })], total: 1 }));
    await shorter;
    // Moment 1 has left the list by now, so undoing its like must neither bring it back nor touch
    // moment 9.
    takePending(s.pending, LIKE).refuse();
    await second;
    expect(s.vm.items.map((m) => [m.dynamicId, m.liked, m.likes])).toEqual([['9', false, 5]]);
    await settle();
  });
});

/** The sign-in state of one signed-in account, which the test switches to another. */
class SignedIn extends ChangeNotifier {
  isLoggedIn = true;
  currentProfile: MemberProfile | undefined;

  /**
   * Only the member number is filled in; the cast covers the rest of the profile.
   */
  constructor(memberNo: string) {
    super();
    this.currentProfile = { memberNo } as MemberProfile;
  }

  /**
   * The profile is replaced before notifying, so listeners already read the new account.
   * `isLoggedIn` stays true, which makes this a switch between members and not a sign-out.
   */
  switchTo(memberNo: string): void {
    this.currentProfile = { memberNo } as MemberProfile;
    this.notify();
  }
}

describe('FeedViewModel across accounts', () => {
  it('another account drops the list and loads afresh; its likes start from what it is shown', async () => {
    const held = heldFeedRepository();
    const toast = recordingToast();
    const auth = new SignedIn('880001');
    const vm = new FeedViewModel(held.repository, toast, { auth });
    const loading = vm.loadFirstPage();
    takePending(held.pending, PAGE).answer(
      answerOf({ list: [momentJson(1, { likes: 3, is_liked: 1 }), momentJson(2)], total: 2 }),
    );
    await loading;
    // The first member's like of moment 2 is still on its way when the account changes.
    const earlierLike = vm.toggleLike(vm.items[1]!);

    auth.switchTo('880002');
    // The list must be empty right after the switch, before the new member's page has arrived.
    expect(vm.items).toEqual([]);
    takePending(held.pending, PAGE).answer(
      answerOf({ list: [momentJson(1, { likes: 3, is_liked: 0 }), momentJson(2)], total: 2 }),
    );
    // The account change starts this reload itself and hands out no promise, so the test can only
    // let the outstanding work settle.
    await settle();
    const shown = () => vm.items.map((m) => [m.dynamicId, m.liked, m.likes]);
    expect(shown()).toEqual([
      ['1', false, 3],
      ['2', false, 0],
    ]);

    // The new member likes both, moment 2 too although the earlier like of it has not answered.
    void vm.toggleLike(vm.items[0]!);
    // The switch began a new set of likes on their way, so the earlier member's open like of
    // moment 2 does not block this one, and three requests are sent in all.
    void vm.toggleLike(vm.items[1]!);
    expect(held.sent.filter((r) => r.path === LIKE).map((r) => r.body)).toEqual([
      { dynamic_id: '2' },
      { dynamic_id: '1' },
      { dynamic_id: '2' },
    ]);
    // The earlier member's refusal puts nothing back on the new member's list and tells nothing.
    takePending(held.pending, LIKE).refuse('旧账号的点赞失败');
    await earlierLike;
    // Both counts stay one above what the new member was shown, 3 + 1 and 0 + 1: the late refusal
    // neither undid them nor raised a toast.
    expect(shown()).toEqual([
      ['1', true, 4],
      ['2', true, 1],
    ]);
    expect(toast.shown).toEqual([]);
  });
});
