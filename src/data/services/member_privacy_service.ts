/*
 * Fetches the member's privacy switches as one value and posts a changed value back, caching
 * nothing in between.
 */
import { asStringKeyMap } from '@/domain/models/json_readers.ts';
import { MemberPrivacy } from '@/domain/models/privacy/member_privacy.ts';
import { ApiException } from '@/foundation/api_exception.ts';
import type { RestClient } from './api_client.ts';

/** The member's privacy switches on the server (do-not-disturb among them). */
export class MemberPrivacyService {
  constructor(private readonly _client: RestClient) {}

  async fetch(): Promise<MemberPrivacy> {
    const response = await this._client.get('member/privacy', {}, '加载隐私设置失败，请稍后重试');
    const map = asStringKeyMap(response.data);
    // Without this check a malformed answer could pass for switches at their defaults.
    if (!map) throw new ApiException('加载隐私设置失败');
    return MemberPrivacy.fromJson(map);
  }

  async saveSettings(privacy: MemberPrivacy): Promise<void> {
    // The body carries all six switches, so start from a fetched value.
    await this._client.post(
      'member/privacy/setting',
      { body: privacy.toSettingJson() },
      '保存隐私设置失败，请稍后重试',
    );
  }
}
