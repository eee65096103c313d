import { asFlag, asStringKeyMap, asTrimmedText } from '@/domain/models/json_readers.ts';

/**
 * The answer of "app_version/check". The server may also send "version_code" and "force_update";
 * the app reads neither, since an update is never forced.
 */
export class AppVersionCheck {
  constructor(
    readonly hasUpdate: boolean,
    readonly versionName: string,
    readonly downloadUrl: string,
    readonly updateContent: string,
  ) {}

  static fromJson(json: unknown): AppVersionCheck {
    const map = asStringKeyMap(json) ?? {};
    return new AppVersionCheck(
      asFlag(map.has_update) ?? false,
      asTrimmedText(map.version_name) ?? '',
      asTrimmedText(map.download_url) ?? '',
      asTrimmedText(map.update_content) ?? '',
    );
  }
}
