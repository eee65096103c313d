/*
 * Opens the beauty page on a phone that is already in a voice or video call and checks that the
 * call's sound and camera stay as they were. Two phones share one in-memory world; the caller's
 * call engine and the page's view model work on the same beauty service and RTC engine. The media
 * state is captured before the page starts its preview, then compared once while the page is open
 * and again after it is disposed.
 */
import { beautyServiceWorld } from '@test_support/beauty_doubles.ts';
import { type CallMember, type CallPhone, callPhone } from '@test_support/call_engine_fixture.ts';
import { InMemoryImWorld } from '@test_support/in_memory_im.ts';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BeautySettingsTexts, BeautySettingsViewModel } from './beauty_settings_view_model.ts';

const A: CallMember = { memberNo: '20001', memberId: 'm1', name: '阿川', gender: 1 };
const B: CallMember = { memberNo: '20002', memberId: 'm2', name: '阿雪', gender: 2 };
const DIRECTORY = [A, B];

let world: InMemoryImWorld;
let a: CallPhone;
let b: CallPhone;

// Only B's phone is made here. A's needs hooks into the beauty service, so `beautyPageDuringCall`
// creates it.
beforeEach(async () => {
  world = new InMemoryImWorld();
  b = await callPhone(world, B, DIRECTORY);
});

// Settling after the reset lets leftover work finish before the next test builds its own world.
afterEach(async () => {
  world.hub.hub.reset();
  await world.settle();
});

/** A calls B and B accepts. */
async function connect(isVideo: boolean) {
  await a.engine.startCall(isVideo, B.memberNo);
  await world.settle();
  await b.engine.acceptIncoming(b.engine.callId!, isVideo, A.memberNo);
  await world.settle();
  expect(a.engine.status).toBe('inRoom');
}

describe('the beauty page during a call', () => {
  /** The beauty page on the caller's phone, over its real RTC engine, the engine's beauty hooks on the same service. */
  async function beautyPageDuringCall(isVideo: boolean) {
    const { service, lifecycle, toast } = beautyServiceWorld({
      // Has to be a function: `a` is assigned only further down, so its engine can be looked up no
      // earlier than that.
      engine: () => a.im.services.expressBootstrap.engine,
    });
    a = await callPhone(world, A, DIRECTORY, {
      beauty: {
        nextCameraSession: () => service.nextCameraSession(),
        applyForVideoCall: async () => {
          // Only marks the camera as belonging to a video call; no beauty is applied in this test.
          service.videoCallActive = true;
        },
        loadAndApply: async () => {},
        endCall: () => service.endCall(),
      },
    });
    await connect(isVideo);
    const vm = new BeautySettingsViewModel({
      service,
      express: a.im.services.expressBootstrap,
      camera: { request: async () => true },
      lifecycle,
      toast,
      calls: {
        // A getter, so the view model sees the call's state at the moment it asks and not the one
        // at construction.
        get hasCall() {
          return a.engine.status !== 'idle';
        },
      },
      endOfFrame: () => Promise.resolve(),
    });
    // Plays the screen's part by reporting a preview view's id as soon as one exists.
    vm.subscribe(() => {
      if (vm.previewView) vm.previewViewAttached(vm.previewView.viewId);
    });
    return { vm, service };
  }

  /** What the caller's phone sends and plays, as the peer and the member meet it. */
  function mediaOfA() {
    const m = a.im.device.media!;
    return {
      microphoneMuted: m.microphoneMuted,
      speakerMuted: m.speakerMuted,
      cameraEnabled: m.cameraEnabled,
      previewing: m.previewing,
      frontCamera: m.frontCamera,
      publishing: m.publishing,
    };
  }

  const realWait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

  it.each([
    ['voice', false],
    ['video', true],
  ])(
    'a %s call keeps its sound and its camera as they were, while the page is open and after it closes',
    async (_kind, isVideo) => {
      const { vm, service } = await beautyPageDuringCall(isVideo);
      await a.engine.minimizeFromUi();
      // Taken after minimizing, so that any change minimizing makes is not blamed on the page.
      const before = mediaOfA();
      expect(before).toMatchObject({ microphoneMuted: false, speakerMuted: false, cameraEnabled: isVideo });
      await vm.restartPreview();
      // Real time has to pass here, or a delayed step of the preview start could touch the media
      // after the comparison.
      await realWait(300);
      await world.settle();
      expect(mediaOfA()).toEqual(before);
      expect(vm.message).toBe(BeautySettingsTexts.inCall);
      vm.dispose();
      await realWait(50);
      await world.settle();
      expect(mediaOfA()).toEqual(before);
      expect([a.engine.microphoneMuted, a.engine.speakerMuted]).toEqual([false, false]);
      expect(service.previewActive).toBe(false);
      // Checked from the other side too: B still receives the caller's stream, `stream_20001`.
      expect(b.im.device.media!.receiving.has(`stream_${A.memberNo}`)).toBe(true);
    },
  );
});
