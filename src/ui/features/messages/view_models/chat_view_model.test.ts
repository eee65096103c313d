/*
 * Runs ChatViewModel against a dev server and an in-memory IM world, covering loading, sending,
 * gift notices, withdrawal, mute and two chats at once. One server serves the whole run, while the
 * scene, send gate and list of models are rebuilt before each test. Tests build models through a
 * factory that records them for disposal, drive their commands, let background work finish, and
 * then compare outcomes, message lists and what the peer received. Ordering cases hold back the
 * gate or the IM device, start a command, act while it is pending, and then release it.
 */
import { type DevServer, type SignedInMember, startDevServer } from '@test_support/dev_server.ts';
import { chatScene, peerImSdk, type SignedInIm } from '@test_support/im_chat_fixture.ts';
import { TEST_SEND_CONFIG } from '@test_support/im_test_config.ts';
import type { InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { GiftRepository } from '@/data/repositories/gift_repository.ts';
import { PriceTierRepository } from '@/data/repositories/price_tier_repository.ts';
import type { MemberService } from '@/data/services/member_service.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ChatGiftCustomMessage } from '@/im/chat/chat_gift_custom_message.ts';
import { ChatMemberRemarkStorage } from '@/im/chat/chat_member_remark_storage.ts';
import { ImMessageType } from '@/im/im_message.ts';
import type { MessageSendGate } from '@/im/message_send_gate.ts';
import type { ImHubSdk } from '@/platform/im_hub_sdk.ts';
import { ImSdkMessages } from '@/platform/im_sdk.ts';
import type { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import { type DevMember, devMembers } from '../../../../../devserver/world/members.ts';
import { ChatViewModel, type ChatViewModelServices } from './chat_view_model.ts';

/**
 * Started once and shared by all tests, so anything a test changes on the server can still be
 * there for the next one.
 */
let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

let f: SignedInMember;
let own: MemberProfile;
let her: DevMember;
let world: InMemoryImWorld;
let me: SignedInIm;
let store: MemoryKeyValueStore;
let members: MemberService;
/**
 * Typed as a mock of the single gate method, so a test can hold or refuse one send and count how
 * often the gate was asked.
 */
let gate: { beforeImSend: Mock<MessageSendGate['beforeImSend']> };
let models: ChatViewModel[];

beforeEach(async () => {
  ({ member: f, store, members, own, her, world, me } = await chatScene(dev));
  // The gate lets everything through by default; tests override single calls with the `Once`
  // variants, after which this default applies again.
  gate = { beforeImSend: vi.fn<MessageSendGate['beforeImSend']>(async () => true) };
  models = [];
});

afterEach(async () => {
  // Models go first, so none is still in use when the hub is reset and the remaining IM work is
  // drained.
  for (const model of models) model.dispose();
  world.hub.hub.reset();
  await world.settle();
});

/**
 * Real repositories and IM services are wired in, with only the gate mocked. Overrides are spread
 * last, so a test can replace a single service, even with a value that is undefined inside.
 */
function services(overrides: Partial<ChatViewModelServices> = {}): ChatViewModelServices {
  return {
    memberService: members,
    authRepository: { currentProfile: own },
    priceTierRepository: new PriceTierRepository(f.client),
    giftRepository: new GiftRepository(f.client),
    chatService: me.services.chatService,
    conversationStore: me.services.conversationStore,
    login: me.services.loginService,
    gate,
    remarks: new ChatMemberRemarkStorage(store, () => own.memberNo),
    storageDomain: () => '',
    ...overrides,
  };
}

/**
 * Create chats through this helper rather than with `new`: it puts the model on the list that
 * `afterEach` disposes. Several models made in one test share the same chat service.
 */
function chatWith(peerUserId: string, title?: string, overrides?: Partial<ChatViewModelServices>) {
  const model = new ChatViewModel({ peerUserId, title }, services(overrides));
  models.push(model);
  return model;
}

/** Lets the background loads (profile, prices, catalogue) and the IM world finish. */
async function settle(): Promise<void> {
  // Settling the IM world does not wait for HTTP answers, so each round adds a real 10 ms pause.
  // Five rounds give at least about 50 ms and let work started by one answer finish in a later
  // round.
  for (let i = 0; i < 5; i += 1) {
    await world.settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

/**
 * The promise executor runs synchronously, so `resolve` is already assigned when the object is
 * returned; the `!` tells the compiler so.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => {
    resolve = r;
  });
  return { promise, resolve };
}

describe('loading', () => {
  it('logs in, opens the chat, and titles it with the nickname once the profile is in', async () => {
    const ann = await peerImSdk(world, her.member_no);
    // Sent before the chat exists, so the text can only appear in the list by being read from
    // history on load.
    await ann.sendMessage(ImSdkMessages.text('你好呀'), own.memberNo, 'peer', TEST_SEND_CONFIG);
    const chat = chatWith(her.member_no, '   ');
    // Checked before `load` runs: a title of spaces counts as no title and gives the fallback, and
    // a new model already reports loading.
    expect([chat.title, chat.status.kind]).toEqual(['聊天', 'loading']);

    await chat.load.execute();
    await settle();
    expect(chat.status).toEqual({ kind: 'ready' });
    expect(chat.messages.map((m) => m.text)).toEqual(['你好呀']);
    expect(chat.title).toBe(her.nickname);
    expect(chat.peerProfile?.memberId).toBe(her.id);
    expect([chat.peerVoicePrice, chat.peerVideoPrice]).toEqual([her.voice_price, her.video_price]);

    // Live messages keep coming through the chat service's list.
    await ann.sendMessage(ImSdkMessages.text('在吗'), own.memberNo, 'peer', TEST_SEND_CONFIG);
    await settle();
    expect(chat.messages.map((m) => m.text)).toEqual(['你好呀', '在吗']);
  });

  it('a remark beats the nickname', async () => {
    // Uses the same store and owner number as the model's own remark storage, so the model finds
    // it. The key is the member id, not the member number the chat is opened with, and the
    // surrounding spaces are gone in the title.
    await new ChatMemberRemarkStorage(store, () => own.memberNo).write(her.id, ' 小雪 ');
    const chat = chatWith(her.member_no, '路由标题');
    await chat.load.execute();
    await settle();
    expect(chat.title).toBe('小雪');
  });

  it('fetches a cached profile without a network avatar again, fresh', async () => {
    // The avatar is a relative path, not an http address, so this cached profile is not enough and
    // the model has to ask the server again.
    members.cachePeerProfile(
      MemberProfile.fromJson({ member_id: her.id, member_no: her.member_no, avatar: 'local/a.png' }),
    );
    // The spy still calls the real method, so the avatar checked below comes from the server's
    // answer.
    const fetch = vi.spyOn(members, 'fetchMemberProfile');
    const chat = chatWith(her.member_no);
    await chat.load.execute();
    await settle();
    expect(fetch).toHaveBeenCalledWith({ memberNo: her.member_no, refresh: true });
    expect(chat.peerAvatarUrl).toMatch(/^http/);
  });

  // These rows are built while tests are being collected, before any `beforeEach` has run, so they
  // must not read the scene variables. `loginThatFails` can be used here because function
  // declarations are hoisted.
  it.each([
    ['without a signed-in member', { authRepository: { currentProfile: undefined } }, '请先登录'],
    ['with an IM login that fails', { login: { ...loginThatFails() } }, '消息服务未就绪，请稍后重试'],
  ])('fails %s', async (_name, overrides, message) => {
    const chat = chatWith(her.member_no, undefined, overrides as Partial<ChatViewModelServices>);
    await chat.load.execute();
    expect(chat.status).toEqual({ kind: 'failed', message });
  });

  it('shows the chat service refusal alone, and a retry opens the chat', async () => {
    const blank = chatWith('');
    await blank.load.execute();
    expect(blank.status).toEqual({ kind: 'failed', message: '对方用户无效' });

    // Only the next history query is rejected, so the second `load` on the same model gets through
    // and shows that a failed status is not final.
    world.hub.hub.rejectNext({ op: 'im.queryHistoryMessage', message: '服务繁忙' });
    const chat = chatWith(her.member_no);
    await chat.load.execute();
    expect(chat.status).toEqual({ kind: 'failed', message: '服务繁忙' });
    await chat.load.execute();
    expect(chat.status).toEqual({ kind: 'ready' });
  });

  it('closing the chat while the IM login is pending opens no conversation', async () => {
    me.device.hold();
    const chat = chatWith(her.member_no);
    const loading = chat.load.execute();
    // Lets the load run up to the held login, so that the dispose below lands in the middle of the
    // wait and not before it.
    await world.settle();
    chat.dispose();
    me.device.release();
    // The load must resolve quietly after the dispose; a rejection here would fail the test.
    await loading;
    await settle();
    expect(chat.status).toEqual({ kind: 'closed' });
    expect(me.services.chatService.openPeerId).toBeUndefined();
  });
});

describe('sending', () => {
  let chat: ChatViewModel;
  let ann: ImHubSdk;
  let received: string[];

  beforeEach(async () => {
    ann = await peerImSdk(world, her.member_no);
    received = [];
    // Records the body of a text and only the type name of anything else, so the expected lists
    // below stay plain strings.
    ann.onPeerMessageReceived = (messages) => {
      for (const m of messages) received.push(m.type === 'text' ? m.message : m.type);
    };
    chat = chatWith(her.member_no);
    await chat.load.execute();
    await settle();
  });

  it('sends a text through the gate with the peer member id, quoting and then clearing the quote', async () => {
    // Sent straight through the chat service, which bypasses the view model and therefore the
    // gate; it still reaches the peer and shows in the chat's list.
    const quoted = await me.services.chatService.sendText(her.member_no, '原话');
    chat.setReplyingTo(quoted!);
    const outcome = await chat.sendText.execute('  回你  ');
    await settle();
    expect(outcome).toMatchObject({ kind: 'sent', message: { text: '回你', quotedText: '原话' } });
    expect(gate.beforeImSend).toHaveBeenCalledWith(her.member_no, her.id, '回你');
    expect(chat.replyingTo).toBeUndefined();
    expect(chat.messages.map((m) => m.text)).toEqual(['原话', '回你']);
    expect(received).toEqual(['原话', '回你']);
  });

  it('a send while another runs is ignored, distinctly, and keeps the quote; a blank one sends nothing', async () => {
    const first = deferred<boolean>();
    // Keeps the first send waiting inside the gate, so the calls below really do meet a send in
    // progress.
    gate.beforeImSend.mockImplementationOnce(() => first.promise);
    const quoted = chat.messages[0] ?? (await me.services.chatService.sendText(her.member_no, '原话'))!;
    chat.setReplyingTo(quoted);

    const running = chat.sendText.execute('第一条');
    // Read without an await in between, so the flag has to be set synchronously when the command
    // starts.
    expect(chat.isSending).toBe(true);
    expect(await chat.sendText.execute('第二条')).toEqual({ kind: 'ignored' });
    // Text and image sends exclude each other: the image is turned away because a text is running.
    expect(await chat.sendImageFile.execute({ dir: 'temporary', path: 'a.png' })).toEqual({
      kind: 'ignored',
    });
    // Blank input is recognised before the busy check, so spaces give `blank` and not `ignored`
    // even while the first send is waiting.
    expect(await chat.sendText.execute('   ')).toEqual({ kind: 'blank' });
    expect(chat.replyingTo).toBe(quoted);

    first.resolve(true);
    expect((await running).kind).toBe('sent');
    await settle();
    expect(received).toEqual(['原话', '第一条']);
    // Only the first text reached the gate; the ignored text, the ignored image and the blank one
    // were stopped earlier.
    expect(gate.beforeImSend).toHaveBeenCalledTimes(1);
  });

  it('a refusal of the gate answers apart from a failure, and both keep the quote', async () => {
    const quoted = (await me.services.chatService.sendText(her.member_no, '原话'))!;
    chat.setReplyingTo(quoted);
    gate.beforeImSend.mockResolvedValueOnce(false);
    expect(await chat.sendText.execute('被拒')).toEqual({ kind: 'refused' });
    expect(await chat.sendImageFile.execute({ dir: 'temporary', path: 'gone.png' })).toEqual({
      kind: 'failed',
      message: '图片文件无效',
    });
    // The rejected operation is the reply call, which is used only while a quote is set. The
    // expected failure therefore also shows that the quote outlived the refusal and the image
    // failure above.
    world.hub.hub.rejectNext({ op: 'im.replyMessage', message: '发送太频繁' });
    expect(await chat.sendText.execute('失败')).toEqual({ kind: 'failed', message: '发送太频繁' });
    expect(chat.replyingTo).toBe(quoted);
    expect(chat.isSending).toBe(false);
  });

  it('sends the gift notice while a text send runs, with the sender name, and no gate', async () => {
    const held = deferred<boolean>();
    gate.beforeImSend.mockImplementationOnce(() => held.promise);
    const text = chat.sendText.execute('稍等');
    // The text is still held in the gate, so this would come back as ignored if gift notices
    // shared the text send's lock. The null image and the left-out effect address both become
    // empty strings in the payload.
    const gift = await chat.sendGiftMessage.execute({ giftId: '1', giftName: '玫瑰', image: null });
    expect(gift.kind).toBe('sent');
    held.resolve(true);
    await text;
    await settle();
    const notice = chat.messages.find((m) => m.type === ImMessageType.custom)!;
    expect(ChatGiftCustomMessage.decode(notice.customJson)).toMatchObject({
      giftId: '1',
      image: '',
      effectUrl: '',
      senderName: own.displayName,
    });
    // The one call belongs to the text; the gift notice adds none.
    expect(gate.beforeImSend).toHaveBeenCalledTimes(1);
  });

  it('a second paid gift while the first notice is still sending is queued and said after it', async () => {
    // With the device held, the first notice is still in flight when the second is requested. Both
    // must report `sent`, because each stands for a gift already paid for, and they must keep
    // their order.
    me.device.hold();
    const first = chat.sendGiftMessage.execute({ giftId: '1', giftName: '玫瑰' });
    const second = chat.sendGiftMessage.execute({ giftId: '2', giftName: '跑车' });
    await world.settle();
    me.device.release();

    expect((await first).kind).toBe('sent');
    expect((await second).kind).toBe('sent');
    await settle();
    const notices = chat.messages.filter((m) => m.type === ImMessageType.custom);
    expect(notices.map((m) => ChatGiftCustomMessage.decode(m.customJson)?.giftName)).toEqual([
      '玫瑰',
      '跑车',
    ]);
  });

  it('tells a paid gift whose notice could not be sent', async () => {
    // A peer id of only spaces leaves nobody to send to. The message still says the gift went out,
    // since only the notice failed.
    const nowhere = chatWith(' ');
    expect(await nowhere.sendGiftMessage.execute({ giftId: '1', giftName: '玫瑰' })).toEqual({
      kind: 'failed',
      message: '礼物已送出，消息同步失败',
    });
  });

  it('takes a gift picture from the catalogue by id, never from a host the peer names', async () => {
    const payload = (giftId: string) =>
      JSON.stringify(
        ChatGiftCustomMessage.buildPayload({
          giftId,
          giftName: '礼物',
          image: 'https://evil.test/track.png',
          senderName: '对方',
        }),
      );
    const sent = async (giftId: string) =>
      (
        await ann.sendMessage(
          ImSdkMessages.custom(payload(giftId), 0, '[礼物]'),
          own.memberNo,
          'peer',
          TEST_SEND_CONFIG,
        )
      ).message;
    await sent('5');
    await sent('999');
    await settle();
    // Both payloads name the same foreign picture. Id 5 is in the catalogue and gets the
    // catalogue's address; id 999 is not, so it gets no picture rather than the one in the
    // message.
    const [known, unknown] = chat.messages.filter((m) => m.type === ImMessageType.custom);
    expect(chat.giftPictureOf(known!)).toMatchObject({
      isEffect: true,
      url: expect.stringMatching(/perfume/),
    });
    expect(chat.giftPictureOf(unknown!)).toBeUndefined();
  });

  it('passes the chat service refusal of a withdrawal on', async () => {
    expect(await chat.revokeMessage.execute('777')).toBe('找不到原消息');
    // The cast narrows the outcome union to its sent case, the one that carries the message whose
    // id is withdrawn next.
    const mine = (await chat.sendText.execute('撤回我')) as { kind: 'sent'; message: { id: string } };
    expect(await chat.revokeMessage.execute(mine.message.id)).toBeUndefined();
    // A withdrawn message stays in the list and is only flagged, so it is still the last entry.
    expect(chat.messages.at(-1)?.isRevoked).toBe(true);
  });
});

describe('do-not-disturb', () => {
  it('switches, answers "设置失败" on a failure, and does nothing after the screen closed', async () => {
    const chat = chatWith(her.member_no);
    await chat.load.execute();
    expect(await chat.toggleMute.execute()).toBeUndefined();
    expect(chat.isMuted).toBe(true);

    // Rejected without a message of its own, so the model's general text is returned, and the mute
    // state stays at its last confirmed value.
    world.hub.hub.rejectNext({ op: 'im.setConversationNotificationStatus' });
    expect(await chat.toggleMute.execute()).toBe('设置失败');
    expect(chat.isMuted).toBe(true);

    // This toggle would switch mute off again. Because the model is disposed before the device
    // answers, the result is dropped: no failure text, and the state stays muted.
    me.device.hold();
    const late = chat.toggleMute.execute();
    chat.dispose();
    me.device.release();
    expect(await late).toBeUndefined();
    expect(chat.isMuted).toBe(true);
  });
});

describe('two chats on one chat service', () => {
  it('a chat screen under a newer one keeps its own messages', async () => {
    const ann = await peerImSdk(world, her.member_no);
    await ann.sendMessage(ImSdkMessages.text('给你的'), own.memberNo, 'peer', TEST_SEND_CONFIG);
    const below = chatWith(her.member_no);
    await below.load.execute();
    const other = devMembers(dev.backend.ctx)[1]!;
    const bea = await peerImSdk(world, other.member_no);
    // Opened second on the same chat service, while the first chat stays alive beneath it. Each
    // list must hold only its own peer's messages, both the one loaded earlier and the one
    // arriving now.
    const above = chatWith(other.member_no);
    await above.load.execute();
    await bea.sendMessage(ImSdkMessages.text('另一个会话'), own.memberNo, 'peer', TEST_SEND_CONFIG);
    await settle();
    expect(below.messages.map((m) => m.text)).toEqual(['给你的']);
    expect(above.messages.map((m) => m.text)).toEqual(['另一个会话']);
  });
});

/**
 * The login call itself resolves; the failure shows only in `isLoggedIn` staying false, so the
 * model has to check the state afterwards and not rely on a rejection.
 */
function loginThatFails(): ChatViewModelServices['login'] {
  return { ensureLoggedIn: async () => {}, isLoggedIn: false, currentUserId: undefined };
}
