import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { YouthStatus } from '@/domain/models/privacy/youth_status.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { DeviceStore, type KeyValueStore } from '@/platform/key_value_store.ts';
import { ApiClient, type RestClient } from './api_client.ts';

/**
 * Whether a teen-mode PIN was ever set on this device. It belongs to the device, not to the
 * member: set once a PIN is known to exist and never cleared, so it survives sign-out.
 */
export const TEEN_MODE_HAD_PASSWORD_KEY = 'teen_mode_had_password';

/** Teen mode: its status, turning it on and off with a 4-digit PIN, and resetting the PIN. */
export class YouthService {
  private _enabled = false;

  constructor(
    private readonly _client: RestClient,
    private readonly _store: KeyValueStore,
  ) {}

  /** The last known teen-mode state; false until a call has told. */
  get enabled(): boolean {
    return this._enabled;
  }

  async fetchStatus(): Promise<YouthStatus> {
    const defaultText = '加载青少年模式状态失败，请稍后重试';
    const response = await this._client.get('youth/getStatus', {}, defaultText);
    const data: unknown = response.data;
    if (data === undefined || data === null) throw new ApiException('加载青少年模式状态失败');
    const map = asStringKeyMap(data);
    if (!map) throw new ApiException(defaultText);
    const status = YouthStatus.fromJson(map);
    this.applyStatus(status);
    if (status.enabled) await this.markPasswordSet();
    return status;
  }

  async verifyPassword(password: string): Promise<void> {
    await this._post('youth/verifyPassword', { password }, '密码验证失败');
  }

  async enable(password: string): Promise<void> {
    await this._post('youth/enable', { password }, '开启青少年模式失败');
    this._enabled = true;
    await this.markPasswordSet();
  }

  /** The device flag stays set: the PIN still exists on the server. */
  async disable(password: string): Promise<void> {
    await this._post('youth/disable', { password }, '关闭青少年模式失败');
    this._enabled = false;
  }

  /** `verificationCode`: the SMS code sent to the member's bound mobile. */
  async resetPassword(newPassword: string, verificationCode: string): Promise<void> {
    await this._post('youth/resetPassword', { newPassword, verificationCode }, '重置密码失败，请稍后重试');
    await this.markPasswordSet();
  }

  async readHadPassword(): Promise<boolean> {
    try {
      return this._store.getBool(TEEN_MODE_HAD_PASSWORD_KEY) ?? false;
    } catch {
      return false;
    }
  }

  async markPasswordSet(): Promise<void> {
    await this._store.setBool(TEEN_MODE_HAD_PASSWORD_KEY, true);
  }

  applyStatus(status: YouthStatus): void {
    this._enabled = status.enabled;
  }

  private async _post(path: string, body: Record<string, string>, defaultText: string): Promise<void> {
    await this._client.post(path, { body }, defaultText);
  }
}

/**
 * The app's one YouthService, made on its first lookup in the registry
 * (`registry.getOrCreate(YouthService, youthServiceOf)`) by the teen mode pages: a signed-in start
 * shows none of them, so its code comes with theirs.
 */
export function youthServiceOf(shared: {
  get(type: typeof ApiClient): ApiClient;
  get(type: typeof DeviceStore): DeviceStore;
}): YouthService {
  return new YouthService(shared.get(ApiClient), shared.get(DeviceStore).store);
}
