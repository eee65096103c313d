import { type Plugin, registerPlugin, WebPlugin } from '@capacitor/core';
import { devSdkAnswer, devSdkInstalled, devSdkStart } from './dev_sdk_session.ts';

/**
 * The face verification SDK, which lives on the native side of the app. The channel's four
 * methods are all the app relies on; the native side reports failures as platform errors with a
 * code ("SDK_NOT_INSTALLED": the SDK itself is not part of the build) and an optional message.
 */
export const ALIYUN_FACE_CHANNEL = 'aliyun_face_plugin';
/** The name the Android side registers the channel's plugin under. */
export const ALIYUN_FACE_PLUGIN_NAME = 'AliyunFacePlugin';

/** A failure reported by the native side: its code and optional message. */
export class FacePlatformError extends Error {
  constructor(
    readonly code: string,
    readonly detail?: string,
  ) {
    super(detail ?? code);
    this.name = 'FacePlatformError';
  }
}

/** The app has no native side for the channel at all. */
export class FaceMissingPluginError extends Error {
  constructor(method: string) {
    super(`No implementation found for method ${method} on channel ${ALIYUN_FACE_CHANNEL}`);
    this.name = 'FaceMissingPluginError';
  }
}

/** The parameters of "verify". */
export interface AliyunFaceVerifyParams {
  readonly certifyId: string;
  readonly SdkLanguage: string;
}

/** The channel as a Capacitor plugin: every answer is a text (or null) under `value`. */
export interface AliyunFaceNativePlugin extends Plugin {
  init(): Promise<{ value?: string | null }>;
  getMetaInfos(): Promise<{ value?: string | null }>;
  setCustomUI(options: { value: string }): Promise<{ value?: string | null }>;
  verify(options: AliyunFaceVerifyParams): Promise<{ value?: string | null }>;
}

/**
 * The replaceable platform side of the face plugin. A replacement must extend this class: the
 * identity every subclass carries is what `instance` checks, so an object that only looks like a
 * platform side is refused.
 */
export abstract class AliyunFacePluginPlatform {
  readonly #token = true;
  static #instance: AliyunFacePluginPlatform | null = null;

  static get instance(): AliyunFacePluginPlatform {
    AliyunFacePluginPlatform.#instance ??= new MethodChannelAliyunFacePlugin();
    return AliyunFacePluginPlatform.#instance;
  }

  static set instance(platform: AliyunFacePluginPlatform) {
    if (!(typeof platform === 'object' && platform !== null && #token in platform && platform.#token)) {
      throw new Error('A face plugin platform must extend AliyunFacePluginPlatform');
    }
    AliyunFacePluginPlatform.#instance = platform;
  }

  abstract init(): Promise<string | null>;
  abstract getMetaInfos(): Promise<string | null>;
  abstract setCustomUI(json: string): Promise<string | null>;
  abstract verify(params: AliyunFaceVerifyParams): Promise<string | null>;
}

/** The face plugin's front: holds nothing and forwards each call to the platform side. */
export class AliyunFacePlugin {
  constructor(
    private readonly _platform: () => AliyunFacePluginPlatform = () => AliyunFacePluginPlatform.instance,
  ) {}

  init(): Promise<string | null> {
    return this._platform().init();
  }

  getMetaInfos(): Promise<string | null> {
    return this._platform().getMetaInfos();
  }

  setCustomUI(json: string): Promise<string | null> {
    return this._platform().setCustomUI(json);
  }

  verify(params: AliyunFaceVerifyParams): Promise<string | null> {
    return this._platform().verify(params);
  }
}

function textOf(answer: { value?: unknown } | null | undefined): string | null {
  const value = answer?.value;
  return typeof value === 'string' ? value : null;
}

/** Capacitor's codes for a plugin or method that the running platform does not have. */
const MISSING_CODES = new Set(['UNIMPLEMENTED', 'UNAVAILABLE']);

/** A rejection of the Capacitor plugin in the channel's terms. */
function channelFailure(method: string, error: unknown): Error {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code === 'string' && MISSING_CODES.has(code)) return new FaceMissingPluginError(method);
  if (typeof code === 'string' && code !== '') {
    const message = (error as { message?: unknown }).message;
    return new FacePlatformError(code, typeof message === 'string' && message !== '' ? message : undefined);
  }
  return error instanceof Error ? error : new Error(String(error));
}

/** The default platform side: the channel's plugin, registered on first use. */
export class MethodChannelAliyunFacePlugin extends AliyunFacePluginPlatform {
  #channel: AliyunFaceNativePlugin | null = null;

  get methodChannel(): AliyunFaceNativePlugin {
    // An instance, not a factory: concurrent first calls would each build their own.
    this.#channel ??= registerPlugin<AliyunFaceNativePlugin>(ALIYUN_FACE_PLUGIN_NAME, {
      web: new WebAliyunFacePlugin(),
    });
    return this.#channel;
  }

  init(): Promise<string | null> {
    return this.#call('init', () => this.methodChannel.init());
  }

  getMetaInfos(): Promise<string | null> {
    return this.#call('getMetaInfos', () => this.methodChannel.getMetaInfos());
  }

  setCustomUI(json: string): Promise<string | null> {
    return this.#call('setCustomUI', () => this.methodChannel.setCustomUI({ value: json }));
  }

  verify(params: AliyunFaceVerifyParams): Promise<string | null> {
    return this.#call('verify', () =>
      this.methodChannel.verify({ certifyId: params.certifyId, SdkLanguage: params.SdkLanguage }),
    );
  }

  async #call(method: string, send: () => Promise<{ value?: string | null }>): Promise<string | null> {
    try {
      return textOf(await send());
    } catch (error) {
      throw channelFailure(method, error);
    }
  }
}

/**
 * The browser build. The vendor's SDK needs the phone's camera stack and exists only natively, so
 * a browser has no face SDK: every call fails as a channel without a native side would. Where the
 * devserver offers its development face check, the calls go there instead: device information
 * of its own, and a development page standing in for the SDK's screens that answers a passed,
 * cancelled or failed check in the SDK's result form.
 */
export class WebAliyunFacePlugin extends WebPlugin implements AliyunFaceNativePlugin {
  /** The last UI JSON handed over; the development page has no screens to colour. */
  customUi: string | null = null;

  async init(): Promise<{ value: string }> {
    await this.#requireStandIn();
    return { value: 'ok' };
  }

  async getMetaInfos(): Promise<{ value: string }> {
    await this.#requireStandIn();
    return {
      value: JSON.stringify({
        platform: 'web',
        sdk: 'devserver',
        userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent.slice(0, 120),
      }),
    };
  }

  async setCustomUI(options: { value: string }): Promise<{ value: string }> {
    this.customUi = options.value;
    return { value: 'ok' };
  }

  async verify(options: AliyunFaceVerifyParams): Promise<{ value: string | null }> {
    await this.#requireStandIn();
    const started = await devSdkStart('face_verify', {
      certifyId: options.certifyId,
      SdkLanguage: options.SdkLanguage,
    });
    if (!started.started) throw new FacePlatformError('START_FAILED', '人脸识别启动失败');
    const answer = await devSdkAnswer(started);
    if (!answer) return { value: null };
    const code = answer.code === undefined ? '' : String(answer.code);
    return { value: typeof answer.message === 'string' ? `${code},${answer.message}` : code };
  }

  async #requireStandIn(): Promise<void> {
    if (!(await devSdkInstalled('face'))) throw this.unimplemented('人脸识别 SDK 只在手机上可用');
  }
}
