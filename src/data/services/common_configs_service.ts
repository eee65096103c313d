import { PlatformSettings } from '@/config/platform_settings.ts';
import type { PlatformConfigsSource } from '@/core/helpers/platform_configs_source.ts';
import { PlatformConfigsModel } from '@/domain/models/config/platform_configs_model.ts';
import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { devLogger } from '@/foundation/dev_log.ts';
import { ProcessInstance } from '@/foundation/process_instance.ts';
import { trimText } from '@/foundation/trim_text.ts';
import { type RestClient, TEXT_OFFLINE, TEXT_TIMEOUT } from './api_client.ts';

/** What the service needs of the REST client. */
export type ConfigsRestClient = Pick<RestClient, 'get' | 'post'>;

const PATH = 'common/configs';

const debugLog = devLogger('CommonConfigsService');

const LOAD_FAILED = '加载平台配置失败';

/** Time-outs and lost connections, as the REST client classed them: a POST would meet the same wall. */
function isConnectivityFailure(error: ApiException): boolean {
  return error.message === TEXT_TIMEOUT || error.message === TEXT_OFFLINE;
}

/**
 * The text of a load failure for the diagnosis and the debug log. It names the kind of failure only:
 * never the request URL, which carries the access key.
 */
export function describeLoadFailure(error: unknown): string {
  if (error instanceof ApiException) return error.message;
  if (error instanceof Error) return error.name;
  return '未知错误';
}

/**
 * The single holder of the platform configuration that "common/configs" hands out. One load is
 * shared by every caller; a failed load leaves nothing held, so the next caller tries again.
 */
export class CommonConfigsService implements PlatformConfigsSource {
  /** The single holder start-up built over its REST client. */
  static readonly slot = new ProcessInstance<CommonConfigsService>('CommonConfigsService');

  /** `apiClient` is the start-up client, which serves the configuration requests. */
  constructor(readonly apiClient: ConfigsRestClient | null) {}

  private _configs: PlatformConfigsModel | null = null;
  private _lastError: unknown = null;
  private _held: Promise<void> | null = null;
  private _rememberedZegoAppId: number | null = null;
  private _runningLoads = 0;

  get configs(): PlatformConfigsModel | null {
    return this._configs;
  }

  get lastError(): unknown {
    return this._lastError;
  }

  /** Whether a load is running now; a caller that would force a reload can join it instead. */
  get isLoading(): boolean {
    return this._runningLoads > 0;
  }

  /** Completes once a load has been tried; never rejects. */
  async ensureLoaded(options: { forceRefresh?: boolean } = {}): Promise<void> {
    if (options.forceRefresh) {
      if (this._held) await this._held;
      this._held = null;
      this._configs = null;
      this._rememberedZegoAppId = null;
    }
    this._held ??= this._load();
    const held = this._held;
    await held;
    if (this._configs === null && this._held === held) this._held = null;
  }

  private async _load(): Promise<void> {
    this._runningLoads += 1;
    try {
      await this._loadOnce();
    } finally {
      this._runningLoads -= 1;
    }
  }

  private async _loadOnce(): Promise<void> {
    const client = this.apiClient;
    if (!client) {
      debugLog(`ApiClient 未绑定`);
      return;
    }
    try {
      const key = trimText(PlatformSettings.configAccessKey);
      const query = key === '' ? undefined : { key };
      let data: unknown;
      try {
        data = (await client.get(PATH, { query }, LOAD_FAILED)).data;
      } catch (error) {
        // Only a failed request is tried again, and only when the network itself did not fail.
        if (!(error instanceof ApiException) || isConnectivityFailure(error)) throw error;
        debugLog(`GET 未成功，尝试 POST common/configs`);
        data = (await client.post(PATH, { query, body: {} }, LOAD_FAILED)).data;
      }
      if (data === null || data === undefined) throw new ApiException('平台配置为空');
      const map = asStringKeyMap(data);
      if (!map) throw new ApiException('平台配置格式无效');
      const configs = PlatformConfigsModel.fromJson(map);
      this._configs = configs;
      const zegoAppId = configs.zego.appIdInt;
      if (zegoAppId !== undefined && zegoAppId > 0) this._rememberedZegoAppId = zegoAppId;
      const qqAppId = trimText(configs.qq.effectiveAppId(PlatformSettings));
      debugLog(
        `common/configs 成功 zegoAppId=${zegoAppId ?? 'null'} qiniuReady=${this.isQiniuUploadReady} qqAppId=${qqAppId === '' ? '(未配置)' : qqAppId}`,
      );
      this._lastError = null;
    } catch (error) {
      this._lastError = error;
      const stack = error instanceof Error && error.stack ? error.stack.split('\n').slice(1).join('\n') : '';
      debugLog(`common/configs 失败: ${describeLoadFailure(error)}\n${stack}`);
    }
  }

  get zegoAppId(): number {
    if (this._rememberedZegoAppId !== null && this._rememberedZegoAppId > 0) return this._rememberedZegoAppId;
    return this._configs?.zego.appIdInt ?? 0;
  }

  get zegoAppSign(): string {
    return trimText(this._configs?.zego.appSign ?? '');
  }

  get isQiniuUploadReady(): boolean {
    const qiniu = this._configs?.qiniu;
    if (!qiniu) return false;
    return [qiniu.accessKey, qiniu.secretKey, qiniu.bucket, qiniu.domain].every(
      (value) => trimText(value ?? '') !== '',
    );
  }

  get umengAndroidAppKey(): string {
    return trimText(this._configs?.uVerify.androidAppKey ?? '');
  }

  get umengAndroidVerifySecret(): string {
    return trimText(this._configs?.uVerify.androidAppSecret ?? '');
  }

  get umengIosAppKey(): string {
    return trimText(this._configs?.uVerify.iosAppKey ?? '');
  }

  get umengIosVerifySecret(): string {
    return trimText(this._configs?.uVerify.iosAppSecret ?? '');
  }

  get kefuImUserId(): string | null {
    return CommonConfigsService.normalizeImUserId(this._configs?.kefu);
  }

  /** Trims, drops one leading "c2c_" and trims again; null when nothing is left. */
  static normalizeImUserId(text: string | null | undefined): string | null {
    if (text === null || text === undefined) return null;
    let id = trimText(text);
    if (id.startsWith('c2c_')) id = trimText(id.slice(4));
    return id === '' ? null : id;
  }

  /** Why uploads cannot run: what is missing, or the kind of the last load failure. Never a value. */
  describeQiniuUploadUnavailable(): string {
    if (!this._configs) {
      if (this._lastError === null || this._lastError === undefined) {
        return 'common/configs 尚未加载成功（请确认网络、登录态与 configs key）';
      }
      return `common/configs 请求失败: ${describeLoadFailure(this._lastError)}`;
    }
    const qiniu = this._configs.qiniu;
    const fields: Array<[string, string | undefined]> = [
      ['accessKey', qiniu.accessKey],
      ['secretKey', qiniu.secretKey],
      ['bucket', qiniu.bucket],
      ['domain', qiniu.domain],
    ];
    const missing = fields.filter(([, value]) => trimText(value ?? '') === '').map(([name]) => name);
    return missing.length === 0 ? '七牛配置无效' : `七牛配置缺少: ${missing.join(', ')}`;
  }

  logQiniuUploadUnavailable(tag: string): void {
    devLogger(tag)(this.describeQiniuUploadUnavailable());
  }
}
