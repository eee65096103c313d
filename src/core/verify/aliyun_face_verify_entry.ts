import type { CertificationRepository } from '@/data/repositories/certification_repository.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import {
  AliyunFacePlugin,
  AliyunFacePluginPlatform,
  FaceMissingPluginError,
  FacePlatformError,
} from '@/platform/aliyun_face_plugin.ts';
import type { AliyunFaceVerifyBootstrap } from './aliyun_face_verify_bootstrap.ts';
import { AliyunFaceVerifyMeta } from './aliyun_face_verify_meta.ts';
import { AliyunFaceVerifyOutcome, AliyunFaceVerifyResult } from './aliyun_face_verify_result.ts';
import { AliyunFaceVerifyUi } from './aliyun_face_verify_ui.ts';
import { settleAfterSdkScreens } from './sdk_screen_settle.ts';

export const FaceVerifyTexts = {
  noDeviceInfo: '人脸识别 SDK 未返回设备信息，请完全退出 App 后重试',
  noCertifyId: '未获取到认证凭证',
  notFinished: '人脸识别未完成',
  noPlugin: '阿里云人脸识别 SDK 未接入',
  sdkNotInstalled: '请下载官方 SDK 并覆盖 packages/aliyun_face_plugin',
  startFailed: '发起实人认证失败',
  failedRetry: '认证失败，请重试',
} as const;

const SDK_SUCCESS = 1000;
const SDK_CANCELLED = 1003;
const CANCEL_MARKS = ['z1008', 'z1009', 'z1006', 'cancel', 'user_cancel'];

/** The SDK's result code: the whole number before the first ",", or null. */
export function parseSdkCode(answer: string): number | null {
  const head = trimText(trimText(answer).split(',', 1)[0] ?? '');
  return /^[+-]?\d+$/.test(head) ? Number.parseInt(head, 10) : null;
}

export function isSdkUserCancelled(answer: string): boolean {
  if (parseSdkCode(answer) === SDK_CANCELLED) return true;
  const lower = trimText(answer).toLowerCase();
  return CANCEL_MARKS.some((mark) => lower.includes(mark));
}

/** Everything after the first ",", trimmed (possibly empty); without a comma the whole answer. */
export function extractSdkMessage(answer: string): string {
  const pieces = answer.split(',');
  if (pieces.length > 1) return trimText(pieces.slice(1).join(','));
  const whole = trimText(answer);
  return whole === '' ? FaceVerifyTexts.failedRetry : whole;
}

const result = (outcome: AliyunFaceVerifyOutcome, message?: string) =>
  new AliyunFaceVerifyResult(outcome, message);

/** What one verification may wait on; tests shorten the settling. */
export interface AliyunFaceVerifyEntryOptions {
  platform?: () => AliyunFacePluginPlatform;
  /** The wait for the SDK's screens to go before the server settles the result. */
  settle?: () => Promise<void>;
  pause?: (ms: number) => Promise<void>;
}

/**
 * One face verification: device information, a certify id from the server, the SDK's face check
 * and, when the SDK reports a pass, the server's settling of the result. Never fails: every
 * failure is answered as a result. The name and the ID number go to the server in the one request
 * and are held nowhere else.
 */
export class AliyunFaceVerifyEntry {
  /** The one instance that start-up built; the real-person page reaches it by name. */
  static readonly slot = new ProcessInstance<AliyunFaceVerifyEntry>('AliyunFaceVerifyEntry');

  private _plugin: AliyunFacePlugin | null = null;
  private readonly _platform: () => AliyunFacePluginPlatform;
  private readonly _settle: () => Promise<void>;
  private readonly _pause: (ms: number) => Promise<void>;

  constructor(
    private readonly _bootstrap: AliyunFaceVerifyBootstrap,
    options: AliyunFaceVerifyEntryOptions = {},
  ) {
    this._platform = options.platform ?? (() => AliyunFacePluginPlatform.instance);
    this._settle = options.settle ?? (() => settleAfterSdkScreens(280));
    this._pause = options.pause ?? ((ms) => new Promise((resolve) => setTimeout(resolve, ms)));
  }

  async start(
    repository: Pick<CertificationRepository, 'faceVerifyInit' | 'faceVerifyResult'>,
    idCardNumber: string,
    realName: string,
  ): Promise<AliyunFaceVerifyResult> {
    try {
      if (!(await this._bootstrap.ensureReady())) {
        return result(AliyunFaceVerifyOutcome.pendingSdkIntegration, FaceVerifyTexts.noDeviceInfo);
      }
      const meta = this._bootstrap.cachedMetaInfo ?? (await this._fetchMetaInfo());
      if (!AliyunFaceVerifyMeta.isValid(meta)) {
        return result(AliyunFaceVerifyOutcome.failed, FaceVerifyTexts.noDeviceInfo);
      }
      const started = await repository.faceVerifyInit(idCardNumber, meta, realName);
      const rawId = started.certifyId;
      const certifyId = rawId === undefined || rawId === null ? '' : trimText(String(rawId));
      if (certifyId === '') return result(AliyunFaceVerifyOutcome.failed, FaceVerifyTexts.noCertifyId);

      await AliyunFaceVerifyUi.apply(this._front());
      const answer = await this._front().verify({ certifyId, SdkLanguage: 'zh-CN' });
      if (answer === null || trimText(answer) === '') {
        return result(AliyunFaceVerifyOutcome.failed, FaceVerifyTexts.notFinished);
      }
      // A cancellation wins over a pass: "1000,cancel" counts as cancelled.
      if (isSdkUserCancelled(answer)) return result(AliyunFaceVerifyOutcome.userCancelled);
      if (parseSdkCode(answer) === SDK_SUCCESS) {
        await this._settle();
        await repository.faceVerifyResult(certifyId);
        return result(AliyunFaceVerifyOutcome.success);
      }
      return result(AliyunFaceVerifyOutcome.failed, extractSdkMessage(answer));
    } catch (error) {
      return resultOfFailure(error);
    }
  }

  /** Device information when the bootstrap has none cached. */
  private async _fetchMetaInfo(): Promise<string> {
    if (await this._bootstrap.ensureReady()) {
      const cached = this._bootstrap.cachedMetaInfo;
      if (cached !== null && AliyunFaceVerifyMeta.isValid(cached)) return cached;
    }
    const plugin = this._front();
    const first = AliyunFaceVerifyMeta.normalize(await plugin.getMetaInfos());
    if (AliyunFaceVerifyMeta.isValid(first)) return first;
    await plugin.init();
    await this._pause(800);
    return AliyunFaceVerifyMeta.normalize(await plugin.getMetaInfos());
  }

  private _front(): AliyunFacePlugin {
    this._plugin ??= new AliyunFacePlugin(this._platform);
    return this._plugin;
  }
}

function resultOfFailure(error: unknown): AliyunFaceVerifyResult {
  if (error instanceof FaceMissingPluginError) {
    return result(AliyunFaceVerifyOutcome.pendingSdkIntegration, FaceVerifyTexts.noPlugin);
  }
  if (error instanceof FacePlatformError) {
    if (error.code === 'SDK_NOT_INSTALLED') {
      return result(AliyunFaceVerifyOutcome.pendingSdkIntegration, FaceVerifyTexts.sdkNotInstalled);
    }
    if (isSdkUserCancelled(error.code) || isSdkUserCancelled(error.detail ?? '')) {
      return result(AliyunFaceVerifyOutcome.userCancelled);
    }
    return result(AliyunFaceVerifyOutcome.failed, error.detail ?? error.code);
  }
  if (error instanceof ApiException) {
    return result(
      AliyunFaceVerifyOutcome.failed,
      error.message === '' ? FaceVerifyTexts.startFailed : error.message,
    );
  }
  return result(AliyunFaceVerifyOutcome.failed, String(error));
}
