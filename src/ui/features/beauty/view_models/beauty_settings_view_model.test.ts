/*
 * Drives the beauty page's view model against test doubles and reads the recorded RTC calls,
 * toasts and page state. The `page` helper wires everything together and plays the screen by
 * reporting each new preview view as laid out. Time is faked, so a start moves on only when a test
 * advances the clock; tests use that to stop a start halfway, then change a call or camera session
 * before letting it finish. Where a test looks only at later calls, it empties the recorded list
 * first.
 */
import { beautyServiceWorld } from '@test_support/beauty_doubles.ts';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { ImStateError } from '@/im/im_state_error.ts';
import { PlatformError } from '@/platform/platform_error.ts';
import { BeautySettingsTexts, BeautySettingsViewModel } from './beauty_settings_view_model.ts';

/**
 * The full call sequence of a successful start. It is compared as a whole list, so an extra,
 * missing or reordered call fails the test.
 */
const PREVIEW_START = [
  'stopPreview',
  'enableCustomVideoProcessing true glTexture2D',
  'useFrontCamera true',
  'setVideoMirrorMode onlyPreviewMirror',
  'createCanvasView',
  'enableCamera true',
  'muteMicrophone true',
  'muteSpeaker true',
  'startPreview 1 aspectFill',
];

interface Options {
  /** The camera permission's answer; a promise the test settles itself, or a plain answer. */
  permission?: Promise<boolean> | boolean;
  engineFailure?: Error;
  /** The screen never lays the preview view out. */
  noLayout?: boolean;
  /** The call engine has a call the whole time. */
  inCall?: boolean;
  /**
   * Takes precedence over `inCall`. The object is passed on as it is, so a test can flip `hasCall`
   * in the middle of a start.
   */
  calls?: { hasCall: boolean };
}

function page(options: Options = {}) {
  const { channel, rtc, lifecycle, toasts, toast, service } = beautyServiceWorld();
  const vm = new BeautySettingsViewModel({
    service,
    express: {
      ensureEngineReady: () =>
        options.engineFailure ? Promise.reject(options.engineFailure) : Promise.resolve(),
      engine: rtc,
    },
    camera: { request: async () => options.permission ?? true },
    lifecycle,
    toast,
    calls: options.calls ?? { hasCall: options.inCall ?? false },
    // Resolves at once, so no test has to wait for a drawn frame.
    endOfFrame: () => Promise.resolve(),
  });
  // What the screen does: lays each new preview view out, which reports its id.
  vm.subscribe(() => {
    if (vm.previewView && !options.noLayout) vm.previewViewAttached(vm.previewView.viewId);
  });
  // Moves the fake clock by 500 ms and lets promise callbacks run in between, which plain timer
  // advancing would not do.
  const settle = () => vi.advanceTimersByTimeAsync(500);
  return { channel, rtc, lifecycle, toasts, service, vm, settle };
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(() => {
  vi.useRealTimers();
});

describe('beauty page start', () => {
  it('runs a mirrored front-camera preview with beauty, the panel showing while the camera starts', async () => {
    const { rtc, channel, vm, service, settle } = page();
    const ready: boolean[] = [];
    // Notes at each notification whether the panel was ready while no preview view existed yet.
    // One true entry proves that the panel does not wait for the camera.
    vm.subscribe(() => ready.push(vm.ready && vm.previewView === null));
    // Not awaited, because the fake clock moves only in `settle`; awaiting a start that waits on a
    // timer would hang.
    void vm.restart.execute();
    await settle();
    expect(rtc.calls).toEqual(PREVIEW_START);
    expect(vm).toMatchObject({ ready: true, failed: false, loading: false, message: '', previewing: true });
    expect(ready).toContain(true);
    expect(service.previewActive).toBe(true);
    expect(channel.calls[0]).toBe('initNative');
  });

  it('shows the refusal without a toast and keeps the panel, touching the RTC engine no further', async () => {
    const { rtc, toasts, vm, settle } = page({ permission: false });
    void vm.restartPreview();
    await settle();
    expect(vm).toMatchObject({
      ready: true,
      failed: true,
      loading: false,
      message: BeautySettingsTexts.cameraRefused,
    });
    expect(toasts).toEqual([]);
    // The one `stopPreview` comes from the beginning of the start, which clears an earlier preview
    // before the permission is known.
    expect(rtc.calls).toEqual(['stopPreview']);
  });

  // The missing app id gets a text of its own; the other two put the cause after the colon. Unlike
  // a refused permission, none of them sets `failed`.
  it.each([
    {
      name: 'a configuration without an app id',
      options: { engineFailure: new ImStateError('common/configs 缺少有效 zego.appId') },
      text: '即构配置缺失，无法启动预览',
    },
    {
      name: 'a view never laid out',
      options: { noLayout: true },
      text: '摄像头预览启动失败：canvas view id missing',
    },
    {
      name: 'a platform refusal',
      options: { engineFailure: new PlatformError('rtc_busy') },
      text: '摄像头预览启动失败：rtc_busy',
    },
  ])('keeps the panel without preview after $name, with a toast', async ({ options, text }) => {
    const { toasts, vm, settle } = page(options);
    void vm.restartPreview();
    await settle();
    expect(vm).toMatchObject({
      ready: true,
      failed: false,
      loading: false,
      message: text,
      previewing: false,
    });
    expect(toasts).toEqual([text]);
  });

  it('starts the preview without beauty when the processing cannot be switched on', async () => {
    const { rtc, toasts, vm, settle } = page();
    // Makes this one engine call fail while the others still work, so the preview can go on
    // without beauty.
    rtc.failures.set('enableCustomVideoProcessing', new Error('no processing'));
    void vm.restartPreview();
    await settle();
    expect(toasts).toEqual([BeautySettingsTexts.processOffPreview]);
    expect(vm.message).toBe(BeautySettingsTexts.processOffPreview);
    expect(vm.previewing).toBe(true);
  });

  it('stops at a beauty SDK that cannot start, with its message', async () => {
    const { rtc, channel, toasts, vm, settle } = page();
    // The toast shows the error's message, 'licence expired', and not its code 'sdk'. The
    // 'rtc_busy' error above has no message, so there the code is shown.
    channel.fail('initNative', new PlatformError('sdk', 'licence expired'));
    void vm.restartPreview();
    await settle();
    expect(toasts).toEqual(['美颜引擎初始化失败：licence expired']);
    expect(vm).toMatchObject({ ready: true, loading: false, previewing: false });
    expect(rtc.calls).toEqual(['stopPreview']);
  });
});

describe('beauty page lifecycle', () => {
  it('ends a start left open by a closed page when the permission answer comes, without the camera', async () => {
    // The promise's executor runs synchronously, so `answer` is set before `page` returns.
    let answer!: (granted: boolean) => void;
    const { rtc, service, vm, settle } = page({ permission: new Promise((resolve) => (answer = resolve)) });
    void vm.restartPreview();
    await settle();
    // The page must close before the answer arrives; the other way round this would test an
    // ordinary start.
    vm.dispose();
    answer(true);
    await settle();
    // Stops are filtered out because they take nothing. Any other call would mean the closed page
    // had gone on with its start.
    expect(rtc.calls.filter((c) => c !== 'stopPreview')).toEqual([]);
    expect(service.previewActive).toBe(false);
  });

  it('leaves the camera to a video call that took it: closing releases only the preview view, and ends the preview state', async () => {
    const { rtc, service, vm, settle } = page();
    void vm.restartPreview();
    await settle();
    // The same two changes a video call makes through its beauty hooks: a newer camera session,
    // and the call marked active.
    service.nextCameraSession();
    service.videoCallActive = true;
    // Drops the calls of the start, so the comparison below sees only what closing does.
    rtc.calls.length = 0;
    vm.dispose();
    await settle();
    expect(rtc.calls).toEqual(['destroyCanvasView 1']);
    // So the call's end lets the beauty SDK go.
    expect(service.previewActive).toBe(false);
  });

  it('gives the camera up when a video call takes it during the start, leaving the call’s preview alone', async () => {
    const { rtc, service, vm } = page();
    void vm.restartPreview();
    // Advancing by 0 ms runs the pending promise steps but leaves the start waiting on its longer
    // timer.
    await vi.advanceTimersByTimeAsync(0);
    // Between laying the view out and switching the camera on.
    service.nextCameraSession();
    rtc.calls.length = 0;
    await vi.advanceTimersByTimeAsync(500);
    // The page removes the view it created and sends no `stopPreview`, which would have ended the
    // call's preview.
    expect(rtc.calls).toEqual(['destroyCanvasView 1']);
  });

  it('during a call starts no preview and touches the RTC engine not at all, also when it closes', async () => {
    const { rtc, service, vm, settle } = page({ inCall: true });
    void vm.restartPreview();
    await settle();
    // Not even the `stopPreview` that opens other starts is sent, since it would reach the engine
    // the call is using.
    expect(rtc.calls).toEqual([]);
    expect(vm).toMatchObject({
      ready: true,
      failed: false,
      loading: false,
      message: BeautySettingsTexts.inCall,
    });
    expect(vm.status).toBe('withoutPreview');
    // Going to the background and back normally stops and restarts the preview; during a call both
    // must leave the engine alone.
    vm.didChangeAppLifecycleState('paused');
    vm.didChangeAppLifecycleState('resumed');
    vm.dispose();
    await settle();
    expect(rtc.calls).toEqual([]);
    expect(service.previewActive).toBe(false);
  });

  it('a call that comes while the preview starts stops it before the camera, microphone or speaker are touched', async () => {
    const calls = { hasCall: false };
    const { rtc, vm } = page({ calls });
    void vm.restartPreview();
    await vi.advanceTimersByTimeAsync(0);
    // The view model holds this same object, so its next look at `hasCall` finds the call.
    calls.hasCall = true;
    await vi.advanceTimersByTimeAsync(500);
    // Only calls that would disturb the call's media are ruled out; earlier setup calls may be in
    // the list.
    expect(
      rtc.calls.filter((c) => /^(enableCamera|muteMicrophone|muteSpeaker|startPreview)/.test(c)),
    ).toEqual([]);
    expect(vm.previewView).toBeNull();
  });

  it('stops for each background notification and starts again once on return', async () => {
    const { rtc, lifecycle, service, vm, settle } = page();
    void vm.restartPreview();
    await settle();
    rtc.calls.length = 0;
    lifecycle.moveTo('hidden');
    lifecycle.moveTo('paused');
    await settle();
    // Both notifications send `stopPreview`, but the view is destroyed once, because the second
    // finds none left.
    expect(rtc.calls).toEqual(['stopPreview', 'destroyCanvasView 1', 'stopPreview']);
    expect(service.previewActive).toBe(false);
    rtc.calls.length = 0;
    lifecycle.moveTo('resumed');
    await settle();
    // `useFrontCamera true` occurs once in `PREVIEW_START`, so counting it counts the starts: two
    // stops still lead to one restart.
    expect(rtc.calls.filter((c) => c === 'useFrontCamera true')).toHaveLength(1);
    expect(vm.previewing).toBe(true);
  });
});
