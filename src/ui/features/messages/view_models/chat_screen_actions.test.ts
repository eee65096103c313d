import { type DevServer, startDevServer } from '@test_support/dev_server.ts';
import { type ChatScene, chatScene } from '@test_support/im_chat_fixture.ts';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { PickedMediaFile } from '@/core/media/local_media_source.ts';
import { GiftRepository } from '@/data/repositories/gift_repository.ts';
import { PriceTierRepository } from '@/data/repositories/price_tier_repository.ts';
import { EntityStateStore } from '@/data/services/entity_state_store.ts';
import { GiftItem } from '@/domain/models/gift/gift_item.ts';
import { ChatMemberRemarkStorage } from '@/im/chat/chat_member_remark_storage.ts';
import { ImMessage, ImMessageType } from '@/im/im_message.ts';
import type { UserProfileTarget } from '@/ui/features/profile/navigation/open_user_profile.ts';
import type { DevMember } from '../../../../../devserver/world/members.ts';
import type { ChatMessageAction } from '../widgets/chat_message_action_sheet.tsx';
import type { ChatSettingsCallbacks } from '../widgets/chat_settings_sheet.tsx';
import type { ChatGiftSendCallback } from './chat_gift_sheet_model.ts';
import { ChatScreenActions, type ChatScreenPresenter } from './chat_screen_actions.ts';
import { ChatViewModel } from './chat_view_model.ts';

let dev: DevServer;
beforeAll(async () => {
  dev = await startDevServer();
});
afterAll(() => dev.close());

/** The page as the actions see it, recording what they did to it. */
class FakePage implements ChatScreenPresenter {
  mounted = true;
  toasts: string[] = [];
  /**
   * One list for all the small page effects, so their order is checked as well as their presence.
   */
  did: string[] = [];
  action: ChatMessageAction | undefined = '引用';
  /** Resolves the action sheet; by default at once with `action`. */
  sheet?: Promise<ChatMessageAction | undefined>;
  offered: boolean[] = [];
  picked: () => Promise<PickedMediaFile | null> = async () => null;
  giftSheets: Array<{ receiver: string; onSend: ChatGiftSendCallback }> = [];
  settings: ChatSettingsCallbacks | undefined;
  settingsMuted: boolean | undefined;
  remark: string | undefined;
  profiles: UserProfileTarget[] = [];

  toast(text: string) {
    this.toasts.push(text);
  }
  async chooseMessageAction(mayRevoke: boolean) {
    this.offered.push(mayRevoke);
    // A test that sets `sheet` keeps the action sheet open until it resolves that promise;
    // `action` is then ignored.
    return this.sheet ?? this.action;
  }
  focusInput() {
    this.did.push('focus');
  }
  blurInput() {
    this.did.push('blur');
  }
  clearInput() {
    this.did.push('clear');
  }
  scrollToNewest() {
    this.did.push('scroll');
  }
  pickImage() {
    this.did.push('pick');
    return this.picked();
  }
  async showGiftSheet(receiver: string, onSend: ChatGiftSendCallback) {
    this.giftSheets.push({ receiver, onSend });
  }
  async showSettings(isMuted: boolean, callbacks: ChatSettingsCallbacks) {
    this.settingsMuted = isMuted;
    // Kept so that a test can call the callbacks directly, as a tap on a settings row would.
    this.settings = callbacks;
  }
  async editRemark(currentName: string, memberId: string) {
    this.did.push(`remark ${currentName} ${memberId}`);
    // Undefined stands for an editor closed without saving; a test sets `remark` to act as a saved
    // one.
    return this.remark;
  }
  async openProfile(target: UserProfileTarget) {
    this.profiles.push(target);
  }
  leave() {
    this.did.push('leave');
  }
}

let s: ChatScene;
let her: DevMember;
let vm: ChatViewModel;
let page: FakePage;
let guard: { calls: string[] } & Parameters<typeof makeActions>[0];
let actions: ChatScreenActions;
let calls: Array<[boolean, string]>;
let blocks: unknown[][];
let microphone: boolean;
let states: EntityStateStore;

/**
 * `vm`, `page` and `states` are read when this runs, so the set-up must assign them first.
 * `microphone`, `calls` and `blocks` are read inside the callbacks, so a test can change the
 * permission after the actions are built.
 */
function makeActions(captureGuard: {
  acquire(): Promise<void>;
  release(): Promise<void>;
  pauseForExternalUi(): Promise<void>;
  resumeAfterExternalUi(options?: { context?: unknown }): Promise<void>;
}) {
  return new ChatScreenActions(
    {
      vm,
      captureGuard,
      startCall: async (isVideo, peer) => {
        calls.push([isVideo, peer]);
      },
      states,
      blockActions: {
        block: async (...args) => {
          // Keeps the member id and number and leaves out the first argument, so the expected
          // lists hold plain values.
          blocks.push(['block', args[1], args[2]?.memberNo]);
          return true;
        },
        report: async (...args) => {
          blocks.push(['report', args[1]]);
          return true;
        },
      },
      requestMicrophone: async () => microphone,
    },
    page,
  );
}

/**
 * One pass is not enough where a server answer starts new IM work or the other way round. Five
 * rounds, each with a real 10 ms pause, let such chains run out; where a single result is awaited,
 * the tests use `vi.waitFor` instead.
 */
async function settle(): Promise<void> {
  for (let i = 0; i < 5; i += 1) {
    await s.world.settle();
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
}

beforeEach(async () => {
  s = await chatScene(dev);
  her = s.her;
  states = new EntityStateStore();
  vm = new ChatViewModel(
    { peerUserId: her.member_no, title: her.nickname },
    {
      states,
      memberService: s.members,
      authRepository: { currentProfile: s.own },
      priceTierRepository: new PriceTierRepository(s.member.client),
      giftRepository: new GiftRepository(s.member.client),
      chatService: s.me.services.chatService,
      conversationStore: s.me.services.conversationStore,
      login: s.me.services.loginService,
      gate: { beforeImSend: async () => true },
      remarks: new ChatMemberRemarkStorage(s.store, () => s.own.memberNo),
      storageDomain: () => '',
    },
  );
  page = new FakePage();
  calls = [];
  blocks = [];
  microphone = true;
  // The same array is `guard.calls` and the target of the four functions below, so the calls
  // appear in the order they were made.
  const log: string[] = [];
  guard = {
    calls: log,
    acquire: async () => void log.push('acquire'),
    release: async () => void log.push('release'),
    pauseForExternalUi: async () => void log.push('pause'),
    // Tells apart a resume that was handed a page context from one without it, which is how the
    // picker tests see whether the page was still there.
    resumeAfterExternalUi: async (options) =>
      void log.push(options?.context ? 'resume' : 'resume without page'),
  };
  actions = makeActions(guard);
  // Some of what loading starts, such as the peer's profile, can arrive after the command itself
  // ends; the settle gives it time, since many tests need the peer's member id.
  await vm.load.execute();
  await settle();
});

afterEach(async () => {
  // The actions go before the view model they work on, and the hub is reset last so that a
  // rejection planned by one test cannot reach the next.
  actions.dispose();
  vm.dispose();
  s.world.hub.hub.reset();
  await s.world.settle();
});

describe('sending from the field', () => {
  it('clears the field and goes to the newest message after a send, and after a blank one only clears', async () => {
    await actions.send(' 你好 ');
    await actions.send('   ');
    expect(vm.messages.map((m) => m.text)).toEqual(['你好']);
    // The second 'clear' has no 'scroll' after it: a blank text empties the field but sends
    // nothing, so there is no newest message to go to.
    expect(page.did).toEqual(['clear', 'scroll', 'clear']);
  });

  it('keeps the typed text when the send fails, with its text as a toast', async () => {
    // Rejects just the next send. The empty `did` list then shows that the field was not cleared,
    // which is what keeps the typed text.
    s.world.hub.hub.rejectNext({ op: 'im.sendMessage', message: '发送太频繁' });
    await actions.send('失败的');
    expect([page.did, page.toasts]).toEqual([[], ['发送太频繁']]);
  });
});

describe('long press', () => {
  it('offers withdrawing only a recent own text; "引用" quotes it and focuses the field', async () => {
    const sent = (await s.me.services.chatService.sendText(her.member_no, '原话'))!;
    await actions.onLongPress(sent);
    expect(page.offered).toEqual([true]);
    expect([vm.replyingTo?.id, page.did]).toEqual([sent.id, ['focus']]);

    // The withdrawal window is two minutes, so 121 s puts the message one second past it. The same
    // message is pressed again, and only its age has changed.
    await s.world.advance(121_000);
    await actions.onLongPress(sent);
    expect(page.offered).toEqual([true, false]);
  });

  it('"撤回" withdraws within the window, and refuses once the sheet stayed open past it', async () => {
    const kept = (await s.me.services.chatService.sendText(her.member_no, '留着'))!;
    const gone = (await s.me.services.chatService.sendText(her.member_no, '撤回我'))!;
    page.action = '撤回';
    await actions.onLongPress(gone);
    // The withdrawal reaches the message list through IM, so it is visible only after the traffic
    // settles.
    await settle();
    expect(vm.messages.find((m) => m.id === gone.id)?.isRevoked).toBe(true);

    let choose!: (action: ChatMessageAction) => void;
    page.sheet = new Promise((resolve) => {
      choose = resolve;
    });
    // Deliberately not awaited: the action is stuck on the open sheet. The message is fresh at
    // this point and passes the first check, so the refusal below proves that the age is checked
    // again after the choice.
    const pressing = actions.onLongPress(kept);
    await s.world.advance(121_000);
    choose('撤回');
    await pressing;
    expect(page.toasts).toEqual(['超过2分钟无法撤回']);
    expect(vm.messages.find((m) => m.id === kept.id)?.isRevoked).toBe(false);
  });

  it.each([
    ['a picture', { type: ImMessageType.image }],
    ['a call record', { type: ImMessageType.tip, text: '[视频通话] 通话 01:05' }],
    ['a withdrawn text', { type: ImMessageType.text, text: '消息已撤回', isRevoked: true }],
  ])('opens no sheet for %s', async (_, fields) => {
    await actions.onLongPress(
      new ImMessage({
        id: '9',
        senderUserId: s.own.memberNo,
        timestamp: Date.now(),
        isSelf: true,
        ...fields,
      }),
    );
    // An empty list means that the sheet was never asked for, which is stronger than an offer
    // without withdrawing.
    expect(page.offered).toEqual([]);
  });
});

describe('pictures', () => {
  const file: PickedMediaFile = {
    dir: 'temporary',
    path: 'p.png',
    name: 'p.png',
    mimeType: 'image/png',
    size: 4,
  };

  it('pauses screen-capture protection for the picker and sends the picked picture', async () => {
    // The picked record only names a file; the bytes must be in the temporary directory for the
    // send to find them. The "file that is gone" case below uses the same record without writing
    // any.
    await s.me.files.writeBytes('temporary', 'p.png', new Uint8Array([1, 2, 3, 4]));
    page.picked = async () => file;
    await actions.pickAndSendImage.execute();
    await settle();
    expect(guard.calls).toEqual(['pause', 'resume']);
    expect(vm.messages.at(-1)?.type).toBe(ImMessageType.image);
    expect(page.did).toEqual(['pick', 'scroll']);
  });

  // Each case ends the picking in a different way, yet the pause must be matched by one resume
  // each time; a missing resume would leave the protection off for the rest of the chat.
  it.each([
    ['a cancelled pick', async () => null, [], 'resume'],
    [
      'a picker that fails',
      async () => {
        throw new Error('boom');
      },
      ['发送图片失败'],
      'resume',
    ],
    ['a file that is gone', async () => file, ['图片文件无效'], 'resume'],
  ])('resumes protection after %s', async (_, picked, toasts, resume) => {
    page.picked = picked as () => Promise<PickedMediaFile | null>;
    await actions.pickAndSendImage.execute();
    expect([guard.calls, page.toasts]).toEqual([['pause', resume], toasts]);
  });

  it('resumes protection when the chat closed while the picker was open, and sends nothing', async () => {
    page.picked = async () => {
      // The page goes away while the picker is still open, so the actions meet an unmounted page
      // with a valid file in hand. Protection must still be resumed, now without a page context,
      // and the file is dropped.
      page.mounted = false;
      return file;
    };
    const before = vm.messages.length;
    await actions.pickAndSendImage.execute();
    expect(guard.calls).toEqual(['pause', 'resume without page']);
    expect(vm.messages.length).toBe(before);
  });
});

describe('voice input, calls and gifts', () => {
  it('switches to voice input only with the microphone, and back without asking', async () => {
    microphone = false;
    await actions.toggleVoiceInput.execute();
    expect([actions.voiceInput, page.toasts]).toEqual([false, ['需要麦克风权限才能录制']]);
    microphone = true;
    await actions.toggleVoiceInput.execute();
    expect([actions.voiceInput, page.did]).toEqual([true, ['blur']]);
    // Permission is taken away before switching back, so the last toggle can succeed only if
    // leaving voice input does not depend on it.
    microphone = false;
    await actions.toggleVoiceInput.execute();
    expect(actions.voiceInput).toBe(false);
  });

  it('calls the peer by the IM user id, voice and video', async () => {
    await actions.startCall(false);
    await actions.startCall(true);
    expect(calls).toEqual([
      [false, her.member_no],
      [true, her.member_no],
    ]);
  });

  it("opens the gift sheet for the peer's member id; its callback sends the gift notice", async () => {
    await actions.openGift();
    const [sheet] = page.giftSheets;
    // Gifts go by the member id, while the calls above go by the member number that IM uses.
    // Mixing up the two would address the wrong account.
    expect(sheet?.receiver).toBe(her.id);
    // Undefined is the callback's sign for "delivered", upon which the gift sheet shows its own
    // success text.
    expect(await sheet!.onSend(new GiftItem('1', '玫瑰', 'rose.png', 1))).toBeUndefined();
    await settle();
    expect(vm.messages.at(-1)?.previewText).toBe('[礼物] 玫瑰');
  });

  it('asks to wait for the profile before a gift or a remark', async () => {
    // The peer's member id comes from this profile, so both actions must stop without it, each
    // with its own text.
    vm.peerProfile = undefined;
    await actions.openGift();
    await actions.showSettings();
    page.settings!.onSetRemark();
    expect(page.toasts).toEqual(['对方资料加载中，请稍后再试', '无法获取对方信息']);
    expect(page.giftSheets).toEqual([]);
  });
});

describe('the settings sheet', () => {
  it('switches do-not-disturb and says which way', async () => {
    await actions.showSettings();
    expect(page.settingsMuted).toBe(false);
    page.settings!.onToggleMute();
    // The callback returns nothing to await, so the test polls for the toast. The sheet gets the
    // mute state when it opens, which is why it is opened again before switching back.
    await vi.waitFor(() => expect(page.toasts).toEqual(['已开启免打扰']));
    await actions.showSettings();
    expect(page.settingsMuted).toBe(true);
    page.settings!.onToggleMute();
    await vi.waitFor(() => expect(page.toasts).toEqual(['已开启免打扰', '已关闭免打扰']));
  });

  it('a saved remark titles the chat; clearing history is only announced', async () => {
    page.remark = '小雪';
    await actions.showSettings();
    page.settings!.onSetRemark();
    await vi.waitFor(() => expect(vm.title).toBe('小雪'));
    expect(page.did).toEqual([`remark ${her.nickname} ${her.id}`]);
    const before = vm.messages.length;
    page.settings!.onClearHistory();
    // Clearing is checked without waiting: the toast is there at once and the message count is
    // unchanged. The list also shows that saving the remark gave no toast.
    expect([page.toasts, vm.messages.length]).toEqual([['清除聊天记录功能即将上线'], before]);
  });

  it('a remark saved on one chat page renames the chat page of the same peer underneath', async () => {
    // A second page for the same peer. It shares `states` and the remark store with `vm`, and the
    // test never touches it after loading, so a new title can only have come through what the two
    // share.
    const below = new ChatViewModel(
      { peerUserId: her.member_no, title: her.nickname },
      {
        states,
        memberService: s.members,
        authRepository: { currentProfile: s.own },
        priceTierRepository: new PriceTierRepository(s.member.client),
        giftRepository: new GiftRepository(s.member.client),
        chatService: s.me.services.chatService,
        conversationStore: s.me.services.conversationStore,
        login: s.me.services.loginService,
        gate: { beforeImSend: async () => true },
        remarks: new ChatMemberRemarkStorage(s.store, () => s.own.memberNo),
        storageDomain: () => '',
      },
    );
    await below.load.execute();
    // The profile may still be on its way when the load command ends; waiting for it keeps a late
    // answer from overlapping with the rename.
    await vi.waitFor(() => expect(below.peerProfile?.memberId).toBe(her.id));
    page.remark = '小雪';
    await actions.showSettings();
    page.settings!.onSetRemark();
    await vi.waitFor(() => expect([vm.title, below.title]).toEqual(['小雪', '小雪']));
    below.dispose();
  });

  it('blocks and reports by the member id, and opens the profile with what the chat knows', async () => {
    await actions.showSettings();
    page.settings!.onBlock();
    page.settings!.onReport();
    page.settings!.onViewProfile();
    // Both callbacks start their work without handing back a promise, so the test waits for two
    // records before it compares their order and ids.
    await vi.waitFor(() => expect(blocks).toHaveLength(2));
    expect(blocks).toEqual([
      ['block', her.id, her.member_no],
      ['report', her.id],
    ]);
    expect(page.profiles).toEqual([
      { avatarUrl: vm.peerAvatarUrl, displayName: vm.title, memberId: her.id, memberNo: her.member_no },
    ]);
  });
});

it('holds screen-capture protection while the chat is open', () => {
  actions.open();
  actions.dispose();
  // The repeated dispose must not release twice, as the guard would then see more releases than
  // acquires. The clean-up after the test disposes once more.
  actions.dispose();
  expect(guard.calls).toEqual(['acquire', 'release']);
});
