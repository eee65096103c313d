/*
 * Runs the bootstrap against a mutable configuration source and a recording engine factory, with a
 * real ZegoConfig in between. Each test builds its own set through setUp, because the ready flag
 * and the pending creation live in the bootstrap instance. The load counter and the recorded
 * profiles then show how many attempts ran and which values reached the factory.
 */
import { describe, expect, it, vi } from 'vitest';
import type { RtcEngineProfile, RtcSdk, RtcSdkFactory } from '@/platform/rtc_sdk.ts';
import { ZegoConfig, type ZegoConfigSource } from '../zego_config.ts';
import { ZegoExpressBootstrap } from './zego_express_bootstrap.ts';

function setUp(appId = 1234567890, appSign = 'sign') {
  // The mapped type drops readonly so that a test can change the id and sign between two attempts
  // on the same bootstrap.
  const configs: { -readonly [K in keyof ZegoConfigSource]: ZegoConfigSource[K] } & { loads: number } = {
    zegoAppId: appId,
    zegoAppSign: appSign,
    loads: 0,
    async ensureLoaded() {
      configs.loads += 1;
    },
  };
  const engine = {} as RtcSdk;
  const created: RtcEngineProfile[] = [];
  const rtc: RtcSdkFactory = {
    engine: null,
    createEngineWithProfile: vi.fn(async (profile: RtcEngineProfile) => {
      created.push(profile);
      // The bootstrap ignores the returned engine and reads the factory's field, so without this
      // write its engine getter would stay null after a successful creation.
      (rtc as { engine: RtcSdk | null }).engine = engine;
      return engine;
    }),
  };
  return { configs, created, rtc, bootstrap: new ZegoExpressBootstrap(new ZegoConfig(configs), rtc), engine };
}

describe('ZegoExpressBootstrap', () => {
  it('two callers at once share one configuration load and one engine', async () => {
    const { configs, created, bootstrap, engine } = setUp();
    // The second call starts while the first is still awaiting the load, so it receives the same
    // pending promise.
    await Promise.all([bootstrap.ensureEngineReady(), bootstrap.ensureEngineReady()]);
    expect(configs.loads).toBe(1);
    expect(created).toEqual([{ appId: 1234567890, appSign: 'sign', scenario: 'default' }]);
    expect(bootstrap.engine).toBe(engine);

    await bootstrap.ensureEngineReady();
    expect(configs.loads).toBe(1);
  });

  // The bootstrap compares the sign with '' alone, so the two-space case also relies on ZegoConfig
  // turning blank text into ''.
  it.each([
    ['id 0', 0, 'sign', 'common/configs 缺少有效 zego.appId'],
    ['a blank sign', 1, '  ', 'common/configs 缺少 zego.appSign'],
  ])(
    'with %s fails, and tries again once the configuration is fixed',
    async (_name, appId, appSign, text) => {
      const { configs, created, bootstrap } = setUp(appId, appSign);
      await expect(bootstrap.ensureEngineReady()).rejects.toThrow(text);
      // The first rejection has already cleared the pending creation, so this call loads again and
      // the counter reaches 2.
      await expect(bootstrap.ensureEngineReady()).rejects.toThrow(text);
      expect(configs.loads).toBe(2);

      configs.zegoAppId = 7;
      configs.zegoAppSign = 'fixed';
      await bootstrap.ensureEngineReady();
      expect(bootstrap.isEngineReady).toBe(true);
      expect(created).toEqual([{ appId: 7, appSign: 'fixed', scenario: 'default' }]);
    },
  );

  it('a failing engine creation is tried again by the next caller', async () => {
    const { bootstrap, created, rtc } = setUp();
    // The one-time rejection replaces the recording implementation for the first call only, hence
    // two calls but one recorded profile.
    vi.mocked(rtc.createEngineWithProfile).mockRejectedValueOnce(new Error('no engine'));
    await expect(bootstrap.ensureEngineReady()).rejects.toThrow('no engine');
    await bootstrap.ensureEngineReady();
    expect(rtc.createEngineWithProfile).toHaveBeenCalledTimes(2);
    expect(created).toHaveLength(1);
  });
});
