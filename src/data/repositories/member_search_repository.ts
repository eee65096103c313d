import type { ApiClient } from '@/data/services/api_client.ts';
import { asStringKeyMap, mapItems } from '@/domain/models/json_readers.ts';
import { HomeMember } from '@/domain/models/member/home_member.ts';
import { sendRequest } from './repository_request.ts';

// "data" comes before "records" here, unlike the shared list rule.
const SEARCH_LIST_KEYS = ['list', 'rows', 'items', 'data', 'records'] as const;

/** Searches members by keyword. */
export class MemberSearchRepository {
  constructor(private readonly _client: ApiClient) {}

  async search(keyword: string): Promise<HomeMember[]> {
    const trimmed = keyword.trim();
    if (trimmed === '') return [];
    const response = await sendRequest(
      () => this._client.transport.get('member/getSearchList', { data: { keyword: trimmed } }),
      '搜索失败，请稍后重试',
    );
    return MemberSearchRepository._parseList(response.data);
  }

  /** Read as it comes: a JSON text is not decoded for this endpoint. */
  private static _parseList(data: unknown): HomeMember[] {
    const read = (list: unknown[]) => mapItems(list, HomeMember.fromJson).filter((m) => m.memberId !== '');
    if (Array.isArray(data)) return read(data);
    const map = asStringKeyMap(data);
    if (!map) return [];
    for (const key of SEARCH_LIST_KEYS) {
      const value = map[key];
      if (Array.isArray(value)) return read(value);
    }
    return [];
  }
}
