/*
 * Checks the beauty bridge from both of its ends. One suite puts a recording channel under the
 * bridge and compares the calls as text, so that a wrong number type or map order shows. The other
 * joins the bridge to the browser plugin and reads what arrives in the drawing pass and in the
 * plugin's state. Each test builds its own channel and bridge, so nothing carries over between
 * tests.
 */
import { RecordingMethodChannel } from '@test_support/beauty_doubles.ts';
import { describe, expect, it } from 'vitest';
import { channelDouble, channelInt, channelMap, PluginMethodChannel } from '@/platform/method_channel.ts';
import { PIXEL_FREE_BEAUTY_CHANNEL, WebPixelFreeBeautyPlugin } from '@/platform/pixel_free_beauty_plugin.ts';
import { PlatformError } from '@/platform/platform_error.ts';
import { WebBeautyPass } from '@/platform/web_beauty_pass.ts';
import { PixelFreeBeautyBridge } from './pixel_free_beauty_bridge.ts';

describe('the beauty channel', () => {
  it('sends strengths as doubles and numbers as integers, maps in their order', async () => {
    const channel = new RecordingMethodChannel();
    const bridge = new PixelFreeBeautyBridge(channel);
    await bridge.initNative();
    await bridge.syncParams(true, 0.7, 1, 0);
    await bridge.setBeautyFilterParam(15, 0.35);
    await bridge.setBeautyFilterParam(29, 1);
    await bridge.setFilterParam('origin', 0);
    await bridge.setOneKeyBeauty();
    await bridge.releaseNative();
    // The recorder writes a double with its decimal point: whiteness 1 reads 1.0, while the
    // integer type 15 stays 15. The order inside the braces is that of the map entries, so enabled
    // comes last although it is the first parameter of syncParams.
    expect(channel.calls).toEqual([
      'initNative',
      'syncParams {smooth: 0.7, whiteness: 1.0, ruddy: 0.0, enabled: true}',
      'setBeautyFilterParam {type: 15, value: 0.35}',
      'setBeautyFilterParam {type: 29, value: 1.0}',
      'setFilterParam {filterName: origin, value: 0.0}',
      'setBeautyTypeParam {value: 0}',
      'releaseNative',
    ]);
    // No argument at all, not an empty map.
    expect(channel.raw.at(-1)?.args).toBeUndefined();
  });

  it('runs only the newest process-started handler, once, and answers every call with no value', async () => {
    const channel = new RecordingMethodChannel();
    const bridge = new PixelFreeBeautyBridge(channel);
    const ran: string[] = [];
    bridge.setProcessStartedHandler(() => ran.push('first'));
    // The bridge keeps a single handler field, so this registration replaces the first one instead
    // of joining it.
    bridge.setProcessStartedHandler(() => ran.push('second'));
    await expect(
      channel.callApp('onProcessStarted', channelMap([['x', channelInt(1)]])),
    ).resolves.toBeUndefined();
    await expect(channel.callApp('somethingElse')).resolves.toBeUndefined();
    expect(ran).toEqual(['second']);
  });

  it('fails an operation with the failure the native side reports', async () => {
    const channel = new RecordingMethodChannel();
    // The bridge catches nothing, so the code and the message set here must come out of
    // setFilterParam unchanged.
    channel.fail('setFilterParam', new PlatformError('sdk', 'filter missing'));
    await expect(new PixelFreeBeautyBridge(channel).setFilterParam('hupo', 0.5)).rejects.toMatchObject({
      code: 'sdk',
      message: 'filter missing',
    });
  });
});

describe('the browser side of the beauty channel', () => {
  // Hands out the pass and the plugin along with the bridge over them, so a test can send through
  // the bridge and read the state behind it.
  function browserChannel() {
    const pass = new WebBeautyPass();
    const plugin = new WebPixelFreeBeautyPlugin(pass);
    return {
      pass,
      plugin,
      bridge: new PixelFreeBeautyBridge(new PluginMethodChannel(PIXEL_FREE_BEAUTY_CHANNEL, plugin)),
    };
  }

  it('takes the bridge calls across the plugin with their types and draws what it can', async () => {
    const { pass, plugin, bridge } = browserChannel();
    await bridge.initNative();
    await bridge.syncParams(true, 0.6, 0.2, 0.4);
    await bridge.setBeautyFilterParam(18, 0.5);
    await bridge.setBeautyFilterParam(0, 0.3);
    // Type 15 is the same strength that syncParams sends as smooth, so the later 0.1 replaces 0.6,
    // while whiteness and ruddy keep their synced 0.2 and 0.4.
    await bridge.setBeautyFilterParam(15, 0.1);
    await bridge.setFilterParam('hupo', 0.8);
    await bridge.setOneKeyBeauty();
    expect(pass.params).toEqual({
      enabled: true,
      smooth: 0.1,
      whiteness: 0.2,
      ruddy: 0.4,
      sharpen: 0.5,
      quality: 0,
      filterName: 'hupo',
      filterStrength: 0.8,
    });
    // Face shape is kept, not drawn.
    expect(plugin.state.strengths.get(0)).toBe(0.3);

    await bridge.releaseNative();
    expect(pass.params.enabled).toBe(false);
    expect(plugin.isReady).toBe(false);
  });

  it('refuses what the phone refuses: a wrong argument type, a call before initNative, an unknown method', async () => {
    const { plugin, bridge } = browserChannel();
    await expect(bridge.setBeautyFilterParam(15, 0.5)).rejects.toMatchObject({ code: 'not_initialized' });
    await bridge.initNative();
    // The bridge wraps type with channelInt and cannot send a wrong one, so a second channel over
    // the same, already initialised plugin carries the malformed calls.
    const channel = new PluginMethodChannel(PIXEL_FREE_BEAUTY_CHANNEL, plugin);
    await expect(
      channel.invokeMethod(
        'setBeautyFilterParam',
        channelMap([
          ['type', channelDouble(15)],
          ['value', channelDouble(0.5)],
        ]),
      ),
    ).rejects.toMatchObject({ code: 'bad_args' });
    await expect(
      channel.invokeMethod('setBeautyTypeParam', channelMap([['value', channelDouble(0)]])),
    ).rejects.toBeInstanceOf(PlatformError);
    await expect(channel.invokeMethod('noSuchMethod')).rejects.toMatchObject({ code: 'UNIMPLEMENTED' });
  });

  it('reports a fresh start of its processing to the app, which answers it', async () => {
    const { pass, bridge } = browserChannel();
    let started = 0;
    bridge.setProcessStartedHandler(() => {
      started += 1;
    });
    pass.onProcessStarted?.();
    // One timer turn lets pending promise steps between plugin and bridge finish before the count
    // is read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(started).toBe(1);
  });
});
