/*
 * Tests FeedDetailViewModel against a repository whose requests stay open until the test answers,
 * refuses or fails them. That lets each case look at the state while a request is under way and
 * again after its outcome. Calls are started without awaiting, the held request is taken by its
 * path and settled, and only then is the call awaited; awaiting first would hang. The last group
 * puts a feed, a my-moments list and a detail page on one shared state store.
 */
import {
  heldFeedRepository,
  moment,
  momentJson,
  recordingToast,
  settle,
  takePending,
} from '@test_support/feed_doubles.ts';
import { answerOf } from '@test_support/rest_client_doubles.ts';
import { describe, expect, it } from 'vitest';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { MyMomentsViewModel } from '@/ui/features/profile/view_models/my_moments_view_model.ts';
import { FeedDetailViewModel } from './feed_detail_view_model.ts';
import { FeedViewModel } from './feed_view_model.ts';

const COMMENTS = 'comment/getPageList';

/**
 * `fields` is spread last, so a case can override the defaults as well as add to them.
 */
function commentJson(id: number, fields: Record<string, unknown> = {}) {
  return { comment_id: id, contents: `评论${id}`, likes: 0, ...fields };
}

/**
 * The moment starts with id 7, no likes and two comments; the expected counts below build on these
 * numbers.
 */
function setUp(fields: Record<string, unknown> = {}) {
  const held = heldFeedRepository();
  const toast = recordingToast();
  const vm = new FeedDetailViewModel(held.repository, moment(7, { likes: 0, comments: 2, ...fields }), toast);
  return { ...held, toast, vm };
}

async function withComments(list: unknown[]) {
  const s = setUp();
  const loading = s.vm.loadComments();
  // The flag goes up before the first await inside loadComments, so it can be read right after the
  // call.
  expect(s.vm.isLoadingComments).toBe(true);
  takePending(s.pending, COMMENTS).answer(answerOf({ list, total: list.length }));
  await loading;
  return s;
}

describe('FeedDetailViewModel comments', () => {
  it('loads the newest twenty of the moment and keeps them when a later load fails', async () => {
    const s = await withComments([commentJson(2), commentJson(1)]);
    expect(s.sent[0]).toMatchObject({
      path: COMMENTS,
      body: { page: 1, rows: 20, rort: 'create_date', order: 'desc', type: 3, value: '7' },
    });
    expect(s.vm.commentList.map((c) => c.commentId)).toEqual(['2', '1']);
    // A failed reload is silent: the list of two stays, the loading flag falls and no toast is
    // shown.
    const again = s.vm.loadComments();
    takePending(s.pending, COMMENTS).refuse();
    await again;
    expect(s.vm.commentList).toHaveLength(2);
    expect([s.vm.isLoadingComments, s.toast.shown]).toEqual([false, []]);
  });

  it('sends nothing for a text of blanks and keeps the blanks', async () => {
    const s = setUp();
    s.vm.inputController.text = '  \n ';
    // The trimmed text is empty, so the call returns before the command starts. The field is
    // cleared only after a successful send, which is why the blanks are still there.
    await s.vm.sendComment();
    expect([s.sent, s.toast.shown, s.vm.inputController.text]).toEqual([[], [], '  \n ']);
  });

  it('a sent comment clears the field, counts one more and reloads the list', async () => {
    const s = setUp();
    s.vm.inputController.text = ' 好看！ ';
    const sending = s.vm.sendComment();
    expect(s.vm.isSending).toBe(true);
    // A second send during the first must not post again; the count on the next line would be 2 if
    // it did.
    void s.vm.sendComment();
    expect(s.sent.filter((r) => r.path === 'comment/publish')).toHaveLength(1);
    expect(s.sent[0]!.body).toEqual({ contents: '好看！', comment_type: 3, parent_id: '7' });
    takePending(s.pending, 'comment/publish').answer();
    // Gives the view model time to clear the field, raise the count and ask for the list. Without
    // it the comment request would not be there yet to be taken.
    await settle();
    // Answered with a bare array here, while withComments wraps the list in an object; both forms
    // must be read as the page's items.
    takePending(s.pending, COMMENTS).answer(answerOf([commentJson(9, { contents: '好看！' })]));
    await sending;
    // `sending` covers the reload too, so isSending falls only once the list has been answered.
    // The count goes from 2 to 3.
    expect([s.vm.inputController.text, s.vm.moment.comments, s.vm.isSending]).toEqual(['', 3, false]);
    expect(s.vm.commentList[0]!.displayContent).toBe('好看！');
  });

  it('a refused comment keeps the text and the count and says why', async () => {
    const s = setUp();
    s.vm.inputController.text = '太长了';
    const sending = s.vm.sendComment();
    takePending(s.pending, 'comment/publish').refuse('评论最多200字');
    await sending;
    expect([s.vm.inputController.text, s.vm.moment.comments, s.toast.shown]).toEqual([
      '太长了',
      2,
      ['评论最多200字'],
    ]);
  });
});

describe('FeedDetailViewModel likes', () => {
  it('shows the like at once, keeps one request, and gives the accepted state back', async () => {
    const s = setUp();
    const like = s.vm.toggleMomentLike();
    expect(s.vm.shownMoment).toMatchObject({ liked: true, likes: 1 });
    // `moment` holds only what the server accepted, so it lags behind `shownMoment` until the
    // answer arrives.
    expect(s.vm.moment).toMatchObject({ liked: false, likes: 0 });
    // Returns at once because a like is running. If it went through, it would flip the heart back
    // and send a second request.
    await s.vm.toggleMomentLike();
    expect(s.sent.map((r) => r.body)).toEqual([{ dynamic_id: '7' }]);
    takePending(s.pending, 'dynamic/like').answer();
    await like;
    expect(s.vm.moment).toMatchObject({ liked: true, likes: 1, comments: 2 });
  });

  it('a refused like restores the heart and the count', async () => {
    // Starts liked with 4 likes, so the tap takes one off and shows 3; the refusal has to bring
    // back both values.
    const s = setUp({ likes: 4, is_liked: 1 });
    const like = s.vm.toggleMomentLike();
    expect(s.vm.shownMoment).toMatchObject({ liked: false, likes: 3 });
    takePending(s.pending, 'dynamic/like').refuse('动态不存在或已删除');
    await like;
    expect(s.vm.shownMoment).toMatchObject({ liked: true, likes: 4 });
    expect(s.vm.moment).toMatchObject({ liked: true, likes: 4 });
    expect(s.toast.shown).toEqual(['动态不存在或已删除']);
  });

  it('a refused comment like rolls back the comment of that id after a reload moved it', async () => {
    const s = await withComments([commentJson(1, { likes: 2 }), commentJson(2)]);
    const like = s.vm.toggleCommentLike(s.vm.commentList[0]!);
    expect(s.vm.commentList[0]).toMatchObject({ liked: true, likes: 3 });
    // The id is still marked as being liked, so this tap sends nothing and leaves the state to be
    // restored untouched.
    await s.vm.toggleCommentLike(s.vm.commentList[0]!);
    const reload = s.vm.loadComments();
    // The reload moves comment 1 from index 0 to index 1 and brings the liked state with 3 likes.
    // The rollback must look it up by id: going by the old index would overwrite comment 3 and its
    // 8 likes.
    takePending(s.pending, COMMENTS).answer(
      answerOf([commentJson(3, { likes: 8 }), commentJson(1, { likes: 3, is_liked: true })]),
    );
    await reload;
    // A plain error carries no server message, so the toast falls back to the general text instead
    // of a reason.
    takePending(s.pending, 'comment/like').fail(new Error('offline'));
    await like;
    expect(s.vm.commentList.map((c) => [c.commentId, c.liked, c.likes])).toEqual([
      ['3', false, 8],
      ['1', false, 2],
    ]);
    expect(s.toast.shown).toEqual(['操作失败，请稍后重试']);
    expect(s.sent.filter((r) => r.path === 'comment/like')).toHaveLength(1);
  });

  it('answers for a closed page show nothing', async () => {
    const s = setUp();
    const like = s.vm.toggleMomentLike();
    // Disposed while the like is still open: the refusal is handled as usual, but its message is
    // held back.
    s.vm.dispose();
    takePending(s.pending, 'dynamic/like').refuse('网络异常，请稍后重试');
    await like;
    expect(s.toast.shown).toEqual([]);
  });
});

describe('FeedDetailViewModel and the lists behind it', () => {
  it('a like given here shows on the feed and on my moments at once, without loading them again', async () => {
    const held = heldFeedRepository();
    // All three view models must get this same store. A detail page built without one makes its
    // own, and its likes would not reach the lists.
    const states = new EntityStateStore();
    const toast = recordingToast();
    const feed = new FeedViewModel(held.repository, toast, { states });
    const mine = new MyMomentsViewModel(held.repository, toast, states);
    const feedLoad = feed.loadFirstPage();
    takePending(held.pending, 'dynamic/getPageList').answer(
      answerOf({ list: [momentJson(7, { likes: 2 }), momentJson(8)], total: 2 }),
    );
    await feedLoad;
    const mineLoad = mine.load();
    takePending(held.pending, 'dynamic/getMyPageList').answer(
      answerOf({ list: [momentJson(7, { likes: 2 })] }),
    );
    await mineLoad;

    const detail = new FeedDetailViewModel(held.repository, feed.items[0]!, toast, states);
    const like = detail.toggleMomentLike();
    const likeOf = (items: readonly { dynamicId: string; liked: boolean; likes: number }[]) =>
      items.filter((m) => m.dynamicId === '7').map((m) => [m.liked, m.likes]);
    // Checked before the server answers: both lists already show 2 + 1 = 3 likes, although neither
    // was touched directly.
    expect([likeOf(feed.items), likeOf(mine.items)]).toEqual([[[true, 3]], [[true, 3]]]);
    takePending(held.pending, 'dynamic/like').refuse('动态已删除');
    await like;
    // Undoing the change in the store sets both lists back to 2 likes.
    expect([likeOf(feed.items), likeOf(mine.items)]).toEqual([[[false, 2]], [[false, 2]]]);
    // One request per list and one like prove that the lists followed the store and were not
    // fetched again.
    expect(held.sent.map((r) => r.path)).toEqual([
      'dynamic/getPageList',
      'dynamic/getMyPageList',
      'dynamic/like',
    ]);
  });
});
