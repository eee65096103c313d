import { ApiClient } from '@/data/services/api_client.ts';
import {
  asInt,
  asStringKeyMap,
  decodeJsonText,
  extractList,
  mapItems,
} from '@/domain/models/json_readers.ts';
import {
  HomeMember,
  type HomeMemberPageResult,
  type MemberListType,
} from '@/domain/models/member/home_member.ts';
import { sendRequest } from './repository_request.ts';

const PAGE_SIZE = 20;

/** Pages the home grid. */
export class HomeRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchPage(page: number, type: MemberListType): Promise<HomeMemberPageResult> {
    const body = { page, rows: PAGE_SIZE, rort: '', order: 'desc', type: type.type };
    const response = await sendRequest(
      () => this._client.transport.post('member/getPageList', body),
      '加载会员列表失败，请稍后重试',
    );
    const parsed = HomeRepository._parsePageResponse(response.data);
    // The envelope's "total" is the reliable one; the data's own count is the fallback.
    const total = ApiClient.readResponseTotal(response) ?? parsed.total;
    return { items: parsed.items, page, pageSize: PAGE_SIZE, total };
  }

  private static _parsePageResponse(data: unknown): { items: HomeMember[]; total: number } {
    const decoded = decodeJsonText(data);
    let list: unknown[] = [];
    let total = 0;
    if (Array.isArray(decoded)) {
      list = decoded;
    } else {
      const map = asStringKeyMap(decoded);
      if (map) {
        list = extractList(map.data) ?? extractList(map) ?? [];
        total = asInt(map.total) ?? 0;
      }
    }
    const items = mapItems(list, HomeMember.fromJson).filter((m) => m.memberId !== '');
    return { items, total };
  }
}
