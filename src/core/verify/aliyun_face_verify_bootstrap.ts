import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import {
  AliyunFacePlugin,
  AliyunFacePluginPlatform,
  FaceMissingPluginError,
} from '@/platform/aliyun_face_plugin.ts';
import { AliyunFaceVerifyMeta } from './aliyun_face_verify_meta.ts';
import { AliyunFaceVerifyUi } from './aliyun_face_verify_ui.ts';

const debugLog = devLogger('AliyunFaceVerifyBootstrap');

/** The wait before each start-up attempt (per attempt, not added up). */
export const FACE_BOOTSTRAP_DELAYS_MS = [0, 400, 1000, 2000] as const;
const INIT_LIMIT_MS = 8000;
const META_LIMIT_MS = 5000;

class TimedOut extends Error {}

function withinLimit<T>(work: Promise<T>, limitMs: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new TimedOut(`no answer within ${limitMs} ms`)), limitMs);
    work.then(
      (value) => {
        clearTimeout(timer);
        resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        reject(error);
      },
    );
  });
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * Brings the face SDK up once per process: "init", then the device information, retried with
 * growing pauses. Once up it stays up; four failed attempts leave it as it was at the start, so
 * the next caller tries again from the beginning.
 */
export class AliyunFaceVerifyBootstrap {
  /** The one instance that start-up built; the real-person page reaches it by name. */
  static readonly slot = new ProcessInstance<AliyunFaceVerifyBootstrap>('AliyunFaceVerifyBootstrap');

  isReady = false;
  /** The last valid device information. */
  cachedMetaInfo: string | null = null;
  private _pendingInit: Promise<void> | null = null;
  private _plugin: AliyunFacePlugin | null = null;

  constructor(
    private readonly _platform: () => AliyunFacePluginPlatform = () => AliyunFacePluginPlatform.instance,
  ) {}

  /** Shared by every caller during one start-up; never fails. */
  init(): Promise<void> {
    if (this.isReady) return Promise.resolve();
    this._pendingInit ??= this._runInit();
    return this._pendingInit;
  }

  /** True when the SDK is up with valid device information cached. */
  async ensureReady(): Promise<boolean> {
    const cached = this.cachedMetaInfo;
    if (this.isReady && cached !== null && AliyunFaceVerifyMeta.isValid(cached)) return true;
    for (const delay of FACE_BOOTSTRAP_DELAYS_MS) {
      if (delay > 0) await wait(delay);
      try {
        const platform = this._platform();
        await withinLimit(platform.init(), INIT_LIMIT_MS);
        const meta = AliyunFaceVerifyMeta.normalize(
          await withinLimit(platform.getMetaInfos(), META_LIMIT_MS),
        );
        if (AliyunFaceVerifyMeta.isValid(meta)) {
          this.isReady = true;
          this.cachedMetaInfo = meta;
          this._pendingInit = Promise.resolve();
          await AliyunFaceVerifyUi.apply(this._front());
          return true;
        }
        debugLog('the SDK gave no usable device information; trying again');
      } catch (error) {
        // Without a native side there is nothing to wait for.
        if (error instanceof FaceMissingPluginError) return false;
        debugLog('SDK start-up attempt failed', error);
      }
    }
    this.isReady = false;
    this.cachedMetaInfo = null;
    this._pendingInit = null;
    return false;
  }

  private async _runInit(): Promise<void> {
    await this.ensureReady();
  }

  private _front(): AliyunFacePlugin {
    this._plugin ??= new AliyunFacePlugin(this._platform);
    return this._plugin;
  }
}
