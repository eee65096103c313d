/*
 * Tests the connected call page in a real browser, with the engine, the gift repository and the
 * account replaced by doubles. showCall mounts the page over a registry of these doubles; a test
 * then changes the engine's fields or notifiers, or taps a control by its test id, and reads the
 * resulting DOM. Tests that open sheets call withModals first, because the sheets are drawn in a
 * layer outside the page. Clean-ups gather in one shared list that is emptied after each test.
 */
import { mount } from '@test_support/browser_mount.tsx';
import { until } from '@test_support/until.ts';
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { AppRegistry, AppRegistryProvider } from '@/app_registry.tsx';
import { AuthRepository } from '@/data/repositories/auth_repository.ts';
import { GiftRepository } from '@/data/repositories/gift_repository.ts';
import { GiftItem } from '@/domain/models/gift/gift_item.ts';
import { MemberProfile } from '@/domain/models/member/member_profile.ts';
import { ChangeNotifier, ValueNotifier } from '@/foundation/change_notifier.ts';
import { OverlayHost, OverlayLayer } from '@/foundation/overlay/overlay_host.tsx';
import { rootOverlayHandle } from '@/foundation/overlay/root_overlay.ts';
import { CallEngineLoader } from '@/im/calls/call_engine_loader.ts';
import type { CallRoomMessage } from '@/im/calls/call_room_messages.ts';
import type { CallStatus, CallVideoViews } from '@/im/calls/zego_call_service.ts';
import { ImServices } from '@/im/im_services.ts';
import { MessageSendGate } from '@/im/message_send_gate.ts';
import type { AppNavigator } from '@/ui/router/app_navigator.ts';
import { AppNavigatorContext } from '@/ui/router/navigator_context.ts';
import { VideoCallArgs } from '../video_call_args.ts';
import { VideoCallView } from './video_call_view.tsx';

/** A picture of one colour, played by a video element as a call's view. */
function colourView(viewId: number, colour: string) {
  // A canvas feeds the video, so the tests need neither a camera nor a network. 90 by 160 gives
  // the upright 9:16 shape of a phone picture.
  const canvas = document.createElement('canvas');
  canvas.width = 90;
  canvas.height = 160;
  const paint = canvas.getContext('2d')!;
  paint.fillStyle = colour;
  paint.fillRect(0, 0, 90, 160);
  const element = document.createElement('video');
  // Browsers let muted video start without a user gesture, while video with sound may be blocked.
  element.muted = true;
  // At most 10 frames a second are captured, which matches the repaint every 100 ms below.
  element.srcObject = canvas.captureStream(10);
  // The stream sends frames only when the canvas changes.
  const timer = setInterval(() => paint.fillRect(0, 0, 90, 160), 100);
  // Without this the interval would go on painting through the tests that follow.
  releases.push(() => clearInterval(timer));
  return { viewId, element };
}

/**
 * Clean-ups to run after the current test. colourView refers to this constant from above its
 * declaration, which works because that function is called only inside tests, once the module has
 * been evaluated.
 */
const releases: Array<() => void> = [];

/** The engine as the call page sees it during a connected call. */
class CallEngineDouble extends ChangeNotifier {
  /**
   * Starts as a call already connected; one test moves it to 'ending' and calls notify itself.
   */
  status: CallStatus = 'inRoom';
  peerDisplayName = '阿雪';
  peerAvatarUrl = '';
  peerMemberId: string | undefined = 'm2';
  selfDisplayName = '阿川';
  cameraEnabled = true;
  microphoneMuted = false;
  speakerMuted = false;
  /**
   * In milliseconds: 65,000 is 1 minute 5 seconds, which the page must show as 01:05.
   */
  readonly callElapsed = new ValueNotifier(65_000);
  readonly roomMessages = new ValueNotifier<readonly CallRoomMessage[]>([]);
  readonly videoViews = new ValueNotifier<CallVideoViews | null>(null);

  /**
   * These actions do nothing; they exist so that the view model has something to call.
   */
  async hangupFromUi() {}
  async minimizeFromUi() {}
  async flipCamera() {}
  async sendRoomMessage() {
    return undefined;
  }
  /**
   * The field is set before notify, because listeners read the new value from the engine when they
   * are told of a change. The two setters below keep the same order.
   */
  async setCameraEnabled(on: boolean) {
    this.cameraEnabled = on;
    this.notify();
  }
  async setMicrophoneMuted(muted: boolean) {
    this.microphoneMuted = muted;
    this.notify();
  }
  async setSpeakerMuted(muted: boolean) {
    this.speakerMuted = muted;
    this.notify();
  }
}

/**
 * Stands in for the signed-in account, with a profile parsed from JSON by the model's own
 * fromJson.
 */
class AuthDouble extends ChangeNotifier {
  currentProfile = MemberProfile.fromJson({ member_id: '1', diamond: 100 });
}

/** The gift catalogue of one rose; every payment is counted. */
const giftsPaid: string[] = [];
/**
 * pay records the gift id and resolves to undefined; void discards the new array length that push
 * returns. An empty giftsPaid therefore proves that pay was never reached.
 */
const giftRepository = {
  fetchListForSend: async () => [new GiftItem('1', '玫瑰', '', 1)],
  pay: async (giftId: string) => void giftsPaid.push(giftId),
};

/**
 * Mounts the page for a video or a voice call. The doubles carry only the members these tests
 * reach, hence the casts. ImServices and the navigator are empty objects, so a test that came to
 * call one of their methods would fail with a TypeError. The send gate lets every message through.
 */
async function showCall(isVideo: boolean, engine = new CallEngineDouble()) {
  const registry = new AppRegistry()
    .register(CallEngineLoader, { engine: { calls: engine } } as unknown as CallEngineLoader)
    .register(MessageSendGate, { beforeImSend: async () => true } as unknown as MessageSendGate)
    .register(ImServices, {} as ImServices)
    .register(GiftRepository, giftRepository as unknown as GiftRepository)
    .register(AuthRepository, new AuthDouble() as unknown as AuthRepository);
  const view = await mount(
    <AppRegistryProvider registry={registry}>
      <AppNavigatorContext.Provider value={{} as AppNavigator}>
        <VideoCallView args={new VideoCallArgs({ peerUserId: '20002', isVideo })} />
      </AppNavigatorContext.Provider>
    </AppRegistryProvider>,
  );
  // The engine is returned to drive the call, the host to search the page, and the view to unmount
  // it.
  return { engine, host: view.host, view };
}

/**
 * The async act lets React apply the updates the click causes before the test goes on. A missing
 * test id fails right here, on the non-null assertion's click.
 */
const tap = (host: HTMLElement, testId: string) =>
  act(async () => host.querySelector<HTMLElement>(`[data-testid="${testId}"]`)!.click());
/**
 * Gives undefined, not an error, when the control or its label is absent, so the failed
 * expectation shows it.
 */
const label = (host: HTMLElement, testId: string) =>
  host.querySelector(`[data-testid="${testId}"] .call-action-label`)?.textContent;

afterEach(() => {
  // splice(0) empties the list and hands back its former content, so each clean-up runs once and
  // the next test starts with none.
  for (const release of releases.splice(0)) release();
  // Emptied in place, because the gift repository double pushes into this same array.
  giftsPaid.length = 0;
});

/** Modals of the page, in the layer above it. */
async function withModals() {
  // Must run before the sheet is opened. The host covers the window but lets pointer events
  // through, so it does not block the page beneath.
  const layer = new OverlayLayer();
  await mount(<OverlayHost layer={layer} />, { hostStyle: 'position:fixed;inset:0;pointer-events:none' });
  // bind gives back its own undo, kept as a clean-up so that the root overlay does not stay tied
  // to this test's layer.
  releases.push(rootOverlayHandle.bind(layer));
}

/**
 * Searches the whole document, since a sheet lies outside the host element of the page.
 */
const inDocument = (selector: string) => document.querySelector<HTMLElement>(selector);

describe('VideoCallView', () => {
  it('a video call: the peer fills the page, our camera the small window; a tap swaps them', async () => {
    const { engine, host } = await showCall(true);
    const views = { local: colourView(1, '#3988ff'), remote: colourView(2, '#ff5b8a') };
    // The page is mounted first without any views and receives them afterwards, so the test also
    // covers their arrival.
    await act(async () => {
      engine.videoViews.value = views;
    });
    // Both containers are looked up once and used to the end. The test relies on them staying in
    // place while the video elements move between them.
    const main = host.querySelector('.call-main-layer')!;
    const pip = host.querySelector('[data-testid="call-local-pip"]')!;
    // Once the peer's picture plays, the avatar behind it goes.
    await until(() => main.querySelector('[data-testid="call-backdrop"]') === null);
    // Compares the element itself, so the engine's own video element must be inserted, not a copy.
    expect(main.contains(views.remote.element)).toBe(true);
    expect(pip.contains(views.local.element)).toBe(true);
    expect(host.textContent).toContain('正在视频聊天');
    expect(host.textContent).toContain('01:05');
    expect([...host.querySelectorAll('.call-action-label')].map((l) => l.textContent)).toEqual([
      '发信息',
      '送礼物',
      '挂断',
      '翻转',
      '摄像头',
    ]);

    await tap(host, 'call-local-pip');
    expect(main.contains(views.local.element)).toBe(true);
    expect(pip.contains(views.remote.element)).toBe(true);
    await page.screenshot({ path: '__screenshots__/video_call_view_swapped.png' });

    // Camera off, swapped: the avatar behind our (dark) view, the peer still small.
    await tap(host, 'call-camera');
    // The tap reaches setCameraEnabled(false) on the double, whose notify brings the new label to
    // the page.
    expect(label(host, 'call-camera')).toBe('已关');
    expect(main.querySelector('[data-testid="call-backdrop"]')).not.toBeNull();
    expect(pip.contains(views.remote.element)).toBe(true);
    // Not swapped again: the small window shows the crossed-out camera.
    await tap(host, 'call-local-pip');
    expect(pip.querySelector('[data-testid="call-local-off"]')).not.toBeNull();
    expect(main.contains(views.remote.element)).toBe(true);
    await page.screenshot({ path: '__screenshots__/video_call_view_camera_off.png' });
  });

  // Both switches begin unmuted, so one tap each must leave both flags true and turn "静音" into
  // "取消静音" and "扬声器" into "听筒".
  it('a voice call: the avatar, the voice status, and the microphone and speaker switches of the engine', async () => {
    const { engine, host } = await showCall(false);
    expect(host.querySelector('[data-testid="call-local-pip"]')).toBeNull();
    expect(host.textContent).toContain('正在语音聊天');
    expect([...host.querySelectorAll('.call-action-label')].map((l) => l.textContent)).toEqual([
      '静音',
      '挂断',
      '扬声器',
    ]);
    await tap(host, 'call-mic');
    await tap(host, 'call-speaker');
    expect([engine.microphoneMuted, engine.speakerMuted]).toEqual([true, true]);
    expect([label(host, 'call-mic'), label(host, 'call-speaker')]).toEqual(['取消静音', '听筒']);
    await page.screenshot({ path: '__screenshots__/video_call_view_voice_muted.png' });
  });

  it('the overlay shows the newest six lines, ours under "我", texts as text', async () => {
    const { engine, host } = await showCall(true);
    // Seven lines, one more than the overlay shows, so 第1句 must drop out. Index 5 carries markup
    // and index 6 is our own line, sent under 阿川 but expected under "我".
    const lines: CallRoomMessage[] = Array.from({ length: 7 }, (_, i) => ({
      messageId: i + 1,
      senderName: i === 6 ? '阿川' : '阿雪',
      text: i === 5 ? '<b>不是标记</b>' : `第${i + 1}句`,
      isSelf: i === 6,
    }));
    await act(async () => {
      engine.roomMessages.value = lines;
    });
    const bubbles = [...host.querySelectorAll('.call-room-bubble')].map((b) => b.textContent);
    expect(bubbles).toEqual([
      '阿雪: 第2句',
      '阿雪: 第3句',
      '阿雪: 第4句',
      '阿雪: 第5句',
      '阿雪: <b>不是标记</b>',
      '我: 第7句',
    ]);
    // The textContent check above would not notice extra elements around the text; this one proves
    // that no b element was created.
    expect(host.querySelector('.call-room-bubble b')).toBeNull();
    await page.screenshot({ path: '__screenshots__/video_call_view_overlay.png' });
  });

  it('the page’s sheets close when its call ends, and the gift sheet pays nothing from then on', async () => {
    await withModals();
    const { engine, host } = await showCall(true);
    await tap(host, 'call-gift');
    // Waits for a gift and the give button together; && yields the second, so give is the button.
    const give = await until(() => inDocument('.chat-gift-cell') && inDocument('.chat-gift-sheet-give'));
    await page.screenshot({ path: '__screenshots__/video_call_view_gift_sheet.png' });
    // The call ends with the sheet up; a tap that comes in the same moment pays nothing.
    await act(async () => {
      // The status change and the click share one act callback, with no waiting between them, so
      // the tap comes before the test has seen the sheet close.
      engine.status = 'ending';
      engine.notify();
      give.click();
    });
    await until(() => inDocument('.chat-gift-sheet') === null);
    expect(giftsPaid).toEqual([]);
    // The button is still on the page after the call has ended, but tapping it must no longer open
    // a sheet.
    await tap(host, 'call-quick-open');
    expect(inDocument('[data-testid="call-quick-sheet"]')).toBeNull();
  });

  // The sheet lives in the tree mounted by withModals, so unmounting the page does not remove it
  // by itself; the page has to close it.
  it('the quick-message sheet goes with the page', async () => {
    await withModals();
    const { view, host } = await showCall(true);
    await tap(host, 'call-quick-open');
    await until(() => inDocument('[data-testid="call-quick-sheet"]'));
    await view.unmount();
    await until(() => inDocument('[data-testid="call-quick-sheet"]') === null);
  });
});
