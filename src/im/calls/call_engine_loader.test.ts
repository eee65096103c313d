/*
 * Checks when the engine's code gets loaded and that no call event is lost on the way, using a
 * hand-made login and one SDK object whose handler slots are plain fields. The loader and the fake
 * engine write to the same slots, so a test can fire an event by calling whatever handler sits
 * there. The loader is built before the login in the event tests, because it fills the slots from
 * its login listener.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ImServices } from '@/im/im_services.ts';
import { CallEngineLoader, type LoadedCallEngine } from './call_engine_loader.ts';

type Handler = ((...args: unknown[]) => void) | null;

/** The IM side the loader sees: a login with its listeners and one SDK instance. */
function imWorld() {
  const sdk: Record<string, Handler> = {
    onCallInvitationReceived: null,
    onCallInvitationCancelled: null,
    onCallInvitationTimeout: null,
    onCallInvitationEnded: null,
    onCallUserStateChanged: null,
  };
  const listeners: Array<() => void> = [];
  const login = { isLoggedIn: false, addLoginListener: (l: () => void) => void listeners.push(l) };
  const im = { loginService: login, imSdk: { getInstance: () => sdk } } as unknown as ImServices;
  const logIn = () => {
    login.isLoggedIn = true;
    for (const listener of listeners) listener();
  };
  return { sdk, im, logIn };
}

/** An engine that, as the real one, installs its handlers on the SDK when it is built. */
function engineOn(sdk: Record<string, Handler>, seen: string[]) {
  // Building this object leaves the slots alone; a test decides through `install` when the engine
  // takes over, and only the first test needs that.
  return {
    calls: { startCall: vi.fn(async () => {}) },
    matching: {},
    release: vi.fn(),
    install() {
      sdk.onCallInvitationReceived = (_info, callId) => seen.push(`received ${callId}`);
      sdk.onCallInvitationCancelled = (_info, callId) => seen.push(`cancelled ${callId}`);
      sdk.onCallInvitationTimeout = (_info, callId) => seen.push(`timeout ${callId}`);
      sdk.onCallInvitationEnded = (_info, callId) => seen.push(`ended ${callId}`);
      sdk.onCallUserStateChanged = (_info, callId) => seen.push(`state ${callId}`);
    },
  };
}

describe('CallEngineLoader', () => {
  it('loads the engine on the first invitation after the login and hands it every call event in order', async () => {
    const { sdk, im, logIn } = imWorld();
    const seen: string[] = [];
    const engine = engineOn(sdk, seen);
    let finishLoad!: () => void;
    const load = vi.fn(
      () =>
        new Promise<LoadedCallEngine>((resolve) => {
          // The handlers go in before the promise resolves. The loader looks each slot up again
          // when it hands over a held event and skips it if its own holder is still there, so the
          // reverse order could lose both events.
          finishLoad = () => {
            engine.install();
            resolve(engine as unknown as LoadedCallEngine);
          };
        }),
    );
    const loader = new CallEngineLoader(load, im);
    expect(sdk.onCallInvitationReceived).toBeNull();

    logIn();
    expect(load).not.toHaveBeenCalled();
    sdk.onCallInvitationReceived!({}, 'c1');
    // While the code loads, the peer gives up.
    sdk.onCallInvitationCancelled!({}, 'c1');
    expect(load).toHaveBeenCalledTimes(1);
    finishLoad();
    // The hand-over runs in a promise callback after `finishLoad`, hence the wait. The first
    // callback empties the whole queue, so the second finds nothing and neither event arrives
    // twice.
    await vi.waitFor(() => expect(seen).toEqual(['received c1', 'cancelled c1']));
    expect(loader.loaded).toBe(engine);
    // From now on the engine's own handlers take the events.
    sdk.onCallInvitationReceived!({}, 'c2');
    expect(seen.at(-1)).toBe('received c2');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('loads for a call placed, once; a failed load is tried again', async () => {
    const { sdk, im } = imWorld();
    const engine = engineOn(sdk, []);
    const load = vi
      .fn<() => Promise<LoadedCallEngine>>()
      .mockRejectedValueOnce(new Error('chunk lost'))
      .mockResolvedValue(engine as unknown as LoadedCallEngine);
    const loader = new CallEngineLoader(load, im);

    await expect(loader.startCall(true, '880001')).rejects.toThrow('chunk lost');
    await loader.startCall(true, '880001');
    await loader.startCall(false, '880003');
    // Three calls, two loads: the first was rejected, the second loaded the engine and the third
    // reused it.
    expect(load).toHaveBeenCalledTimes(2);
    expect(engine.calls.startCall.mock.calls).toEqual([
      [true, '880001'],
      [false, '880003'],
    ]);
    loader.dispose();
    expect(engine.release).toHaveBeenCalled();
  });

  it('loads at the login when the device still holds a call of an earlier run', async () => {
    const { sdk, im, logIn } = imWorld();
    const engine = engineOn(sdk, []);
    const load = vi.fn(async () => engine as unknown as LoadedCallEngine);
    // No event is fired here, so the load can only come from the held-call check at the login.
    new CallEngineLoader(load, im, () => true);
    logIn();
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(1));
  });
});
