import { ApiClient, type RestClient } from '@/data/services/api_client.ts';
import { asStringKeyMap, extractListOrOne, type JsonMap } from '@/domain/models/json_readers.ts';
import { HomeMember, type MemberMatchType } from '@/domain/models/member/home_member.ts';
import { type ListReading, readList } from '@/domain/models/page_reader.ts';

/** A member's record, flat or wrapped in "member" beside list-level extras. */
function isMemberRecord(map: JsonMap): boolean {
  return Object.hasOwn(map, 'member_id') || Object.hasOwn(map, 'member_no') || !!asStringKeyMap(map.member);
}

/** The match answer may be one member, or a list (or one member) under the usual list keys. */
const MATCH_LIST: ListReading<HomeMember> = {
  keys: ['data'],
  listOf: (value) => extractListOrOne(value, isMemberRecord),
  orSelf: true,
  item: HomeMember.fromJson,
  keep: (m) => m.memberId !== '',
};

/** Candidates of random speed matching. */
export class MemberMatchRepository {
  constructor(private readonly _client: RestClient) {}

  async fetchMatchList(type: MemberMatchType): Promise<HomeMember[]> {
    const answer = await this._client.post(
      'member/getMatchList',
      { body: { type: type.type } },
      '加载速配列表失败',
    );
    return readList(answer.data, MATCH_LIST);
  }

  /** Matching simply sees no candidates when anything goes wrong. */
  async fetchMatchListSafe(type: MemberMatchType): Promise<HomeMember[]> {
    try {
      return await this.fetchMatchList(type);
    } catch {
      return [];
    }
  }
}

/**
 * The app's one MemberMatchRepository, made on its first lookup in the registry over the app's REST client
 * (`registry.getOrCreate(MemberMatchRepository, memberMatchRepositoryOf)`): a signed-in start shows none of the video match page, so its
 * code comes with theirs.
 */
export function memberMatchRepositoryOf(shared: {
  get(type: typeof ApiClient): ApiClient;
}): MemberMatchRepository {
  return new MemberMatchRepository(shared.get(ApiClient));
}
