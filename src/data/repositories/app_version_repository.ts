import type { AxiosInstance } from 'axios';
import { AppVersionCheck } from '@/domain/models/config/app_version_check.ts';
import { decodeJsonText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import { sendRequest } from './repository_request.ts';

/** Asks the server whether a newer build of the app exists. */
export class AppVersionRepository {
  constructor(private readonly _client: { readonly transport: AxiosInstance }) {}

  async check(versionCode: number): Promise<AppVersionCheck> {
    const response = await sendRequest(
      () => this._client.transport.get('app_version/check', { params: { version_code: versionCode } }),
      '检查更新失败，请稍后重试',
    );
    const data = decodeJsonText(response.data);
    if (data === null || data === undefined) throw new ApiException('检查更新失败');
    return AppVersionCheck.fromJson(data);
  }
}
