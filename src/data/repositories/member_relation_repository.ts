import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import {
  MemberMyListItem,
  type MemberMyPageListType,
  type MemberMyPageResult,
} from '@/domain/models/member/member_my_list_item.ts';
import { type CountedReading, readPage } from '@/domain/models/page_reader.ts';
import { trimText } from '@/foundation/trim_text.ts';

const PAGE_SIZE = 20;

/**
 * Without a total (or "count") the rows received count, before any are dropped, so a bare full
 * page ends paging. The envelope's "total" is not used.
 */
const RELATION_PAGE: CountedReading<MemberMyListItem> = {
  keys: ['data', 'list', 'rows', 'items', 'records'],
  item: MemberMyListItem.fromJson,
  keep: (m) => trimText(m.memberId) !== '',
  totalKeys: ['total', 'count'],
  withoutTotal: 'received',
};

/** The signed-in member's friends, fans and follows. */
export class MemberRelationRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchPage(page: number, type: MemberMyPageListType): Promise<MemberMyPageResult> {
    const body = { page, rows: PAGE_SIZE, rort: '', order: 'asc', type: type.type };
    const answer = await this._client.post('member/getMyPageList', { body }, '加载列表失败，请稍后重试');
    return readPage(answer.data, RELATION_PAGE, { page, pageSize: PAGE_SIZE });
  }
}

/**
 * The app's one MemberRelationRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(MemberRelationRepository, memberRelationRepositoryOf)`): a signed-in start shows none of the follow and visitor lists, so its
 * code comes with theirs.
 */
export function memberRelationRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): MemberRelationRepository {
  return new MemberRelationRepository(shared.get(ApiClient));
}
