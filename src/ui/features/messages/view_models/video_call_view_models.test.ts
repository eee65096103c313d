/*
 * Checks the view models of the ringing page and of the connected call against a fake engine that
 * notes the requests it gets, in order, as short strings. A test builds a model over a fresh
 * engine, runs its commands or getters, and then compares that list, the toasts and the gift
 * notices with what should have gone out. Since the list keeps order and repeats, it shows both a
 * request made twice and a line sent before its check. The casts to the engine types let the fake
 * carry just the members these tests reach.
 */
import { describe, expect, it } from 'vitest';
import { GiftItem } from '@/domain/models/gift/gift_item.ts';
import { ChangeNotifier, ValueNotifier } from '@/foundation/change_notifier.ts';
import type { CallRoomMessage } from '@/im/calls/call_room_messages.ts';
import { VideoCallArgs } from '../video_call_args.ts';
import { VideoCallInviteArgs } from '../video_call_invite_args.ts';
import { type InviteCallEngine, VideoCallInviteViewModel } from './video_call_invite_view_model.ts';
import { type CallPageEngine, VideoCallViewModel } from './video_call_view_model.ts';

/** The engine as the pages see it, answering as told and recording what they asked. */
class FakeEngine extends ChangeNotifier {
  readonly asked: string[] = [];
  peerDisplayName = '';
  peerAvatarUrl = '';
  /**
   * Set by default, so the gift sheet can open; a test that wants the peer still loading blanks
   * it.
   */
  peerMemberId: string | undefined = 'm2';
  selfDisplayName = '阿川';
  /**
   * Already resolved, so an acceptance returns at once unless a test puts in a promise of its own
   * to hold it under way.
   */
  acceptGate: Promise<void> = Promise.resolve();
  /**
   * Left undefined the line counts as accepted; a text here is what the page should show as a
   * toast.
   */
  roomRefusal: string | undefined;
  readonly callElapsed = new ValueNotifier(0);
  readonly roomMessages = new ValueNotifier<readonly CallRoomMessage[]>([]);
  readonly videoViews = new ValueNotifier(null);

  async hangupFromUi() {
    this.asked.push('hangup');
  }
  async rejectIncoming(callId: string) {
    this.asked.push(`reject ${callId}`);
  }
  async acceptIncoming(callId: string, isVideo: boolean, peer: string) {
    // Noted before the wait below, so the request is on record even while the gate is still
    // closed.
    this.asked.push(`accept ${callId} ${isVideo} ${peer}`);
    await this.acceptGate;
  }
  async sendRoomMessage(text: string) {
    this.asked.push(`line ${text}`);
    return this.roomRefusal;
  }
}

/**
 * Always a voice call, which is why an acceptance made with these arguments is noted with "false".
 */
const inviteArgs = (callId: string, isOutgoing = false) =>
  new VideoCallInviteArgs({ peerUserId: '20001', isVideo: false, isOutgoing, callId });

describe('VideoCallInviteViewModel', () => {
  it('takes the first tap only: a second reject or a hang-up after it asks nothing more', async () => {
    const engine = new FakeEngine();
    // The padded id goes in as " c1 " and must reach the engine as "c1".
    const vm = new VideoCallInviteViewModel(engine as unknown as InviteCallEngine, inviteArgs(' c1 '), {
      show: () => {},
    });
    // Both taps start before either is awaited. The first marks the page busy before its first
    // await, so the second finds the control closed.
    await Promise.all([vm.reject.execute(), vm.reject.execute()]);
    await vm.hangup.execute();
    expect(engine.asked).toEqual(['reject c1']);
    // A reject never clears the busy mark, so the hang-up above was refused too and the page stays
    // busy until it is closed.
    expect(vm.busy).toBe(true);
  });

  it('frees the controls once an acceptance returns, and refuses a blank invitation id with a toast', async () => {
    const engine = new FakeEngine();
    let open!: () => void;
    engine.acceptGate = new Promise((resolve) => {
      // The promise runs this function at once, so the variable is set before the gate is first
      // used.
      open = resolve;
    });
    const toasts: string[] = [];
    const vm = new VideoCallInviteViewModel(engine as unknown as InviteCallEngine, inviteArgs('c1'), {
      show: (t) => void toasts.push(t),
    });
    const accepting = vm.accept.execute();
    // Read without awaiting: the acceptance marks the page busy synchronously, then hangs on the
    // gate.
    expect(vm.busy).toBe(true);
    // Dropped rather than queued: the engine's list further down still holds the acceptance alone
    // after the gate opens.
    await vm.reject.execute();
    open();
    await accepting;
    expect(vm.busy).toBe(false);
    expect(engine.asked).toEqual(['accept c1 false 20001']);

    const blank = new VideoCallInviteViewModel(engine as unknown as InviteCallEngine, inviteArgs('  '), {
      show: (t) => void toasts.push(t),
    });
    await blank.accept.execute();
    // Can run because the blank acceptance returned before marking the page busy. It adds no
    // toast, so the list below holds one text.
    await blank.reject.execute();
    expect(toasts).toEqual(['通话已失效']);
    // A reject without an id falls back to the hang-up.
    expect(engine.asked.at(-1)).toBe('hangup');
  });

  it.each([
    [true, true, '正在等待对方接听…'],
    [true, false, '正在等待对方接听语音…'],
    [false, true, '邀请你视频通话'],
    [false, false, '邀请你语音通话'],
  ])(
    'outgoing %s, video %s reads "%s"; the title is the peer name once known',
    (isOutgoing, isVideo, text) => {
      const engine = new FakeEngine();
      const args = new VideoCallInviteArgs({ peerUserId: '20001', isVideo, isOutgoing, callId: 'c1' });
      const vm = new VideoCallInviteViewModel(engine as unknown as InviteCallEngine, args, {
        show: () => {},
      });
      expect(vm.statusText).toBe(text);
      expect(vm.title).toBe('20001');
      // Changed without a notification: the title is worked out at each read, so the trimmed name
      // replaces the user id straight away.
      engine.peerDisplayName = ' 阿川 ';
      expect(vm.title).toBe('阿川');
    },
  );
});

describe('VideoCallInviteViewModel back action', () => {
  it.each([
    [true, 'hangup'],
    [false, 'reject c1'],
  ])('outgoing %s: back asks the engine for "%s", once', async (isOutgoing, asked) => {
    const engine = new FakeEngine();
    const vm = new VideoCallInviteViewModel(
      engine as unknown as InviteCallEngine,
      inviteArgs('c1', isOutgoing),
      {
        show: () => {},
      },
    );
    await vm.back();
    // The first back left the page busy, so this one resolves without asking the engine again.
    await vm.back();
    expect(engine.asked).toEqual([asked]);
  });
});

/**
 * The padded name must come out trimmed in both the notice and the room line, and the missing
 * effect address as an empty string.
 */
const rose = new GiftItem('7', ' 玫瑰 ', 'https://img.test/rose.png', 10, undefined);

describe('VideoCallViewModel', () => {
  // Builds a call page whose server check and peer id the test chooses; the notice answer can
  // still be changed later through the returned setter.
  function callPage(check: (text: string) => boolean = () => true, peerUserId = '20001') {
    const engine = new FakeEngine();
    const toasts: string[] = [];
    const notices: Array<[string, Record<string, unknown>]> = [];
    let noticeAnswer: unknown = { id: 'msg1' };
    const vm = new VideoCallViewModel(
      engine as unknown as CallPageEngine,
      new VideoCallArgs({ peerUserId, isVideo: true }),
      {
        check: async (peer, memberId, text) => {
          // Shares the engine's list, so one comparison proves that the check came before the
          // line.
          engine.asked.push(`check ${peer} ${memberId} ${text}`);
          return check(text);
        },
        sendCustomJson: async (peer, payload) => {
          notices.push([peer, payload]);
          // An Error set as the answer is thrown, standing for a failed send; any other value is
          // returned as it is.
          if (noticeAnswer instanceof Error) throw noticeAnswer;
          return noticeAnswer;
        },
        toast: { show: (t) => void toasts.push(t) },
      },
    );
    const answerNotice = (answer: unknown) => {
      noticeAnswer = answer;
    };
    return { engine, vm, toasts, notices, answerNotice };
  }

  it('quick lines go through the server check first; the engine’s refusal is a toast; blanks send nothing', async () => {
    const { engine, vm, toasts } = callPage((text) => text !== '加微信');
    await vm.composeQuickMessage(async () => '   ');
    await vm.composeQuickMessage(async () => undefined);
    // The check turns this text down, so it leaves a check entry but no line entry, and no toast
    // from the page.
    await vm.sendQuickMessage.execute('加微信');
    engine.roomRefusal = '发送太频繁，请稍后再试';
    await vm.composeQuickMessage(async () => ' 你好 ');
    expect(engine.asked).toEqual(['check 20001 m2 加微信', 'check 20001 m2 你好', 'line 你好']);
    expect(toasts).toEqual(['发送太频繁，请稍后再试']);
  });

  it('asks for no second line while one is being sent', async () => {
    const { vm } = callPage();
    let asks = 0;
    // Not awaited, so the command is still running when the next line is composed; that call must
    // return before it opens the input.
    const sending = vm.sendQuickMessage.execute('一');
    await vm.composeQuickMessage(async () => {
      asks += 1;
      return '二';
    });
    await sending;
    expect(asks).toBe(0);
  });

  it('a paid gift goes to the peer’s chat with the engine’s own name, then as a room line', async () => {
    const { engine, vm, notices } = callPage();
    // Starts as a text so that undefined afterwards proves the callback ran and reported success.
    let answer: string | null | undefined = 'unset';
    await vm.openGift(async (receiver, onSend) => {
      expect(receiver).toBe('m2');
      answer = await onSend(rose);
    });
    expect(answer).toBeUndefined();
    expect(notices).toEqual([
      [
        '20001',
        {
          businessID: 'bolan_gift',
          version: 1,
          giftId: '7',
          giftName: '玫瑰',
          image: 'https://img.test/rose.png',
          effectUrl: '',
          count: 1,
          senderName: '阿川',
        },
      ],
    ]);
    // No check entry here: the line for a gift is posted without the server check that quick lines
    // pass.
    expect(engine.asked).toEqual(['line [礼物] 玫瑰']);
  });

  // The blank peer id is paired with a good answer on purpose: the failure must come from the id
  // alone, before any notice is sent.
  it.each([
    ['nothing was sent', null, '20001', '礼物已送出，消息同步失败'],
    ['the call has no peer id', { id: 'x' }, ' ', '礼物已送出，消息同步失败'],
    ['the send failed', new Error('消息服务未就绪'), '20001', '消息服务未就绪'],
  ])(
    'a gift notice that fails (%s) answers the sheet a text and posts no line',
    async (_label, notice, peer, text) => {
      const { engine, vm, answerNotice } = callPage(() => true, peer);
      answerNotice(notice);
      let answer: string | null | undefined;
      await vm.openGift(async (_receiver, onSend) => {
        answer = await onSend(rose);
      });
      expect(answer).toBe(text);
      expect(engine.asked).toEqual([]);
    },
  );

  it('without the peer’s member id the sheet does not open', async () => {
    const { engine, vm, toasts } = callPage();
    // Spaces count as no id, since the id is trimmed before it is tested.
    engine.peerMemberId = '  ';
    let opened = false;
    await vm.openGift(async () => {
      opened = true;
    });
    expect(opened).toBe(false);
    expect(toasts).toEqual(['对方资料加载中，请稍后再试']);
  });

  it('swaps the two pictures on a tap of the small window', () => {
    const { vm } = callPage();
    vm.toggleSwap();
    expect(vm.swapped).toBe(true);
    vm.toggleSwap();
    expect(vm.swapped).toBe(false);
  });
});
