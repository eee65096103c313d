/*
 * Checks the member's own moments against a feed repository whose requests wait in `pending` until
 * the test answers, refuses or fails them. Tests start an action, take its request by path, settle
 * it and then await the action, so the state before and after the server's answer can both be
 * checked. `refuse` carries a server text that is shown as it is, while `fail` is a plain error
 * that falls back to the fixed text.
 */
import {
  heldFeedRepository,
  momentJson,
  recordingToast,
  settle,
  takePending,
} from '@test_support/feed_doubles.ts';
import { answerOf } from '@test_support/rest_client_doubles.ts';
import { describe, expect, it } from 'vitest';
import { MyMomentsTexts, MyMomentsViewModel } from './my_moments_view_model.ts';

function setUp() {
  const held = heldFeedRepository();
  const toast = recordingToast();
  const vm = new MyMomentsViewModel(held.repository, toast);
  return { ...held, toast, vm };
}

/**
 * Moments start with one like each, so an accepted like reads 2.
 */
const ownPage = (...ids: number[]) =>
  answerOf({ data: ids.map((id) => momentJson(id, { likes: 1 })), total: ids.length });

/**
 * A view model whose list is already loaded. The load's request has been taken from `pending`, so
 * what waits there afterwards belongs to the test.
 */
async function loadedWith(...ids: number[]) {
  const set = setUp();
  const loading = set.vm.load();
  takePending(set.pending, 'dynamic/getMyPageList').answer(ownPage(...ids));
  await loading;
  return set;
}

const ids = (vm: MyMomentsViewModel) => vm.items.map((m) => m.dynamicId);

describe('MyMomentsViewModel load', () => {
  // The list's content decides where a failure goes: into `errorText` while the list is empty,
  // into a toast once there are rows to keep.
  it('a failed first load is the error state; a failed reload over a full list keeps it and toasts', async () => {
    const { vm, pending, toast } = setUp();
    let loading = vm.load();
    expect(vm.isLoading).toBe(true);
    takePending(pending, 'dynamic/getMyPageList').refuse('服务器忙');
    await loading;
    expect(vm.errorText).toBe('服务器忙');
    expect(toast.shown).toEqual([]);
    loading = vm.load();
    takePending(pending, 'dynamic/getMyPageList').answer(ownPage(1, 2));
    await loading;
    expect([ids(vm), vm.errorText]).toEqual([['1', '2'], undefined]);
    loading = vm.load();
    takePending(pending, 'dynamic/getMyPageList').fail(new Error('socket'));
    await loading;
    expect(ids(vm)).toEqual(['1', '2']);
    expect(vm.errorText).toBeUndefined();
    expect(toast.shown).toEqual([MyMomentsTexts.loadFailed]);
  });

  it('of two loads under way, the later one’s answer is the list', async () => {
    const { vm, pending } = setUp();
    const first = vm.load();
    const second = vm.load();
    const [older, newer] = [pending[0]!, pending[1]!];
    // Answered in reverse order: the older answer arrives last and must still not replace moment
    // 3.
    newer.answer(ownPage(3));
    older.answer(ownPage(1, 2));
    await Promise.all([first, second]);
    expect(ids(vm)).toEqual(['3']);
    expect(vm.isLoading).toBe(false);
  });
});

describe('MyMomentsViewModel delete', () => {
  it('removes the moment once the server has answered, one request however often it is tapped', async () => {
    const { vm, pending, sent, toast } = await loadedWith(1, 2);
    const deleting = vm.deleteMoment(' 1 ');
    // Returns without a request, since the first call, with its id trimmed to "1", already holds
    // the deletion. Otherwise this await would hang, as nothing has answered yet.
    await vm.deleteMoment('1');
    await vm.deleteMoment('1');
    expect(ids(vm)).toEqual(['1', '2']);
    expect(vm.isDeleting('1')).toBe(true);
    expect(sent.filter((r) => r.path === 'dynamic/delete').map((r) => r.body)).toEqual([{ dynamic_id: '1' }]);
    takePending(pending, 'dynamic/delete').answer();
    await deleting;
    expect(ids(vm)).toEqual(['2']);
    expect(toast.shown).toEqual([MyMomentsTexts.deleted]);
    expect(vm.isDeleting('1')).toBe(false);
  });

  it('a failed delete toasts and keeps the moment, which can be deleted again', async () => {
    const { vm, pending, toast } = await loadedWith(1);
    let deleting = vm.deleteMoment('1');
    takePending(pending, 'dynamic/delete').fail(new Error('x'));
    await deleting;
    expect(ids(vm)).toEqual(['1']);
    // Sent again only because the failed attempt released the id in its `finally`.
    deleting = vm.deleteMoment('1');
    takePending(pending, 'dynamic/delete').refuse('只能删除自己的动态');
    await deleting;
    expect(toast.shown).toEqual([MyMomentsTexts.deleteFailed, '只能删除自己的动态']);
    await vm.deleteMoment('  ');
    expect(pending).toHaveLength(0);
  });
});

describe('MyMomentsViewModel likes', () => {
  // Nothing flips in advance: likes stay at 1 until the first answer makes them 2. The second
  // request is refused, so its tap leaves the 2 and only toasts.
  it('the heart changes only after the server accepts; two quick taps send two and flip twice', async () => {
    const { vm, pending, toast } = await loadedWith(1);
    const first = vm.toggleLike(vm.items[0]!);
    const second = vm.toggleLike(vm.items[0]!);
    expect([vm.items[0]!.liked, vm.items[0]!.likes]).toEqual([false, 1]);
    takePending(pending, 'dynamic/like').answer();
    await first;
    expect([vm.items[0]!.liked, vm.items[0]!.likes]).toEqual([true, 2]);
    takePending(pending, 'dynamic/like').refuse('操作太频繁');
    await second;
    await settle();
    expect([vm.items[0]!.liked, vm.items[0]!.likes]).toEqual([true, 2]);
    expect(toast.shown).toEqual(['操作太频繁']);
  });
});
