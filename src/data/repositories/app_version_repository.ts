import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { AppVersionCheck } from '@/domain/models/config/app_version_check.ts';
import { decodeJsonText } from '@/domain/models/json_readers.ts';
import { ApiException } from '@/foundation/api_exception.ts';

/** Asks the server whether a newer build of the app exists. */
export class AppVersionRepository {
  constructor(private readonly _client: RestClient) {}

  async check(versionCode: number): Promise<AppVersionCheck> {
    const answer = await this._client.get(
      'app_version/check',
      { query: { version_code: versionCode } },
      '检查更新失败，请稍后重试',
    );
    const data = decodeJsonText(answer.data);
    if (data === null || data === undefined) throw new ApiException('检查更新失败');
    return AppVersionCheck.fromJson(data);
  }
}

/**
 * The app's one AppVersionRepository, made on its first lookup in the registry
 * (`registry.getOrCreate(AppVersionRepository, appVersionRepositoryOf)`) by the about page, the only
 * page that checks for an update.
 */
export function appVersionRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): AppVersionRepository {
  return new AppVersionRepository(shared.get(ApiClient));
}
