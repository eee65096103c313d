import { registerPlugin, WebPlugin } from '@capacitor/core';
import {
  ChannelDouble,
  ChannelInt,
  type ChannelValue,
  decodeChannelValue,
  type EncodedChannelValue,
  type MethodChannel,
  type MethodChannelPlugin,
  PluginMethodChannel,
} from './method_channel.ts';
import { MISSING_HANDLER_CODE, PlatformError } from './platform_error.ts';
import { NEUTRAL_BEAUTY, type WebBeautyPass, WebBeautyPasses } from './web_beauty_pass.ts';

/** The native channel of the beauty SDK; the Android side registers the plugin under `PIXEL_FREE_BEAUTY_PLUGIN_NAME`. */
export const PIXEL_FREE_BEAUTY_CHANNEL = 'com.tenmar.social/pixel_free_beauty';
export const PIXEL_FREE_BEAUTY_PLUGIN_NAME = 'PixelFreeBeauty';

/** The numbers of the effects the browser draws; the others are kept but not drawn. */
const SMOOTH = 15;
const RUDDY = 17;
const SHARPEN = 18;
const WHITENESS = 19;
const QUALITY = 20;

/** What the browser's beauty SDK holds between "initNative" and "releaseNative". */
export interface WebBeautyState {
  readonly enabled: boolean;
  readonly smooth: number;
  readonly whiteness: number;
  readonly ruddy: number;
  /** Every numbered strength set with "setBeautyFilterParam", the face shape ones included. */
  readonly strengths: ReadonlyMap<number, number>;
  readonly filterName: string;
  readonly filterStrength: number;
  readonly oneKey: number;
}

const INITIAL_STATE: WebBeautyState = {
  enabled: true,
  smooth: 0,
  whiteness: 0,
  ruddy: 0,
  strengths: new Map(),
  filterName: 'origin',
  filterStrength: 0,
  oneKey: 0,
};

function badArguments(method: string, detail: string): PlatformError {
  return new PlatformError('bad_args', `${method}: ${detail}`);
}

/** The argument map of a call, read with the types the native side reads it with. */
class CallArguments {
  private readonly _map: ReadonlyMap<string, ChannelValue>;

  constructor(
    private readonly _method: string,
    args: ChannelValue | undefined,
  ) {
    if (!(args instanceof Map)) throw badArguments(_method, 'a map is expected');
    this._map = args;
  }

  int(key: string): number {
    const value = this._map.get(key);
    if (!(value instanceof ChannelInt)) throw badArguments(this._method, `"${key}" must be an integer`);
    return value.value;
  }

  double(key: string): number {
    const value = this._map.get(key);
    if (!(value instanceof ChannelDouble)) throw badArguments(this._method, `"${key}" must be a double`);
    return value.value;
  }

  bool(key: string): boolean {
    const value = this._map.get(key);
    if (typeof value !== 'boolean') throw badArguments(this._method, `"${key}" must be a boolean`);
    return value;
  }

  text(key: string): string {
    const value = this._map.get(key);
    if (typeof value !== 'string') throw badArguments(this._method, `"${key}" must be a text`);
    return value;
  }
}

/**
 * The browser build of the beauty SDK's native side. It takes the channel's calls with the
 * argument types the phone's side reads (a double where an integer belongs is refused, as there),
 * keeps the settings between "initNative" and "releaseNative", and draws what a browser can on the
 * camera's frames through the page's beauty pass: skin smoothing, whitening, rosiness, sharpening,
 * the picture-quality boost and the colour filters. The face-shape and face-detail numbers are
 * kept but not drawn. Each fresh start of the frame processing is reported to the app with
 * "onProcessStarted".
 */
export class WebPixelFreeBeautyPlugin extends WebPlugin implements MethodChannelPlugin {
  private _ready = false;
  private _state: WebBeautyState = INITIAL_STATE;
  private _nextCallId = 1;
  private readonly _waiting = new Map<number, () => void>();

  constructor(private readonly _pass: WebBeautyPass) {
    super();
    _pass.onProcessStarted = () => void this.callApp('onProcessStarted');
  }

  get isReady(): boolean {
    return this._ready;
  }

  get state(): WebBeautyState {
    return this._state;
  }

  async invoke(options: {
    method: string;
    arguments?: EncodedChannelValue;
  }): Promise<{ result?: EncodedChannelValue }> {
    const { method } = options;
    const args = options.arguments === undefined ? undefined : decodeChannelValue(options.arguments);
    switch (method) {
      case 'initNative':
        this._ready = true;
        this._show();
        return {};
      case 'releaseNative':
        this._ready = false;
        this._state = INITIAL_STATE;
        this._pass.params = NEUTRAL_BEAUTY;
        return {};
      case 'syncParams': {
        const a = this._argumentsOf(method, args);
        this._state = {
          ...this._state,
          smooth: a.double('smooth'),
          whiteness: a.double('whiteness'),
          ruddy: a.double('ruddy'),
          enabled: a.bool('enabled'),
        };
        break;
      }
      case 'setBeautyFilterParam': {
        const a = this._argumentsOf(method, args);
        const type = a.int('type');
        const value = a.double('value');
        const strengths = new Map(this._state.strengths).set(type, value);
        this._state = {
          ...this._state,
          strengths,
          ...(type === SMOOTH ? { smooth: value } : {}),
          ...(type === RUDDY ? { ruddy: value } : {}),
          ...(type === WHITENESS ? { whiteness: value } : {}),
        };
        break;
      }
      case 'setFilterParam': {
        const a = this._argumentsOf(method, args);
        this._state = { ...this._state, filterName: a.text('filterName'), filterStrength: a.double('value') };
        break;
      }
      case 'setBeautyTypeParam': {
        const a = this._argumentsOf(method, args);
        this._state = { ...this._state, oneKey: a.int('value') };
        break;
      }
      default:
        throw new PlatformError(MISSING_HANDLER_CODE, `${PIXEL_FREE_BEAUTY_CHANNEL} has no method ${method}`);
    }
    this._show();
    return {};
  }

  async answer(options: { callId: number }): Promise<void> {
    const done = this._waiting.get(options.callId);
    this._waiting.delete(options.callId);
    done?.();
  }

  /** Calls the app as the native side does; completes when the app has answered. */
  callApp(method: string): Promise<void> {
    const callId = this._nextCallId++;
    return new Promise<void>((resolve) => {
      this._waiting.set(callId, resolve);
      this.notifyListeners('methodCall', { callId, method });
      // Nobody listening: nobody will answer.
      if (!this.hasListeners('methodCall')) void this.answer({ callId });
    });
  }

  private _argumentsOf(method: string, args: ChannelValue | undefined): CallArguments {
    if (!this._ready) throw new PlatformError('not_initialized', `${method} before initNative`);
    return new CallArguments(method, args);
  }

  private _show(): void {
    const s = this._state;
    this._pass.params = {
      enabled: s.enabled,
      smooth: s.smooth,
      whiteness: s.whiteness,
      ruddy: s.ruddy,
      sharpen: s.strengths.get(SHARPEN) ?? 0,
      quality: s.strengths.get(QUALITY) ?? 0,
      filterName: s.filterName,
      filterStrength: s.filterStrength,
    };
  }
}

let channel: MethodChannel | null = null;

/** The process's beauty channel, over its plugin (registered on first use); tests put their own in. */
export const PixelFreeBeautyChannels = {
  get instance(): MethodChannel {
    channel ??= new PluginMethodChannel(
      PIXEL_FREE_BEAUTY_CHANNEL,
      registerPlugin<MethodChannelPlugin>(PIXEL_FREE_BEAUTY_PLUGIN_NAME, {
        // An instance, not a factory: concurrent first calls would each build their own.
        web: new WebPixelFreeBeautyPlugin(WebBeautyPasses.instance),
      }),
    );
    return channel;
  },
  setInstance(next: MethodChannel | null): void {
    channel = next;
  },
};
