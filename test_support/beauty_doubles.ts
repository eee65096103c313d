import { SpUtils } from '@/core/helpers/sp_utils.ts';
import { BeautyEngine } from '@/data/beauty/beauty_engine.ts';
import { BeautySettingsService } from '@/data/beauty/beauty_settings_service.ts';
import { BEAUTY_SETTINGS_FILE, BeautySettingsStorage } from '@/data/beauty/beauty_settings_storage.ts';
import { PixelFreeBeautyBridge } from '@/data/beauty/pixel_free_beauty_bridge.ts';
import { numberText } from '@/foundation/number_text.ts';
import { ManualAppLifecycle } from '@/platform/app_lifecycle.ts';
import { MemoryFileStore } from '@/platform/file_store.ts';
import { MemoryKeyValueStore } from '@/platform/key_value_store.ts';
import {
  ChannelDouble,
  ChannelInt,
  type ChannelValue,
  type MethodCallHandler,
  type MethodChannel,
} from '@/platform/method_channel.ts';
import type { PlatformError } from '@/platform/platform_error.ts';
import type {
  RtcCanvas,
  RtcCanvasView,
  RtcMirrorMode,
  RtcSdk,
  RtcVideoBufferType,
} from '@/platform/rtc_sdk.ts';

/**
 * A channel value as short text that shows its types: integers plainly (0), doubles always with a
 * fraction (0.0, 0.35), maps as "{key: value, …}" in their order.
 */
export function channelText(value: ChannelValue | undefined): string {
  if (value === undefined) return '';
  if (value === null) return 'null';
  if (typeof value === 'boolean' || typeof value === 'string') return String(value);
  if (value instanceof ChannelInt) return String(value.value);
  if (value instanceof ChannelDouble) {
    const text = numberText(value.value);
    return text.includes('.') ? text : `${text}.0`;
  }
  if (value instanceof Map) {
    return `{${[...value].map(([k, v]) => `${k}: ${channelText(v)}`).join(', ')}}`;
  }
  return `[${(value as readonly ChannelValue[]).map(channelText).join(', ')}]`;
}

/**
 * The beauty channel as the tests' native side: records every call as "method {arguments}", can
 * fail the calls of a method, and calls the app's handler like the native side does.
 */
export class RecordingMethodChannel implements MethodChannel {
  readonly name = 'com.tenmar.social/pixel_free_beauty';
  readonly calls: string[] = [];
  readonly raw: { method: string; args: ChannelValue | undefined }[] = [];
  handler: MethodCallHandler | null = null;
  private readonly _failures = new Map<string, PlatformError>();

  async invokeMethod(method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    this.raw.push({ method, args });
    this.calls.push(args === undefined ? method : `${method} ${channelText(args)}`);
    const failure = this._failures.get(method);
    if (failure) throw failure;
    return undefined;
  }

  setMethodCallHandler(handler: MethodCallHandler | null): void {
    this.handler = handler;
  }

  /** Every later call of `method` fails with `error`; null lets them pass again. */
  fail(method: string, error: PlatformError | null): void {
    if (error) this._failures.set(method, error);
    else this._failures.delete(method);
  }

  /** A call from the native side; answers what the app answered. */
  async callApp(method: string, args?: ChannelValue): Promise<ChannelValue | undefined> {
    if (!this.handler) throw new Error('no handler installed');
    return this.handler({ method, arguments: args });
  }

  /** The calls so far, forgotten. */
  take(): string[] {
    return this.calls.splice(0);
  }
}

/**
 * An RTC engine that records what the beauty page and the beauty engine ask of it ("stopPreview",
 * "startPreview 1 aspectFill", …) and can fail any operation by name.
 */
export class RecordingRtcSdk implements RtcSdk {
  onRoomUserUpdate = null;
  onRoomStreamUpdate = null;
  onRoomStateChanged = null;
  onIMRecvBroadcastMessage = null;
  onNetworkModeChanged = null;
  onPlayerStateUpdate = null;

  readonly calls: string[] = [];
  readonly failures = new Map<string, Error>();
  /** createCanvasView answers null (a platform that makes no view). */
  noView = false;
  private _nextView = 1;

  private async _record(line: string): Promise<void> {
    this.calls.push(line);
    const failure = this.failures.get(line.split(' ')[0]!);
    if (failure) throw failure;
  }

  async setVideoConfig(): Promise<void> {
    await this._record('setVideoConfig');
  }
  async loginRoom(roomId: string): Promise<void> {
    await this._record(`loginRoom ${roomId}`);
  }
  async logoutRoom(): Promise<void> {
    await this._record('logoutRoom');
  }
  async startPublishingStream(streamId: string): Promise<void> {
    await this._record(`startPublishingStream ${streamId}`);
  }
  async stopPublishingStream(): Promise<void> {
    await this._record('stopPublishingStream');
  }
  async startPlayingStream(streamId: string): Promise<void> {
    await this._record(`startPlayingStream ${streamId}`);
  }
  async stopPlayingStream(streamId: string): Promise<void> {
    await this._record(`stopPlayingStream ${streamId}`);
  }
  async createCanvasView(): Promise<RtcCanvasView> {
    await this._record('createCanvasView');
    if (this.noView) return null as unknown as RtcCanvasView;
    return { viewId: this._nextView++, element: null };
  }
  async destroyCanvasView(viewId: number): Promise<void> {
    await this._record(`destroyCanvasView ${viewId}`);
  }
  async startPreview(canvas?: RtcCanvas): Promise<void> {
    await this._record(`startPreview ${canvas?.viewId} ${canvas?.viewMode}`);
  }
  async stopPreview(): Promise<void> {
    await this._record('stopPreview');
  }
  async useFrontCamera(enable: boolean): Promise<void> {
    await this._record(`useFrontCamera ${enable}`);
  }
  async setVideoMirrorMode(mode: RtcMirrorMode): Promise<void> {
    await this._record(`setVideoMirrorMode ${mode}`);
  }
  async enableCamera(enable: boolean): Promise<void> {
    await this._record(`enableCamera ${enable}`);
  }
  async mutePublishStreamVideo(mute: boolean): Promise<void> {
    await this._record(`mutePublishStreamVideo ${mute}`);
  }
  async muteMicrophone(mute: boolean): Promise<void> {
    await this._record(`muteMicrophone ${mute}`);
  }
  async muteSpeaker(mute: boolean): Promise<void> {
    await this._record(`muteSpeaker ${mute}`);
  }
  async takePublishStreamSnapshot(): Promise<{ errorCode: number; image: Blob | null }> {
    await this._record('takePublishStreamSnapshot');
    return { errorCode: 1, image: null };
  }
  async sendBroadcastMessage(): Promise<{ errorCode: number; messageId: number }> {
    await this._record('sendBroadcastMessage');
    return { errorCode: 0, messageId: 1 };
  }
  async enableCustomVideoProcessing(
    enable: boolean,
    config: { bufferType: RtcVideoBufferType },
  ): Promise<void> {
    await this._record(`enableCustomVideoProcessing ${enable} ${config.bufferType}`);
  }
}

/**
 * The beauty settings service as the app builds it, over the recording channel and RTC engine,
 * files and preferences in memory, a lifecycle moved by hand and toasts collected.
 */
export function beautyServiceWorld(options: { engine?: () => RtcSdk | null } = {}) {
  const channel = new RecordingMethodChannel();
  const bridge = new PixelFreeBeautyBridge(channel);
  const rtc = new RecordingRtcSdk();
  const files = new MemoryFileStore();
  const storage = new BeautySettingsStorage(files, new SpUtils(new MemoryKeyValueStore()));
  const lifecycle = new ManualAppLifecycle();
  const toasts: string[] = [];
  const toast = { show: (text: string) => void toasts.push(text) };
  const service = new BeautySettingsService({
    engine: new BeautyEngine(bridge, options.engine ?? (() => rtc)),
    storage,
    bridge,
    lifecycle,
    toast,
  });
  /** Puts a settings file in place before the first load. */
  const writeSettingsFile = (json: unknown) =>
    files.writeText(
      'applicationSupport',
      BEAUTY_SETTINGS_FILE,
      typeof json === 'string' ? json : JSON.stringify(json),
    );
  const saved = async () => JSON.parse(await files.readText('applicationSupport', BEAUTY_SETTINGS_FILE));
  return {
    channel,
    bridge,
    rtc,
    files,
    storage,
    lifecycle,
    toasts,
    toast,
    service,
    writeSettingsFile,
    saved,
  };
}
