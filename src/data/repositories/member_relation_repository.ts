import type { ApiClient } from '@/data/services/api_client.ts';
import {
  asInt,
  asStringKeyMap,
  decodeJsonText,
  extractList,
  mapItems,
} from '@/domain/models/json_readers.ts';
import {
  MemberMyListItem,
  type MemberMyPageListType,
  type MemberMyPageResult,
} from '@/domain/models/member/member_my_list_item.ts';
import { sendRequest } from './repository_request.ts';

const PAGE_SIZE = 20;
const LIST_KEYS = ['data', 'list', 'rows', 'items', 'records'] as const;

/** The signed-in member's friends, fans and follows. */
export class MemberRelationRepository {
  constructor(private readonly _client: ApiClient) {}

  async fetchPage(page: number, type: MemberMyPageListType): Promise<MemberMyPageResult> {
    const body = { page, rows: PAGE_SIZE, rort: '', order: 'asc', type: type.type };
    const response = await sendRequest(
      () => this._client.transport.post('member/getMyPageList', body),
      '加载列表失败，请稍后重试',
    );
    return MemberRelationRepository._parsePage(response.data, page);
  }

  /** Without a total in the data, the rows received count, so a bare full page ends paging. */
  private static _parsePage(data: unknown, page: number): MemberMyPageResult {
    const decoded = decodeJsonText(data);
    let list: unknown[] = [];
    let total = 0;
    if (Array.isArray(decoded)) {
      list = decoded;
      total = decoded.length;
    } else {
      const map = asStringKeyMap(decoded);
      if (map) {
        for (const key of LIST_KEYS) {
          const found = extractList(map[key]);
          if (found) {
            list = found;
            break;
          }
        }
        total = asInt(map.total) ?? asInt(map.count) ?? list.length;
      }
    }
    const items = mapItems(list, MemberMyListItem.fromJson).filter((m) => m.memberId.trim() !== '');
    return { items, page, pageSize: PAGE_SIZE, total };
  }
}
