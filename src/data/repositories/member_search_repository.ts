import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { HomeMember } from '@/domain/models/member/home_member.ts';
import { bareList, type ListReading, readList } from '@/domain/models/page_reader.ts';
import { trimText } from '@/foundation/trim_text.ts';

/** Read as it comes (a JSON text is not decoded here); "data" comes before "records". */
const SEARCH_LIST: ListReading<HomeMember> = {
  keys: ['list', 'rows', 'items', 'data', 'records'],
  listOf: bareList,
  decodeText: false,
  item: HomeMember.fromJson,
  keep: (m) => m.memberId !== '',
};

/** Searches members by keyword. */
export class MemberSearchRepository {
  constructor(private readonly _client: RestClient) {}

  async search(keyword: string): Promise<HomeMember[]> {
    const trimmed = trimText(keyword);
    if (trimmed === '') return [];
    const answer = await this._client.get(
      'member/getSearchList',
      { body: { keyword: trimmed } },
      '搜索失败，请稍后重试',
    );
    return readList(answer.data, SEARCH_LIST);
  }
}

/**
 * The app's one MemberSearchRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(MemberSearchRepository, memberSearchRepositoryOf)`): a signed-in start shows none of the member search, so its
 * code comes with theirs.
 */
export function memberSearchRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): MemberSearchRepository {
  return new MemberSearchRepository(shared.get(ApiClient));
}
