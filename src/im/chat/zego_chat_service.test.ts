/*
 * Drives a signed-in member's chat service inside an in-memory IM world with its own clock, where
 * peers send through SDKs of their own. Tests look at three places: the chat's list, what a peer's
 * SDK received, and the history the hub keeps. The device can hold, stall or lose its traffic, so
 * a test starts a call without awaiting it, changes the open chat or the network, and only then
 * releases the device and moves the clock. Results are compared after the world has settled.
 */
import { peerImSdk, readyImConfigs, type SignedInIm, signedInIm } from '@test_support/im_chat_fixture.ts';
import { TEST_SEND_CONFIG } from '@test_support/im_test_config.ts';
import { InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ImHubSdk } from '@/platform/im_hub_sdk.ts';
import { type ImSdkMessage, ImSdkMessages } from '@/platform/im_sdk.ts';
import { ImMessageType } from '../im_message.ts';
import { ImServices } from '../im_services.ts';
import { ChatGiftCustomMessage } from './chat_gift_custom_message.ts';
import { type ChatBlacklist, formatCallDuration, ZegoChatService } from './zego_chat_service.ts';

const ME = '10001';
const [ANN, BEA] = ['20001', '20002'];
const DAY = 24 * 60 * 60 * 1000;

/**
 * Made anew before each test. The helpers read these variables when they are called, so a test may
 * swap in a world of its own and still use them.
 */
let world: InMemoryImWorld;
let me: SignedInIm;
let chat: ZegoChatService;

beforeEach(async () => {
  world = new InMemoryImWorld();
  me = await signedInIm(world, ME);
  chat = me.services.chatService;
});

afterEach(async () => {
  world.hub.hub.reset();
  await world.settle();
});

/** `count` texts of the pair, oldest first, one minute apart, ending `endsAgo` before now. */
function history(from: string, to: string, count: number, endsAgo = 60_000): void {
  // With a count of 3 and the default `endsAgo`, the texts lie three, two and one minutes before
  // now. The odd ones come from `from`, the even ones from `to`.
  const end = world.clock.now() - endsAgo;
  for (let i = 0; i < count; i += 1) {
    const [a, b] = i % 2 === 0 ? [from, to] : [to, from];
    world.hub.messaging.sendAs(a, b, `第${i + 1}条`, { at: end - (count - 1 - i) * 60_000, silent: true });
  }
}

const texts = () => chat.messages.map((m) => m.text);

describe('paging', () => {
  // A page holds 50. A full first page cannot tell whether anything lies behind it, so a history
  // of exactly 50 still reports more, and one further load finds the end. With 49 the page is
  // short and paging is over at once; 120 comes as 50, 50 and 20.
  it.each([
    // [messages in the history, listed after the open, more after the open, listed at the end]
    [49, 49, false, 49],
    [50, 50, true, 50],
    [120, 50, true, 120],
  ])('a history of %i: a short page ends the paging', async (size, first, more, total) => {
    history(ANN, ME, size);
    await chat.openConversation(ANN);
    expect(chat.messages).toHaveLength(first);
    expect(chat.hasMoreHistory).toBe(more);
    expect(chat.messages.at(-1)!.text).toBe(`第${size}条`);

    // Loads until the answer is false, which means that nothing was added. For 49 messages that is
    // the first answer.
    while (await chat.loadOlderMessages()) {}
    expect(chat.messages).toHaveLength(total);
    expect(chat.hasMoreHistory).toBe(false);
    expect(texts()[0]).toBe('第1条');
    // Oldest first throughout, across the pages.
    const times = chat.messages.map((m) => m.timestamp);
    // The sort works in place, so it gets a copy; otherwise the list would be compared with
    // itself.
    expect(times).toEqual([...times].sort((a, b) => a - b));
  });

  it('stops at the 30-day limit without asking for the page behind it', async () => {
    // The newest of these is 31 days old and the oldest 49 minutes older, so whatever could lie
    // behind the first page is past the limit.
    history(ANN, ME, 50, 31 * DAY);
    await chat.openConversation(ANN);
    expect(chat.hasMoreHistory).toBe(true);
    const sdk = me.device.im.getInstance()!;
    // Set up after the open, so the query for the first page is not counted.
    const query = vi.spyOn(sdk, 'queryHistoryMessage');

    expect(await chat.loadOlderMessages()).toBe(false);
    expect(query).not.toHaveBeenCalled();
    expect(chat.hasMoreHistory).toBe(false);
  });

  it('a chat opened while another chat loads its first page shows only the new one', async () => {
    history(ANN, ME, 3);
    history(BEA, ME, 2);
    // Both opens start before either page can arrive. On release the page of ANN comes in for a
    // chat that is no longer the open one and has to be dropped.
    me.device.hold();
    const first = chat.openConversation(ANN);
    const second = chat.openConversation(BEA);
    me.device.release();
    await Promise.all([first, second]);
    await world.settle();

    expect(chat.openPeerId).toBe(BEA);
    expect(texts()).toEqual(['第1条', '第2条']);
    // Both histories use the same words, so the senders are what proves whose page is listed.
    expect(chat.messages.every((m) => m.senderUserId === BEA || m.senderUserId === ME)).toBe(true);
  });

  it('drops an older page of a chat closed meanwhile; the next chat pages normally', async () => {
    history(ANN, ME, 80);
    history(BEA, ME, 60);
    await chat.openConversation(ANN);
    me.device.hold();
    // Deliberately not awaited: the chat is closed and the next one opened while this page is
    // still on its way.
    const older = chat.loadOlderMessages();
    chat.closeConversation(ANN);
    const opened = chat.openConversation(BEA);
    me.device.release();

    expect(await older).toBe(false);
    await opened;
    expect(chat.messages).toHaveLength(50);
    // The load left behind by the other chat must not block this one: its second page brings the
    // remaining 10 of 60.
    expect(await chat.loadOlderMessages()).toBe(true);
    expect(chat.messages).toHaveLength(60);
  });

  it('a late close from an earlier chat screen leaves the open chat alone', async () => {
    history(BEA, ME, 2);
    // The peer may be given with the "c2c_" prefix, and below with blanks around it too; open and
    // close have to reduce both forms to the same bare id, or the close would not match.
    await chat.openConversation(`c2c_${BEA}`);
    chat.closeConversation(ANN);
    expect(chat.openPeerId).toBe(BEA);
    expect(chat.messages).toHaveLength(2);
    chat.closeConversation(` c2c_${BEA} `);
    expect(chat.openPeerId).toBeUndefined();
    expect(chat.messages).toEqual([]);
  });

  it('a chat left and opened again at once: a late close from the earlier screen leaves the new one paging', async () => {
    history(ANN, ME, 120);
    // One object for each screen. Both screens name the same peer, so only the identity of these
    // objects tells a late close from a current one.
    const [earlier, newer] = [{}, {}];
    await chat.openConversation(ANN, earlier);
    me.device.hold();
    const opened = chat.openConversation(ANN, newer);
    // The new screen has already taken the chat over, so a close that carries the earlier object
    // changes nothing. Matching by peer alone would empty the chat just opened.
    chat.closeConversation(ANN, earlier);
    me.device.release();
    await opened;
    expect(chat.openPeerId).toBe(ANN);
    expect(chat.messages).toHaveLength(50);
    expect(await chat.loadOlderMessages()).toBe(true);
    expect(chat.messages).toHaveLength(100);

    chat.closeConversation(ANN, newer);
    expect(chat.openPeerId).toBeUndefined();
    expect(chat.messages).toEqual([]);
  });

  it('refuses a blank peer and an SDK that does not exist yet', async () => {
    // Without the blanks and the prefix nothing is left of this id, so it counts as no peer.
    await expect(chat.openConversation(' c2c_ ')).rejects.toThrow('对方用户无效');
    const fresh = await signedInIm(world, '10009', { login: false });
    // A plain string would match any message that contains it; the anchored pattern demands
    // exactly these words.
    await expect(fresh.services.chatService.openConversation(ANN)).rejects.toThrow(/^消息服务未就绪$/);
  });
});

describe('live messages', () => {
  let ann: ImHubSdk;

  beforeEach(async () => {
    ann = await peerImSdk(world, ANN);
  });

  // Sends from a given SDK rather than through the chat service, so these tests exercise the
  // receiving side.
  const send = (sdk: ImHubSdk, to: string, text: string) =>
    sdk.sendMessage(ImSdkMessages.text(text), to, 'peer', TEST_SEND_CONFIG);

  it('a message that arrives while the first page loads is listed once', async () => {
    history(ANN, ME, 2);
    me.device.hold();
    const opening = chat.openConversation(ANN);
    await world.settle();
    // Arrives live before the page is read, and is on the page as well.
    await send(ann, ME, '刚到的');
    await world.settle();
    me.device.release();
    await opening;
    await world.settle();

    expect(texts()).toEqual(['第1条', '第2条', '刚到的']);
  });

  it('appends the open peer messages, lists a batch delivered twice once, and ignores other peers', async () => {
    await chat.openConversation(ANN);
    await send(ann, ME, '你好');
    await world.settle();
    expect(texts()).toEqual(['你好']);
    expect(chat.messages[0]!.isSelf).toBe(false);

    const sdk = me.device.im.getInstance()!;
    const batch = (id: number, text: string): ImSdkMessage[] => [
      {
        ...ImSdkMessages.text(text),
        messageId: id,
        senderUserId: ANN,
        conversationId: ANN,
        direction: 'receive',
      },
    ];
    // Calls the handler directly, which lets one batch with the same id arrive twice.
    const deliver = (messages: ImSdkMessage[]) =>
      sdk.onPeerMessageReceived?.(messages, { isOfflineMessage: false }, ANN);
    deliver(batch(9001, '重复'));
    deliver(batch(9001, '重复'));
    // A batch without ids of its own is never taken for one seen before.
    deliver(batch(0, '未编号'));
    deliver(batch(0, '未编号'));
    expect(texts()).toEqual(['你好', '重复', '未编号', '未编号']);

    const bea = await peerImSdk(world, BEA);
    await send(bea, ME, '别的会话');
    await world.settle();
    expect(texts()).not.toContain('别的会话');
    // A message of another peer stays out of the open list but still has to reach the conversation
    // list.
    expect(me.services.conversationStore.conversations.map((c) => c.peerUserId)).toContain(BEA);
  });

  it('remembers the last 200 batches it received: an older one delivered again is taken again', async () => {
    const sdk = me.device.im.getInstance()!;
    const batch = (id: number, from: string): ImSdkMessage[] => [
      {
        ...ImSdkMessages.text(`第${id}批`),
        messageId: id,
        senderUserId: from,
        conversationId: from,
        direction: 'receive',
      },
    ];
    // These batches never pass through the hub, so no history page can contain them; what the chat
    // lists of them came through this handler.
    const deliver = (id: number, from = ANN) =>
      sdk.onPeerMessageReceived?.(batch(id, from), { isOfflineMessage: true }, from);
    // Received while another chat is open, then delivered again once its own is: a repeat, dropped.
    await chat.openConversation(BEA);
    deliver(7001);
    await chat.openConversation(ANN);
    deliver(7001);
    expect(texts()).not.toContain('第7001批');
    // The memory is shared between peers: batches from BEA take up places too. Together with 7001
    // these 199 make exactly 200, so 7001 is still known.
    for (let id = 1; id <= 199; id += 1) deliver(8000 + id, BEA);
    deliver(7001);
    expect(texts()).not.toContain('第7001批');
    // The 200th batch since pushes it out of the memory.
    deliver(8200, BEA);
    // The repeats above did not renew the place of 7001. It counts from its first arrival, so 200
    // newer batches are enough to forget it.
    deliver(7001);
    expect(texts()).toContain('第7001批');
  });

  it('keeps an earlier handler of the SDK and calls it first', async () => {
    const sdk = me.device.im.getInstance()!;
    const seen: string[] = [];
    sdk.onPeerMessageReceived = (messages) => seen.push(`earlier:${messages.length}`);
    // The chat chains itself in front when it opens its first conversation.
    await chat.openConversation(ANN);
    // Listening starts after the open, so that `seen` holds what the arriving message causes and
    // not the loading of the first page.
    chat.messagesStream.listen(() => seen.push('chat'));
    await send(ann, ME, '一条');
    await world.settle();
    expect(seen).toEqual(['earlier:1', 'chat']);
  });

  it('shows a peer withdrawal in place', async () => {
    await chat.openConversation(ANN);
    const { message } = await send(ann, ME, '说错了');
    await send(ann, ME, '还在');
    await world.settle();
    await ann.revokeMessage(message, { revokeExtendedData: '' });
    await world.settle();
    // The withdrawn message keeps its place and the list its length; only the content changes.
    expect(chat.messages.map((m) => [m.text, m.isRevoked])).toEqual([
      ['消息已撤回', true],
      ['还在', false],
    ]);
  });
});

describe('sending', () => {
  beforeEach(async () => {
    await chat.openConversation(ANN);
  });

  it('sends a text, as a reply when the quoted message is known here and plain otherwise', async () => {
    const first = await chat.sendText(ANN, '  在吗  ');
    expect(first).toMatchObject({ text: '在吗', isSelf: true, type: ImMessageType.text });
    const reply = await chat.sendText(ANN, '回复', first);
    // The quote names the sender of the quoted message, here ME, as the member answers a text of
    // their own.
    expect(reply).toMatchObject({ quotedText: '在吗', quotedSenderId: ME });
    // A message of an earlier visit has no SDK object here any more.
    chat.closeConversation(ANN);
    await chat.openConversation(BEA);
    const plain = await chat.sendText(BEA, '普通', first);
    expect(plain?.quotedText).toBeUndefined();
    // A blank text is no error: the call answers undefined and nothing is listed.
    expect(await chat.sendText(BEA, '   ')).toBeUndefined();
    expect(texts()).toEqual(['普通']);
  });

  it('clamps the voice length and refuses missing files', async () => {
    await me.files.writeBytes('temporary', 'voice.m4a', new Uint8Array([1]));
    await me.files.writeBytes('temporary', 'pic.png', new Uint8Array([1]));
    // The file is stored without the blanks, so the path has to be trimmed before it is looked up.
    const voice = { dir: 'temporary', path: ' voice.m4a ' } as const;
    // The length is held between 1 and 120 seconds: 0 becomes 1, and 300 becomes 120.
    expect((await chat.sendAudio(ANN, voice, 0))?.audioSeconds).toBe(1);
    expect((await chat.sendAudio(ANN, voice, 300))?.audioSeconds).toBe(120);
    expect((await chat.sendImage(ANN, { dir: 'temporary', path: 'pic.png' }))?.type).toBe(
      ImMessageType.image,
    );

    await expect(chat.sendAudio(ANN, { dir: 'temporary', path: 'gone.m4a' }, 3)).rejects.toThrow(
      /^语音文件无效$/,
    );
    await expect(chat.sendImage(ANN, { dir: 'temporary', path: ' ' })).rejects.toThrow(/^图片文件无效$/);
    // Three entries for five attempts: a refused file leaves nothing behind in the list.
    expect(chat.messages.map((m) => m.type)).toEqual(['audio', 'audio', 'image']);
  });

  it('a gift sent to another peer is answered as sent but stays out of the open chat', async () => {
    const payload = ChatGiftCustomMessage.buildPayload({ giftId: '1', giftName: '玫瑰', senderName: '我' });
    const sent = await chat.sendCustomJson(BEA, payload);
    expect(sent).toMatchObject({ type: ImMessageType.custom, text: '[礼物] 玫瑰' });
    expect(chat.messages).toEqual([]);
    // The open chat shows nothing of this gift, so the history with BEA is read to see what went
    // out: the payload as JSON text, and the preview as the text to search by.
    const [page] = [(await me.device.im.getInstance()!.queryHistoryMessage(BEA, 'peer', PAGE)).messageList];
    expect(page![0]).toMatchObject({ message: JSON.stringify(payload), searchedContent: '[礼物] 玫瑰' });
  });
});

describe('withdrawing', () => {
  beforeEach(async () => {
    await chat.openConversation(ANN);
  });

  // `revokeMessage` answers undefined on success and otherwise a text for the member. It does not
  // throw for a refusal, so the refusals are compared as values.
  it('allows an own message at 119 s and refuses it at 121 s', async () => {
    const early = await chat.sendText(ANN, '早的');
    await world.advance(2_000);
    const late = await chat.sendText(ANN, '晚的');
    await world.advance(117_000);
    // "早的" is 119 s old, "晚的" 117 s.
    expect(await chat.revokeMessage(early!.id)).toBeUndefined();
    expect(chat.messages[0]).toMatchObject({ isRevoked: true, text: '消息已撤回' });
    // 117 s and 4 s make the later text 121 s old, just past the limit of 120 s.
    await world.advance(4_000);
    expect(await chat.revokeMessage(late!.id)).toBe('超过2分钟无法撤回');
    expect(chat.messages[1]!.isRevoked).toBe(false);
    expect(await chat.revokeMessage('424242')).toBe('找不到原消息');
  });

  it('allows an own message at exactly 120 s and refuses it a millisecond later', async () => {
    const first = await chat.sendText(ANN, '一');
    const second = await chat.sendText(ANN, '二');
    await world.advance(120_000);
    expect(await chat.revokeMessage(first!.id)).toBeUndefined();
    // Both texts were sent at the same clock time, so this single millisecond is the whole
    // difference: 120,000 ms is allowed, 120,001 ms is not.
    await world.advance(1);
    expect(await chat.revokeMessage(second!.id)).toBe('超过2分钟无法撤回');
  });

  it('refuses a peer message and reports a failure of the SDK', async () => {
    const ann = await peerImSdk(world, ANN);
    await ann.sendMessage(ImSdkMessages.text('对方的'), ME, 'peer', TEST_SEND_CONFIG);
    await world.settle();
    const theirs = chat.messages[0]!;
    // The message is fresh, so it is its sender that bars the withdrawal; the refusal uses the
    // same words as the time limit.
    expect(chat.canMutateMessage(theirs)).toBe(false);
    expect(await chat.revokeMessage(theirs.id)).toBe('超过2分钟无法撤回');

    const mine = await chat.sendText(ANN, '我的');
    // Only the next withdrawal is turned down, so this belongs directly before the call. The
    // service turns the rejection into a text instead of passing it on.
    world.hub.hub.rejectNext({ op: 'im.revokeMessage' });
    expect(await chat.revokeMessage(mine!.id)).toBe('撤回失败，请稍后重试');
  });
});

describe('call notes', () => {
  it('writes the note on this device only and lists it in the open chat', async () => {
    await chat.openConversation(ANN);
    // As the results below show, the arguments after the peer are the sender, whether the call was
    // answered, its seconds and whether it was a video call. A null sender stands for the
    // signed-in member.
    await chat.insertCallTip(ANN, null, false, 0, true);
    await chat.insertCallTip(ANN, ANN, true, 65, false);
    expect(chat.messages.map((m) => [m.type, m.text, m.senderUserId])).toEqual([
      [ImMessageType.tip, '[视频通话] 未接通', ME],
      [ImMessageType.tip, '[语音通话] 通话 01:05', ANN],
    ]);
    // The peer's history holds nothing of it.
    const ann = await peerImSdk(world, ANN);
    expect((await ann.queryHistoryMessage(ME, 'peer', PAGE)).messageList).toEqual([]);
  });

  // Negative lengths count as zero. 3599 still fits minutes and seconds; 3725 is 3600 + 120 + 5,
  // which adds an hour written without a leading zero.
  it.each([
    [-3, '00:00'],
    [65, '01:05'],
    [3599, '59:59'],
    [3725, '1:02:05'],
  ])('formats %i s as %s', (seconds, text) => {
    expect(formatCallDuration(seconds)).toBe(text);
  });
});

/**
 * Tests further up use this constant as well. That works because their bodies run after the whole
 * module has been evaluated; a use directly in a `describe` body above would fail.
 */
const PAGE = { count: 50, reverse: true, nextMessage: null };

describe('a network that stalls, cuts or forgets the session', () => {
  let ann: ImHubSdk;
  // What reached the peer, kept apart from the chat's own list: a text sent twice shows here even
  // if the chat lists it once.
  let annGot: string[];

  beforeEach(async () => {
    ann = await peerImSdk(world, ANN);
    annGot = [];
    ann.onPeerMessageReceived = (messages) =>
      annGot.push(...messages.map((m) => (m as { message?: string }).message ?? ''));
    await chat.openConversation(ANN);
  });

  // Starts the send, then moves the clock, and only then awaits the outcome. The time-out runs on
  // the world's clock, so awaiting the send first would wait for a time that never comes. Both
  // handlers are attached at once, so the rejection is already taken care of when it happens.
  const sendFails = async (text: string) => {
    const outcome = chat.sendText(ANN, text).then(
      () => 'sent',
      (error: { code?: string }) => error.code,
    );
    await world.advance(10_000);
    return outcome;
  };

  it('a send held by a stall past its time-out shows once on both sides when the network moves again', async () => {
    me.device.stall();
    expect(await sendFails('卡住了')).toBe('timeout');
    // A timed-out send is not listed as sent, as its fate is still open.
    expect(texts()).toEqual([]);

    me.device.release();
    await world.advance(10_000);

    // The hub ran it after all: the chat takes it from the history after the reconnect.
    expect(texts()).toEqual(['卡住了']);
    expect(annGot).toEqual(['卡住了']);
  });

  // In the first row the hub still runs the send once the network moves again; in the second it is
  // lost. The sender sees the same time-out in both, and after a retry the peer must have the text
  // exactly once either way.
  it.each([
    ['held by a stall', () => me.device.stall()],
    ['lost on a half-open socket', () => me.device.halfOpen()],
  ])('a retry after the time-out of a send %s reaches the peer once', async (_name, fault) => {
    fault();
    expect(await sendFails('重发的')).toBe('timeout');
    // Tapped again while the network is still away: refused at once, still unsettled.
    expect(await sendFails('重发的')).toBe('network');
    me.device.release();
    await world.advance(10_000);

    const retried = await chat.sendText(ANN, '重发的');
    await world.settle();
    expect(retried?.text).toBe('重发的');
    // One entry, whether the retry sent the text now or found the earlier send already delivered.
    expect(texts()).toEqual(['重发的']);
    expect(annGot).toEqual(['重发的']);
    // Another text of the same words afterwards is a message of its own.
    await chat.sendText(ANN, '重发的');
    await world.settle();
    expect(annGot).toEqual(['重发的', '重发的']);
  });

  // In the test above, a retry soon after the reconnect counts as the same send. Here either three
  // minutes or another text in between ends that, and the same words become a second message.
  it.each([
    ['three minutes later', () => world.advance(3 * 60_000)],
    ['after another text went out', () => chat.sendText(ANN, '在吗')],
  ])('the words of a timed-out send the chat shows are a new message %s', async (_name, between) => {
    me.device.stall();
    expect(await sendFails('好')).toBe('timeout');
    me.device.release();
    await world.advance(10_000);
    expect(texts()).toEqual(['好']);

    // The step is a function because `world` and `chat` do not exist yet when the table is built.
    await between();
    const again = await chat.sendText(ANN, '好');
    await world.settle();
    expect(again?.id).not.toBe(chat.messages[0]!.id);
    // Filtered by the words, since the second row also sends a text of its own in between.
    expect(annGot.filter((t) => t === '好')).toHaveLength(2);
    expect(texts().filter((t) => t === '好')).toHaveLength(2);
  });

  // Gift notices are not matched against a timed-out one as texts are: two equal payloads can be
  // two gifts, so the peer gets both.
  it('each gift notice reaches the peer, also the same gift again after a notice that timed out', async () => {
    const gifts: string[] = [];
    ann.onPeerMessageReceived = (messages) => gifts.push(...messages.map((m) => m.type));
    const payload = ChatGiftCustomMessage.buildPayload({ giftId: '1', giftName: '玫瑰', senderName: '我' });
    me.device.stall();
    const first = chat.sendCustomJson(ANN, payload).catch((error: { code?: string }) => error.code);
    await world.advance(10_000);
    expect(await first).toBe('timeout');
    me.device.release();
    await world.advance(10_000);

    await chat.sendCustomJson(ANN, payload);
    await world.settle();
    expect(gifts).toEqual(['custom', 'custom']);
    expect(chat.messages.filter((m) => m.type === ImMessageType.custom)).toHaveLength(2);
  });

  it('after a loss longer than the session grace, the open chat reads its newest page again and merges it', async () => {
    // The session is forgotten after 60 s, and the device stays away for two minutes, so neither
    // the new message nor the withdrawal can be caught up live. Every shared variable is made
    // again, as the ones from `beforeEach` belong to the other world.
    world = new InMemoryImWorld({ imGraceMs: 60_000 });
    me = await signedInIm(world, ME);
    chat = me.services.chatService;
    ann = await peerImSdk(world, ANN);
    const { message: early } = await ann.sendMessage(
      ImSdkMessages.text('早先的'),
      ME,
      'peer',
      TEST_SEND_CONFIG,
    );
    await chat.openConversation(ANN);
    await ann.sendMessage(ImSdkMessages.text('撤回这条'), ME, 'peer', TEST_SEND_CONFIG);
    await world.settle();
    expect(texts()).toEqual(['早先的', '撤回这条']);

    me.device.goOffline();
    await world.advance(2 * 60_000);
    await ann.sendMessage(ImSdkMessages.text('离线时的'), ME, 'peer', TEST_SEND_CONFIG);
    const withdrawn = chat.messages[1]!;
    // The chat's list holds mapped messages, while a withdrawal needs the SDK's own object. ANN
    // looks it up by id, compared as text because the mapper turns ids into text.
    const raw = (await ann.queryHistoryMessage(ME, 'peer', PAGE)).messageList.find(
      (m) => String(m.messageId) === withdrawn.id,
    )!;
    await ann.revokeMessage(raw, { revokeExtendedData: '' });
    me.device.goOnline();
    await world.advance(10_000);

    expect(chat.messages.map((m) => [m.text, m.isRevoked])).toEqual([
      ['早先的', false],
      ['消息已撤回', true],
      ['离线时的', false],
    ]);
    // The id shows that the merge kept the message already listed and did not add a second copy of
    // it.
    expect(chat.messages[0]!.id).toBe(String(early.messageId));
  });
});

describe('read, withdrawn quotes and blocked members', () => {
  let ann: ImHubSdk;

  beforeEach(async () => {
    ann = await peerImSdk(world, ANN);
  });

  // Asks the SDK's own conversation list instead of the store. The answer is undefined without a
  // conversation, so an expected 0 also proves that the conversation exists.
  const unreadOf = async (peer: string) =>
    (
      await me.device.im.getInstance()!.queryConversationList({ count: 10, nextConversation: null })
    ).conversationList.find((c) => c.conversationId === peer)?.unreadMessageCount;

  it('messages drawn in the open chat stay read after it closes', async () => {
    await ann.sendMessage(ImSdkMessages.text('之前的'), ME, 'peer', TEST_SEND_CONFIG);
    await chat.openConversation(ANN);
    for (const text of ['一', '二', '三'])
      await ann.sendMessage(ImSdkMessages.text(text), ME, 'peer', TEST_SEND_CONFIG);
    // Lets the three texts arrive while the chat is still open; closing first would leave them
    // unread for a good reason.
    await world.settle();
    chat.closeConversation(ANN);
    await world.settle();

    expect(await unreadOf(ANN)).toBe(0);
    // The store keeps a count of its own, which has to agree with the SDK's.
    expect(me.services.conversationStore.conversations.find((c) => c.peerUserId === ANN)?.unreadCount).toBe(
      0,
    );
  });

  it('a quote of a withdrawn message shows the withdrawn note, live and when read again', async () => {
    await chat.openConversation(ANN);
    const { message: quoted } = await ann.sendMessage(
      ImSdkMessages.text('秘密'),
      ME,
      'peer',
      TEST_SEND_CONFIG,
    );
    await world.settle();
    await chat.sendText(ANN, '我看到了', chat.messages[0]);
    expect(chat.messages[1]!.quotedText).toBe('秘密');

    await ann.revokeMessage(quoted, { revokeExtendedData: '' });
    await world.settle();
    // Only the quoted message was withdrawn, yet the reply changes as well, because its quote
    // would otherwise go on showing the words.
    expect(chat.messages.map((m) => [m.text, m.quotedText])).toEqual([
      ['消息已撤回', undefined],
      ['我看到了', '消息已撤回'],
    ]);
    chat.closeConversation(ANN);
    // Opening again reads from the history, so this checks the stored reply and not just the list
    // corrected in memory.
    await chat.openConversation(ANN);
    expect(chat.messages[1]!.quotedText).toBe('消息已撤回');
    const page = await ann.queryHistoryMessage(ME, 'peer', PAGE);
    // Searching the whole page as text covers every field, including the quote inside the reply.
    expect(JSON.stringify(page)).not.toContain('秘密');
  });

  it('drops the messages of a member on the device blacklist: not listed, not counted unread', async () => {
    // BEA's chat is the open one, so it is the blacklist and not the choice of peer that keeps her
    // message out. The unread message of ANN shows that deliveries were arriving at all.
    me.services.attachBlacklist({ containsImUser: (id) => id === BEA });
    const bea = await peerImSdk(world, BEA);
    await chat.openConversation(BEA);
    await bea.sendMessage(ImSdkMessages.text('拉黑了还发'), ME, 'peer', TEST_SEND_CONFIG);
    await ann.sendMessage(ImSdkMessages.text('没拉黑'), ME, 'peer', TEST_SEND_CONFIG);
    await world.settle();

    expect(texts()).toEqual([]);
    expect(await unreadOf(BEA)).toBe(0);
    expect(await unreadOf(ANN)).toBe(1);
  });
});

describe('made on its first use', () => {
  it('once, by the chat page or by a load, with the blacklist handed in before it existed', async () => {
    const device = world.device();
    const services = new ImServices({
      configs: readyImConfigs,
      tokens: { readToken: async () => null },
      imSdk: device.im,
      rtcSdk: device.rtc,
      log: () => {},
    });
    // Nothing of the chat exists at start: reading it is a programming error.
    expect(() => services.chatService).toThrow(/before it loaded/);
    const blacklist = { isBlacklisted: () => true } as unknown as ChatBlacklist;
    services.attachBlacklist(blacklist);
    // Handing in the class creates the service; the load afterwards has to return that same object
    // and not make a second one.
    const made = services.chatServiceFrom(ZegoChatService);
    expect(await services.loadChatService()).toBe(made);
    expect(services.chatService).toBe(made);
    // Reads the private field, as the point is that the very object attached earlier was passed on
    // to the new service.
    expect((made as unknown as { _blacklist: ChatBlacklist })._blacklist).toBe(blacklist);
  });
});
