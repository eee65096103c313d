import { channelDouble, channelInt, channelMap, type MethodChannel } from '@/platform/method_channel.ts';

/**
 * The only code that talks on the beauty SDK's channel: one operation per method. Strengths go
 * as doubles (0.0..1.0, unscaled), parameter numbers and the preset as integers. Every operation
 * waits for the native side's completion and ignores its answer; a failure it reports rejects
 * the operation as it came.
 */
export class PixelFreeBeautyBridge {
  private _processStarted: (() => void) | null = null;

  constructor(private readonly _channel: MethodChannel) {}

  async initNative(): Promise<void> {
    await this._channel.invokeMethod('initNative');
  }

  /** Carries no argument at all. */
  async releaseNative(): Promise<void> {
    await this._channel.invokeMethod('releaseNative');
  }

  /** The three skin strengths (15, 19, 17) and beauty as a whole on or off. */
  async syncParams(enabled: boolean, smooth: number, whiteness: number, ruddy: number): Promise<void> {
    await this._channel.invokeMethod(
      'syncParams',
      channelMap([
        ['smooth', channelDouble(smooth)],
        ['whiteness', channelDouble(whiteness)],
        ['ruddy', channelDouble(ruddy)],
        ['enabled', enabled],
      ]),
    );
  }

  async setBeautyFilterParam(type: number, value: number): Promise<void> {
    await this._channel.invokeMethod(
      'setBeautyFilterParam',
      channelMap([
        ['type', channelInt(type)],
        ['value', channelDouble(value)],
      ]),
    );
  }

  /** "origin" with 0.0 removes any filter. */
  async setFilterParam(filterName: string, value: number): Promise<void> {
    await this._channel.invokeMethod(
      'setFilterParam',
      channelMap([
        ['filterName', filterName],
        ['value', channelDouble(value)],
      ]),
    );
  }

  /** Switches the one-key preset off: the app sends no other preset. */
  async setOneKeyBeauty(): Promise<void> {
    await this._channel.invokeMethod('setBeautyTypeParam', channelMap([['value', channelInt(0)]]));
  }

  /**
   * The native side's "onProcessStarted" runs `handler` (the newest one registered); every call
   * from the native side is answered with no value, also one of another name.
   */
  setProcessStartedHandler(handler: () => void): void {
    this._processStarted = handler;
    this._channel.setMethodCallHandler((call) => {
      if (call.method === 'onProcessStarted') this._processStarted?.();
      return undefined;
    });
  }
}
