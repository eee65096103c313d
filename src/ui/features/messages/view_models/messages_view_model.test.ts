/*
 * Drives the message list's view model through fakes of the conversation store, the member
 * profiles, the notices and the signed-in account. Rows come from two sides, the two fixed notice
 * rows and the store's conversations, and are read back through items after a load, a refresh or a
 * store change. Profiles are fetched later, in the background and one at a time, so the clock is
 * fake and tests advance it to let a wait end. A fake's fields have to be set before the call that
 * should meet them.
 */
import {
  conversation,
  FakeAuth,
  FakeMembers,
  FakeNotices,
  FakeStore,
} from '@test_support/messages_tab_fakes.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { MessageEntryKind, MessageListItem } from '@/domain/models/message/message_list_item.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import {
  ENRICH_DELAY_MS,
  ENRICH_SPACING_MS,
  type MessagesImSide,
  MessagesViewModel,
} from './messages_view_model.ts';

function setUp() {
  const store = new FakeStore();
  const members = new FakeMembers();
  const notices = new FakeNotices();
  const auth = new FakeAuth();
  const login = { ensureLoggedIn: vi.fn(async () => {}) };
  const im: MessagesImSide = { conversations: store, login };
  const vm = new MessagesViewModel(auth, members, notices, im);
  return { vm, store, members, notices, auth, login };
}

/**
 * Titles in shown order. The two notice rows take the first two places, so slice(2) and items[2]
 * elsewhere begin at the conversations.
 */
const titles = (vm: MessagesViewModel) => vm.items.map((r) => r.title);

beforeEach(() => {
  // A fixed noon makes time differences exact and keeps the enrichment timers from firing until a
  // test advances them.
  vi.useFakeTimers({ now: new Date(2025, 0, 5, 12, 0) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe('MessagesViewModel rows', () => {
  it('shows only the two notice rows without conversations; counts below 1 carry no badge', async () => {
    const { vm, notices, login } = setUp();
    await vm.load();
    expect(vm.items.map((r) => [r.kind, r.title, r.subtitle, r.unreadCount])).toEqual([
      [MessageEntryKind.assistant, '客服助手', '系统通知的内容', 3],
      [MessageEntryKind.hotspot, '絮言热点', '新功能上线的内容', undefined],
    ]);
    expect(vm.items[0]!.timeText).toBe('08:00');
    expect(login.ensureLoggedIn).toHaveBeenCalledWith('880001', '阿雪');

    // A failed preview keeps the one before; a failed count reads as none.
    notices.failPreview = true;
    // A count of 0 is turned into undefined, the same value a row without any count has, so the
    // badge goes.
    notices.unread.set(NoticeListType.notice, 0);
    await vm.refreshSystemEntries();
    expect(vm.items.map((r) => [r.subtitle, r.unreadCount])).toEqual([
      ['系统通知的内容', undefined],
      ['新功能上线的内容', undefined],
    ]);
    expect(vm.errorText).toBeUndefined();
  });

  it('puts the notice rows first, then pinned conversations, then the rest, newest first', async () => {
    const { vm, store } = setUp();
    store.list = [
      conversation('880010', { name: '新消息', orderKey: 20, unread: 4 }),
      conversation('880011', { name: '置顶旧', orderKey: 5, pinned: true }),
      conversation('880012', { name: '置顶新', orderKey: 9, pinned: true, muted: true }),
      conversation('team', { name: '群聊', orderKey: 30, group: true }),
    ];
    await vm.load();
    // Pinned is decided before the order key: 9 and 5 come before 30 and 20, and each part then
    // falls by its key. A group chat gets no place of its own.
    expect(titles(vm)).toEqual(['客服助手', '絮言热点', '置顶新', '置顶旧', '群聊', '新消息']);
    const row = vm.items.find((r) => r.title === '新消息')!;
    expect([row.id, row.peerUserId, row.unreadCount, row.subtitle, row.timeText]).toEqual([
      '880010',
      '880010',
      4,
      '你好',
      '09:30',
    ]);
    expect(vm.items.find((r) => r.title === '置顶新')!.isMuted).toBe(true);
  });

  it('mergeNoticeAndIm is the same order from the parts alone', () => {
    // Needs no view model, store or clock. The conversations go in with keys 1, 2 and come out as
    // 2, 1; the one with a profile gets its name, and a count of 120 is passed on uncapped.
    const rows = MessagesViewModel.mergeNoticeAndIm({
      latestNotice: undefined,
      noticeUnread: 0,
      conversations: [conversation('880020', { orderKey: 1 }), conversation('880021', { orderKey: 2 })],
      latestAnnouncement: undefined,
      announcementUnread: 120,
      profiles: new Map([['880020', MemberProfile.fromImPeer('', '小雨', '880020')]]),
    });
    expect(rows.map((r) => [r.title, r.subtitle, r.unreadCount])).toEqual([
      ['客服助手', '暂无新消息', undefined],
      ['絮言热点', '暂无新消息', 120],
      ['用户', '你好', undefined],
      ['小雨', '你好', undefined],
    ]);
  });

  it('titles a member number "用户" until the profile arrives, a real name at once; both are fetched', async () => {
    const { vm, store, members } = setUp();
    store.list = [
      conversation('880030', { name: '880030', orderKey: 2 }),
      conversation('880031', { name: '晴天', orderKey: 1 }),
    ];
    await vm.load();
    expect(titles(vm).slice(2)).toEqual(['用户', '晴天']);
    expect(vm.items[2]!.avatarUrl).toBeUndefined();
    // Kept to compare by identity further down, where a row that is equal but newly built would
    // fail.
    const before = vm.items;

    await vi.advanceTimersByTimeAsync(ENRICH_DELAY_MS + 2 * ENRICH_SPACING_MS);
    expect(members.fetched.map((f) => f.peer)).toEqual(['880030', '880031']);
    expect(titles(vm).slice(2)).toEqual(['昵称880030', '昵称880031']);
    expect(vm.items[2]!.avatarUrl).toBe('https://cdn.test/880030.png');
    // The rows the answers did not change stay the very same, so the list leaves them alone.
    expect(vm.items.map((row, i) => row === before[i])).toEqual([true, true, false, false]);
  });

  it('does not log in or read conversations without an own profile, and still loads the notice rows', async () => {
    const { vm, store, login, auth } = setUp();
    auth.currentProfile = undefined;
    await vm.load();
    expect(login.ensureLoggedIn).not.toHaveBeenCalled();
    expect(store.refresh).not.toHaveBeenCalled();
    expect(titles(vm)).toEqual(['客服助手', '絮言热点']);
  });

  it('shows the loading state only for a load, never for a refresh', async () => {
    const { vm } = setUp();
    const seen: boolean[] = [];
    // Records the flag at each notification, so a loading state that comes and goes within one
    // call is caught as well.
    vm.subscribe(() => seen.push(vm.isLoading));
    await vm.load();
    expect(seen[0]).toBe(true);
    seen.length = 0;
    await vm.refresh();
    expect(seen).not.toContain(true);
    expect(vm.isLoading).toBe(false);
  });
});

describe('MessagesViewModel enrichment', () => {
  it('asks once per peer: 400 ms after the last change, one after another, 80 ms after each answer', async () => {
    const { vm, store, members } = setUp();
    members.answerMs = 30;
    await vm.load();
    const start = Date.now();
    const ten = Array.from({ length: 10 }, (_, i) => conversation(String(880100 + i), { orderKey: 100 - i }));
    store.set(ten);
    await vi.advanceTimersByTimeAsync(100);
    store.set([...ten]); // a second change restarts the wait
    expect(members.fetched).toHaveLength(0);

    // While the run is under way two more peers arrive: one more pass follows at once.
    await vi.advanceTimersByTimeAsync(ENRICH_DELAY_MS + 200);
    // It is now 700 ms after the start. Asks went out at 500 and 610 and the third is due at 720,
    // so the new peers join a run still under way.
    store.set([...ten, conversation('880200', { orderKey: 1 }), conversation('880201', { orderKey: 0 })]);
    await vi.advanceTimersByTimeAsync(5000);

    const times = members.fetched.map((f) => f.at - start);
    // The second change came after 100 ms and began the 400 ms anew, so the first ask falls at 500
    // and not at 400.
    expect(times[0]).toBe(100 + ENRICH_DELAY_MS);
    const gaps = times.slice(1).map((t, i) => t - times[i]!);
    // Twelve fetches have eleven gaps, each 30 ms of answer plus 80 ms of spacing, 110 in all. The
    // gap before the two late peers is no longer than the rest, so they got no fresh 400 ms wait.
    expect(gaps).toEqual(Array(11).fill(30 + ENRICH_SPACING_MS));
    expect(members.fetched.map((f) => f.peer)).toEqual([...ten.map((c) => c.peerUserId), '880200', '880201']);

    // Drawing and changing the rows again asks nobody.
    store.set([...store.list]);
    await vm.refresh();
    await vi.advanceTimersByTimeAsync(5000);
    expect(members.fetched).toHaveLength(12);
  });

  it('never asks again for a peer whose fetch failed, until its conversation was deleted', async () => {
    const { vm, store, members } = setUp();
    members.failing.add('880300');
    store.list = [conversation('880300', { name: '880300' })];
    await vm.load();
    await vi.advanceTimersByTimeAsync(1000);
    // Neither a store change nor a refresh clears the mark left by the failed try, so the title
    // stays at 用户.
    store.set([...store.list]);
    await vm.refresh();
    await vi.advanceTimersByTimeAsync(1000);
    expect(members.fetched.map((f) => f.peer)).toEqual(['880300']);
    expect(titles(vm)[2]).toBe('用户');

    // Deleting the conversation forgets that its peer was tried; when the same peer turns up again
    // it is fetched like a new one.
    await vm.deleteImConversation(vm.items[2]!);
    members.failing.clear();
    store.set([conversation('880300', { name: '880300' })]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(members.fetched.map((f) => f.peer)).toEqual(['880300', '880300']);
    expect(titles(vm)[2]).toBe('昵称880300');
  });

  it('sends nothing after dispose, and a pending wait does not fire', async () => {
    const { vm, store, members } = setUp();
    await vm.load();
    const listener = vi.fn();
    vm.subscribe(listener);
    store.set([conversation('880400')]);
    await vi.advanceTimersByTimeAsync(0);
    listener.mockClear();
    // Disposed while the wait for 880400 is still pending. The listener's record was cleared just
    // before, so any call found at the end would have come after the dispose.
    vm.dispose();
    store.set([conversation('880401')]);
    await vm.refresh();
    await vi.advanceTimersByTimeAsync(2000);
    expect(listener).not.toHaveBeenCalled();
    expect(members.fetched).toHaveLength(0);
  });
});

describe('MessagesViewModel row actions', () => {
  const imRow = (fields: Partial<Parameters<typeof MessageListItem.im>[0]>) =>
    MessageListItem.im({
      unreadCount: 0,
      muted: false,
      pinned: false,
      orderKey: 1,
      peerUserId: '880500',
      subtitle: '',
      timeText: '',
      title: 't',
      ...fields,
    });

  it('acts on the peer (the row id when the peer is blank) with the opposite flag, marks a counted row read; system rows are left alone', async () => {
    const { vm, store } = setUp();
    await vm.toggleMuteConversation(imRow({ muted: true }));
    await vm.togglePinConversation(imRow({ pinned: false }));
    // With a blank peer the row id stands in, trimmed as well: ' 880501 ' gives delete 880501.
    await vm.deleteImConversation(new MessageListItem({ ...imRow({}), peerUserId: '  ', id: ' 880501 ' }));
    await vm.deleteImConversation(MessageListItem.systemAssistant(1, undefined));
    await vm.deleteAllImConversations();
    await vm.markImConversationRead(imRow({ unreadCount: 2 }));
    // Nothing to mark read on a row without a count; a failure to mark it is no failure of the tap.
    await vm.markImConversationRead(imRow({ unreadCount: 0 }));
    // Makes the next store call reject. The call is still recorded, which is why read 880500
    // stands twice in the list, while the row with a count of 0 left no entry.
    store.failNext = new Error('SDK down');
    await expect(vm.markImConversationRead(imRow({ unreadCount: 1 }))).resolves.toBeUndefined();
    expect(store.calls).toEqual([
      'mute 880500 false',
      'pin 880500 true',
      'delete 880501',
      'delete all',
      'read 880500',
      'read 880500',
    ]);
  });

  it('passes the store failure on and changes nothing', async () => {
    const { vm, store } = setUp();
    store.list = [conversation('880500', { name: '阿宁' })];
    await vm.load();
    const before = vm.items;
    // Unlike marking a row read, a pin lets the rejection through, so the caller can show its own
    // text for it.
    store.failNext = new Error('SDK down');
    await expect(vm.togglePinConversation(before[2]!)).rejects.toThrow('SDK down');
    expect(vm.items).toEqual(before);
  });
});

describe('MessagesViewModel across accounts', () => {
  it('forgets the notice rows and the peers tried when another account signs in', async () => {
    const { vm, store, members, notices, auth } = setUp();
    members.failing.add('880600');
    store.list = [conversation('880600', { name: '880600' })];
    await vm.load();
    await vi.advanceTimersByTimeAsync(1000);
    expect(vm.items[0]!.unreadCount).toBe(3);
    expect(members.fetched).toHaveLength(1);

    // The next account's load is still out when the account after it arrives: its answers are dropped.
    let release = () => {};
    // Keeps the notice answers back until release is called, so a refresh can outlive the account
    // it was started for.
    notices.hold = new Promise<void>((resolve) => {
      release = resolve;
    });
    auth.signInAs(undefined);
    expect(vm.items[0]!.unreadCount).toBeUndefined();
    expect(vm.items[0]!.subtitle).toBe('暂无新消息');
    auth.signInAs('880002');
    // Started for 880002 and not awaited, so it is still held when 880003 signs in. Its count of 3
    // must not land in the new account's row.
    const stale = vm.refresh();
    auth.signInAs('880003');
    notices.hold = null;
    release();
    await stale;
    expect(vm.items[0]!.unreadCount).toBeUndefined();

    // The same peer in the second account's list is asked for again.
    members.failing.clear();
    // The failed try under the first account would block this fetch if the marks outlived the
    // account.
    store.set([conversation('880600', { name: '880600' })]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(members.fetched.map((f) => f.peer)).toEqual(['880600', '880600']);
    await vm.load();
    expect(vm.items[0]!.unreadCount).toBe(3);
  });
});
