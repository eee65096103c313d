/*
 * Runs the messages page's actions against fakes of the list, the configuration request and the
 * page itself. A tap goes in through a row action or a command, and the checks read which page or
 * dialog opened, what reached the list and which toasts were shown. The page fake carries a
 * mounted flag that some tests switch off midway, since several outcomes turn on whether the page
 * still shows when an answer arrives.
 */
import { describe, expect, it, vi } from 'vitest';
import { BroadcastConfig } from '@/domain/models/message/broadcast_config.ts';
import { MessageListItem } from '@/domain/models/message/message_list_item.ts';
import { NoticeListType } from '@/domain/models/notice/notice_list_type.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { ChatRouteArgs } from '@/ui/features/messages/chat_route_args.ts';
import { MessagesPageActions } from './messages_page_actions.ts';

/**
 * The default peer has blanks around it, so an opened chat shows whether the id was trimmed.
 */
const imRow = (fields: { peer?: string; pinned?: boolean; muted?: boolean } = {}) =>
  MessageListItem.im({
    unreadCount: 2,
    muted: fields.muted ?? false,
    pinned: fields.pinned ?? false,
    orderKey: 1,
    peerUserId: fields.peer ?? ' 880010 ',
    subtitle: '你好',
    timeText: '09:30',
    title: '小雨',
  });

/**
 * Builds a configuration whose next send is that many minutes from now, in Unix seconds written as
 * a string; null means no next time. With 5 the time lies ahead and can_send is false, with -5 it
 * has passed and can_send is true. Rounding down to a second is nothing against whole minutes.
 */
const configIn = (minutes: number | null) =>
  BroadcastConfig.fromJson({
    quota: {
      can_send: minutes === null || minutes < 0,
      next_available_at: minutes === null ? null : String(Math.floor((Date.now() + minutes * 60_000) / 1000)),
    },
  });

function setUp(options: { signedIn?: boolean } = {}) {
  const messages = {
    refresh: vi.fn(async () => {}),
    refreshSystemEntries: vi.fn(async () => {}),
    deleteImConversation: vi.fn(async (_item: MessageListItem) => {}),
    toggleMuteConversation: vi.fn(async (_item: MessageListItem) => {}),
    togglePinConversation: vi.fn(async (_item: MessageListItem) => {}),
    deleteAllImConversations: vi.fn(async () => {}),
    markImConversationRead: vi.fn(async (_item: MessageListItem) => {}),
  };
  const broadcasts = { fetchConfig: vi.fn(async () => configIn(null)) };
  const page = {
    mounted: true,
    // Reads the flag on each call, so setting mounted to false changes the answer for an action
    // already under way.
    isMounted: () => page.mounted,
    pushLogin: vi.fn(),
    openNoticeList: vi.fn(async (_type: NoticeListType) => undefined),
    openChat: vi.fn(async (_args: ChatRouteArgs) => undefined),
    confirmClearAll: vi.fn(async (): Promise<boolean | undefined> => true),
    showMassSend: vi.fn(async (_config: BroadcastConfig) => {}),
    showCooldown: vi.fn(async (_at: Date) => {}),
    toast: vi.fn(),
  };
  const actions = new MessagesPageActions(
    { auth: { isLoggedIn: options.signedIn ?? true }, messages, broadcasts },
    page,
  );
  return { actions, messages, broadcasts, page };
}

describe('MessagesPageActions rows', () => {
  it('opens the notice lists and reloads only the notice rows on return', async () => {
    const { actions, messages, page } = setUp();
    await actions.openRow(MessageListItem.systemAssistant(3, undefined));
    await actions.openRow(MessageListItem.systemHotspot(0, undefined));
    expect(page.openNoticeList.mock.calls.map(([type]) => type)).toEqual([
      NoticeListType.notice,
      NoticeListType.announcement,
    ]);
    // The fake list page closes at once, so each openRow runs through to its reload: two rows, two
    // reloads.
    expect(messages.refreshSystemEntries).toHaveBeenCalledTimes(2);
    expect(messages.refresh).not.toHaveBeenCalled();
  });

  it('opens the chat with the trimmed peer and the title, and reloads the whole list on return', async () => {
    const { actions, messages, page } = setUp();
    await actions.openRow(imRow());
    const [[args]] = page.openChat.mock.calls as [[ChatRouteArgs]];
    expect([args.peerUserId, args.title]).toEqual(['880010', '小雨']);
    expect(messages.markImConversationRead).toHaveBeenCalledTimes(1);
    expect(messages.refresh).toHaveBeenCalledTimes(1);

    // The chat still opens for a page that has gone, but the reload after it is skipped, so the
    // count stays at 1.
    page.mounted = false;
    await actions.openRow(imRow());
    expect(messages.refresh).toHaveBeenCalledTimes(1);
  });

  it('sends a signed-out member to the login page and refuses a row without a peer', async () => {
    const out = setUp({ signedIn: false });
    await out.actions.openRow(imRow());
    expect([out.page.pushLogin.mock.calls.length, out.page.openChat.mock.calls.length]).toEqual([1, 0]);
    const blank = setUp();
    // Blanks alone trim to an empty peer, which is refused after the login check and before the
    // row is marked read.
    await blank.actions.openRow(imRow({ peer: '  ' }));
    expect(blank.page.toast).toHaveBeenCalledWith('无法打开聊天');
    expect(blank.page.openChat).not.toHaveBeenCalled();
  });

  it.each([
    ['mutes an unmuted row', { muted: false }, null, '已开启免打扰'],
    ['unmutes a muted row', { muted: true }, null, '已关闭免打扰'],
    ['fails to mute', { muted: false }, new Error('sdk'), '设置失败'],
  ])('%s', async (_name, row, failure, text) => {
    const { actions, messages, page } = setUp();
    if (failure) messages.toggleMuteConversation.mockRejectedValueOnce(failure);
    // The row holds the state before the tap, so the toast names the opposite of its flag.
    // Comparing the whole call list also rules out a second toast after a failure.
    await actions.toggleMute(imRow(row));
    expect(page.toast.mock.calls).toEqual([[text]]);
  });

  it('shows nothing for a pin or a delete that worked, and its own text for each failure', async () => {
    const { actions, messages, page } = setUp();
    await actions.togglePin(imRow());
    await actions.deleteRow(imRow());
    expect(page.toast).not.toHaveBeenCalled();
    // Rejects from here on rather than once, because both pin directions have to fail; the row's
    // own flag picks between the two texts.
    messages.togglePinConversation.mockRejectedValue(new Error('sdk'));
    messages.deleteImConversation.mockRejectedValue(new Error('sdk'));
    await actions.togglePin(imRow({ pinned: true }));
    await actions.togglePin(imRow({ pinned: false }));
    await actions.deleteRow(imRow());
    expect(page.toast.mock.calls).toEqual([['取消置顶失败'], ['置顶失败'], ['删除失败']]);
  });
});

describe('MessagesPageActions clearing all', () => {
  it.each([
    ['a cancel', false, 0, []],
    ['a dismissal', undefined, 0, []],
    ['a confirmation', true, 1, [['已清空会话']]],
  ])('deletes nothing after %s', async (_name, answer, deletes, toasts) => {
    const { actions, messages, page } = setUp();
    // Only a strict true deletes; false and the undefined of a dismissed question both end the
    // action before the delete is asked for.
    page.confirmClearAll.mockResolvedValueOnce(answer);
    await actions.clearAll.execute();
    expect(messages.deleteAllImConversations).toHaveBeenCalledTimes(deletes);
    expect(page.toast.mock.calls).toEqual(toasts);
  });

  it('tells a failure only while the page still shows', async () => {
    const { actions, messages, page } = setUp();
    messages.deleteAllImConversations.mockRejectedValue(new Error('sdk'));
    await actions.clearAll.execute();
    expect(page.toast.mock.calls).toEqual([['清空失败']]);
    // The page goes while its question is still open. Even a confirmation then deletes nothing, so
    // the rejecting delete is not reached again and its count stays at 1.
    page.confirmClearAll.mockImplementationOnce(async () => {
      page.mounted = false;
      return true;
    });
    await actions.clearAll.execute();
    expect(messages.deleteAllImConversations).toHaveBeenCalledTimes(1);
  });
});

describe('MessagesPageActions mass send', () => {
  it('opens the cooldown while the next send lies ahead, else the dialog with the configuration', async () => {
    const { actions, broadcasts, page } = setUp();
    broadcasts.fetchConfig.mockResolvedValueOnce(configIn(5));
    await actions.openBroadcast.execute();
    expect(page.showCooldown).toHaveBeenCalledTimes(1);
    expect(page.showCooldown.mock.calls[0]![0].getTime()).toBeGreaterThan(Date.now());
    // A next time that has passed counts as none. The choice between the two dialogs rests on that
    // date alone, not on can_send.
    const past = configIn(-5);
    broadcasts.fetchConfig.mockResolvedValueOnce(past);
    await actions.openBroadcast.execute();
    expect(page.showMassSend.mock.calls).toEqual([[past]]);
  });

  it('ignores a second tap while the configuration loads or a dialog is open', async () => {
    const { actions, broadcasts, page } = setUp();
    // Holds the dialog open until the test calls close, because the command runs until the
    // dialog's promise completes.
    let close = () => {};
    page.showMassSend.mockImplementationOnce(() => new Promise<void>((resolve) => (close = resolve)));
    const first = actions.openBroadcast.execute();
    // The first tap is still waiting for the configuration here; the tap after waitFor meets the
    // open dialog. Both are dropped, so one request is counted until close lets the first finish.
    await actions.openBroadcast.execute();
    await vi.waitFor(() => expect(page.showMassSend).toHaveBeenCalledTimes(1));
    await actions.openBroadcast.execute();
    expect(broadcasts.fetchConfig).toHaveBeenCalledTimes(1);
    close();
    await first;
    await actions.openBroadcast.execute();
    expect(broadcasts.fetchConfig).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['a refusal with its text', new ApiException('群发功能仅对女性用户开放'), '群发功能仅对女性用户开放'],
    ['a refusal without text', new ApiException(''), '加载群发配置失败'],
    ['any other failure', new TypeError('x'), '网络异常，请稍后重试'],
  ])('shows %s, also after the page went', async (_name, failure, text) => {
    const { actions, broadcasts, page } = setUp();
    // Drops the page before failing. The failure toast has no mounted check, unlike the path after
    // a good answer, which ends silently once the page is gone.
    broadcasts.fetchConfig.mockImplementationOnce(async () => {
      page.mounted = false;
      throw failure;
    });
    await actions.openBroadcast.execute();
    expect(page.toast.mock.calls).toEqual([[text]]);
  });

  it('sends a signed-out member to the login page without asking the server', async () => {
    const { actions, broadcasts, page } = setUp({ signedIn: false });
    await actions.openBroadcast.execute();
    expect([page.pushLogin.mock.calls.length, broadcasts.fetchConfig.mock.calls.length]).toEqual([1, 0]);
  });
});
